// A container scan on the driver's delivery detail in Chromium at 4x CPU slowdown, from the Enter
// key of the reader to the first frame that shows the container changed: a note with 40 containers
// against a note with one. Rounds alternate between the two notes, each on a freshly opened detail.
import { devices, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createSupplierServer, type SupplierServer } from '../supplier-server/src/server';
import { median, openBrowser } from './pageTiming';
import { duration, line, ratio } from './report';

const root = resolve(import.meta.dirname, '..');
const PLATE = '4821KLM';
const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));
const CPU_SLOWDOWN = 4;
const GOAL_MS = 100;
const MANY = 40;
const BIG = 910_000;
const SMALL = 910_001;

type Row = Record<string, unknown> & { idAlbara: number };

const code = (idAlbara: number, k: number) => `${idAlbara}${String(k).padStart(3, '0')}`;

/** Two notes on the vehicle, copies of one of its own: one with 40 prepared containers, one with a single one. */
function addNotes(server: SupplierServer): void {
  const db = server.databases.prod;
  const model = db
    .prepare('SELECT * FROM deliveries WHERE matriculaTransportista = ? AND estatExpedicio = 4 LIMIT 1')
    .get(PLATE) as Row;
  const columns = Object.keys(model);
  const insert = db.prepare(
    `INSERT INTO deliveries (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const pack = db.prepare(
    'INSERT INTO containers (idAlbara, codiBarres, estat, articles, ordre) VALUES (?, ?, 2, ?, ?)',
  );
  const articles = JSON.stringify([
    { qtt: 25, nom: 'Dosi seminal Pietrain 3.000 M' },
    { qtt: 10, nom: 'Gel lubricant 250 ml' },
  ]);
  db.transaction(() => {
    for (const [idAlbara, count] of [
      [BIG, MANY],
      [SMALL, 1],
    ]) {
      insert.run({ ...model, idAlbara, codiAlbara: idAlbara - 900_000, codiBarres: `BENCH${idAlbara}` });
      for (let k = 0; k < count; k++) pack.run(idAlbara, code(idAlbara, k), articles, k);
    }
  })();
}

async function storedSession(server: SupplierServer): Promise<Record<string, string>> {
  const api = server.apiBase.prod;
  const login = await fetch(`${api}login/tokensign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codiEmpresa: '258', usuari: 'driver', contrasenya: 'demo' }),
  });
  const token = await login.text();
  const auth = { authorization: `Bearer ${token}` };
  await fetch(`${api}transportistes2/utilitzarVehicle?matricula=${PLATE}&onesignalPlayerId=null&forcing=true`, {
    headers: auth,
  });
  const users = await fetch(`${api}usuaris?filter=idUsuari:21`, { headers: auth });
  const [user] = (await users.json()) as Array<{ llistaVehicles: Array<{ matricula: string }> }>;
  return {
    brivel_language: 'ca',
    brivel_user_token: token,
    brivel_userId: '21',
    brivel_userType: '2',
    brivel_userdata: JSON.stringify(user),
    brivel_car_driving: JSON.stringify(user.llistaVehicles.find((v) => v.matricula === PLATE)),
  };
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
  const storage = await storedSession(server);
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ca-ES', baseURL: server.url });
  try {
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, storage);
    await page.addInitScript(PROBE);
    await page.goto('/tab/dr-orders');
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

const work = mkdtempSync(join(tmpdir(), 'drdetail-bench-'));
const dist = join(work, 'dist');
await build({ root, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
const server = await createSupplierServer({ port: 0, host: '127.0.0.1', testMode: true, staticDir: dist });
addNotes(server);
const browser = await openBrowser();
try {
  await scanBench(browser, server);
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
