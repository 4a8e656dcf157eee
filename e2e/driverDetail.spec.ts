/*
 * Plays the driver's screens as a person with a barcode reader would, then checks the outcome on
 * the page and, for deliveries and incidences, on the server as well. Each test starts with
 * driverWithVehicle, which resets the server and ends on the order list, and then picks a note by
 * its properties, not by a fixed id. Scans move a container's estat from 2 to 5 and from 5 to 6;
 * the fridge code then turns the note's estatExpedicio to 3. Tests that cut the network read their
 * note from the server first, and compare with the server again only once the waiting changes are
 * sent.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawCode, withCameraPage, writeFakeCameraVideo } from './fakeCamera';
import { addFault, logIn, resetServer, shownState, vehicleNotes } from './support';

// The driver's delivery work in the browser against the stand-in server: loading containers on the
// pack scanner, delivering a note at the client's fridge (online and offline), an incidence with
// photos, and the route book.

const PLATE = '4821KLM';
/**
 * Read once as the module loads. When it is unset, shot() returns before its waits, so a normal
 * run spends no time on pictures.
 */
const SHOTS = process.env.E2E_SHOTS;

/**
 * The part of a container the tests use. estat is 2 when prepared, 5 when loaded and 6 when
 * delivered; each scan in the detail moves it one step.
 */
interface Container {
  codiBarres: string;
  estat: number;
}
/**
 * idAlbara finds the note in the list and on the server, while the screen title is built from
 * codiAny and codiAlbara. codiBarresEnviament is the fridge's code and can be null, so tests that
 * deliver must filter on it.
 */
