// The first use of what loads only after the first screen (the popups and their sanitiser, the
// database engine, the camera scanner) against a use of the same once its code is there, in
// Chromium at 4x CPU slowdown: from the tap to the frame that shows the result.
import { devices, type Browser, type Locator, type Page } from '@playwright/test';
import type { SupplierServer } from '../supplier-server/src/server';
import { driverSession, openDriverApp, withDriverApp } from './driverApp';
import { SHOWN } from './pageTiming';
import { duration, line, median, ratio } from './report';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
/** Long enough for the idle loads after the first screen to be done, as before a person's first tap. */
const SETTLED_MS = 3000;
const PROBE = 'first-use-probe:';

const LOGIN_BUTTON = '.ion-page[data-state="login"] ion-button.login-continue';
const ALERT = 'ion-alert .alert-wrapper';
const CAR_SELECTOR = '.ion-page[data-state="car-selector"] ion-item';
const CAMERA_BUTTON = '.ion-page[data-state="tab.dr-orders"] [data-test="camera"]';
const SCANNER = '.mv-scanner';

// Plain JavaScript in a text: a compiled function would carry the loader's helpers into the page.
const TAP_PROBE = `(() => {
  const shown = ${SHOWN};
  // The next pointer press starts the clock (its own time stamp, so a busy main thread counts);
  // the frame that first shows the selector stops it.
  window.__tapProbe = (selector) => {
    document.addEventListener('pointerdown', (ev) => {
      const look = () => {
        if ([...document.querySelectorAll(selector)].some(shown)) {
          console.debug(${JSON.stringify(PROBE)} + (performance.now() - ev.timeStamp));
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  };
})();`;

/** The login in a fresh phone-sized page, the CPU slowed down from the start. */
async function openLogin(browser: Browser, server: SupplierServer) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ca-ES', baseURL: server.url });
  const page = await context.newPage();
  await page.addInitScript(TAP_PROBE);
  await slowDown(page);
  await page.goto('/');
  return { context, page };
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Milliseconds from a tap on `target` to the first frame showing `result`. */
async function tapTime(page: Page, target: Locator, result: string): Promise<number> {
  const message = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(PROBE), timeout: 60_000 });
  await page.evaluate(`window.__tapProbe(${JSON.stringify(result)})`);
  await target.click();
  return Number((await message).text().slice(PROBE.length));
}

async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button').first().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

async function resetServer(server: SupplierServer): Promise<void> {
  const res = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset of the stand-in server: ${res.status}`);
}

interface Pair {
  first: number[];
  again: number[];
}

function report(what: string, firstLabel: string, againLabel: string, { first, again }: Pair): void {
  const a = median(first);
  const b = median(again);
  const frames = (a - b) / (1000 / 60);
  line(
    `${what}, ${firstLabel} vs ${againLabel}, ${CPU_SLOWDOWN}x CPU slowdown, median of ${first.length}`,
    duration(a),
    duration(b),
    ratio(a, b),
    `${frames <= 0 ? 'no frame' : `${frames.toFixed(1)} frames of 60 Hz`} more`,
  );
}

await withDriverApp(
  'firstuse',
  async (browser, server) => {
    // The login's alert: tapped as soon as the screen shows (its code not loaded yet), and tapped
    // once the idle loads are done; each against a second tap on the same page.
    const early: Pair = { first: [], again: [] };
    const settled: Pair = { first: [], again: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const [pair, wait] of [
        [early, 0],
        [settled, SETTLED_MS],
      ] as const) {
        const { context, page } = await openLogin(browser, server);
        const button = page.locator(LOGIN_BUTTON);
        await button.waitFor({ state: 'visible' });
        await page.waitForTimeout(wait);
        pair.first.push(await tapTime(page, button, ALERT));
        await dismissAlert(page);
        await page.waitForTimeout(500);
        pair.again.push(await tapTime(page, button, ALERT));
        await context.close();
      }
    }
    report('login alert', 'first tap as the login shows', 'second tap', early);
    report('login alert', `first tap ${SETTLED_MS / 1000} s after the login shows`, 'second tap', settled);

    // A driver's login: the database (emptied on entering the login, then read for the driver's
    // waiting work) is first used by this tap. Tapped as the screen shows, the engine may still be
    // on its way; the later tap finds it open.
    const login: Pair = { first: [], again: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const [list, wait] of [
        [login.first, 0],
        [login.again, SETTLED_MS],
      ] as const) {
        await resetServer(server);
        const { context, page } = await openLogin(browser, server);
        const button = page.locator(LOGIN_BUTTON);
        await button.waitFor({ state: 'visible' });
        await page.locator('ion-input[name="username"] input').fill('driver');
        await page.locator('ion-input[name="password"] input').fill('demo');
        await page.waitForTimeout(wait);
        list.push(await tapTime(page, button, CAR_SELECTOR));
        await context.close();
      }
    }
    report(
      "driver's login to the vehicle selector",
      'tapped as the login shows',
      `tapped ${SETTLED_MS / 1000} s after`,
      login,
    );

    // The camera scanner on the driver's list: its view and code reader load on the first tap.
    const scanner: Pair = { first: [], again: [] };
    for (let i = 0; i < RUNS; i++) {
      await resetServer(server);
      const { context, page } = await openDriverApp(browser, server, await driverSession(server), TAP_PROBE);
      await slowDown(page);
      const camera = page.locator(CAMERA_BUTTON);
      await camera.waitFor({ state: 'visible' });
      await page.waitForTimeout(SETTLED_MS);
      scanner.first.push(await tapTime(page, camera, SCANNER));
      await page.locator('.mv-scanner__cancel').click();
      await page.locator(SCANNER).waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      scanner.again.push(await tapTime(page, camera, SCANNER));
      await context.close();
    }
    report('camera scanner on the driver list', 'first tap', 'second tap', scanner);
  },
  ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
);
