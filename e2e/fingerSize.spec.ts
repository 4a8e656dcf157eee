/*
 * Walks through the driver's screens in one long test per table row and collects layout problems
 * instead of stopping at the first. At each stop measure runs the three checks from controlBoxes
 * and adds their results, prefixed with the name of the stop, to the test's Findings, which must
 * be empty at the end. The thumb checks use their own expect and fail at once. The order of the
 * steps matters: each screen is opened from the one before, and popups are closed before the walk
 * goes on.
 */
import { devices } from '@playwright/test';
import { expect, test, type Locator, type Page } from './fixtures';
import { coveringBadges, crowdedTitles, smallControls } from './controlBoxes';
import { logIn, openWithStorage, resetServer, shownState, standStill, vehicleNotes } from './support';

// Every control of every driver screen is at least 48 x 48 CSS pixels, measured in the browser at 390
// and 320 px wide, no badge covers the icon it counts for, no title is cut or under a button, and the
// main actions of the list, the detail and the pack scanner lie where a thumb reaches. The walk visits each screen as a
// driver reaches it, with the popups and panels the driver opens there.

const PLATE = '4821KLM';

/** Where the hand holding the phone reaches: the lower half of the screen. */
async function inThumbReach(page: Page, control: Locator): Promise<boolean> {
  // The box is null for a control that is not visible, which counts as out of reach. On a screen
  // 568 px high the centre must lie below 284 and the bottom edge no lower than 568: a 48 px
  // button at y 500 passes (524 and 548), one at y 530 ends at 578 and fails.
  const box = await control.boundingBox();
  // Without a viewport the height is 0, and no box can then meet both conditions, so the answer is
  // false.
  const { height } = page.viewportSize() ?? { height: 0 };
  return box !== null && box.y + box.height / 2 > height / 2 && box.y + box.height <= height;
}

/**
 * One list of readable lines for each check; three empty lists mean that the walk passed.
 */
interface Findings {
  small: string[];
  badges: string[];
  titles: string[];
}

/** E2E_SHOTS=<folder> keeps a screenshot of each screen measured, for a person to look at. */
const SHOTS = process.env.E2E_SHOTS;

async function measure(page: Page, where: string, findings: Findings): Promise<void> {
  // Comes before the screenshot and the checks, because boxes read in the middle of a transition
  // would give passing positions and sizes.
  await standStill(page);
  if (SHOTS) {
    const { width } = page.viewportSize() ?? { width: 0 };
    const look = await page.evaluate(() => document.documentElement.getAttribute('mode'));
    const lang = await page.evaluate(() => document.documentElement.lang);
    // Width, look and language keep the files of the four runs apart. Each run of other characters
    // becomes one dash, so "transfer panel, vehicle choice" gives
    // 390-md-ca-transfer-panel-vehicle-choice.png.
    await page.screenshot({ path: `${SHOTS}/${width}-${look}-${lang}-${where.replace(/[^a-z0-9]+/gi, '-')}.png` });
  }
  for (const s of await smallControls(page)) findings.small.push(`${where}: ${s.control} ${s.width} x ${s.height}`);
  for (const b of await coveringBadges(page)) findings.badges.push(`${where}: ${b}`);
  for (const b of await crowdedTitles(page)) findings.titles.push(`${where}: ${b}`);
}

const front = (page: Page, name: string) => shownState(page, name);

interface Note {
  idAlbara: number;
  codiBarres: string;
  estatExpedicio: number;
  llibreRutaJPG?: string;
  codiBarresEnviament: string | null;
  contenidors: Array<{ codiBarres: string; estat: number }>;
}

const serverNotes = (page: Page) => vehicleNotes<Note>(page, PLATE);