interface Note {
  idAlbara: number;
  obs?: string | null;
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

/**
 * Locators, not elements: they are looked up again at each use, so the same call still works after
 * a reload or a change of screen.
 */
const list = (page: Page) => shownState(page, 'tab.dr-orders');
const detail = (page: Page) => shownState(page, 'tab.dr-order-detail');
/**
 * Looked for in the whole page, not inside one screen, so a count of 0 means that no popup is left
 * anywhere.
 */
const alert = (page: Page) => page.locator('ion-alert');

/**
 * For requests the test sends to the server itself, outside the app, which need the driver's
 * session.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('brivel_user_token') ?? '');
}

/** The vehicle's notes as the server holds them now. */
const serverNotes = (page: Page) => vehicleNotes<Note>(page, PLATE);

/**
 * Asks the server again at each call, so it can be polled for a change still on its way. A note
 * that is gone throws with its id instead of passing undefined on to the caller.
 */
async function serverNote(page: Page, idAlbara: number): Promise<Note> {
  const note = (await serverNotes(page)).find((n) => n.idAlbara === idAlbara);
  if (!note) throw new Error(`note ${idAlbara} is not on the vehicle`);
  return note;
}

/** A note still to load, with three prepared containers and a fridge code. */
async function noteToDeliver(page: Page): Promise<Note> {
  // The filter is strict because tests build on it: exactly three containers, all at 2, give the
  // expected [5, 5, 5] after one round of scans and [6, 6, 6] after two.
  const note = (await serverNotes(page)).find(
    (n) =>
      n.estatExpedicio !== 3 &&
      n.codiBarresEnviament &&
      n.contenidors.length === 3 &&
      n.contenidors.every((c) => c.estat === 2),
  );
  // Stops with the reason here; otherwise the test would fail later on an undefined note.
  if (!note) throw new Error('the demo data has no note to deliver');
  return note;
}

/**
 * Leaves the page on the list with at least one row drawn. The reset comes before the app is
 * opened, so the app never loads notes changed by an earlier test.
 */
async function driverWithVehicle(page: Page, lang: 'ca' | 'es'): Promise<void> {
  await resetServer(page);
  await page.goto('/');
  // localStorage belongs to the page's origin, so the language can be stored only after the first
  // goto, and the reload makes the app start with it. For 'ca' nothing is stored.
  if (lang === 'es') await page.evaluate(() => localStorage.setItem('brivel_language', 'es'));
  if (lang === 'es') await page.reload();
  await logIn(page, 'driver', 'demo', lang);
  const selector = shownState(page, 'car-selector');
  await expect(selector).toBeVisible();
  await selector.locator('ion-item', { hasText: PLATE }).click();
  // Tapping the vehicle's row only selects it; this button confirms the choice and leads to the
  // list.
  await selector.locator('[data-test="main"]').click();
  await expect(list(page).locator('[data-test="row"]').first()).toBeVisible();
}

/** Types a code into the focused scan field as a hardware reader does: the characters, then Enter. */
async function readCode(page: Page, field: Locator, code: string): Promise<void> {
  // The indicator covers the screen while it shows: what a reader types then goes nowhere.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Keys go to whatever holds the focus, so without this check a code could vanish unnoticed.
  // Nothing here clicks the field, so consecutive calls also prove that the app returns the focus
  // to it after each scan.
  await expect(field.locator('input')).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** Screenshots for a person to look at (E2E_SHOTS=folder); off in the suite. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(600); // let the page transition end
  // A picture of the same name is overwritten, which is why callers put the language in the name.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Needs the list in front with the note's row in the tab on show. It returns only when the title
 * is this note's and the indicator is gone, so the caller can scan at once.
 */
async function openNote(page: Page, note: Note): Promise<void> {
  await list(page).locator(`[data-test="row"][data-id="${note.idAlbara}"]`).click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).locator('ion-title')).toHaveText(`${note.codiAny}/ ${note.codiAlbara}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

// The same delivery runs once per language. "as const" keeps lang typed as 'ca' | 'es', which
// driverWithVehicle requires; a plain array would give string.
for (const lang of ['ca', 'es'] as const) {
  const text =
    lang === 'ca'
      ? { delivered: 'COMANDA LLIURADA!', ok: "D'acord", attention: 'ATENCIÓ!', offline: 'Per manca de connexió' }
      : { delivered: 'PEDIDO ENTREGADO!', ok: 'Aceptar', attention: 'ATENCIÓN!', offline: 'Por falta de conexión' };

  // Two rounds of scans: the pack scanner takes the containers from 2 to 5 and sends that without
  // a save button, while the detail takes them from 5 to 6 and needs both the save button and the
  // fridge's code.
  test(`${lang}: the driver loads a note on the pack scanner, delivers it container by container and at the fridge`, async ({
    page,
  }) => {
    await driverWithVehicle(page, lang);
    const note = await noteToDeliver(page);

    await list(page).locator('[data-test="pack-scanner"]').click();
    const scanner = shownState(page, 'tab.dr-scanner');
    for (const c of note.contenidors) await readCode(page, scanner.locator('[data-test="scan"]'), c.codiBarres);
    // A code of no container, read last. Results are listed newest first, so after c0, c1, c2 and
    // this one, result 0 is the unknown code and result 1 is the third container.
    await readCode(page, scanner.locator('[data-test="scan"]'), '000000000');
    const results = scanner.locator('[data-test="result"]');
    await expect(results).toHaveCount(4);
    await expect(results.first()).toHaveAttribute('data-exist', 'false');
    await expect(results.nth(1)).toContainText(note.contenidors[2].codiBarres);
    await shot(page, `${lang}-scanner`);
    // Polled, because a result can show on the screen before the server has stored the scan.
    await expect
      .poll(async () => (await serverNote(page, note.idAlbara)).contenidors.map((c) => c.estat))
      .toEqual([5, 5, 5]);
    await scanner.locator('[data-test="back"]').click();

    await openNote(page, note);
    const packs = detail(page).locator('[data-test="pack"]');
    await expect(packs).toHaveCount(3);
    // The detail must open with the loaded state. From 2, the single scan per container further
    // down would reach only 5 and the note could not be delivered.
    await expect(packs.first()).toHaveAttribute('data-estat', '5');
    await expect(detail(page).locator('[data-test="pack-count"]')).toHaveText(
      lang === 'ca' ? '3 PAQUETS' : '3 PAQUETES',
    );
    const first = note.contenidors[0].codiBarres;
    // All but the last three characters are masked: a code of 8 characters such as 12345678 shows
    // as *****678.
    await expect(packs.first().locator('.dr-detail__code')).toHaveText('*'.repeat(first.length - 3) + first.slice(-3));
    await shot(page, `${lang}-detail`);
    for (const c of note.contenidors) await readCode(page, detail(page).locator('[data-test="scan"]'), c.codiBarres);
    // The state's label is the same word in both languages' runs. The exact match keeps longer
    // texts that contain it out of the count.
    await expect(detail(page).getByText('Lliurat', { exact: true })).toHaveCount(3);
    await detail(page).locator('[data-test="save"]').click();

    const fridge = page.locator('[data-test="fridge-scan"]');
    await expect(fridge).toBeVisible();
    await shot(page, `${lang}-fridge`);
    // The fridge field is itself the focused element, while readCode looks for an input inside the
    // field it is given, so the code is typed directly here.
    await expect(fridge.locator('[data-test="fridge-input"]')).toBeFocused();
    // The type allows null, but noteToDeliver has ruled it out, so String() never yields the text
    // "null" here.
    await page.keyboard.type(String(note.codiBarresEnviament));
    await page.keyboard.press('Enter');
    await expect(alert(page)).toContainText(text.delivered);
    await alert(page).getByRole('button', { name: text.ok }).click();
    await expect(list(page)).toBeVisible();

    // Read once, without polling: the success popup has already shown, so the server must hold the
    // delivery by now.
    const onServer = await serverNote(page, note.idAlbara);
    expect(onServer.estatExpedicio).toBe(3);
    expect(onServer.contenidors.map((c) => c.estat)).toEqual([6, 6, 6]);
  });
}

/** The app is cached by its service worker, so a reload without network still opens it. */
async function offlineReady(page: Page): Promise<void> {
  // "ready" only says that a worker is active. A page loaded before the worker took over is not
  // yet controlled by it, and its requests bypass the cache until controllerchange. Call this
  // while still online, since the worker has to be installed first.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    }
  });
}

/** Every container scanned until delivered. */
async function deliverAll(page: Page, note: Note): Promise<void> {
  for (const c of note.contenidors) {
    // A container at 2 needs two scans (2 to 5, then 5 to 6), one at 5 needs a single scan; three
    // at 2 make six scans. The states come from the note as passed in, so it must not have been
    // scanned since it was read.
    const times = c.estat === 2 ? 2 : 1;
    for (let i = 0; i < times; i++) await readCode(page, detail(page).locator('[data-test="scan"]'), c.codiBarres);
  }
  // The count covers the whole note, so a single container left behind fails here and not later at
  // the fridge.
  await expect(detail(page).getByText('Lliurat', { exact: true })).toHaveCount(note.contenidors.length);
}

test('es: a delivery without network waits in yellow, survives a reload and reaches the server on synchronising', async ({
  page,
  context,
}) => {
  await driverWithVehicle(page, 'es');
  // Has to come before the network is cut, or the reload further down could not open the app.
  await offlineReady(page);
  const note = await noteToDeliver(page);
  // From here on the app has only what it already holds, so opening the note also proves that the
  // detail does not need the server.
  await context.setOffline(true);
  await openNote(page, note);
  await deliverAll(page, note);
  await detail(page).locator('[data-test="save"]').click();
  await expect(page.locator('[data-test="fridge-input"]')).toBeFocused();
  await page.keyboard.type(String(note.codiBarresEnviament));
  await page.keyboard.press('Enter');
  await expect(alert(page)).toContainText('ATENCIÓN!');
  await expect(alert(page)).toContainText('Por falta de conexión no ha sido posible enviar este registro al servidor.');
  await shot(page, 'es-offline-saved');
  await alert(page).getByRole('button', { name: 'Aceptar' }).click();
  const row = list(page).locator(`[data-test="row"][data-id="${note.idAlbara}"]`);
  // A delivery saved only on the phone already moves the note to the delivered tab. Its colour
  // stays "pending" until it is sent, and the badge counts the changes still waiting.
  await list(page).locator('[data-test="tab-delivered"]').click();
  await expect(row).toHaveAttribute('data-colour', 'pending');
  await expect(list(page).locator('[data-test="badge"]')).toHaveText('1');

  // Still offline: the app must come from the service worker and the waiting delivery from the
  // browser's storage. Losing either one fails the checks below.
  await page.reload();
  await list(page).locator('[data-test="tab-delivered"]').click();
  await expect(row).toHaveAttribute('data-colour', 'pending');
  await expect(list(page).locator('[data-test="badge"]')).toHaveText('1');

  await context.setOffline(false);
  // The app must have noticed the network before the button is pressed, or the synchronising could
  // still start as offline.
  await expect(list(page).locator('[data-test="offline"]')).toBeHidden();
  await list(page).locator('[data-test="sync"]').click();
  // With nothing left to send the badge is gone from the page altogether; it does not show 0.
  await expect(list(page).locator('[data-test="badge"]')).toHaveCount(0);
  const onServer = await serverNote(page, note.idAlbara);
  expect(onServer.estatExpedicio).toBe(3);
  expect(onServer.contenidors.map((c) => c.estat)).toEqual([6, 6, 6]);
});

/** Delivers a note at its fridge without network: the saved-offline popup, then the list. */
async function deliverOffline(page: Page, note: Note): Promise<void> {
  // The driver switches to this tab: only the tab in front has the keyboard focus.
  await page.bringToFront();
  // openNote and deliverAll run here without network, so the note's detail must open from what
  // this tab has stored.
  await openNote(page, note);
  await deliverAll(page, note);
  await detail(page).locator('[data-test="save"]').click();
  await expect(page.locator('[data-test="fridge-input"]')).toBeFocused();
  await page.keyboard.type(String(note.codiBarresEnviament));
  await page.keyboard.press('Enter');
  // The expected text and the button below are Catalan, so this helper suits only tests that run
  // in 'ca'.
  await expect(alert(page)).toContainText(
    'Per manca de connexió no ha estat possible enviar aquest registre al servidor.',
  );
  await alert(page).getByRole('button', { name: "D'acord" }).click();
  // Waits until the popup has really left the page, so that the list is checked uncovered and the
  // tab is ready for the next action.
  await expect(alert(page)).toHaveCount(0);
  await expect(list(page)).toBeVisible();
}

test('ca: two tabs of one driver deliver a note each without network; both changes reach the server', async ({
  page,
  context,
}) => {
  await driverWithVehicle(page, 'ca');
  await offlineReady(page);
  // The demo data must hold at least two notes like these. Their containers may be in any number
  // and at different states, unlike those from noteToDeliver; deliverAll works out the scans from
  // each estat.
  const [first, second] = (await serverNotes(page)).filter(
    (n) => n.estatExpedicio !== 3 && n.codiBarresEnviament && n.contenidors.length > 0,
  );
  // The second tab opens on the driver's list: same browser, same stored session and vehicle.
  const other = await context.newPage();
  // Opened while there is still network, so that this tab has loaded the list before the cut.
  await other.goto('/');
  await expect(list(other).locator(`[data-test="row"][data-id="${second.idAlbara}"]`)).toBeVisible();

  // Applies to the whole browser context, so both tabs lose the network together.
  await context.setOffline(true);
  await deliverOffline(page, first);
  await deliverOffline(other, second);
  // Each tab counts both waiting changes: the one that saved last did not write over the other's.
  await expect(list(other).locator('[data-test="badge"]')).toHaveText('2');
  // This tab saved one change and was not reloaded since, so a 2 here means that it follows what
  // the other tab stores.
  await expect(list(page).locator('[data-test="badge"]')).toHaveText('2');

  await context.setOffline(false);
  await expect(list(page).locator('[data-test="offline"]')).toBeHidden();
  // Pressed in one tab only: it must send the changes of both, and the other tab's badge must go
  // away without anyone touching that tab.
  await list(page).locator('[data-test="sync"]').click();
  await expect(list(page).locator('[data-test="badge"]')).toHaveCount(0);
  await expect(list(other).locator('[data-test="badge"]')).toHaveCount(0);
  for (const note of [first, second]) {
    const onServer = await serverNote(page, note.idAlbara);
    expect(onServer.estatExpedicio).toBe(3);
    // every() is true for an empty list, but the filter above kept only notes with at least one
    // container, so this really checks something.
    expect(onServer.contenidors.every((c) => c.estat === 6)).toBe(true);
  }
});

/** A small picture file the browser can open, for the file picker. */
function pictureFile(name: string, rgb: [number, number, number]): string {
  const dir = join(tmpdir(), 'morvida-e2e');
  // With "recursive", a folder that already exists is no error, so repeated calls work.
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  // 2x2 pixels, 24-bit BMP: small, and every browser decodes it.
  const header = Buffer.alloc(54);
  // A 14-byte file header and a 40-byte info header make the 54 bytes before the pixels.
  // Buffer.alloc fills with zeros, so fields not written here, such as the compression, stay 0,
  // which means uncompressed.
  header.write('BM', 0);
  // The size of the whole file: 54 bytes of headers plus two rows of 8 bytes, 70 in all.
  header.writeUInt32LE(54 + 16, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(2, 18);
  header.writeInt32LE(2, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(16, 34);
  // BMP stores blue, green, red, and pads each row to a multiple of 4 bytes: two pixels take 6
  // bytes, so two zeros follow. [200, 30, 30] becomes 30 30 200 30 30 200 0 0.
  const row = Buffer.from([rgb[2], rgb[1], rgb[0], rgb[2], rgb[1], rgb[0], 0, 0]);
  // BMP rows run from bottom to top, which makes no difference here because both rows are the
  // same.
  writeFileSync(path, Buffer.concat([header, row, row]));
  return path;
}

/**
 * Picks one photo for a slot through the app's source sheet; entry is the label of the button to
 * press there. The title it checks is Catalan, so it serves 'ca' tests only.
 */
async function choosePicture(page: Page, slot: Locator, entry: string, file: string): Promise<void> {
  await slot.click();
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await expect(sheet).toContainText('Origen de la imatge');
  // Starts listening before the click and is awaited after it: the chooser event comes with the
  // click, and a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
  await expect(slot.locator('img')).toBeVisible();
  // The sheet must be gone before returning, or it could still cover the next slot to be tapped.
  await expect(sheet).toHaveCount(0);
}

test('ca: an incidence with two photos made offline shows in the detail and reaches the server with both photos', async ({
  page,
  context,
}) => {
  await driverWithVehicle(page, 'ca');
  const note = await noteToDeliver(page);
  await openNote(page, note);
  // The note is opened with network and only then is it cut, so the incidence and its photos have
  // to wait on the phone.
  await context.setOffline(true);

  await detail(page).getByRole('button', { name: 'Afegir incidència' }).click();
  const screen = shownState(page, 'tab.dr-order-detail-incidence');
  await expect(screen.locator('ion-title')).toHaveText('Afegir incidència');
  await expect(screen.locator('[data-test="create"]')).toHaveText('CREAR');
  await expect(screen.locator('[data-test="type"]')).not.toHaveAttribute('value', '');
  await screen.locator('[data-test="obs"] textarea').fill('Caixa 2 arriba oberta');
  await choosePicture(
    page,
    screen.locator('[data-test="photo-0"]'),
    'Gal·leria',
    pictureFile('red.bmp', [200, 30, 30]),
  );
  // In the browser the camera entry opens a file chooser too, so the same helper can feed it a
  // picture.
  await choosePicture(page, screen.locator('[data-test="photo-1"]'), 'Càmera', pictureFile('blue.bmp', [30, 30, 200]));
  await shot(page, 'ca-incidence');
  await screen.locator('[data-test="create"]').click();

  await expect(detail(page)).toBeVisible();
  await expect(detail(page).locator('[data-test="incidence"]')).toHaveText(['Caixa 2 arriba oberta']);
  await shot(page, 'ca-detail-incidence');
  await detail(page).locator('[data-test="back"]').click();
  await shot(page, 'ca-list-after-incidence');
  // Three changes wait, not one: the incidence and its two photos each count.
  await expect(list(page).locator('[data-test="badge"]')).toHaveText('3');

  await context.setOffline(false);
  await expect(list(page).locator('[data-test="offline"]')).toBeHidden();
  await list(page).locator('[data-test="sync"]').click();
  await expect(list(page).locator('[data-test="badge"]')).toHaveCount(0);

  // The badge shows only that the app has nothing left to send. These requests ask the server
  // directly what it received.
  const headers = { authorization: `Bearer ${await token(page)}` };
  const incidences = (await (
    await page.request.get(`/apiV2/clientsAlbarans/consultarIncidencies/${note.idAlbara}?tipusIncidencies=1`, {
      headers,
    })
  ).json()) as Array<{ id: number; obs: string }>;
  // Found by its observation text, since the server gives the id and the test does not know it
  // beforehand.
  const made = incidences.find((i) => i.obs === 'Caixa 2 arriba oberta');
  expect(made).toBeTruthy();
  const full = (await (await page.request.get(`/apiV2/incidencies2/get?id=${made?.id}`, { headers })).json()) as {
    data: { docs: Array<{ mime: string }> };
  };
  // The chosen files were BMP, yet JPEG is expected, so the pictures are converted on their way to
  // the server. Comparing the whole list also proves that there are exactly two, with none sent
  // twice.
  expect(full.data.docs.map((d) => d.mime)).toEqual(['image/jpeg', 'image/jpeg']);
});

test('es: the route book shows the address with its map and dial links, and its page zooms and comes back to 1:1', async ({
  page,
}) => {
  await driverWithVehicle(page, 'es');
  // Needs a note in the demo data that has a route-book page and is not delivered yet.
  const note = (await serverNotes(page)).find((n) => n.llibreRutaJPG && n.estatExpedicio !== 3) as Note;
  await openNote(page, note);
  await detail(page).getByRole('button', { name: 'Libro de Ruta' }).click();
  const book = shownState(page, 'tab.dr-order-detail-llibreRuta');
  await expect(book.locator('ion-title')).toHaveText('Libro de Ruta');
  await expect(book.locator('[data-test="name"]')).toHaveText(note.aliesEnviament);
  // In a geo link the label stands in parentheses, and encodeURIComponent leaves parentheses in a
  // name untouched, so they are encoded by hand: "Bar (Sud)" becomes Bar%20%28Sud%29.
  await expect(book.locator('[data-test="location"]')).toHaveAttribute(
    'href',
    `geo:0,0?q=${note.lat},${note.lng}(${encodeURIComponent(note.aliesEnviament).replace(/[()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)})`,
  );
  // Everything but digits is dropped from the number: "93 000 00 00" gives tel:+34930000000.
  await expect(book.locator('[data-test="phone"]')).toHaveAttribute('href', `tel:+34${note.tel.replace(/\D/g, '')}`);
  const picture = book.getByRole('img', { name: 'Página del libro de ruta' });
  // naturalWidth is 0 until the browser has decoded the image, so this tells a loaded page from an
  // empty img element.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const pane = book.locator('[data-test="zoom-pane"]');
  // One step up goes from 1.00 to 1.50 and one step down returns to 1.00, which is the lower
  // limit: the reduce button is disabled there.
  await expect(pane).toHaveAttribute('data-scale', '1.00');
  await book.getByRole('button', { name: 'Ampliar' }).click();
  await expect(pane).toHaveAttribute('data-scale', '1.50');
  await shot(page, 'es-route-book');
  await book.getByRole('button', { name: 'Reducir' }).click();
  await expect(pane).toHaveAttribute('data-scale', '1.00');
  await expect(book.getByRole('button', { name: 'Reducir' })).toBeDisabled();
});

test('es: a reader that reads on while the indicator or a popup covers the detail loses no scan', async ({ page }) => {
  await driverWithVehicle(page, 'es');
  const note = await noteToDeliver(page);
  const [first, second] = note.contenidors.map((c) => c.codiBarres);
  // The incidences take a while: the indicator covers the detail as it opens.
  await addFault(page, { path: 'clientsAlbarans/consultarIncidencies/*', latencyMs: 1500, times: 1 });
  // The list's own indicator gone first: on a busy machine it still fades out as the rows show, and the
  // reader would type into the list.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Clicks the row directly, because openNote would wait for the indicator to go, and the codes
  // must be typed while it is up.
  await list(page).locator(`[data-test="row"][data-id="${note.idAlbara}"]`).click();
  // The detail under its indicator.
  await expect(detail(page)).toBeVisible();
  // Makes sure that the keys really fall under the indicator. Without the added latency it might
  // be gone already and the case would go untested.
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.keyboard.type(first);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const packs = detail(page).locator('[data-test="pack"]');
  // One scan from 2 gives 5: the code typed under the indicator was kept and applied once the
  // detail was free.
  await expect(packs.first()).toHaveAttribute('data-estat', '5');

  // A code of no container: its popup holds the focus, and the next code is read at once.
  await readCode(page, detail(page).locator('[data-test="scan"]'), '000000000');
  await expect(alert(page).getByRole('button', { name: 'Aceptar' })).toBeFocused();
  await page.keyboard.type(second);
  await page.keyboard.press('Enter');
  await expect(packs.nth(1)).toHaveAttribute('data-estat', '5');
  // The popup is still open, so the Enter that ended the second code did not press its focused
  // button.
  await expect(alert(page)).toContainText('El paqueste no existe en este albarán');
  await alert(page).getByRole('button', { name: 'Aceptar' }).click();
  // With the popup closed the field must take the focus again, and a second scan of the first
  // container brings it from 5 to 6.
  await readCode(page, detail(page).locator('[data-test="scan"]'), first);
  await expect(packs.first()).toHaveAttribute('data-estat', '6');
});

test('ca: a reader that opens a note by a container on the list and reads the next one at once: it lands in the detail', async ({
  page,
}) => {
  await driverWithVehicle(page, 'ca');
  const note = await noteToDeliver(page);
  const [first, second] = note.contenidors.map((c) => c.codiBarres);
  // Keeps the detail loading for a while, so that the second code arrives before the screen is
  // ready.
  await addFault(page, { path: 'clientsAlbarans/consultarIncidencies/*', latencyMs: 1500, times: 1 });
  const field = list(page).locator('[data-test="scan"]');
  await field.locator('input').click();
  // A reader does not wait for the detail to be drawn.
  await page.keyboard.type(first);
  await page.keyboard.press('Enter');
  await page.keyboard.type(second);
  await page.keyboard.press('Enter');
  await expect(detail(page).locator('ion-title')).toHaveText(`${note.codiAny}/ ${note.codiAlbara}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const packs = detail(page).locator('[data-test="pack"]');
  // The first code only opened the note, so its container stays at 2. The second, read on the way
  // to the detail, counts as a scan and gives 5.
  await expect(packs.nth(1)).toHaveAttribute('data-estat', '5');
  await expect(packs.first()).toHaveAttribute('data-estat', '2');
  await expect(alert(page)).toHaveCount(0);
  // Nothing of it stayed in the list's field, hidden behind the detail.
  await expect(page.locator('[data-state="tab.dr-orders"] [data-test="scan"] input')).toHaveValue('');
});

test('ca: a reader that reads the fridge while its panel still slides in: the code lands in it and delivers the note', async ({
  page,
}) => {
  await driverWithVehicle(page, 'ca');
  const note = await noteToDeliver(page);
  await openNote(page, note);
  await deliverAll(page, note);
  // A slow phone: the panel takes ten times as long to stand, and the reader does not wait for it.
  const cdp = await page.context().newCDPSession(page);
  // Animations are slowed through the DevTools protocol, which Playwright offers only on Chromium.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  // The listener is set before the save button is pressed, so the event cannot be missed. Ionic
  // fires it when the panel has finished sliding in.
  await page.evaluate(() => {
    const w = window as unknown as { fridgeStands: boolean };
    w.fridgeStands = false;
    document.addEventListener('ionModalDidPresent', () => (w.fridgeStands = true), { once: true });
  });
  await detail(page).locator('[data-test="save"]').click();
  await expect(page.locator('[data-test="fridge-scan"]')).toBeVisible();
  // Confirms that the panel is still moving as the typing starts; a true here would mean that the
  // test no longer covers its case.
  expect(await page.evaluate(() => (window as unknown as { fridgeStands: boolean }).fridgeStands)).toBe(false);
  await page.keyboard.type(String(note.codiBarresEnviament));
  await page.keyboard.press('Enter');
  // Back to full speed, so that the rest of the slide and the popup end within the normal waiting
  // times.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(alert(page)).toContainText('COMANDA LLIURADA!');
  const onServer = await serverNote(page, note.idAlbara);
  expect(onServer.estatExpedicio).toBe(3);
});

test.describe('on a 320 px phone', () => {
  // Applies to the tests of this group only; the 390 px test below sets its own size.
  test.use({ viewport: { width: 320, height: 640 } });

  test('es: the detail opens with its containers and focused scan field first, in sight below the title bar', async ({
    page,
  }) => {
    await driverWithVehicle(page, 'es');
    const note = await noteToDeliver(page);
    await openNote(page, note);
    const field = detail(page).locator('[data-test="scan"]');
    // Ionic can place a copy of an input beside the real one while the keyboard comes up. Leaving
    // it out keeps the locator on a single element.
    await expect(field.locator('input:not(.cloned-input)')).toBeFocused();
    const bar = await detail(page).locator('ion-header').boundingBox();
    const box = await field.boundingBox();
    // The field must lie wholly between the lower edge of the bar and the 640 px bottom of the
    // screen. boundingBox gives null for an element that is not visible; the expression is then
    // null, not true, and the check fails.
    expect(box && bar && box.y >= bar.y + bar.height && box.y + box.height <= 640).toBe(true);
    // The containers and their field come first; the note's data below them.
    const packs = await detail(page).locator('[data-test="packs"]').boundingBox();
    const data = await detail(page).locator('[data-test="data"]').boundingBox();
    expect(packs && data && packs.y < data.y).toBe(true);
  });

  test('es: the titles of the pack scanner and of the incidence screen are whole beside their buttons', async ({
    page,
  }) => {
    // Ionic cuts a title that does not fit with an ellipsis: its text box is then wider than the title.
    const cut = (screen: Locator) =>
      screen.locator('ion-title').evaluate((title) => {
        const box = title.shadowRoot?.querySelector('.toolbar-title');
        // A missing box counts as cut, so if Ionic changed its inner markup the test would fail
        // instead of passing without measuring anything.
        return !box || box.scrollWidth > box.clientWidth;
      });
    await driverWithVehicle(page, 'es');
    await list(page).locator('[data-test="pack-scanner"]').click();
    const scanner = shownState(page, 'tab.dr-scanner');
    await expect(scanner.locator('ion-title')).toHaveText('Expedición Paquetes');
    expect(await cut(scanner)).toBe(false);
    await scanner.locator('[data-test="back"]').click();
    await openNote(page, await noteToDeliver(page));
    await detail(page).getByRole('button', { name: 'Añadir incidencia' }).click();
    const incidence = shownState(page, 'tab.dr-order-detail-incidence');
    await expect(incidence.locator('ion-title')).toHaveText('Añadir incidencia');
    expect(await cut(incidence)).toBe(false);
  });
});

test("es: on a 390 px phone the note's data comes first; its observations read as text, and what the driver types reads in the text colour", async ({
  page,
}) => {
  // Set before the app is opened, so its first layout is already made for this width.
  await page.setViewportSize({ width: 390, height: 844 });
  await driverWithVehicle(page, 'es');
  const note = (await serverNotes(page)).find((n) => n.obs && n.estatExpedicio !== 3 && n.contenidors.length > 0);
  if (!note) throw new Error('the demo data has no note with observations');
  await openNote(page, note);
  const data = detail(page).locator('[data-test="data"]');
  const packs = detail(page).locator('[data-test="packs"]');
  // The opposite order to the 320 px phone, where the containers come above the data.
  expect((await data.boundingBox())!.y).toBeLessThan((await packs.boundingBox())!.y);
  await expect(data.locator('[data-test="notes"]')).toHaveText(String(note.obs));
  // No form field at all in the data block: the observations cannot be typed over.
  await expect(data.locator('textarea, input')).toHaveCount(0);

  // Typed text in the page's own text colour, not a card's caption grey.
  const looks = (field: Locator) =>
    field.evaluate((el) => ({ typed: getComputedStyle(el).color, text: getComputedStyle(document.body).color }));
  const scan = detail(page).locator('[data-test="scan"] input');
  // Typed without a click, as the scan field has the focus once the note is open. No Enter
  // follows, so the characters stay in the field and are not read as a code.
  await page.keyboard.type('12');
  const scanLooks = await looks(scan);
  // Compared with the body's computed colour and not with a fixed value, so a change of theme does
  // not break the test.
  expect(scanLooks.typed).toBe(scanLooks.text);
  await detail(page).getByRole('button', { name: 'Añadir incidencia' }).click();
  const screen = shownState(page, 'tab.dr-order-detail-incidence');
  const obs = screen.locator('[data-test="obs"] textarea');
  await obs.fill('Caja 2 llega abierta');
  const obsLooks = await looks(obs);
  expect(obsLooks.typed).toBe(obsLooks.text);
});

test('ca: after a reload on the pack scanner or on the route book, back leads to the driver list', async ({ page }) => {
  await driverWithVehicle(page, 'ca');
  await list(page).locator('[data-test="pack-scanner"]').click();
  const scanner = shownState(page, 'tab.dr-scanner');
  await expect(scanner.locator('ion-title')).toHaveText('Expedició Paquets');
  // After a reload the app has no earlier screen in memory to return to, so the back button must
  // find the list by itself.
  await page.reload();
  await expect(scanner.locator('ion-title')).toHaveText('Expedició Paquets');
  await scanner.locator('[data-test="back"]').click();
  await expect(list(page).locator('[data-test="row"]').first()).toBeVisible();

  const note = (await serverNotes(page)).find((n) => n.llibreRutaJPG && n.estatExpedicio !== 3) as Note;
  await openNote(page, note);
  await detail(page).getByRole('button', { name: 'Llibre de Ruta' }).click();
  const book = shownState(page, 'tab.dr-order-detail-llibreRuta');
  await expect(book.locator('[data-test="name"]')).toHaveText(note.aliesEnviament);
  await page.reload();
  await expect(book.locator('ion-title')).toHaveText('Llibre de Ruta');
  // From the route book, too, back leads to the list after a reload, not to the note's detail it
  // was opened from.
  await book.locator('[data-test="back"]').click();
  await expect(list(page).locator(`[data-test="row"][data-id="${note.idAlbara}"]`)).toBeVisible();
});

test('ca: scans not yet saved come back after a reload, and leaving then still asks', async ({ page }) => {
  await driverWithVehicle(page, 'ca');
  const note = await noteToDeliver(page);
  await openNote(page, note);
  // Two containers are changed in two ways, the second by a scan and the third through its status
  // menu, because both kinds of change must survive the reload.
  await readCode(page, detail(page).locator('[data-test="scan"]'), note.contenidors[1].codiBarres);
  const packs = detail(page).locator('[data-test="pack"]');
  await expect(packs.nth(1)).toHaveAttribute('data-estat', '5');
  await packs.nth(2).locator('[data-test="pack-status"]').click();
  await page.locator('ion-popover').filter({ visible: true }).getByText('Expedit').click();
  await expect(packs.nth(2)).toHaveAttribute('data-estat', '5');
  await expect(detail(page).locator('[data-test="status"]')).toHaveText('En Ruta');

  await page.reload();
  await expect(detail(page).locator('ion-title')).toHaveText(`${note.codiAny}/ ${note.codiAlbara}`);
  await expect(packs.nth(1)).toHaveAttribute('data-estat', '5');
  await expect(packs.nth(2)).toHaveAttribute('data-estat', '5');
  // The container nobody touched is still at 2: only the unsaved changes come back on top of the
  // stored note.
  await expect(packs.first()).toHaveAttribute('data-estat', '2');
  // The save button stands aside while the on-screen keyboard is open.
  const save = detail(page).locator('[data-test="save"]');
  await expect(save).toBeVisible();
  // A desktop browser has no on-screen keyboard, so the test sends the events Ionic raises for
  // one.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } })),
  );
  // Count 0 means that the button is taken out of the page, not just made invisible.
  await expect(save).toHaveCount(0);
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
  await expect(save).toBeVisible();
  await detail(page).locator('[data-test="back"]').click();
  // The question proves that the restored scans still count as unsaved; otherwise back would leave
  // without a word.
  await expect(alert(page)).toContainText("No s'han guardat els canvis. Vol sortir igualment?");
  await alert(page).getByRole('button', { name: 'Sortir' }).click();
  await expect(list(page)).toBeVisible();
  await expect(list(page).locator(`[data-test="row"][data-id="${note.idAlbara}"]`)).toBeVisible();
});

