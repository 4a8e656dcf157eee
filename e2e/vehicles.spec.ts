/*
 * Journeys of a driver through the vehicle selector: taking a free vehicle and leaving it, taking
 * one that is in use, and consulting a second while driving the first. Both tests begin with
 * openSelectorAsDriver, which resets the server and stores a real session, so they start from the
 * same point. A take or a consultation closes the selector, so reopenFromList comes between such a
 * step and the next look at it. What the screen shows is checked against two localStorage keys,
 * brivel_car_driving and brivel_consulting_car, read through stored.
 */
import { expect, test, type Page } from './fixtures';
import { expectPath, openWithStorage, resetServer, shownState } from './support';

/**
 * Signs the demo driver in through the server and opens the delivery list with that session stored;
 * with no vehicle known, the list opens the vehicle selector by itself.
 */
async function openSelectorAsDriver(page: Page): Promise<void> {
  // Comes before the sign-in, so that the token belongs to the server state the test will run on.
  await resetServer(page);
  const login = await page.request.post('/apiV2/login/tokensign', {
    data: { codiEmpresa: '258', usuari: 'driver', contrasenya: 'demo' },
  });
  expect(login.ok()).toBeTruthy();
  // The token is the whole body as plain text, not JSON.
  const token = await login.text();
  const users = await page.request.get('/apiV2/usuaris?filter=idUsuari:21', {
    headers: { authorization: `Bearer ${token}` },
  });
  // The filter answers with a list, of which the first entry is taken; an empty list would leave
  // no usable user to store.
  const [user] = (await users.json()) as Array<Record<string, unknown>>;
  // The stored id must be the one asked for above. No vehicle key is seeded, which is why the
  // selector opens. openWithStorage seeds only on the first load, marked in sessionStorage, so a
  // later reload keeps the vehicle keys the app has written since.
  await openWithStorage(
    page,
    {
      brivel_language: 'ca',
      brivel_user_token: token,
      brivel_userId: '21',
      brivel_userType: '2',
      brivel_userdata: JSON.stringify(user),
    },
    '/tab/dr-orders',
  );
  await expect(selector(page)).toBeVisible();
}

/** A take or a consultation closes the selector on the delivery list; its vehicle bar opens it again. */
async function reopenFromList(page: Page): Promise<void> {
  await expectPath(page, '/tab/dr-orders');
  await shownState(page, 'tab.dr-orders').locator('[data-test="vehicle-bar"]').click();
  await expect(selector(page)).toBeVisible();
}

/**
 * The helpers above already use this constant; that works because they run only once the tests do,
 * when the whole module has been evaluated.
 */
const selector = (page: Page) => shownState(page, 'car-selector');
const mainButton = (page: Page) => selector(page).locator('[data-test="main"]');
const consultButton = (page: Page) => selector(page).locator('[data-test="consult"]');
const choose = (page: Page, plate: string) => selector(page).locator('ion-item', { hasText: plate }).click();
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Gives the plate of the vehicle stored under a key, or null when the key is absent. The function
 * runs in the browser and cannot see outer variables, so the key is passed as an argument. It
 * reads once: wrap it in expect.poll where the write may come after the screen change.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as { matricula: string }).matricula;
  }, key);

