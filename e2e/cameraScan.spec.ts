import { expect, test, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { cameraPage, drawCode, writeFakeCameraVideo } from './fakeCamera';
import { openWithStorage } from './support';

const reports = process.env.E2E_REPORTS ?? 'reports';
const dist = process.env.E2E_DIST ?? 'dist';
const CONTAINER = 'CONT-4821-007';
const containerVideo = writeFakeCameraVideo(join(reports, 'camera', 'container.y4m'), drawCode('code128', CONTAINER));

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
});