/** Types a code into the focused scan field as a hardware reader does. */
async function readCode(page: Page, code: string): Promise<void> {
  // Nothing is clicked before typing, so the keys reach the scan field only if it already has the
  // focus; a loading overlay still open could hold it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/**
 * Limited to the named screen because Ionic can keep earlier pages in the document, each with a
 * back button of its own.
 */
const back = (page: Page, name: string) =>
  front(page, name).locator('[data-test="back"], ion-back-button').first().click();

// Each width in both languages, and Ionic's two looks: the iPhone's controls are smaller still.
const IPHONE_AGENT = devices['iPhone 13'].userAgent;
// Four of the eight combinations are enough to pair each width with both languages and both looks,
// and each language with both looks.
for (const [lang, width, height, look] of [
  ['ca', 390, 844, 'md'],
  ['es', 320, 568, 'md'],
  ['es', 390, 844, 'ios'],
  ['ca', 320, 568, 'ios'],
] as const) {
  test.describe(`${width} px, ${look === 'ios' ? "an iPhone's look" : "Android's look"}`, () => {
    test.use({
      viewport: { width, height },
      screen: { width, height },
      ...(look === 'ios' ? { userAgent: IPHONE_AGENT } : {}),
    });

    test(`${lang}: no control of the driver's screens is under 48 x 48 px and no badge covers its icon`, async ({
      page,
      context,
    }) => {
      // The whole walk is a single test, far longer than Playwright's default limit of 30 seconds
      // allows for.
      test.setTimeout(150_000);
      const findings: Findings = { small: [], badges: [], titles: [] };
      await resetServer(page);
      await openWithStorage(page, { brivel_language: lang });
      // Checked before anything is measured: with the wrong look the sizes would be those of other
      // controls.
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look);
      await logIn(page, 'driver', 'demo', lang);

      const selector = front(page, 'car-selector');
      await expect(selector.locator('ion-item').first()).toBeVisible();
      await measure(page, 'vehicle selector', findings);
      await selector.locator('ion-item', { hasText: PLATE }).click();
      await selector.locator('[data-test="main"]').click();

      const list = front(page, 'tab.dr-orders');
      await expect(list.locator('[data-test="row"]').first()).toBeVisible();
      await measure(page, 'list', findings);
      expect(await inThumbReach(page, list.locator('[data-test="camera-thumb"]'))).toBe(true);

      await list.locator('[data-test="transfer"]').first().click();
      await expect(page.locator('[data-test="transfer-cancel"]')).toBeVisible();
      await measure(page, 'transfer panel', findings);
      await page.locator('[data-test="transfer-car"]').click();
      await expect(page.locator('ion-popover')).toBeVisible();
      await measure(page, 'transfer panel, vehicle choice', findings);
      await page.keyboard.press('Escape');
      // The popover has to be gone before the cancel button is pressed, as its backdrop lies over
      // the panel.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.locator('[data-test="transfer-cancel"]').click();
      await expect(page.locator('[data-test="transfer-panel"]')).toHaveCount(0);

      await list.locator('[data-test="vehicle-bar"]').click();
      // The same selector as at the start, now showing its other face because a vehicle is taken,
      // so it is measured a second time.
      await expect(selector.locator('[data-face="current"]')).toBeVisible();
      await measure(page, 'vehicle selector, vehicle taken', findings);
      await selector.locator('[data-test="chart"]').click();
      await expect(front(page, 'car-selector-temp-chart')).toBeVisible();
      await measure(page, 'temperature chart', findings);
      // Going back from the chart leads to the selector, which has its own close button to return
      // to the list.
      await back(page, 'car-selector-temp-chart');
      await expect(selector.locator('[data-face="current"]')).toBeVisible();
      await selector.locator('[data-test="close"]').click();
      await expect(list).toBeVisible();

      await list.locator('[data-test="settings"]').click();
      const config = front(page, 'tab.dr-config');
      await expect(config.locator('[data-test="scan-sound"]')).toBeVisible();
      await measure(page, 'settings', findings);
      await config.locator('.drconfig-choose-env').click();
      await expect(front(page, 'tab.dr-config-env').locator('ion-radio').first()).toBeVisible();
      await measure(page, 'environment chooser', findings);
      await back(page, 'tab.dr-config-env');
      await config.locator('.drconfig-choose-lang').click();
      await expect(front(page, 'tab.dr-config-language').locator('ion-radio').first()).toBeVisible();
      await measure(page, 'language chooser', findings);
      await back(page, 'tab.dr-config-language');
      await back(page, 'tab.dr-config');
      await expect(list).toBeVisible();

      // A note to deliver: its detail, a code of no container, the route book, the incidence screen
      // and, with every container delivered, the fridge scan.
      const notes = await serverNotes(page);
      // Containers all at 2 give the double reading below a known start, and the length test
      // excludes a note without containers, for which every would be true.
      const note = notes.find(
        (n) => n.codiBarresEnviament && n.contenidors.length > 0 && n.contenidors.every((c) => c.estat === 2),
      ) as Note;
      await list.locator(`[data-test="row"][data-id="${note.idAlbara}"]`).click();
      const detail = front(page, 'tab.dr-order-detail');
      await expect(detail.locator('[data-test="packs"]')).toBeVisible();
      await measure(page, 'detail', findings);
      expect(await inThumbReach(page, detail.locator('[data-test="camera-thumb"]'))).toBe(true);
      expect(await inThumbReach(page, detail.locator('[data-test="save"]'))).toBe(true);
      // The alert awaited next depends on this code belonging to no container of the note.
      await readCode(page, '000000000');
      await expect(page.locator('ion-alert')).toBeVisible();
      await measure(page, 'detail, a code of no container', findings);
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await detail.locator('[data-test="pack-status"]').first().click();
      await expect(page.locator('ion-popover')).toBeVisible();
      await measure(page, 'detail, container status choice', findings);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await detail.locator('[data-test="add-incidence"]').click();
      await expect(front(page, 'tab.dr-order-detail-incidence').locator('[data-test="create"]')).toBeVisible();
      await measure(page, 'incidence', findings);
      await back(page, 'tab.dr-order-detail-incidence');
      await expect(detail).toBeVisible();
      // Each container is read twice, since one reading takes it from 2 to 5 and the second to 6.
      // A note with two containers takes four readings and must then show two packs at 6.
      for (const c of note.contenidors) {
        await readCode(page, c.codiBarres);
        await readCode(page, c.codiBarres);
      }
      await expect(detail.locator('[data-test="pack"][data-estat="6"]')).toHaveCount(note.contenidors.length);
      await detail.locator('[data-test="save"]').click();
      await expect(page.locator('[data-test="fridge-scan"]')).toBeVisible();
      await measure(page, 'fridge scan', findings);
      await page.locator('[data-test="fridge-close"]').click();
      await expect(page.locator('[data-test="fridge-scan"]')).toHaveCount(0);
      // The fridge scan was closed without a reading, so the delivery is still unsaved and leaving
      // raises the alert that is measured here.
      await back(page, 'tab.dr-order-detail');
      await expect(page.locator('ion-alert')).toBeVisible();
      await measure(page, 'detail, leaving unsaved', findings);
      await page
        .locator('ion-alert')
        .getByRole('button', { name: lang === 'ca' ? 'Sortir' : 'Salir' })
        .click();
      await expect(list).toBeVisible();

      // Opened by its barcode: on a small phone its row may be out of sight.
      const booked = notes.find((n) => n.llibreRutaJPG && n.estatExpedicio !== 3) as Note;
      // Back on the list the field is focused by hand, because readCode does not do it.
      await list.locator('[data-test="scan"] input').click();
      await readCode(page, booked.codiBarres);
      await detail.locator('[data-test="route-book"]').click();
      await expect(front(page, 'tab.dr-order-detail-llibreRuta').locator('[data-test="zoom-pane"]')).toBeVisible();
      await measure(page, 'route book', findings);
      await back(page, 'tab.dr-order-detail-llibreRuta');
      await back(page, 'tab.dr-order-detail');
      await expect(list).toBeVisible();

      // Offline, a container loaded on the pack scanner waits: the count shows beside the sync icon.
      await context.setOffline(true);
      await list.locator('[data-test="pack-scanner"]').click();
      const scanner = front(page, 'tab.dr-scanner');
      // Waits for the focus the screen gives its field, as readCode types straight away.
      await expect(scanner.locator('[data-test="scan"] input')).toBeFocused();
      await readCode(page, note.contenidors[0].codiBarres);
      await readCode(page, '000000000');
      // Both codes leave a result line, the unknown one included, but only the container's reading
      // waits to be sent, so the badge below shows 1.
      await expect(scanner.locator('[data-test="result"]')).toHaveCount(2);
      await measure(page, 'pack scanner', findings);
      expect(await inThumbReach(page, scanner.locator('[data-test="camera-thumb"]'))).toBe(true);
      await back(page, 'tab.dr-scanner');
      await expect(list.locator('[data-test="badge"]')).toHaveText('1');
      await expect(list.locator('[data-test="offline"]')).toBeVisible();
      await measure(page, 'list offline, a change waiting', findings);
      await context.setOffline(false);

      // The collected lines are passed as the message, so a failing run lists all the problems
      // found, each with its screen.
      expect(findings, Object.values(findings).flat().join('\n')).toEqual({ small: [], badges: [], titles: [] });
    });
  });
}
