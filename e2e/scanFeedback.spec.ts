/*
 * Plays a driver with a hardware reader and checks what each scan gives back: the text on screen,
 * the tone and the vibration. The tests take notes still to be loaded from the server and type
 * their codes into whichever field has the focus, so a lost focus breaks the reads that follow.
 * Signals pile up through a test and are compared as one ordered list, which means a scan added or
 * moved changes the later expectations too. One test covers the pack scanner, the list and
 * synchronisation; the other covers the detail, the fridge code and the sound setting.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import { heard, recordSignals, signals } from './signals';
import { addFault, logIn, openWithStorage, resetServer, shownState, standStill, vehicleNotes } from './support';

// Every scan answers at once without the driver looking: a tone and a vibration (accepted or refused)
// and a line naming the code and what happened, read out politely; the pack scanner counts each
// note's loaded containers and warns of a code read twice; a synchronisation says what it sent and
// what still waits. A hardware reader types the next code at once: nothing takes the field's focus.
// Screenshots of each screen with its feedback go to <reports>/screens/.

const PLATE = '4821KLM';
const SCREENS = join(process.env.E2E_REPORTS ?? 'reports', 'screens');

/**
 * codiBarresEnviament is null on a note without a fridge code, and toLoad can filter on that. The
 * contenidors codes are what the tests type as scans.
 */
interface Note {
  idAlbara: number;
  codiAny: number;
  codiAlbara: number;
  codiBarres: string;
  nomClient: string;
  estatExpedicio: number;
  codiBarresEnviament: string | null;
  contenidors: Array<{ codiBarres: string; estat: number }>;
}

const TEXT = {
  ca: {
    loaded: 'carregat',
    delivered: 'lliurat',
    already: 'ja escanejat',
    notOnNote: "no és d'aquest albarà",
    notAssigned: 'Aquest paquet no el té assignat!',
    twice: 'Ja escanejat: aquest paquet ja és al vehicle',
    // The first number is what has been loaded so far, the second the note's containers: count(2,
    // 3) gives "2/3 carregats".
    count: (n: number, of: number) => `${n}/${of} carregats`,
    noDelivery: 'Aquest codi no correspon a cap albarà que tingui assignat',
    syncError: 'Error al sincronitzar',
    partly: 'Sincronització incompleta',
    synced: 'Sincronitzat',
    sent: (n: number) => `Canvis enviats: ${n}`,
    waiting: (n: number) => `Encara esperen: ${n}`,
    fridgeWrong: "no és la nevera d'aquest albarà",
    fridgeError: "L'identificador de la nevera no és correcte",
    delivered2: 'COMANDA LLIURADA!',
    ok: "D'acord",
    sound: 'So en escanejar',
  },
  es: {
    loaded: 'cargado',
    delivered: 'entregado',
    already: 'ya escaneado',
    notOnNote: 'no es de este albarán',
    notAssigned: 'Este paquete no lo tiene asignado!',
    twice: 'Ya escaneado: este paquete ya está en el vehículo',
    count: (n: number, of: number) => `${n}/${of} cargados`,
    noDelivery: 'Este código no corresponde a ningún albarán que tenga asignado',
    syncError: 'Error al sincronizar',
    partly: 'Sincronización incompleta',
    synced: 'Sincronizado',
    sent: (n: number) => `Cambios enviados: ${n}`,
    waiting: (n: number) => `Aún esperan: ${n}`,
    fridgeWrong: 'no es la nevera de este albarán',
    fridgeError: 'El identificador de la nevera no es correcto',
    delivered2: 'PEDIDO ENTREGADO!',
    ok: 'Aceptar',
    sound: 'Sonido al escanear',
  },
} as const;

const list = (page: Page) => shownState(page, 'tab.dr-orders');
const detail = (page: Page) => shownState(page, 'tab.dr-order-detail');
const scanner = (page: Page) => shownState(page, 'tab.dr-scanner');
const alert = (page: Page) => page.locator('ion-alert');
/** The screen's line for the last code read: a polite live region, which screen readers read out. */
const lineOf = (screen: Locator) => screen.locator('[data-test="scan-line"][role="status"][aria-live="polite"]');

const serverNotes = (page: Page) => vehicleNotes<Note>(page, PLATE);

