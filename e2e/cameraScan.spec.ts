import { expect, test, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { cameraPage, drawCode, writeFakeCameraVideo } from './fakeCamera';
import { openWithStorage, shownState } from './support';

const reports = process.env.E2E_REPORTS ?? 'reports';
const dist = process.env.E2E_DIST ?? 'dist';
const CONTAINER = 'CONT-4821-007';
const containerVideo = writeFakeCameraVideo(join(reports, 'camera', 'container.y4m'), drawCode('code128', CONTAINER));
const blankVideo = writeFakeCameraVideo(join(reports, 'camera', 'blank.y4m'), new Uint8Array(640 * 480).fill(235));
const SHOTS = process.env.E2E_SHOTS;

/** The camera view's own module in the built app (the screens reach it through the scanner port). */
function scannerModule(): string {
  const file = readdirSync(join(dist, 'assets')).find((f) => /^browserScan-.*\.js$/.test(f));
  if (!file) throw new Error(`no camera scanner module in ${dist}/assets`);
  return `/assets/${file}`;
}

/** Keeps every camera stream the page opens, so a test can see whether it was released. */
async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { __streams?: MediaStream[] };
    w.__streams = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      w.__streams?.push(s);
      return s;
    };
  });
}

const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      ((window as Window & { __streams?: MediaStream[] }).__streams ?? [])
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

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
    const { browser, page } = await cameraPage(launchOptions, {
      video: containerVideo,
      baseURL: baseURL!,
      camera: 'allowed',
    });
    try {
      await recordStreams(page);
      await openWithStorage(page, { brivel_language: 'ca' }, '/login');
      const result = startScan(page);
      await expect(view(page).getByRole('button', { name: 'Cancel·lar' })).toBeVisible();
      expect(await result).toEqual({ text: CONTAINER, cancelled: false });
      await expect(view(page)).toHaveCount(0);
      expect(await liveTracks(page)).toBe(0);
    } finally {
      await browser.close();
    }
  });

  for (const lang of ['ca', 'es'] as const) {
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
      const { browser, page } = await cameraPage(launchOptions, {
        video: blankVideo,
        baseURL: baseURL!,
        camera: 'refused',
      });
      try {
        await openWithStorage(page, { brivel_language: lang }, '/login');
        const result = startScan(page);
        await expect(view(page).getByRole('alert')).toContainText(text.refused);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/camera-refused-${lang}.png` });
        await view(page).getByRole('button', { name: text.close }).click();
        expect(await result).toEqual({ text: '', cancelled: true });
        await expect(view(page)).toHaveCount(0);
      } finally {
        await browser.close();
      }
    });

    test(`${lang}: the back button closes the camera view, releases the camera and stays on the screen`, async ({
      launchOptions,
      baseURL,
    }) => {
      const { browser, page } = await cameraPage(launchOptions, {
        video: blankVideo,
        baseURL: baseURL!,
        camera: 'allowed',
      });
      try {
        await recordStreams(page);
        await openWithStorage(page, { brivel_language: lang }, '/login');
        const before = await page.evaluate(() => history.length);
        const result = startScan(page);
        await expect(view(page)).toHaveClass(/mv-scanner--live/);
        await expect(view(page).getByRole('heading')).toContainText(text.hint);
        await expect(view(page).getByRole('button', { name: text.cancel })).toBeFocused();
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/camera-live-${lang}.png` });
        expect(await liveTracks(page)).toBe(1);
        await page.goBack();
        expect(await result).toEqual({ text: '', cancelled: true });
        await expect(view(page)).toHaveCount(0);
        expect(await liveTracks(page)).toBe(0);
        expect(new URL(page.url()).pathname).toBe('/login');
        await expect(shownState(page, 'login')).toBeVisible();
        expect(await page.evaluate(() => history.length)).toBe(before + 1);
      } finally {
        await browser.close();
      }
    });
  }
});
