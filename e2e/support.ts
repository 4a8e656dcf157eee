import { expect, type Locator, type Page } from '@playwright/test';
import type { FaultInput } from '../supplier-server/src/core/faults';
import { untilStill } from './stillScreen';

/** Opens the app with the given stored settings already in place (as if left by an earlier run). */
export async function openWithStorage(page: Page, entries: Record<string, string>, path = '/'): Promise<void> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('__seeded')) return;
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    sessionStorage.setItem('__seeded', '1');
  }, entries);
  await page.goto(path);
}

/** The screen state shown in front (during a transition the entering page is the last one). */
export function shownState(page: Page, name: string) {
  return page.locator(`.ion-page:not(.ion-page-hidden)[data-state="${name}"]`).last();
}

/**
 * Waits until the screen has stood still (no change, no running animation) for ten frames, or 3 s.
 * Popups and pages fade and slide in, and colours measured mid-way read too faint.
 */
export async function standStill(page: Page): Promise<void> {
  await page.evaluate(untilStill);
}

/** Pulls a list down as a finger does, past the refresher's threshold, once the screen stands still. */
export async function pull(page: Page, content: Locator): Promise<void> {
  await standStill(page);
  const box = await content.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 25);
  await page.mouse.up();
}

/** A vehicle's notes as the server holds them now, read with the signed-in driver's token. */
export async function vehicleNotes<Note>(page: Page, plate: string): Promise<Note[]> {
  const token = await page.evaluate(() => localStorage.getItem('brivel_user_token') ?? '');
  const res = await page.request.get(
    `/apiV2/clientsAlbarans?ordrePreparacio=1&filter=matriculaTransportista:${plate}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Note[];
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** Test-mode controls of the stand-in server. */
export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post('/__test/reset');
  expect(res.ok()).toBeTruthy();
}

/**
 * Waits until the orders tab's three lists are in. They load a second after the tab opens (after the
 * version check), and on a busy machine later still: a journey that goes offline before that gets
 * their failure popup over whatever screen it is on.
 */
export async function ordersListsIn(page: Page, lang: 'ca' | 'es'): Promise<void> {
  const orders = shownState(page, 'tab.orders');
  await expect(orders.locator('ion-segment-button[data-tab]')).toHaveCount(3);
  const none = lang === 'ca' ? 'No hi han comandes' : 'No hay Pedidos';
  for (const id of ['2', '3', '1']) {
    await orders.locator(`ion-segment-button[data-tab="${id}"]`).click();
    const list = orders.locator(`[data-tab-list="${id}"]`);
    await expect(list.locator('[data-row]').first().or(list.getByText(none))).toBeVisible();
  }
}

/** Fills in the login form and presses the button ("Entreu" / "Entrar"). */
export async function logIn(page: Page, username: string, password: string, lang: 'ca' | 'es' = 'ca'): Promise<void> {
  const login = shownState(page, 'login');
  await expect(login.getByAltText('Morvida Logo')).toBeVisible();
  await login.locator('ion-input[name="username"] input').fill(username);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.getByRole('button', { name: lang === 'ca' ? 'Entreu' : 'Entrar' }).click();
}

/** What a fault does, as the stand-in server takes it. */
export type Fault = Omit<FaultInput, 'remaining'>;

/** Makes the stand-in server misbehave on one path (test mode only). */
export async function addFault(page: Page, fault: Fault): Promise<void> {
  const res = await page.request.post('/__test/faults', { data: fault });
  expect(res.ok()).toBeTruthy();
}

export async function clearFaults(page: Page): Promise<void> {
  const res = await page.request.delete('/__test/faults');
  expect(res.ok()).toBeTruthy();
}

// Push notifications. A browser has no push client; a test build has one, which these helpers drive
// through the app's own push handlers (src/testing/browserPush.ts). `npm test` builds with the flag;
// a build of your own needs it too:
//   VITE_TEST_BUILD=1 npx vite build --outDir /tmp/dist-x --emptyOutDir --logLevel warn
// Without it the helpers fail with a message saying so. A production build carries none of this.
type PushData = Record<string, unknown>;

interface PushWindow {
  __morvidaPush?: { open(data: PushData): void; receive(data: PushData): void };
  __morvidaOpenedAtStart?: PushData[];
}

async function drivePush(page: Page, how: 'open' | 'receive', data: PushData): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Boolean((window as unknown as PushWindow).__morvidaPush)), {
      message: 'no test push client: build the app with VITE_TEST_BUILD=1',
    })
    .toBe(true);
  await page.evaluate(([h, d]) => (window as unknown as PushWindow).__morvidaPush?.[h](d), [how, data] as const);
}

/** The user opens a notification (its additional data: `notificationType`, `idAlbara`, ...). */
export function openNotification(page: Page, data: PushData): Promise<void> {
  return drivePush(page, 'open', data);
}

/** A notification arrives while the app is in the foreground. */
export function receiveNotification(page: Page, data: PushData): Promise<void> {
  return drivePush(page, 'receive', data);
}

/** Call before `page.goto`: the app starts from this opened notification, as a phone's push client delivers it. */
export async function startFromNotification(page: Page, data: PushData): Promise<void> {
  await page.addInitScript((d) => {
    // Only the first load starts from it, as after a tap on the notification.
    if (sessionStorage.getItem('__openedAtStart')) return;
    sessionStorage.setItem('__openedAtStart', '1');
    (window as unknown as PushWindow).__morvidaOpenedAtStart = [d];
  }, data);
}
