// The driver's list in Chromium: (a) 1,000 delivery notes against 20, from the local database to
// the drawn screen (the phone offline, the app reloaded from its service worker); (b) a
// synchronisation of 300 waiting status changes against the stand-in server with 50 ms added to
// every request, against the ideal of the same requests limited only by the connections Chromium
// opens to one origin.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createSupplierServer, type SupplierServer } from '../supplier-server/src/server';
import { median, openBrowser } from './pageTiming';
import { duration, line, ratio } from './report';

const root = resolve(import.meta.dirname, '..');
const PLATE = '4821KLM';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LATENCY_MS = Number(process.env.BENCH_LATENCY ?? 50);
const SYNC_ENTRIES = 300;
/** Chromium keeps at most six HTTP/1.1 connections to one origin. */
const CONNECTIONS = 6;

type Row = Record<string, unknown> & { idAlbara: number };

/** The vehicle carries exactly `n` notes, copies of one of its own, each with two prepared containers. */
function loadVehicle(server: SupplierServer, n: number): void {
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
  db.transaction(() => {
    // The vehicle's own notes go to another vehicle; the copies of an earlier run go.
    db.prepare(
      "UPDATE deliveries SET matriculaTransportista = '7390JHP' WHERE matriculaTransportista = ? AND idAlbara < 900000",
    ).run(PLATE);
    db.prepare('DELETE FROM containers WHERE idAlbara >= 900000').run();
    db.prepare('DELETE FROM deliveries WHERE idAlbara >= 900000').run();
    for (let i = 0; i < n; i++) {
      const idAlbara = 900_000 + i;
      insert.run({
        ...model,
        idAlbara,
        codiAlbara: 9000 + i,
        codiBarres: `BENCH${idAlbara}`,
        idRuta: i % 3 === 0 ? null : 1,
      });
      for (let k = 0; k < 2; k++)
        pack.run(idAlbara, `B${idAlbara}-${k}`, JSON.stringify([{ qtt: 10, nom: 'Dosi' }]), k);
    }
  })();
}

