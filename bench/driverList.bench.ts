// The driver's list in Chromium: (a) 1,000 delivery notes against 20, from the local database to
// the drawn screen (the phone offline, the app reloaded from its service worker); (b) a
// synchronisation of 300 waiting status changes against the stand-in server with 50 ms added to
// every request, against the ideal of the same requests limited only by the connections Chromium
// opens to one origin.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { SupplierServer } from '../supplier-server/src/server';
import { PLATE, driverSession, noteCopier, openDriverApp, withDriverApp, type Row } from './driverApp';
import { duration, line, median, ratio } from './report';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LATENCY_MS = Number(process.env.BENCH_LATENCY ?? 50);
const SYNC_ENTRIES = 300;
/** Chromium keeps at most six HTTP/1.1 connections to one origin. */
const CONNECTIONS = 6;

/** The vehicle carries exactly `n` notes, copies of one of its own, each with two prepared containers. */
function loadVehicle(server: SupplierServer, n: number): void {
  const copies = noteCopier(server);
  const { db } = copies;
  db.transaction(() => {
    // The vehicle's own notes go to another vehicle; the copies of an earlier run go.
    db.prepare(
      "UPDATE deliveries SET matriculaTransportista = '7390JHP' WHERE matriculaTransportista = ? AND idAlbara < 900000",
    ).run(PLATE);
    db.prepare('DELETE FROM containers WHERE idAlbara >= 900000').run();
    db.prepare('DELETE FROM deliveries WHERE idAlbara >= 900000').run();
    for (let i = 0; i < n; i++) {
      const idAlbara = 900_000 + i;
      copies.note({
        idAlbara,
        codiAlbara: 9000 + i,
        codiBarres: `BENCH${idAlbara}`,
        idRuta: i % 3 === 0 ? null : 1,
      });
      for (let k = 0; k < 2; k++) copies.container(idAlbara, `B${idAlbara}-${k}`, [{ qtt: 10, nom: 'Dosi' }], k);
    }
  })();
}

async function openApp(
  browser: Browser,
  server: SupplierServer,
  storage: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openDriverApp(browser, server, storage);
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
  const storage = await driverSession(server);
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
  const storage = await driverSession(server);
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

await withDriverApp('drlist', async (browser, server) => {
  if (!process.env.BENCH_ONLY_SYNC) await listBench(browser, server);
  await syncBench(browser, server);
});
