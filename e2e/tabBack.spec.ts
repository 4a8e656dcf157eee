import { expect, test, type Page } from './fixtures';
import { expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

// Back on a screen that a tab button brought back: the orders list clears every history on entry, so
// the screen has nothing on record to go back to. Back must lead to its tab's first screen, with the
// user still signed in. The screens a tab button can leave on top are those that show the tab bar.

/** The phone's back button, as Ionic reports it: the handler of the highest priority runs. */
async function phoneBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<[number, () => void]> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }),
    );
    handlers.sort((a, b) => b[0] - a[0]);
    handlers[0]?.[1]();
  });
}

const SCREENS = [
  { state: 'tab.alarms-dispositius', tab: 'tab-alarms', root: 'tab.alarms', open: '[data-test="devices"]' },
  { state: 'tab.config-profile', tab: 'tab-config', root: 'tab.config', open: '.config-profile' },
  { state: 'tab.config-contact', tab: 'tab-config', root: 'tab.config', open: '.config-contact' },
] as const;

for (const screen of SCREENS) {
  test(`${screen.state}: opened, the orders tab, its tab again; back by the phone and by the top bar stays signed in`, async ({
    page,
  }) => {
    await resetServer(page);
    await openWithStorage(page, { brivel_language: 'ca' });
    await logIn(page, 'client3', 'demo');
    await expectPath(page, '/tab/orders');
    const tabButton = page.locator(`ion-tab-button[tab="${screen.tab}"]`);
    const shown = shownState(page, screen.state);
    const root = shownState(page, screen.root);
    const topBarBack = shown.locator('[data-test="back"], ion-back-button');

    for (const back of [() => phoneBack(page), () => topBarBack.click()]) {
      await tabButton.click();
      await root.locator(screen.open).click();
      await expect(shown).toBeVisible();
      await page.locator('ion-tab-button[tab="tab-orders"]').click();
      await expect(shownState(page, 'tab.orders')).toBeVisible();
      await tabButton.click();
      await expect(shown).toBeVisible();
      await back();
      await expect(root).toBeVisible();
      await expect(shownState(page, 'login')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('brivel_user_token'))).toBeTruthy();
      // The tab's button now opens its first screen.
      await page.locator('ion-tab-button[tab="tab-orders"]').click();
      await tabButton.click();
      await expect(root).toBeVisible();
    }
  });
}