async function session(server: SupplierServer): Promise<Record<string, string>> {
  const api = server.apiBase.prod;
  const token = await (
    await fetch(`${api}login/tokensign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ codiEmpresa: '258', usuari: 'driver', contrasenya: 'demo' }),
    })
  ).text();
  const auth = { authorization: `Bearer ${token}` };
  // The browser has no push client: it holds the vehicle as the phone "null".
  await fetch(`${api}transportistes2/utilitzarVehicle?matricula=${PLATE}&onesignalPlayerId=null&forcing=true`, {
    headers: auth,
  });
  const [user] = (await (await fetch(`${api}usuaris?filter=idUsuari:21`, { headers: auth })).json()) as Array<
    Record<string, unknown>
  >;
  const car = (user.llistaVehicles as Array<{ matricula: string }>).find((v) => v.matricula === PLATE);
  return {
    brivel_language: 'ca',
    brivel_user_token: token,
    brivel_userId: '21',
    brivel_userType: '2',
    brivel_userdata: JSON.stringify(user),
    brivel_car_driving: JSON.stringify(car),
  };
}

async function openApp(
  browser: Browser,
  server: SupplierServer,
  storage: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ca-ES', baseURL: server.url });
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__seeded', '1');
  }, storage);
  await page.goto('/tab/dr-orders');
  await page.locator('[data-test="row"]').first().waitFor({ timeout: 60_000 });
  return { context, page };
}

/** From the start of the list's load to the frame that paints its first rows, after a reload without network. */
async function offlineDraw(page: Page, context: BrowserContext): Promise<number> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    }
  });
  await context.setOffline(true);
  await page.reload();
  // Polled every frame: the first frame in which rows are in the document is when they are drawn.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __drawn?: number };
      if (document.querySelector('[data-test="row"]') && performance.getEntriesByName('drlist:load').length) {
        w.__drawn ??= performance.now();
        return true;
      }
      return false;
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const ms = await page.evaluate(() => {
    const start = performance.getEntriesByName('drlist:load').at(-1)?.startTime ?? 0;
    return (window as unknown as { __drawn: number }).__drawn - start;
  });
  await context.setOffline(false);
  return ms;
}

async function listBench(browser: Browser, server: SupplierServer): Promise<void> {
  const storage = await session(server);
  const samples: Record<number, number[]> = { 20: [], 1000: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const n of [20, 1000]) {
      loadVehicle(server, n);
      const { context, page } = await openApp(browser, server, storage);
      try {
        samples[n].push(await offlineDraw(page, context));
      } finally {
        await context.close();
      }
    }
  }
  const big = median(samples[1000]);
  const small = median(samples[20]);
  line(
    'driver list offline, local database to its first rows drawn in Chromium: 1,000 notes vs 20',
    duration(big),
    duration(small),
    ratio(big, small),
    `median of ${RUNS} alternating runs; goal 1.5x`,
  );
}

async function syncBench(browser: Browser, server: SupplierServer): Promise<void> {
  loadVehicle(server, SYNC_ENTRIES);
  const storage = await session(server);
  const api = server.apiBase.prod;
  const notes = (await (
    await fetch(`${api}clientsAlbarans?ordrePreparacio=1&filter=matriculaTransportista:${PLATE}`, {
      headers: { authorization: `Bearer ${storage.brivel_user_token}` },
    })
  ).json()) as Row[];
  const pool = notes.slice(0, SYNC_ENTRIES).map((note, i) => ({
    id: i + 1,
    idRel: note.idAlbara,
    request: {
      url: `${api}clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${note.idAlbara}&estatExpedicio=2&dtaExpedicio=${Date.now()}`,
      method: 'GET',
      headers: {},
    },
    createdAt: new Date().toISOString(),
    func: 'updateStatus',
    params: {
      ...note,
      estatExpedicio: 2,
      contenidors: (note.contenidors as Array<Record<string, unknown>>).map((c) => ({ ...c, estat: 5 })),
    },
    idLocal: { rowsAffected: 1 },
  }));
  const { context, page } = await openApp(browser, server, {
    ...storage,
    brivel_request_pool: JSON.stringify(pool),
    brivel_request_pool_count: String(pool.length),
  });
  try {
    for (const path of LATENCY_MS > 0
      ? ['clientsAlbarans/canviarEstatExpedicioAlbara', 'contenidors/canviarEstat']
      : []) {
      await fetch(`${server.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, latencyMs: LATENCY_MS }),
      });
    }
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('canviarEstat')) requests += 1;
    });
    // A text, so that no helper of the bundler's output travels into the page.
    const ms = (await page.evaluate(`(async () => {
      const t0 = performance.now();
      document.querySelector('[data-test="sync"]').click();
      while (localStorage.getItem('brivel_request_pool') !== '[]') await new Promise((r) => setTimeout(r, 5));
      return performance.now() - t0;
    })()`)) as number;
    const ideal = Math.ceil(requests / CONNECTIONS) * LATENCY_MS;
    line(
      `synchronisation of ${SYNC_ENTRIES} waiting status changes (${requests} requests, ${LATENCY_MS} ms added to each) vs the ideal`,
      duration(ms),
      duration(ideal),
      ratio(ms, ideal),
      `ideal: the requests in waves of ${CONNECTIONS}, Chromium's connections to one origin, each taking only the added latency; goal 1.3x`,
    );
  } finally {
    await context.close();
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
  }
}

const work = mkdtempSync(join(tmpdir(), 'drlist-bench-'));
const dist = join(work, 'dist');
await build({ root, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
const server = await createSupplierServer({ port: 0, host: '127.0.0.1', testMode: true, staticDir: dist });
const browser = await openBrowser();
try {
  if (!process.env.BENCH_ONLY_SYNC) await listBench(browser, server);
  await syncBench(browser, server);
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
