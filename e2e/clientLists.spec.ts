import { expect, test, type Page } from '@playwright/test';
import { expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function orders(page: Page) {
  return shownState(page, 'tab.orders');
}

async function signIn(page: Page, login: string, lang: 'ca' | 'es' = 'ca'): Promise<void> {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, login, 'demo', lang);
  await expectPath(page, '/tab/orders');
}

test('a client sees its pending orders, notes in process and delivered notes', async ({ page }) => {
  await signIn(page, 'client');
  const screen = orders(page);
  await expect(screen.locator('.cl-list__row').first()).toBeVisible();
  await shot(page, 'client-tab1-ca');
  await screen.locator('ion-segment-button[data-tab="2"]').click();
  await expect(screen.locator('[data-tab-list="2"] .cl-list__row').first()).toBeVisible();
  await shot(page, 'client-tab2-ca');
  await screen.locator('ion-segment-button[data-tab="3"]').click();
  await expect(screen.locator('[data-tab-list="3"] .cl-list__row').first()).toBeVisible();
  await shot(page, 'client-tab3-ca');
});