test.describe('vehicles', () => {
  test('the driver takes a free vehicle, sees its temperature chart and leaves it', async ({ page }) => {
    await openSelectorAsDriver(page);
    await expect(selector(page)).toContainText('Quin vehicle vols agafar?');
    // Given an array, toHaveText checks number and order too: exactly these three vehicles, in
    // this sequence.
    await expect(selector(page).locator('ion-item')).toHaveText(['4821KLM', '7390JHP', '2156LBN']);
    await expect(mainButton(page)).toHaveText('Agafar el vehicle');
    await expect(mainButton(page)).toHaveAttribute('disabled', '');

    await choose(page, '4821KLM');
    await mainButton(page).click();
    await reopenFromList(page);
    const current = selector(page).locator('[data-face="current"]');
    await expect(current).toContainText('4821KLM');
    // The decimal mark is a comma: 4°C and 4,5°C match, while 4.5°C, -3°C and a lone dash do not.
    await expect(current.locator('[data-test="temp"]')).toHaveText(/^\d+(,\d+)?°C$/);
    await expect(current).toContainText('Temperatura de la nevera del vehicle');
    await expect.poll(() => stored(page, 'brivel_car_driving')).toBe('4821KLM');

    await expect(selector(page).getByRole('button', { name: 'Tancar', exact: true })).toBeVisible();
    await selector(page).getByRole('button', { name: 'Històric Temperatura', exact: true }).click();
    const chart = shownState(page, 'car-selector-temp-chart');
    await expect(chart).toContainText('Històric Temperatura');
    const canvas = chart.getByRole('img', { name: 'Històric Temperatura' });
    // A canvas holds no readable text, so its data attributes tell what the chart was given.
    await expect(canvas).toHaveAttribute('data-points', '48');
    // A missing attribute becomes one empty label, which fails the hour and minute pattern below.
    const labels = (await canvas.getAttribute('data-labels')) ?? '';
    expect(labels.split(' ').every((l) => /^\d{2}:\d{2}$/.test(l))).toBe(true);
    // Correct data would still be invisible on a canvas with no width or height; the size is
    // polled as it may be set late.
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0)).toBe(true);

    await chart.locator('ion-back-button').click();
    await expect(selector(page)).toBeVisible();
    // The same main button that took the vehicle now leaves it.
    await expect(mainButton(page)).toHaveText('Deixar el vehicle');
    await mainButton(page).click();
    await expect(selector(page)).toContainText('Quin vehicle vols agafar?');
    await expect.poll(() => stored(page, 'brivel_car_driving')).toBeNull();
  });

  test('taking a vehicle another phone holds asks first and "Agafar" takes it; consulting a second one; a reload keeps both', async ({
    page,
  }) => {
    await openSelectorAsDriver(page);
    await choose(page, '2156LBN');
    await mainButton(page).click();
    await expect(alert(page)).toContainText('Aquest vehicle ja està en ús');
    await alert(page).getByRole('button', { name: 'Cancel·lar', exact: true }).click();
    // The alert has to be gone before the next press, because alert(page) matches any ion-alert
    // and a leftover one would be mistaken for the new question.
    await expect(alert(page)).toHaveCount(0);
    expect(await stored(page, 'brivel_car_driving')).toBeNull();

    // Cancelling keeps the chosen row, so the button asks again without another choice.
    await mainButton(page).click();
    await alert(page).getByRole('button', { name: 'Agafar', exact: true }).click();
    await reopenFromList(page);
    const current = selector(page).locator('[data-face="current"]');
    await expect(current).toContainText('2156LBN');
    // This vehicle shows a dash where the one in the first test shows degrees.
    await expect(current.locator('[data-test="temp"]')).toHaveText('-');
    await expect.poll(() => stored(page, 'brivel_car_driving')).toBe('2156LBN');

    // Without network the vehicle cannot be left, and stays stored.
    await page.context().setOffline(true);
    await mainButton(page).click();
    await expect(alert(page)).toContainText('No disposa de connexió');
    await alert(page).getByRole('button', { name: "D'acord", exact: true }).click();
    await expect(alert(page)).toHaveCount(0);
    expect(await stored(page, 'brivel_car_driving')).toBe('2156LBN');
    // The network must be back before the reload further down.
    await page.context().setOffline(false);

    // While driving it, the driver consults the delivery notes of another vehicle.
    await consultButton(page).click();
    await expect(selector(page)).toContainText('Quin vehicle vols agafar?');
    // In this list a vehicle can only be consulted: the button that takes one is absent, not just
    // disabled.
    await expect(mainButton(page)).toHaveCount(0);
    await choose(page, '7390JHP');
    // The first press of this button opened the list; this one confirms the chosen plate.
    await consultButton(page).click();
    await expect.poll(() => stored(page, 'brivel_consulting_car')).toBe('7390JHP');
    // Consulting writes its own key and must leave the driven vehicle's key as it was.
    expect(await stored(page, 'brivel_car_driving')).toBe('2156LBN');

    await expectPath(page, '/tab/dr-orders');
    // A reload drops everything held in memory, so both vehicles have to come back from
    // localStorage.
    await page.reload();
    await reopenFromList(page);
    // With both keys stored, the selector opens on the driven vehicle, not the consulted one.
    await expect(selector(page).locator('[data-face="current"]')).toContainText('2156LBN');
    expect(await stored(page, 'brivel_car_driving')).toBe('2156LBN');
    expect(await stored(page, 'brivel_consulting_car')).toBe('7390JHP');
  });
});
