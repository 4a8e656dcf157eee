import { expect, test } from './fixtures';
import { addFault, clearFaults, expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: 'ca' });
});

const alert = (page: import('@playwright/test').Page) => page.locator('ion-alert');

for (const [what, fault, message] of [
  ['a server error on the login', { path: 'login/tokensign', status: 500 }, '500'],
  [
    'a dropped connection on the login',
    { path: 'login/tokensign', drop: true },
    "No s'ha pogut connectar amb el servidor",
  ],
  ['a malformed user answer', { path: 'usuaris', malformed: true }, "Error en recuperar les dades de l'usuari"],
  ['a server error on the user read', { path: 'usuaris', status: 503 }, "Error en recuperar les dades de l'usuari"],
] as const) {
  test(`${what} shows "${message}" and the next attempt works`, async ({ page }) => {
    await addFault(page, fault);
    await logIn(page, 'client', 'demo');
    await expect(alert(page)).toContainText(message);
    await alert(page).getByRole('button', { name: "D'acord" }).click();
    await expect(alert(page)).toHaveCount(0);
    // Once the overlays are gone the screen is readable again (not left hidden from screen readers).
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
    await expectPath(page, '/login');
    // The faults in the table set no times limit, unlike the slow login's, so they are cleared
    // before the second attempt.
    await clearFaults(page);
    await logIn(page, 'client', 'demo');
    await expectPath(page, '/tab/orders');
  });
}

test('a slow login shows the indicator until the answer arrives', async ({ page }) => {
  // The delay of 1.5 seconds keeps the indicator on screen long enough to be seen.
  await addFault(page, { path: 'login/tokensign', latencyMs: 1500, times: 1 });
  await logIn(page, 'sales', 'demo');
  await expect(page.locator('ion-loading')).toContainText('Comprovant');
  await expectPath(page, '/tab/orders');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(shownState(page, 'tab.orders')).toBeVisible();
});
