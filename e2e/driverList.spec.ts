import { expect, test, type Page } from './fixtures';
import { logIn, pull, resetServer, shownState, vehicleNotes } from './support';

// The driver's home against the stand-in server: the notes of the vehicle by route in both tabs,
// opening a note by its barcode or a container's, handing a route over, and work done offline that
// survives a reload and reaches the server when the driver synchronises.

const PLATE = '4821KLM';
/**
 * Folder for the screenshots; when it is unset or empty, shot does nothing.
 */
const SHOTS = process.env.E2E_SHOTS;

/**
 * The fields these tests read from a server note. An estatExpedicio of 3 belongs to the delivered
 * tab and 1, 2 or 4 to the pending one; a null idRuta puts the note in the group without a route.
 */
interface Note {
  idAlbara: number;
  codiAny: number;
  codiAlbara: number;
  codiBarres: string;
  estatExpedicio: number;
  idRuta: number | null;
  nomRuta?: string;
  contenidors: Array<{ codiBarres: string; estat: number }>;
}

const list = (page: Page) => shownState(page, 'tab.dr-orders');
const detail = (page: Page) => shownState(page, 'tab.dr-order-detail');
/**
 * Searched in the whole page, not inside a screen. With two alerts open at once the text checks
 * and clicks would fail, so each test dismisses one before going on.
 */
const alert = (page: Page) => page.locator('ion-alert');
const row = (page: Page, id: number) => list(page).locator(`[data-test="row"][data-id="${id}"]`);

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const serverNotes = (page: Page) => vehicleNotes<Note>(page, PLATE);

/** What the screen should draw for a tab: route names in first-appearance order, each with its note ids. */
function expectedTab(notes: Note[], statuses: number[], senseRuta: string): string[] {
  const out: string[] = [];
  const routes = new Map<string, Note[]>();
  for (const n of notes) {
    // The empty string stands for no route here, the same value the list carries in data-route for
    // that group.
    const key = n.idRuta === null ? '' : String(n.idRuta);
    // A route takes its place at its first note, before the status is looked at, so both tabs keep
    // one order. With notes of route 2 (status 3), route 1 (status 1) and route 2 (status 1), the
    // pending tab gives route 2 first, although its first pending note is of route 1.
    if (!routes.has(key)) routes.set(key, []);
    if (statuses.includes(n.estatExpedicio)) routes.get(key)?.push(n);
  }
  for (const [key, rows] of routes) {
    // A route with notes only in the other tab gets no header; skipping it also guarantees that
    // rows[0] exists below.
    if (rows.length === 0) continue;
    out.push(key === '' ? senseRuta : String(rows[0].nomRuta));
    for (const n of rows) out.push(String(n.idAlbara));
  }
  return out;
}

/**
 * Gives headers and rows in document order as one flat list, such as a route name, two note ids,
 * then the next route name, the shape expectedTab builds. It reads the page once without waiting,
 * so callers poll it while the tab redraws.
 */
async function drawnTab(page: Page): Promise<string[]> {
  return list(page)
    .locator('[data-test="route"], [data-test="row"]')
    .evaluateAll((els) =>
      els.map((el) =>
        el.getAttribute('data-test') === 'route'
          ? (el.querySelector('.dr-route__name')?.textContent ?? '')
          : (el.getAttribute('data-id') ?? ''),
      ),
    );
}

async function driverWithVehicle(page: Page, lang: 'ca' | 'es' = 'ca'): Promise<void> {
  await resetServer(page);
  await page.goto('/');
  // Local storage belongs to the app's origin, so the page must be open before the language can be
  // stored, and the reload makes the app start with it. For 'ca' nothing is stored here.
  if (lang === 'es') {
    await page.evaluate(() => localStorage.setItem('brivel_language', 'es'));
    await page.reload();
  }
  await logIn(page, 'driver', 'demo', lang);
  const selector = shownState(page, 'car-selector');
  await expect(selector).toBeVisible();
  await selector.locator('ion-item', { hasText: PLATE }).click();
  await selector.locator('[data-test="main"]').click();
  await expect(list(page).locator('[data-test="vehicle-bar"]')).toContainText(PLATE);
  // Waiting for a row means that the notes have arrived before a test goes on.
  await expect(list(page).locator('[data-test="row"]').first()).toBeVisible();
}

