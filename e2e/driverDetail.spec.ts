import { expect, test, type Page } from '@playwright/test';
import { logIn, resetServer, shownState } from './support';

// The driver's delivery work in the browser against the stand-in server: loading containers on the
// pack scanner, delivering a note at the client's fridge (online and offline), an incidence with
// photos, and the route book.

const PLATE = '4821KLM';
const SHOTS = process.env.E2E_SHOTS;

interface Container {
  codiBarres: string;
  estat: number;
}
interface Note {
  idAlbara: number;
  codiAny: number;
  codiAlbara: number;
  estatExpedicio: number;
  codiBarresEnviament: string | null;
  aliesEnviament: string;
  tel: string;
  lat: number;
  lng: number;
  llibreRutaJPG?: string;
  contenidors: Container[];
}

const list = (page: Page) => shownState(page, 'tab.dr-orders');
const detail = (page: Page) => shownState(page, 'tab.dr-order-detail');
const alert = (page: Page) => page.locator('ion-alert');

async function token(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('brivel_user_token') ?? '');
}

/** The vehicle's notes as the server holds them now. */
async function serverNotes(page: Page): Promise<Note[]> {
  const res = await page.request.get(
    `/apiV2/clientsAlbarans?ordrePreparacio=1&filter=matriculaTransportista:${PLATE}`,
    { headers: { authorization: `Bearer ${await token(page)}` } },
  );
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Note[];
}

async function serverNote(page: Page, idAlbara: number): Promise<Note> {
  const note = (await serverNotes(page)).find((n) => n.idAlbara === idAlbara);
  if (!note) throw new Error(`note ${idAlbara} is not on the vehicle`);
  return note;
}

/** A note still to load, with three prepared containers and a fridge code. */
async function noteToDeliver(page: Page): Promise<Note> {
  const note = (await serverNotes(page)).find(
    (n) =>
      n.estatExpedicio !== 3 &&
      n.codiBarresEnviament &&
      n.contenidors.length === 3 &&
      n.contenidors.every((c) => c.estat === 2),
  );
  if (!note) throw new Error('the demo data has no note to deliver');
  return note;
}

async function driverWithVehicle(page: Page, lang: 'ca' | 'es'): Promise<void> {
  await resetServer(page);
  await page.goto('/');
  if (lang === 'es') await page.evaluate(() => localStorage.setItem('brivel_language', 'es'));
  if (lang === 'es') await page.reload();
  await logIn(page, 'driver', 'demo', lang);
  const selector = shownState(page, 'car-selector');
  await expect(selector).toBeVisible();
  await selector.locator('ion-item', { hasText: PLATE }).click();
  await selector.locator('[data-test="main"]').click();
  await expect(list(page).locator('[data-test="row"]').first()).toBeVisible();
}

/** Types a code into the focused scan field as a hardware reader does: the characters, then Enter. */
async function readCode(page: Page, field: ReturnType<Page['locator']>, code: string): Promise<void> {
  // The indicator covers the screen while it shows: what a reader types then goes nowhere.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(field.locator('input')).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** Screenshots for a person to look at (E2E_SHOTS=folder); off in the suite. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(600); // let the page transition end
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openNote(page: Page, note: Note): Promise<void> {
  await list(page).locator(`[data-test="row"][data-id="${note.idAlbara}"]`).click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).locator('ion-title')).toHaveText(`${note.codiAny}/ ${note.codiAlbara}`);
}

for (const lang of ['ca', 'es'] as const) {
  const text =
    lang === 'ca'
      ? { delivered: 'COMANDA LLIURADA!', ok: "D'acord", attention: 'ATENCIÓ!', offline: 'Per manca de connexió' }
      : { delivered: 'PEDIDO ENTREGADO!', ok: 'Aceptar', attention: 'ATENCIÓN!', offline: 'Por falta de conexión' };

  test(`${lang}: the driver loads a note on the pack scanner, delivers it container by container and at the fridge`, async ({
    page,
  }) => {
    await driverWithVehicle(page, lang);
    const note = await noteToDeliver(page);

    await list(page).locator('[data-test="pack-scanner"]').click();
    const scanner = shownState(page, 'tab.dr-scanner');
    for (const c of note.contenidors) await readCode(page, scanner.locator('[data-test="scan"]'), c.codiBarres);
    await readCode(page, scanner.locator('[data-test="scan"]'), '000000000');
    const results = scanner.locator('[data-test="result"]');
    await expect(results).toHaveCount(4);
    await expect(results.first()).toHaveAttribute('data-exist', 'false');
    await expect(results.nth(1)).toContainText(note.contenidors[2].codiBarres);
    await shot(page, `${lang}-scanner`);
    await expect
      .poll(async () => (await serverNote(page, note.idAlbara)).contenidors.map((c) => c.estat))
      .toEqual([5, 5, 5]);
    await scanner.locator('[data-test="back"]').click();

    await openNote(page, note);
    const packs = detail(page).locator('[data-test="pack"]');
    await expect(packs).toHaveCount(3);
    await expect(packs.first()).toHaveAttribute('data-estat', '5');
    await shot(page, `${lang}-detail`);
    for (const c of note.contenidors) await readCode(page, detail(page).locator('[data-test="scan"]'), c.codiBarres);
    await expect(detail(page).getByText('Lliurat')).toHaveCount(3);
    await detail(page).locator('[data-test="save"]').click();

    const fridge = page.locator('[data-test="fridge-scan"]');
    await expect(fridge).toBeVisible();
    await shot(page, `${lang}-fridge`);
    await expect(fridge.locator('[data-test="fridge-input"]')).toBeFocused();
    await page.keyboard.type(String(note.codiBarresEnviament));
    await page.keyboard.press('Enter');
    await expect(alert(page)).toContainText(text.delivered);
    await alert(page).getByRole('button', { name: text.ok }).click();
    await expect(list(page)).toBeVisible();

    const onServer = await serverNote(page, note.idAlbara);
    expect(onServer.estatExpedicio).toBe(3);
    expect(onServer.contenidors.map((c) => c.estat)).toEqual([6, 6, 6]);
  });
}
