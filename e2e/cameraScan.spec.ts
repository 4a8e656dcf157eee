/*
 * Tests the camera scanner against fake camera videos, first by importing the scanner from the
 * built assets and then through the app's own scanning screens. A code is drawn, written as a .y4m
 * video and handed to withCameraPage together with the camera permission, so what the camera will
 * show is settled before the page exists. The direct tests start a scan without awaiting it, act
 * on the open view, and then await the same promise for the result. Stream recording has to be
 * installed before the page is opened, since it replaces getUserMedia at document start. The
 * screen tests reset the server and take their code from its API, so the video shows something the
 * demo data really holds.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawCode, withCameraPage, writeFakeCameraVideo } from './fakeCamera';
import { logIn, openWithStorage, shownState } from './support';

/**
 * Relative defaults resolve against the working directory. The dist folder must already hold a
 * finished build, because scannerModule searches its assets when a scan is started.
 */
const reports = process.env.E2E_REPORTS ?? 'reports';
const dist = process.env.E2E_DIST ?? 'dist';
const CONTAINER = 'CONT-4821-007';
/**
 * Both videos are written while the module loads, so they exist before any test hands their path
 * to a browser.
 */
const containerVideo = writeFakeCameraVideo(join(reports, 'camera', 'container.y4m'), drawCode('code128', CONTAINER));
/**
 * One byte for each of the 640 x 480 pixels, all of the same value: a picture without a code. A
 * scan on it cannot end by reading something, which leaves refusal, back button or backgrounding
 * as the cause.
 */
const blankVideo = writeFakeCameraVideo(join(reports, 'camera', 'blank.y4m'), new Uint8Array(640 * 480).fill(235));
/**
 * Left unset, the tests below take no screenshots; the assertions do not depend on it.
 */
const SHOTS = process.env.E2E_SHOTS;

/** The camera view's own module in the built app (the screens reach it through the scanner port). */
function scannerModule(): string {
  // The module is found by what it exports, because the build chooses the file names. `export{s as
  // scanWithCamera}` matches; the word boundaries keep a longer name such as scanWithCameraView
  // from matching, and `[^}]*` keeps the search inside one export list.
  const folder = join(dist, 'assets');
  const file = readdirSync(folder)
    .filter((f) => f.endsWith('.js'))
    .find((f) => /export\s*\{[^}]*\bscanWithCamera\b/.test(readFileSync(join(folder, f), 'utf8')));
  if (!file) throw new Error(`no camera scanner module in ${folder}`);
  // The path as the web server gives it out, not the one on disk: the page imports it, relative to
  // its own origin.
  return `/assets/${file}`;
}

/** Keeps every camera stream the page opens, so a test can see whether it was released. */
async function recordStreams(page: Page): Promise<void> {
  // Init scripts take effect from the next document on, so this has to be called before
  // openWithStorage. It runs again on each load, which starts the list afresh.
  await page.addInitScript(() => {
    const w = window as Window & { __streams?: MediaStream[] };
    w.__streams = [];
    // Bound to mediaDevices because getUserMedia throws when it is called detached from its
    // object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      // A refused request rejects here and passes on to the scanner unchanged; granted streams
      // alone are recorded.
      const s = await open(c);
      w.__streams?.push(s);
      return s;
    };
  });
}

/**
 * Counts tracks still capturing: a stopped track reports 'ended' and drops out. The count is also
 * 0 when recordStreams was not installed, so a 0 means "released" only in a test that installed it
 * and saw the camera run.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      ((window as Window & { __streams?: MediaStream[] }).__streams ?? [])
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

/**
 * The returned promise settles when the scan ends, not when the view opens. Callers therefore keep
 * it, work on the view, and await it afterwards; awaiting it at once would block the steps that
 * end the scan. The module path travels as an argument because the function runs inside the page
 * and cannot reach variables of the test.
 */
function startScan(page: Page) {
  return page.evaluate(
    (m) =>
      import(m).then((s: { scanWithCamera(o: { prompt: string }): Promise<unknown> }) =>
        s.scanWithCamera({ prompt: '' }),
      ),
    scannerModule(),
  );
}

