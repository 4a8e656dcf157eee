/*
 * Browser journeys through the app's navigation: where a start leads, which language a first start
 * picks, which screens survive being left, when the tab bar shows, and how a driver begins. Tests
 * that check only routing or language seed localStorage through openWithStorage and skip the
 * login, while those that go on to use screens submit the real form with logIn. Screens are found
 * by their data-state through shownState, whose locator is resolved again at every use and so
 * follows the page in front. Paths are polled by expectPath, because routing ends some time after
 * the load or tap that caused it.
 */
import { expect, test } from './fixtures';
import { expectPath, logIn, openWithStorage, shownState } from './support';

/** A signed-in sales user: screens inside the frame talk to the server, which wants a real token. */
async function signedIn(page: import('@playwright/test').Page) {
  // No user is seeded, so the app opens on the login form that logIn fills in. The language must
  // be Catalan, since logIn looks for the button "Entreu" unless told otherwise.
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, 'sales', 'demo');
  // Pressing the button only sends the form; reaching the orders path shows that the sign-in has
  // finished before the caller goes on.
  await expectPath(page, '/tab/orders');
}

/**
 * Kept as text because localStorage holds only strings. It carries no type: each test stores
 * brivel_userType beside it.
 */
const user = JSON.stringify({ idUsuari: 3, nom: 'Marta Vila' });

test.describe('first screen', () => {
  test('a fresh start opens the login screen', async ({ page }) => {
    await openWithStorage(page, {});
    await expectPath(page, '/login');
  });

  // The user stays the same and only the stored type varies. The text 'null' is what a null turns
  // into when written to localStorage; it must lead to the login even though a user is stored.
  for (const [type, path] of [
    ['2', '/tab/dr-orders'],
    ['1', '/tab/orders'],
    ['3', '/tab/orders'],
    ['4', '/tab/orders'],
    ['null', '/login'],
  ] as const) {
    test(`a stored user of type ${type} opens ${path}`, async ({ page }) => {
      await openWithStorage(page, { brivel_userdata: user, brivel_userType: type, brivel_language: 'ca' });
      await expectPath(page, path);
    });
  }

  test('an unknown address leads to the first-screen address', async ({ page }) => {
    // The third argument makes the bad address the very first load, so it is resolved at startup,
    // where type 1 leads to the orders as in the table above.
    await openWithStorage(
      page,
      { brivel_userdata: user, brivel_userType: '1', brivel_language: 'ca' },
      '/tab/no/such/screen',
    );
    await expectPath(page, '/tab/orders');
  });
});

test.describe('first-start language', () => {
  test.use({ locale: 'es-ES' });

  test('a browser in es-ES shows the tab titles in Spanish and stores "es"', async ({ page }) => {
    // No brivel_language is stored, which leaves the browser's locale to decide. The user is there
    // to get past the login to the tab bar.
    await openWithStorage(page, { brivel_userdata: user, brivel_userType: '1' });
    const bar = page.locator('ion-tab-bar');
    await expect(bar).toContainText('Pedidos');
    await expect(bar).toContainText('Alarmas');
    await expect(bar).toContainText('Más');
    // Read once without polling, after the Spanish titles have shown. The region is dropped: es-ES
    // is stored as es.
    expect(await page.evaluate(() => localStorage.getItem('brivel_language'))).toBe('es');
  });
});

test.describe('kept and afresh screens', () => {
  test('a kept screen is shown again as it was; an afresh one is built anew on every entry', async ({ page }) => {
    await signedIn(page);
    await page.locator('ion-tab-button[tab="tab-config"]').click();
    await page.getByText('Perfil', { exact: true }).click();
    const profile = shownState(page, 'tab.config-profile');
    await expect(profile).toBeVisible();
    // The page shows its spinner until its controller is built: wait for the build number.
    await expect(profile).toHaveAttribute('data-build', /\d/);
    // An equal number later means the same controller was shown again; a different one means the
    // screen was rebuilt.
    const profileBuild = await profile.getAttribute('data-build');

    await page.getByRole('button', { name: "Selector d'entorn" }).click();
    const env = shownState(page, 'tab.config-env');
    await expect(env).toHaveAttribute('data-build', /\d/);
    const firstEnvBuild = await env.getAttribute('data-build');

    await env.locator('ion-back-button').click();
    await expect(profile).toBeVisible();
    expect(await profile.getAttribute('data-build')).toBe(profileBuild);

    await page.getByRole('button', { name: "Selector d'entorn" }).click();
    // Matches a whole number other than the first: with a first build of 7 the pattern is
    // ^(?!7$)\d+$, which rejects 7 but accepts 8 and 70. The assertion retries, so a number not
    // yet set does not fail it at once.
    await expect(env).toHaveAttribute('data-build', new RegExp(`^(?!${firstEnvBuild}$)\\d+$`));
    const secondEnvBuild = await env.getAttribute('data-build');
    expect(secondEnvBuild).not.toBe(firstEnvBuild);
  });
});

test.describe('tabs', () => {
  test('a page with the hide-tabs mark hides the bar before it shows; going back shows it again', async ({ page }) => {
    await signedIn(page);
    const bar = page.locator('ion-tab-bar');
    await page.locator('ion-tab-button[tab="tab-config"]').click();
    // toBeHidden also passes when there is no bar at all, so the bar must be seen here first for
    // the later check to mean anything.
    await expect(bar).toBeVisible();
    await page.getByText('Notícies', { exact: true }).click();
    await expect(shownState(page, 'tab.config-news')).toBeVisible();
    await expect(bar).toBeHidden();
    await shownState(page, 'tab.config-news').locator('ion-back-button').click();
    await expect(shownState(page, 'tab.config')).toBeVisible();
    await expect(bar).toBeVisible();
  });

  test('each tab keeps its own history', async ({ page }) => {
    await signedIn(page);
    // Each tap waits for the screen it opened, as a person looks before tapping again.
    await page.locator('ion-tab-button[tab="tab-config"]').click();
    await expect(shownState(page, 'tab.config')).toBeVisible();
    await page.getByText('Perfil', { exact: true }).click();
    await expect(shownState(page, 'tab.config-profile')).toBeVisible();
    await page.locator('ion-tab-button[tab="tab-orders"]').click();
    await expect(shownState(page, 'tab.orders')).toBeVisible();
    await page.locator('ion-tab-button[tab="tab-config"]').click();
    await expect(shownState(page, 'tab.config-profile')).toBeVisible();
    await expectPath(page, '/tab/config/profile');
    // Back has to stay within the tab and reach its first screen, although the orders were what
    // the user saw just before the profile.
    await shownState(page, 'tab.config-profile').locator('ion-back-button').click();
    await expect(shownState(page, 'tab.config')).toBeVisible();
  });
});

test('the driver home opens the vehicle selector by itself when no vehicle is known, and the driver settings', async ({
  page,
}) => {
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, 'driver', 'demo');
  await expectPath(page, '/tab/dr-orders');
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  const selector = shownState(page, 'car-selector');
  await expect(selector).toBeVisible();
  // Closing without a choice leaves the driver with no vehicle, so the home has its empty text to
  // show.
  await selector.getByRole('button', { name: 'Tancar' }).click();
  const home = shownState(page, 'tab.dr-orders');
  await expect(home).toBeVisible();
  await expect(home.locator('[data-test="empty"]')).toHaveText('No hi ha cap vehicle seleccionat');
  // With the tab bar hidden, the settings are reached from a button on the home itself.
  await home.getByRole('button', { name: 'Configuració' }).click();
  await expect(shownState(page, 'tab.dr-config')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
});