/**
 * Exactly three containers, all in the same starting state, make the expected counts fixed (1/3,
 * 2/3) and give the detail test its a, b and c. With fridge set, notes without a fridge code are
 * dropped as well. If no note fits the result is empty, and the test stops as soon as it reads the
 * first one.
 */
const toLoad = (notes: Note[], fridge = false) =>
  notes.filter(
    (n) =>
      n.estatExpedicio !== 3 &&
      n.contenidors.length === 3 &&
      n.contenidors.every((c) => c.estat === 2) &&
      (!fridge || n.codiBarresEnviament),
  );

async function driverOnList(page: Page, lang: 'ca' | 'es'): Promise<void> {
  // Recording begins before the app is opened, as the tests compare everything heard since the
  // start. The server is reset before the log-in because these tests load and deliver notes, and a
  // later run needs some still to load.
  await recordSignals(page);
  await resetServer(page);
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, 'driver', 'demo', lang);
  const selector = shownState(page, 'car-selector');
  await selector.locator('ion-item', { hasText: PLATE }).click();
  await selector.locator('[data-test="main"]').click();
  await expect(list(page).locator('[data-test="row"]').first()).toBeVisible();
  // The rows can be there while the loading overlay still covers them, so both are awaited before
  // the list is used.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A hardware reader: the characters, then Enter, nothing waited for. */
async function read(page: Page, ...codes: string[]): Promise<void> {
  // Keys go to the element that has the focus, not to a given field, so the caller makes sure of
  // the focus first. With several codes, the second starts right after the first one's Enter, even
  // if the app is still answering.
  for (const code of codes) {
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
  }
}

/**
 * Keeps the last three characters: '000000000' becomes '******000'. A code shorter than three
 * would throw, since repeat() refuses a negative count.
 */
const masked = (code: string) => '*'.repeat(code.length - 3) + code.slice(-3);
/**
 * Asks the browser which resources it has requested, so an empty list means that the tones were
 * not fetched yet and a single entry that they were fetched once.
 */
const toneChunks = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.includes('scanTones')),
  );