const view = (page: Page) => page.locator('[data-test="camera-scanner"]');

test.describe('camera scanner', () => {
  test('reads a container code from the camera and releases the camera', async ({ launchOptions, baseURL }) => {
    await withCameraPage(
      launchOptions,
      {
        video: containerVideo,
        baseURL: baseURL!,
        camera: 'allowed',
      },
      async (page) => {
        // Installed ahead of the navigation on the next line, or the login page would keep the
        // browser's own getUserMedia.
        await recordStreams(page);
        await openWithStorage(page, { brivel_language: 'ca' }, '/login');
        // Pictures are read on the phone: while scanning, the page only fetches the app's own files.
        const requests: string[] = [];
        // Attached after the login page was opened and before the scan starts, so the list covers
        // what the scan itself causes.
        page.on('request', (r) => requests.push(`${r.method()} ${r.url()}`));
        const result = startScan(page);
        await expect(view(page).getByRole('button', { name: 'Cancel·lar' })).toBeVisible();
        expect(await result).toEqual({ text: CONTAINER, cancelled: false });
        await expect(view(page)).toHaveCount(0);
        expect(await liveTracks(page)).toBe(0);
        // Without this, an empty list would pass the check below while proving nothing.
        expect(requests.length).toBeGreaterThan(0);
        // A GET below /assets/ or /icons/ of the app's own address passes. A POST, another origin
        // or an API call stays in the filtered list and shows up by name in the failure.
        const own = new RegExp(`^GET ${baseURL}/(assets|icons)/`);
        expect(requests.filter((r) => !own.test(r))).toEqual([]);
      },
    );
  });

  for (const lang of ['ca', 'es'] as const) {
    // The refusal and the hint are compared as parts of the shown text, so these may be just the
    // beginning of the full sentence.
    const text =
      lang === 'ca'
        ? {
            cancel: 'Cancel·lar',
            close: 'Tancar',
            refused: 'Cal permís per utilitzar la càmera.',
            hint: 'Apunteu la càmera',
          }
        : {
            cancel: 'Cancelar',
            close: 'Cerrar',
            refused: 'Se necesita permiso para usar la cámara.',
            hint: 'Apunte la cámara',
          };

    test(`${lang}: a refused camera is explained and the scan ends as a cancellation`, async ({
      launchOptions,
      baseURL,
    }) => {
      await withCameraPage(
        launchOptions,
        {
          video: blankVideo,
          baseURL: baseURL!,
          camera: 'refused',
        },
        async (page) => {
          await openWithStorage(page, { brivel_language: lang }, '/login');
          const result = startScan(page);
          await expect(view(page).getByRole('alert')).toContainText(text.refused);
          if (SHOTS) await page.screenshot({ path: `${SHOTS}/camera-refused-${lang}.png` });
          await view(page).getByRole('button', { name: text.close }).click();
          // A refusal resolves like a cancellation instead of rejecting, so a calling screen has
          // one case to handle for "nothing was read".
          expect(await result).toEqual({ text: '', cancelled: true });
          await expect(view(page)).toHaveCount(0);
        },
      );
    });

    test(`${lang}: the back button closes the camera view, releases the camera and stays on the screen`, async ({
      launchOptions,
      baseURL,
    }) => {
      await withCameraPage(
        launchOptions,
        {
          video: blankVideo,
          baseURL: baseURL!,
          camera: 'allowed',
        },
        async (page) => {
          await recordStreams(page);
          await openWithStorage(page, { brivel_language: lang }, '/login');
          // Taken before the view opens, as the base for the history check at the end of the test.
          const before = await page.evaluate(() => history.length);
          const result = startScan(page);
          // The live class is awaited first, so the track count below is read once the camera
          // picture is running.
          await expect(view(page)).toHaveClass(/mv-scanner--live/);
          await expect(view(page).getByRole('heading')).toContainText(text.hint);
          await expect(view(page).getByRole('button', { name: text.cancel })).toBeFocused();
          if (SHOTS) await page.screenshot({ path: `${SHOTS}/camera-live-${lang}.png` });
          // Exactly one track now is what gives the 0 after closing its meaning: a camera was open
          // and has been let go.
          expect(await liveTracks(page)).toBe(1);
          await page.goBack();
          expect(await result).toEqual({ text: '', cancelled: true });
          await expect(view(page)).toHaveCount(0);
          expect(await liveTracks(page)).toBe(0);
          expect(new URL(page.url()).pathname).toBe('/login');
          await expect(shownState(page, 'login')).toBeVisible();
          // The view adds one history entry for the back button to use up. Going back moves off
          // that entry but leaves it ahead in the history, so a length of 2 becomes 3 and stays 3.
          // Without the entry, goBack would have left the login page.
          expect(await page.evaluate(() => history.length)).toBe(before + 1);
        },
      );
    });

    test(`${lang}: sending the app to the background closes the camera view and releases the camera`, async ({
      launchOptions,
      baseURL,
    }) => {
      await withCameraPage(launchOptions, { video: blankVideo, baseURL: baseURL!, camera: 'allowed' }, async (page) => {
        await recordStreams(page);
        await openWithStorage(page, { brivel_language: lang }, '/login');
        const result = startScan(page);
        await expect(view(page)).toHaveClass(/mv-scanner--live/);
        // visibilityState is read-only, so an own property on document hides the inherited one.
        // Changing it fires nothing by itself, hence the event sent by hand.
        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        expect(await result).toEqual({ text: '', cancelled: true });
        expect(await liveTracks(page)).toBe(0);
      });
    });
  }
});

