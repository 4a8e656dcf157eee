// A container scan on the driver's delivery detail in Chromium at 4x CPU slowdown, from the Enter
// key of the reader to the first frame that shows the container changed: a note with 40 containers
// against a note with one. Rounds alternate between the two notes, each on a freshly opened detail.
import type { Browser, Page } from '@playwright/test';
import type { SupplierServer } from '../supplier-server/src/server';
import { driverSession, noteCopier, openDriverApp, withDriverApp } from './driverApp';
import { duration, line, median, ratio } from './report';

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));
const CPU_SLOWDOWN = 4;
const GOAL_MS = 100;
const MANY = 40;
const BIG = 910_000;
const SMALL = 910_001;

const code = (idAlbara: number, k: number) => `${idAlbara}${String(k).padStart(3, '0')}`;

/** Two notes on the vehicle, copies of one of its own: one with 40 prepared containers, one with a single one. */
function addNotes(server: SupplierServer): void {
  const copies = noteCopier(server);
  const articles = [
    { qtt: 25, nom: 'Dosi seminal Pietrain 3.000 M' },
    { qtt: 10, nom: 'Gel lubricant 250 ml' },
  ];
  copies.db.transaction(() => {
    for (const [idAlbara, count] of [
      [BIG, MANY],
      [SMALL, 1],
    ]) {
      copies.note({ idAlbara, codiAlbara: idAlbara - 900_000, codiBarres: `BENCH${idAlbara}` });
      for (let k = 0; k < count; k++) copies.container(idAlbara, code(idAlbara, k), articles, k);
    }
  })();
}

/** Records, in the page, the Enter key and the first frame painted after the first container changed. */
const PROBE = `(() => {
  window.__scan = null;
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    const page = [...document.querySelectorAll('.ion-page[data-state="tab.dr-order-detail"]')].at(-1);
    const row = page && page.querySelector('[data-test="pack"]');
    if (!row) return;
    const scan = { start: performance.now(), end: null };
    window.__scan = scan;
    const observer = new MutationObserver(() => {
      if (row.isConnected && row.getAttribute('data-estat') === '2') return;
      observer.disconnect();
      // The frame that holds the change paints; the task after it runs once it has.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (scan.end = performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(page, { subtree: true, attributes: true, childList: true, attributeFilter: ['data-estat'] });
  }, true);
})();`;

async function scanOnce(page: Page, idAlbara: number): Promise<number> {
  const detail = page.locator('.ion-page:not(.ion-page-hidden)[data-state="tab.dr-order-detail"]').last();
  await page.locator(`.ion-page[data-state="tab.dr-orders"] [data-test="row"][data-id="${idAlbara}"]`).click();
  await detail.locator('[data-test="pack"]').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.classList.contains('native-input') === true);
  await page.keyboard.type(code(idAlbara, 0));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let ms: number;
  try {
    await page.keyboard.press('Enter');
    ms = await page.evaluate(async () => {
      const w = window as unknown as { __scan: { start: number; end: number | null } | null };
      while (!w.__scan || w.__scan.end === null) await new Promise((r) => setTimeout(r, 5));
      return w.__scan.end - w.__scan.start;
    });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  // Leave without saving: the next round opens the same note as it was.
  await detail.locator('[data-test="back"]').click();
  await page.locator('ion-alert button', { hasText: 'Sortir' }).click();
  await page.locator('.ion-page:not(.ion-page-hidden)[data-state="tab.dr-orders"]').waitFor();
  return ms;
}

async function scanBench(browser: Browser, server: SupplierServer): Promise<void> {
  const { context, page } = await openDriverApp(browser, server, await driverSession(server), PROBE);
  try {
    await page.locator(`[data-test="row"][data-id="${BIG}"]`).waitFor({ timeout: 60_000 });
    // One unmeasured round each, so both run warm code.
    await scanOnce(page, BIG);
    await scanOnce(page, SMALL);
    const samples: Record<number, number[]> = { [BIG]: [], [SMALL]: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const id of [BIG, SMALL]) samples[id].push(await scanOnce(page, id));
    }
    const many = median(samples[BIG]);
    const one = median(samples[SMALL]);
    line(
      `container scan on the driver detail, Enter to the updated screen in Chromium at ${CPU_SLOWDOWN}x CPU slowdown: ${MANY} containers vs 1`,
      duration(many),
      duration(one),
      ratio(many, one),
      `median of ${RUNS} alternating rounds`,
    );
    line(
      `container scan on the driver detail with ${MANY} containers at ${CPU_SLOWDOWN}x CPU slowdown, absolute vs the goal`,
      duration(many),
      duration(GOAL_MS),
      ratio(many, GOAL_MS),
      'under 1.00x meets the goal',
    );
  } finally {
    await context.close();
  }
}

await withDriverApp('drdetail', async (browser, server) => {
  addNotes(server);
  await scanBench(browser, server);
});
