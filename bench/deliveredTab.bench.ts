// The client's delivered tab with 1,000 delivery notes against 20: the time from the tap on the tab
// until its first rows are painted, in Chromium with the CPU slowed 4x, alternating runs, and how
// many rows the page then holds (a list that draws only what is visible holds about a screenful).
import type Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { devices, type Browser } from '@playwright/test';
import { createSupplierServer, type SupplierServer } from '../supplier-server/src/server';
import { signedInStorage } from '../scripts/signedIn';
import { openBrowser } from './pageTiming';
import { duration, line, median, ratio } from './report';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CLIENT = 1001;
/** What the delivered tab lists: delivered, or invoiced whatever the status. */
const DELIVERED = "codiClient = ? AND serie IN ('', 'MT') AND (estatExpedicio = 3 OR idFactura IS NOT NULL)";

/** Leaves the client exactly `count` delivered notes: copies of one of them, a day apart. */
function deliveredNotes(db: Database.Database, count: number): void {
  const template = db.prepare(`SELECT * FROM deliveries WHERE ${DELIVERED} LIMIT 1`).get(CLIENT) as
    Record<string, unknown> | undefined;
  if (!template) throw new Error(`client ${CLIENT} has no delivered note to copy`);
  // The others go to another client, so nothing they hang on to is left dangling.
  db.prepare(`UPDATE deliveries SET codiClient = 1002 WHERE ${DELIVERED}`).run(CLIENT);
  const { max } = db.prepare('SELECT MAX(idAlbara) AS max FROM deliveries').get() as { max: number };
  const columns = Object.keys(template);
  const insert = db.prepare(
    `INSERT INTO deliveries (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const day = 24 * 3600 * 1000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const when = new Date(Date.UTC(2026, 11, 20) - i * day).toISOString().replace('T', ' ').slice(0, 19);
      insert.run({ ...template, idAlbara: max + 1 + i, codiAlbara: 900_000 + i, dtaExpedicio: when, dataAlta: when });
    }
  })();
}

const TAB = 'ion-segment-button[data-tab="3"]';
const FIRST_ROW = '[data-tab-list="3"] [data-index="0"]';

/** One cold start of the signed-in client's home, then the tap on the delivered tab, timed in the page. */
async function tapDelivered(browser: Browser, server: SupplierServer, storage: Record<string, string>) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ca-ES' });
  try {
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    await page.goto(`${server.url}/tab/orders`);
    await page.locator(TAB).waitFor();
    await page.locator('[data-tab-list] [data-index="0"]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Timed in the page: from the tap until the frame that paints the tab's first row.
    // A text, not a function: the loader's helper calls would travel into the page with one.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      document.querySelector(${JSON.stringify(TAB)}).click();
      const look = () => {
        const el = document.querySelector(${JSON.stringify(FIRST_ROW)});
        if (el && el.getBoundingClientRect().height > 0) resolve(performance.now() - t0);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`)) as number;
    const rows = await page.locator('[data-tab-list="3"] [data-index]').count();
    return { ms, rows };
  } finally {
    await context.close();
  }
}

mkdirSync(join(root, 'reports'), { recursive: true });
const work = mkdtempSync(join(root, 'reports', 'bench-delivered-'));
const servers: SupplierServer[] = [];
try {
  const dist = join(work, 'dist');
  await build({ root, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  const serve = async (count: number) => {
    const server = await createSupplierServer({ port: 0, staticDir: dist });
    servers.push(server);
    deliveredNotes(server.databases.prod, count);
    return { server, storage: await signedInStorage(server.apiBase.prod, 'client'), runs: [] as number[], rows: 0 };
  };
  const many = await serve(1000);
  const few = await serve(20);
  const browser = await openBrowser();
  try {
    for (const t of [many, few]) await tapDelivered(browser, t.server, t.storage);
    for (let i = 0; i < RUNS; i++) {
      for (const t of i % 2 ? [few, many] : [many, few]) {
        const { ms, rows } = await tapDelivered(browser, t.server, t.storage);
        t.runs.push(ms);
        t.rows = rows;
      }
    }
  } finally {
    await browser.close();
  }
  const [a, b] = [median(many.runs), median(few.runs)];
  line(
    `the client's delivered tab, tap to first rows painted, 1,000 notes vs 20, 4x CPU slowdown, median of ${RUNS} alternating runs`,
    duration(a),
    duration(b),
    ratio(a, b),
    `rows in the page: ${many.rows} vs ${few.rows}`,
  );
} finally {
  for (const s of servers) await s.close();
  rmSync(work, { recursive: true, force: true });
}