/** Types into the scan field as a hardware reader does: the characters, then Enter. */
async function typeCode(page: Page, code: string): Promise<void> {
  const field = list(page).locator('[data-test="scan"] input');
  // Keyboard input goes to the focused element, so the click must come first.
  await field.click();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

async function backToList(page: Page): Promise<void> {
  await detail(page).locator('[data-test="back"]').click();
  await expect(list(page)).toBeVisible();
}

/** The app is cached by its service worker, so a reload without network still opens it. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A worker can be active before it controls this page, and until then controller is null. The
    // wait for controllerchange covers that gap.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    }
  });
}

test.describe('driver list', () => {
  test('the notes by route in both tabs; a note opens by its barcode and by a container barcode; an unknown code says so', async ({
    page,
  }) => {
    await driverWithVehicle(page);
    const notes = await serverNotes(page);
    await expect.poll(() => drawnTab(page)).toEqual(expectedTab(notes, [1, 2, 4], 'Sense ruta'));
    await expect(list(page).locator('[data-route=""] [data-test="transfer"]')).toHaveCount(0);
    await shot(page, 'ca-pending');
    await list(page).locator('[data-test="tab-delivered"]').click();
    await expect.poll(() => drawnTab(page)).toEqual(expectedTab(notes, [3], 'Sense ruta'));
    await expect(list(page).locator('[data-test="transfer"]')).toHaveCount(0);
    await shot(page, 'ca-delivered');

    const byNote = notes.find((n) => n.estatExpedicio === 3) as Note;
    await typeCode(page, byNote.codiBarres);
    await expect(detail(page).locator('ion-title')).toHaveText(`${byNote.codiAny}/ ${byNote.codiAlbara}`);
    await backToList(page);

    // Reading the second container's code shows that the search goes beyond the first one of a
    // note.
    const byContainer = notes.find((n) => n.estatExpedicio === 4 && n.contenidors.length > 1) as Note;
    await typeCode(page, byContainer.contenidors[1].codiBarres);
    await expect(detail(page).locator('ion-title')).toHaveText(`${byContainer.codiAny}/ ${byContainer.codiAlbara}`);
    await backToList(page);

    await typeCode(page, 'NO-SUCH-CODE');
    await expect(alert(page)).toContainText('Aquest codi no correspon a cap albarà que tingui assignat');
    await alert(page).getByRole('button', { name: "D'acord" }).click();
    // The field must end up empty, or the next code read would be appended to the unknown one.
    await expect(list(page).locator('[data-test="scan"] input')).toHaveValue('');
  });

  test('a route handed over to another vehicle of the carrier: the count, then the list without it', async ({
    page,
  }) => {
    await driverWithVehicle(page);
    const notes = await serverNotes(page);
    // Counted before the handover, because afterwards the server no longer lists these notes for
    // this vehicle. Notes with status 3 are left out, here and in the last check.
    const moving = notes.filter((n) => n.idRuta === 1 && n.estatExpedicio !== 3).length;
    await list(page).locator('[data-route="1"] [data-test="transfer"]').click();
    const panel = page.locator('[data-test="transfer-panel"]');
    await expect(panel).toContainText('Vehicle de destí');
    await expect(panel.locator('[data-test="transfer-save"]')).toHaveAttribute('disabled', '');
    await panel.locator('[data-test="transfer-car"]').click();
    await page.locator('ion-popover ion-item', { hasText: '7390JHP' }).click();
    await shot(page, 'ca-transfer');
    await panel.locator('[data-test="transfer-save"]').click();
    await expect(alert(page)).toContainText(`S'han traspassat ${moving} albarans`);
    await alert(page).getByRole('button', { name: "D'acord" }).click();
    await expect(list(page).locator('[data-route="1"]')).toHaveCount(0);
    expect((await serverNotes(page)).filter((n) => n.idRuta === 1 && n.estatExpedicio !== 3)).toEqual([]);
  });

  test('offline: marker, pull refused, a status change waits in yellow with the badge, a reload keeps it, synchronising sends it', async ({
    page,
    context,
  }) => {
    await driverWithVehicle(page);
    await offlineReady(page);
    // The length test is needed because every is true for an empty list. With all containers at 2,
    // each code read below adds exactly one to those at 5.
    const note = (await serverNotes(page)).find(
      (n) => n.estatExpedicio === 4 && n.contenidors.length > 0 && n.contenidors.every((c) => c.estat === 2),
    ) as Note;

    await context.setOffline(true);
    await expect(list(page).locator('[data-test="offline"]')).toBeVisible();
    await pull(page, list(page).locator('ion-content'));
    await expect(alert(page)).toContainText('No disposa de connexió');
    await alert(page).getByRole('button', { name: "D'acord" }).click();

    await row(page, note.idAlbara).click();
    await expect(detail(page)).toBeVisible();
    const field = detail(page).locator('[data-test="scan"] input').first();
    for (const [i, c] of note.contenidors.entries()) {
      await field.fill(c.codiBarres);
      await field.press('Enter');
      // Waiting for the count after each code keeps the next one from being entered before this
      // one is handled: with three containers it goes 1, 2, 3.
      await expect(detail(page).locator('[data-test="pack"][data-estat="5"]')).toHaveCount(i + 1);
    }
    await detail(page).locator('[data-test="save"]').click();
    await expect(alert(page)).toContainText('ATENCIÓ!');
    await alert(page).getByRole('button', { name: "D'acord" }).click();
    await expect(list(page)).toBeVisible();
    await expect(row(page, note.idAlbara)).toHaveAttribute('data-colour', 'pending');
    await expect(list(page).locator('[data-test="badge"]')).toHaveText('1');
    await shot(page, 'ca-offline-waiting');

    // Still offline, so whatever the app held only in memory is lost here; the waiting colour and
    // the badge must come back from what the phone stored.
    await page.reload();
    await expect(row(page, note.idAlbara)).toHaveAttribute('data-colour', 'pending');
    // read from the phone, the notes keep their routes
    await expect(list(page).locator('[data-route]')).toHaveText(['Ruta Osona', 'Ruta del Lluçanès', 'Sense ruta']);
    await expect(list(page).locator('[data-test="badge"]')).toHaveText('1');
    await expect(list(page).locator('[data-test="offline"]')).toBeVisible();

    await context.setOffline(false);
    // The app has to notice the connection before the button is pressed, since synchronising while
    // offline is refused.
    await expect(list(page).locator('[data-test="offline"]')).toBeHidden();
    await list(page).locator('[data-test="sync"]').click();
    await expect(list(page).locator('[data-test="badge"]')).toHaveCount(0);
    // serverNotes reads only once, so the test first waits until the row shows the change as sent.
    // The note went from status 4 to 2 and its containers from 2 to 5.
    await expect(row(page, note.idAlbara)).toHaveAttribute('data-colour', 'done');
    const onServer = (await serverNotes(page)).find((n) => n.idAlbara === note.idAlbara) as Note;
    expect(onServer.estatExpedicio).toBe(2);
    expect(onServer.contenidors.every((c) => c.estat === 5)).toBe(true);
  });

  test('es: the tabs, the route headers and the refusal offline in Spanish', async ({ page, context }) => {
    await driverWithVehicle(page, 'es');
    const notes = await serverNotes(page);
    await expect(list(page).locator('[data-test="tab-pending"]')).toHaveText('Pendientes');
    await expect(list(page).locator('[data-test="tab-delivered"]')).toHaveText('Entregados');
    // Only the name of the group without a route depends on the language; the other route names
    // come from the server's notes.
    await expect.poll(() => drawnTab(page)).toEqual(expectedTab(notes, [1, 2, 4], 'Sin ruta'));
    await expect(list(page).locator('[data-test="vehicle-bar"]')).toContainText('Vehículo actual');
    await shot(page, 'es-pending');
    await context.setOffline(true);
    await list(page).locator('[data-test="sync"]').click();
    await expect(alert(page)).toContainText('No dispone de conexión');
    await shot(page, 'es-offline');
    await alert(page).getByRole('button', { name: 'Aceptar' }).click();
  });
});