async function keep(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await standStill(page);
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

// The detail test further down pairs the languages with the widths the other way round, so between
// the two each language is seen at both sizes. "as const" keeps lang narrow enough to index TEXT.
for (const [lang, width, height] of [
  ['ca', 390, 844],
  ['es', 320, 568],
] as const) {
  test.describe(`${width} px`, () => {
    // Playwright takes test.use at file or describe level, not inside a test, which is why each
    // size has a describe of its own.
    test.use({ viewport: { width, height }, screen: { width, height } });

    test(`${lang}: the pack scanner names each code's note and count, warns of a second read, and a synchronisation says what it sent`, async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000);
      const text = TEXT[lang];
      await driverOnList(page, lang);
      // Two different notes: the second one shows that the counts are kept per note and gives the
      // synchronisation a second change to send.
      const [first, second] = toLoad(await serverNotes(page));
      const [a, b] = first.contenidors.map((c) => c.codiBarres);
      // Nothing of the tones with the first screen: they come with the first scan.
      expect(await toneChunks(page)).toEqual([]);
      expect((await signals(page)).contexts).toBe(0);

      // Offline: each loaded note's change waits for the synchronisation.
      await context.setOffline(true);
      await list(page).locator('[data-test="pack-scanner"]').click();
      const field = scanner(page).locator('[data-test="scan"] input');
      await expect(field).toBeFocused();
      await read(page, a, b);
      const results = scanner(page).locator('[data-test="result"]');
      await expect(results).toHaveCount(2);
      const where = `${first.codiAny}/ ${first.codiAlbara}`;
      await expect(results.first()).toContainText(b);
      await expect(results.first().locator('[data-test="result-note"]')).toContainText(where);
      await expect(results.first().locator('[data-test="result-note"]')).toContainText(first.nomClient);
      // The newest read is on top, so b comes first with 2/3. The row of a keeps the 1/3 it had
      // when it was read and is not updated by later scans.
      await expect(results.first().locator('[data-test="count"]')).toHaveText(text.count(2, 3));
      await expect(results.nth(1).locator('[data-test="count"]')).toHaveText(text.count(1, 3));
      await expect(field).toBeFocused();

      await read(page, a, '000000000');
      // Refused reads get rows as well. From the top they are now the unknown code, a for the
      // second time, b, and a for the first time.
      await expect(results).toHaveCount(4);
      await expect(results.nth(1).locator('[data-test="twice"]')).toHaveText(text.twice);
      // Still 2/3 and not 3/3: reading the same container again does not count it twice.
      await expect(results.nth(1).locator('[data-test="count"]')).toHaveText(text.count(2, 3));
      await expect(results.first()).toContainText(text.notAssigned);
      await expect(lineOf(scanner(page))).toHaveText(`000000000 ${text.notAssigned}`);
      await expect(field).toBeFocused();
      await keep(page, `${lang}-${width}-pack-scanner`);

      await read(page, second.contenidors[0].codiBarres);
      await expect(lineOf(scanner(page))).toContainText(`${second.codiAny}/ ${second.codiAlbara}`);
      // Back to 1/3, as this is the first container of the other note.
      await expect(lineOf(scanner(page))).toContainText(text.count(1, 3));
      // Five reads have been made by now, yet the tones were fetched once; the single context
      // below shows the same for playback.
      expect(await toneChunks(page)).toHaveLength(1);
      const s = await signals(page);
      expect(s.contexts).toBe(1);
      // In order of reading: a, b, a again, the unknown code, and the first container of the
      // second note.
      const all = ['accepted', 'accepted', 'refused', 'refused', 'accepted'];
      expect(heard(s)).toEqual({ tones: all, vibrations: all });

      // The list: a code of no note says so in its line too.
      await scanner(page).locator('[data-test="back"]').click();
      // Three containers were loaded, but they belong to two notes, and what waits is counted by
      // note.
      await expect(list(page).locator('[data-test="badge"]')).toHaveText('2');
      await list(page).locator('[data-test="scan"] input').click();
      await read(page, 'NO-SUCH-CODE');
      await expect(alert(page)).toContainText(text.noDelivery);
      await alert(page).getByRole('button', { name: text.ok }).click();
      await expect(alert(page)).toHaveCount(0);
      await expect(lineOf(list(page))).toHaveText(`NO-SUCH-CODE ${text.noDelivery}`);
      await keep(page, `${lang}-${width}-list`);

      // Back online, one of the two changes fails once: how many were sent, how many still wait.
      await context.setOffline(false);
      // The app has to notice the connection first; a synchronisation started earlier could fail
      // for being offline and not because of the fault added below.
      await expect(list(page).locator('[data-test="offline"]')).toBeHidden();
      // The fault answers a single request with 503. Of the two waiting changes one fails and one
      // goes through, hence "sent 1, waiting 1" and a badge that drops from 2 to 1.
      await addFault(page, { path: 'contenidors/canviarEstat', status: 503, times: 1 });
      await list(page).locator('[data-test="sync"]').click();
      await expect(alert(page)).toContainText(text.syncError);
      await alert(page).getByRole('button', { name: text.ok }).click();
      await expect(lineOf(list(page))).toHaveText(`${text.partly} ${text.sent(1)} · ${text.waiting(1)}`);
      await expect(list(page).locator('[data-test="badge"]')).toHaveText('1');
      await list(page).locator('[data-test="sync"]').click();
      // The fault is used up, so the remaining change goes out. Only that one is reported as sent,
      // not the total of both attempts, and the badge disappears instead of showing 0.
      await expect(lineOf(list(page))).toHaveText(`${text.synced} ${text.sent(1)}`);
      await expect(list(page).locator('[data-test="badge"]')).toHaveCount(0);
      await keep(page, `${lang}-${width}-list-synchronised`);
      // A synchronisation makes no tone.
      expect(heard(await signals(page)).tones).toEqual([...all, 'refused']);
    });
  });
}

