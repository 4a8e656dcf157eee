import { expect, test, type Page } from './fixtures';
import { expectPath, logIn, openWithStorage, ordersListsIn, resetServer, shownState } from './support';

// Without the offline cache of the installable app (a first visit before its worker is installed, a browser
// without one), a screen's code comes from the network the first time the screen opens.
test.use({ serviceWorkers: 'block' });

const TEXTS = {
  ca: {
    more: 'Més',
    orders: 'Comandes',
    failed: "No s'ha pogut establir comunicació amb el servidor",
    retry: 'Tornar-ho a provar',
  },
  es: {
    more: 'Más',
    orders: 'Pedidos',
    failed: 'No se ha podido establecer comunicación con el servidor',
    retry: 'Reintentar',
  },
} as const;

/**
 * Limited to the tab bar and to the exact text, since the same words can also appear inside a
 * screen.
 */
const tab = (page: Page, name: string) => page.locator('ion-tab-bar').getByText(name, { exact: true });

/**
 * The orders tab's three lists are in. They load together after the version check, a second after the
 * tab opens; one that fails for want of network says so in a popup of its own, over whatever shows then.
 */
async function signedInClient(page: Page, lang: 'ca' | 'es'): Promise<void> {
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, 'client', 'demo', lang);
  await expectPath(page, '/tab/orders');
  await ordersListsIn(page, lang);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a screen whose code cannot arrive offline says so, and shows by itself when the network returns', async ({
  page,
  context,
}) => {
  await signedInClient(page, 'ca');
  // Cut only now, with the config screen not yet opened, so its script still has to be fetched.
  await context.setOffline(true);
  await tab(page, TEXTS.ca.more).click();
  const more = shownState(page, 'tab.config');
  await expect(more.getByRole('alert')).toContainText(TEXTS.ca.failed);
  await expect(more.locator('ion-spinner')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('load-failed-ca.png') });
  // Still offline: trying again says the same, it does not hang.
  await more.getByRole('button', { name: TEXTS.ca.retry }).click();
  await expect(more.getByRole('alert')).toContainText(TEXTS.ca.failed);

  // The network returns while an attempt begun offline is still on its way (a slow failure): that attempt
  // fails, and another follows by itself.
  let slow = true;
  await page.route('**/assets/configScreen-*.js', async (route) => {
    if (!slow) return route.continue();
    // Cleared before the wait, so only the first request is held and aborted. A second one
    // arriving during that second goes straight to the server.
    slow = false;
    await new Promise((r) => setTimeout(r, 1000));
    await route.abort('internetdisconnected');
  });
  await more.getByRole('button', { name: TEXTS.ca.retry }).click();
  // The message disappears once the new attempt is under way, which shows that the network comes
  // back during it and not before.
  await expect(more.getByRole('alert')).toHaveCount(0);
  await context.setOffline(false);
  // Nothing is pressed after the failure, so the screen can appear only through an attempt the app
  // starts itself.
  await expect(more.locator('.config-profile')).toBeVisible();
  await expect(more.getByRole('alert')).toHaveCount(0);
});

test('a file a newer build removed (es): the retry button, and coming back to the tab, try again', async ({ page }) => {
  await signedInClient(page, 'es');
  // Kept in a constant because unroute needs the same function to remove this handler.
  const gone = (route: import('@playwright/test').Route) => route.fulfill({ status: 404, body: 'Not Found' });
  await page.route('**/assets/configScreen-*.js', gone);
  await tab(page, TEXTS.es.more).click();
  const more = shownState(page, 'tab.config');
  await expect(more.getByRole('alert')).toContainText(TEXTS.es.failed);
  await page.screenshot({ path: test.info().outputPath('load-failed-es.png') });
  await more.getByRole('button', { name: TEXTS.es.retry }).click();
  await expect(more.getByRole('alert')).toContainText(TEXTS.es.failed);

  // The file is there again (the server came back); no network change tells the page.
  await page.unroute('**/assets/configScreen-*.js', gone);
  // The browser was online throughout, so no connection event can trigger a new attempt; leaving
  // the tab and returning has to do it.
  await tab(page, TEXTS.es.orders).click();
  await expect(shownState(page, 'tab.orders')).toBeVisible();
  await tab(page, TEXTS.es.more).click();
  await expect(more.locator('.config-profile')).toBeVisible();
});

test('switching environment in Spanish asks first; cancelling keeps the session', async ({ page }) => {
  await openWithStorage(page, { brivel_language: 'es' });
  await logIn(page, 'sales', 'demo', 'es');
  await expectPath(page, '/tab/orders');
  await tab(page, TEXTS.es.more).click();
  await shownState(page, 'tab.config').locator('.config-profile').click();
  await shownState(page, 'tab.config-profile').getByRole('button', { name: 'Selector de entorno' }).click();
  const chooser = shownState(page, 'tab.config-env');
  await chooser.locator('ion-radio[value="2"]').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Al cambiar de entorno se cerrará la sesión y deberá entrar de nuevo.');
  await page.screenshot({ path: test.info().outputPath('env-switch-es.png') });
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirm).toHaveCount(0);
  // The choice goes back to the first environment although the second was clicked.
  await expect(chooser.locator('ion-radio[value="1"]')).toHaveAttribute('aria-checked', 'true');
  // getItem gives null for a key that was never written, so cancelling stored no environment. The
  // token on the next line shows that the session was kept.
  expect(await page.evaluate(() => localStorage.getItem('brivel_env'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('brivel_user_token'))).not.toBeNull();
  await expectPath(page, '/tab/config/env');
});

test('a screen without tab bar whose code cannot arrive offline (es, 320 px): its back button and the phone’s go back one step', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signedInClient(page, 'es');
  const orders = shownState(page, 'tab.orders');
  const newOrder = shownState(page, 'tab.new-order');
  const back = newOrder.getByRole('button', { name: 'Atrás' });
  await context.setOffline(true);

  await orders.locator('[data-test="new-order"]').click();
  await expect(newOrder.getByRole('alert')).toContainText(TEXTS.es.failed);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await expect(newOrder.getByRole('button', { name: TEXTS.es.retry })).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath('load-failed-back-es-320.png') });
  await back.click();
  await expectPath(page, '/tab/orders');
  await expect(orders.locator('[data-test="new-order"]')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // The phone's back button, as Ionic reports it: the handler of the highest priority runs.
  await orders.locator('[data-test="new-order"]').click();
  await expect(back).toBeVisible();
  await page.evaluate(() => {
    const handlers: Array<[number, () => void]> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }),
    );
    handlers.sort((a, b) => b[0] - a[0]);
    handlers[0]?.[1]();
  });
  await expectPath(page, '/tab/orders');
  await expect(orders.locator('[data-test="new-order"]')).toBeVisible();
});
