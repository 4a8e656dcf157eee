// Times a cold page load in Chromium under CPU slowdown: when the first screen is visible, when the
// main thread is then quiet (visible and interactive), the first contentful paint, and which
// scripts were fetched before the screen showed.
import { chromium, devices, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

export interface LoadTiming {
  /** The screen's marked elements are all painted and visible. */
  visibleMs: number;
  /** Visible, and no long task (over 50 ms) after that for `QUIET_MS`. */
  interactiveMs: number;
  fcpMs: number;
  /** Addresses of the scripts the page had asked for when the screen showed. */
  scriptsBeforeVisible: string[];
}

/** A main thread with no long task for this long counts as idle (measured in the slowed page). */
export const QUIET_MS = 1000;

/**
 * What the probe logs once it is done. The test waits for that message instead of polling the page:
 * a poll runs the browser driver's own script in the page (about 50 ms at 4x CPU), which lands in
 * the measured load of a page that leaves the main thread free for a moment and not in one that
 * keeps it busy throughout.
 */
const DONE = 'first-screen-probe:done';

/** In-page test (plain JavaScript) of an element drawn and visible in the viewport, for the probes. */
export const SHOWN = `(el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
  }`;

interface PageProbe {
  selectors: string[];
  quietMs: number;
}

/**
 * Runs in the page before any of its scripts. Plain JavaScript in a text: a compiled function would
 * carry the loader's helper calls into the page.
 */
function probeScript({ selectors, quietMs }: PageProbe): string {
  return `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const probe = { longTasks: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const shown = ${SHOWN};
  const allShown = () => selectors.every((s) => [...document.querySelectorAll(s)].some(shown));
  const quiet = () => {
    const last = probe.longTasks.reduce((end, [, e]) => Math.max(end, e), 0);
    if (performance.now() - Math.max(last, probe.visible) < ${quietMs}) return setTimeout(quiet, 100);
    console.debug(${JSON.stringify(DONE)});
  };
  const look = () => {
    if (!allShown()) return requestAnimationFrame(look);
    // This frame paints what was found: its start is when the screen shows.
    probe.visible = performance.now();
    probe.scripts = performance.getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .map((e) => e.name);
    for (const s of document.querySelectorAll('script[src]')) probe.scripts.push(s.src);
    setTimeout(quiet, 100);
  };
  requestAnimationFrame(look);
})();`;
}

export async function openBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** One cold load (fresh profile, empty cache) of `url`, at a phone viewport, with the CPU slowed `cpuSlowdown` times. */
export async function timeLoad(
  browser: Browser,
  url: string,
  selectors: string[],
  cpuSlowdown: number,
  storage: Record<string, string> = {},
): Promise<LoadTiming> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ca-ES' });
  try {
    const page = await context.newPage();
    if (Object.keys(storage).length > 0) {
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    }
    await page.addInitScript(probeScript({ selectors, quietMs: QUIET_MS }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await Promise.all([
      page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 60_000 }),
      page.goto(url),
    ]);
    return await page.evaluate(() => {
      const probe = (
        window as unknown as { __probe: { longTasks: [number, number][]; visible: number; scripts: string[] } }
      ).__probe;
      const lastBusy = probe.longTasks.reduce((end, [, e]) => Math.max(end, e), 0);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return {
        visibleMs: probe.visible,
        interactiveMs: Math.max(probe.visible, lastBusy),
        fcpMs: fcp,
        scriptsBeforeVisible: [...new Set(probe.scripts)],
      };
    });
  } finally {
    await context.close();
  }
}