for (const [lang, width, height] of [
  ['ca', 320, 568],
  ['es', 390, 844],
] as const) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height }, screen: { width, height } });

    test(`${lang}: the detail answers each container and the fridge code; with the sound off a scan only vibrates`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const text = TEXT[lang];
      await driverOnList(page, lang);
      // The fridge argument matters here: the end of the test needs a note that asks for its
      // fridge code before it is delivered.
      const [note] = toLoad(await serverNotes(page), true);
      const [a, b, c] = note.contenidors.map((k) => k.codiBarres);
      // Opened by its barcode, as a reader does it on the list.
      await list(page).locator('[data-test="scan"] input').click();
      await read(page, note.codiBarres);
      await expect(detail(page).locator('ion-title')).toHaveText(`${note.codiAny}/ ${note.codiAlbara}`);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const field = detail(page).locator('[data-test="scan"] input:not(.cloned-input)');
      await expect(field).toBeFocused();
      const line = lineOf(detail(page));

      await read(page, a, b);
      await expect(detail(page).locator('[data-test="pack"][data-estat="5"]')).toHaveCount(2);
      // The line speaks of the last code read, so after a and b it names b. Unlike the pack
      // scanner, the detail shows the code masked.
      await expect(line).toHaveText(`${masked(b)} ${text.loaded}`);
      await read(page, a);
      // A container takes two reads here: the first loads it, the second delivers it. A third,
      // just below, is refused as already scanned.
      await expect(line).toHaveText(`${masked(a)} ${text.delivered}`);
      await read(page, a);
      await expect(line).toHaveText(`${masked(a)} ${text.already}`);
      await expect(field).toBeFocused();
      await read(page, '000000000');
      await expect(line).toHaveText(`${masked('000000000')} ${text.notOnNote}`);
      await alert(page).getByRole('button', { name: text.ok }).click();
      await expect(alert(page)).toHaveCount(0);
      await keep(page, `${lang}-${width}-detail`);
      // The list's read of the note's barcode came first.
      const six = ['accepted', 'accepted', 'accepted', 'accepted', 'refused', 'refused'];
      expect(heard(await signals(page))).toEqual({ tones: six, vibrations: six });

      // Every container delivered, the fridge: a wrong code is refused, the right one delivers.
      await read(page, b, c, c);
      await expect(detail(page).locator('[data-test="pack"][data-estat="6"]')).toHaveCount(3);
      await detail(page).locator('[data-test="save"]').click();
      await expect(page.locator('[data-test="fridge-input"]')).toBeFocused();
      // An X after the right code makes one that is sure to differ from it.
      await read(page, `${note.codiBarresEnviament}X`);
      await expect(alert(page)).toContainText(text.fridgeError);
      await expect(line).toHaveText(`${masked(`${note.codiBarresEnviament}X`)} ${text.fridgeWrong}`);
      await alert(page).getByRole('button', { name: text.ok }).click();
      // The refusal ended the first attempt, so saving is started again to bring the fridge field
      // back.
      await detail(page).locator('[data-test="save"]').click();
      await expect(page.locator('[data-test="fridge-input"]')).toBeFocused();
      await read(page, String(note.codiBarresEnviament));
      await expect(alert(page)).toContainText(text.delivered2);
      await alert(page).getByRole('button', { name: text.ok }).click();
      await expect(list(page)).toBeVisible();
      // Eleven in all: the six before, three for b, c and c, one refusal for the wrong fridge code
      // and one acceptance for the right one.
      const all = [...six, 'accepted', 'accepted', 'accepted', 'refused', 'accepted'];
      expect(heard(await signals(page))).toEqual({ tones: all, vibrations: all });

      // The settings turn the tone off; the vibration stays.
      await list(page).locator('[data-test="settings"]').click();
      const toggle = shownState(page, 'tab.dr-config').getByRole('switch', { name: text.sound });
      await expect(toggle).toBeChecked();
      await toggle.click();
      await expect(toggle).not.toBeChecked();
      // Local storage holds text, so the setting is compared with the word 'false' and not with a
      // boolean.
      expect(await page.evaluate(() => localStorage.getItem('brivel_scan_sound'))).toBe('false');
      await shownState(page, 'tab.dr-config').locator('[data-test="back"], ion-back-button').first().click();
      await list(page).locator('[data-test="pack-scanner"]').click();
      await expect(scanner(page).locator('[data-test="scan"] input')).toBeFocused();
      await read(page, '000000000');
      await expect(lineOf(scanner(page))).toContainText(text.notAssigned);
      // The scan with the sound off adds a twelfth vibration, while the tones stay at eleven. An
      // unknown code is enough for this, as a refusal also gives both signals when the sound is
      // on.
      expect(heard(await signals(page))).toEqual({
        tones: all,
        vibrations: [...all, 'refused'],
      });
    });
  });
}