test('the phone back button as Ionic reports it closes the camera view before any screen hears it', async ({
  launchOptions,
  baseURL,
}) => {
  await withCameraPage(launchOptions, { video: blankVideo, baseURL: baseURL!, camera: 'allowed' }, async (page) => {
    await recordStreams(page);
    await openWithStorage(page, { brivel_language: 'ca' }, '/login');
    const result = startScan(page);
    await expect(view(page)).toHaveClass(/mv-scanner--live/);
    // Ionic asks every listener for a handler and runs only the one of the highest priority.
    const ran = await page.evaluate(() => {
      // Plays Ionic's part: listeners call register while the event is dispatched. Dispatching is
      // synchronous, so the list is complete by the time it is sorted.
      const handlers: Array<[number, () => void]> = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }),
      );
      // Highest priority first: 0 and 150 become 150 and 0, and the handler of 150 runs.
      handlers.sort((a, b) => b[0] - a[0]);
      handlers[0]?.[1]();
      // Functions cannot be passed out of the page, so just the priorities are returned.
      return handlers.map(([p]) => p);
    });
    // Ionic's own overlays listen at priority 100; the scanner must lie above that to be asked
    // before them.
    expect(ran[0]).toBeGreaterThan(100);
    expect(await result).toEqual({ text: '', cancelled: true });
    expect(await liveTracks(page)).toBe(0);
    await expect(shownState(page, 'login')).toBeVisible();
  });
});

// The scanning screens, through the scanner port, with the camera showing a code of the demo data.

const PLATE = '4821KLM';

/**
 * The answer's body is the bare token, read as text rather than parsed as JSON.
 */
async function apiToken(request: APIRequestContext, user: string): Promise<string> {
  const res = await request.post('/apiV2/login/tokensign', {
    data: { codiEmpresa: '258', usuari: user, contrasenya: 'demo' },
  });
  expect(res.ok()).toBeTruthy();
  return res.text();
}

/**
 * T is the caller's word for the shape; nothing checks the answer against it.
 */