test('ca: the fridge code read by the camera delivers the note', async ({ page, launchOptions, baseURL }) => {
  await driverWithVehicle(page, 'ca');
  const note = await noteToDeliver(page);
  // The video shows the note's own fridge code as a barcode. It is written first, because the
  // camera page is started with it.
  const video = writeFakeCameraVideo(
    join(tmpdir(), 'morvida-e2e', 'fridge.y4m'),
    drawCode('code128', String(note.codiBarresEnviament)),
  );
  await withCameraPage(launchOptions, { video, baseURL: baseURL!, camera: 'allowed' }, async (phone) => {
    await phone.goto('/');
    // This page has no stored session, so login and vehicle choice are done again. The server is
    // not reset in between, and the note chosen above stays valid.
    await logIn(phone, 'driver', 'demo');
    const selector = shownState(phone, 'car-selector');
    await selector.locator('ion-item', { hasText: PLATE }).click();
    await selector.locator('[data-test="main"]').click();
    await expect(list(phone).locator('[data-test="row"]').first()).toBeVisible();
    await openNote(phone, note);
    await deliverAll(phone, note);
    await detail(phone).locator('[data-test="save"]').click();
    // Nothing is typed at the fridge: the code can come only from the camera picture.
    await phone.locator('[data-test="fridge-camera"]').click();
    await expect(alert(phone)).toContainText('COMANDA LLIURADA!');
  });
  // Read through the first page, whose session is still open, after the camera page has done its
  // work.
  expect((await serverNote(page, note.idAlbara)).estatExpedicio).toBe(3);
});