async function apiGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`/apiV2/${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as T;
}

/**
 * Just the fields read here. The tests take estatExpedicio 3 as delivered, a container's estat 2
 * as still to load, and 5 as the state the server holds after loading.
 */
interface Note {
  idAlbara: number;
  estatExpedicio: number;
  contenidors: Array<{ codiBarres: string; estat: number }>;
}

/** A container still to load on the vehicle, as the server holds it. */
async function containerToLoad(request: APIRequestContext): Promise<{ note: number; code: string; token: string }> {
  const token = await apiToken(request, 'driver');
  const notes = await apiGet<Note[]>(
    request,
    token,
    `clientsAlbarans?ordrePreparacio=1&filter=matriculaTransportista:${PLATE}`,
  );
  // The note must be undelivered and still have a container in state 2. With containers in states
  // 5 and 2, the note qualifies and the second one is picked below.
  const note = notes.find((n) => n.estatExpedicio !== 3 && n.contenidors.some((c) => c.estat === 2));
  if (!note) throw new Error('the demo data has no container to load');
  const container = note.contenidors.find((c) => c.estat === 2)!;
  // The token goes along so that the caller can ask the server again later without another login.
  return { note: note.idAlbara, code: container.codiBarres, token };
}

/** The lot printed on a delivered dose of the client's, with batch data. */
async function doseLot(request: APIRequestContext): Promise<string> {
  const token = await apiToken(request, 'client');
  const notes = await apiGet<Array<{ idAlbara: number; estatExpedicio: number }>>(request, token, 'clientsAlbarans');
  // The list is used just to find delivered notes; lots and batch data are read from each note's
  // detail, one request at a time, until the first usable line.
  for (const n of notes.filter((x) => x.estatExpedicio === 3)) {
    const full = await apiGet<{ linies?: Array<{ lotLiniaAlbara: string | null; extraccioInfo: unknown }> }>(
      request,
      token,
      `clientsAlbarans/consultar/${n.idAlbara}`,
    );
    const line = full.linies?.find((l) => l.lotLiniaAlbara && l.extraccioInfo);
    // An empty or null lot is passed over, and the test also narrows the type to string.
    if (line?.lotLiniaAlbara) return line.lotLiniaAlbara;
  }
  throw new Error('the demo data has no delivered dose for the client');
}

test.describe('scanning screens with the camera', () => {
  // Loading a container changes the server's data, so each test starts from a reset; it runs
  // before the test body looks for its container or lot.
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBeTruthy();
  });

  test('the pack scanner loads a container read by the camera', async ({ launchOptions, baseURL, request }) => {
    // The code is fetched before the browser page is opened, because the video showing it has to
    // be ready by then.
    const { note, code, token } = await containerToLoad(request);
    const video = writeFakeCameraVideo(join(reports, 'camera', 'pack.y4m'), drawCode('code128', code));
    await withCameraPage(launchOptions, { video, baseURL: baseURL!, camera: 'allowed' }, async (page) => {
      await recordStreams(page);
      await page.goto('/');
      await logIn(page, 'driver', 'demo');
      const selector = shownState(page, 'car-selector');
      await selector.locator('ion-item', { hasText: PLATE }).click();
      await selector.locator('[data-test="main"]').click();
      const list = shownState(page, 'tab.dr-orders');
      await expect(list.locator('[data-test="row"]').first()).toBeVisible();
      await list.locator('[data-test="pack-scanner"]').click();
      const scanner = shownState(page, 'tab.dr-scanner');
      await scanner.locator('[data-test="camera"]').click();
      const result = scanner.locator('[data-test="result"]').first();
      // The last three characters are enough to recognise the row: "CONT-4821-007" would be looked
      // for as "007".
      await expect(result).toContainText(code.slice(-3));
      await expect(result).toHaveAttribute('data-exist', 'true');
      await expect(view(page)).toHaveCount(0);
      expect(await liveTracks(page)).toBe(0);
      // The screen's own mark is not taken as proof. The server is asked until this very
      // container, in the same note, has moved from 2 to 5; a note or container not found gives
      // undefined, and polling goes on until the timeout.
      await expect
        .poll(async () => {
          const notes = await apiGet<Note[]>(
            request,
            token,
            `clientsAlbarans?ordrePreparacio=1&filter=matriculaTransportista:${PLATE}`,
          );
          return notes.find((n) => n.idAlbara === note)?.contenidors.find((c) => c.codiBarres === code)?.estat;
        })
        .toBe(5);
    });
  });

  test('the driver list opens the note whose barcode the camera reads', async ({ launchOptions, baseURL, request }) => {
    const token = await apiToken(request, 'driver');
    const notes = await apiGet<Array<Note & { codiBarres: string | null; codiAlbara: number | null }>>(
      request,
      token,
      `clientsAlbarans?ordrePreparacio=1&filter=matriculaTransportista:${PLATE}`,
    );
    // codiAlbara is required as well, because the detail's title is compared with it further down.
    const note = notes.find((n) => n.codiBarres && n.codiAlbara && n.estatExpedicio !== 3);
    if (!note?.codiBarres) throw new Error('the demo data has no note with a barcode');
    const video = writeFakeCameraVideo(join(reports, 'camera', 'note.y4m'), drawCode('code128', note.codiBarres));
    await withCameraPage(launchOptions, { video, baseURL: baseURL!, camera: 'allowed' }, async (page) => {
      await page.goto('/');
      await logIn(page, 'driver', 'demo');
      const selector = shownState(page, 'car-selector');
      await selector.locator('ion-item', { hasText: PLATE }).click();
      await selector.locator('[data-test="main"]').click();
      const list = shownState(page, 'tab.dr-orders');
      await expect(list.locator('[data-test="row"]').first()).toBeVisible();
      await list.locator('[data-test="camera"]').click();
      const detail = shownState(page, 'tab.dr-order-detail');
      await expect(detail).toBeVisible();
      await expect(detail.locator('ion-title')).toContainText(String(note.codiAlbara));
      await expect(view(page)).toHaveCount(0);
    });
  });

  test('the scan tab reads a dose label with the camera and opens its article', async ({
    launchOptions,
    baseURL,
    request,
  }) => {
    const lot = await doseLot(request);
    // Dose labels are drawn as a Data Matrix, whereas the container and note tests use Code 128,
    // so both kinds of code pass through the camera.
    const video = writeFakeCameraVideo(join(reports, 'camera', 'dose.y4m'), drawCode('datamatrix', lot));
    await withCameraPage(launchOptions, { video, baseURL: baseURL!, camera: 'allowed' }, async (page) => {
      await page.goto('/');
      await logIn(page, 'client', 'demo');
      await page.locator('ion-tab-button[tab="tab-scan"]').click();
      await shownState(page, 'tab.scan').locator('[data-test="camera"]').click();
      await expect(shownState(page, 'tab.scan-detail-article')).toBeVisible();
      await expect(view(page)).toHaveCount(0);
    });
  });

  test('with the camera refused, the scan tab says why and its text field still reads a label', async ({
    launchOptions,
    baseURL,
    request,
  }) => {
    // The same kind of lot as in the camera test, here typed by hand: the blank video and the
    // refused camera cannot supply it.
    const lot = await doseLot(request);
    await withCameraPage(
      launchOptions,
      {
        video: blankVideo,
        baseURL: baseURL!,
        camera: 'refused',
      },
      async (page) => {
        await page.goto('/');
        await logIn(page, 'client', 'demo');
        await page.locator('ion-tab-button[tab="tab-scan"]').click();
        const tab = shownState(page, 'tab.scan');
        await tab.locator('[data-test="camera"]').click();
        await expect(view(page).getByRole('alert')).toHaveText(
          'Cal permís per utilitzar la càmera. Pot activar-lo a la configuració del telèfon.',
        );
        // The view is closed and gone before the field is used, since it would otherwise lie over
        // the tab.
        await view(page).getByRole('button', { name: 'Tancar' }).click();
        await expect(view(page)).toHaveCount(0);
        await tab.locator('[data-test="scan"] input').fill(lot);
        await tab.locator('[data-test="scan"] input').press('Enter');
        await expect(shownState(page, 'tab.scan-detail-article')).toBeVisible();
      },
    );
  });
});
