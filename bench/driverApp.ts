// What the driver benchmarks share: the app built and served by the stand-in server, the demo
// driver signed in with the vehicle taken (as stored settings), and notes copied from one of the
// vehicle's own.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createSupplierServer, type SupplierServer } from '../supplier-server/src/server';
import { openBrowser } from './pageTiming';

export const PLATE = '4821KLM';

export type Row = Record<string, unknown> & { idAlbara: number };

/**
 * Builds the app into a folder of its own, serves it with the stand-in server in test mode, opens
 * Chromium and runs the benchmark; everything is closed and removed afterwards.
 */
export async function withDriverApp(
  name: string,
  run: (browser: Browser, server: SupplierServer) => Promise<void>,
  browserArgs: string[] = [],
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  const dist = join(work, 'dist');
  try {
    await build({
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'silent',
      build: { outDir: dist, emptyOutDir: true },
    });
    const server = await createSupplierServer({ port: 0, host: '127.0.0.1', testMode: true, staticDir: dist });
    try {
      const browser = await openBrowser(browserArgs);
      try {
        await run(browser, server);
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Copies of a note of the vehicle waiting dispatch (status 4): `note` inserts one with the members
 * given, `container` a prepared container of it.
 */
export function noteCopier(server: SupplierServer) {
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
  return {
    db,
    note: (members: Partial<Row> & { idAlbara: number }) => insert.run({ ...model, ...members }),
    container: (idAlbara: number, codiBarres: string, articles: unknown[], ordre: number) =>
      pack.run(idAlbara, codiBarres, JSON.stringify(articles), ordre),
  };
}

/** The stored settings the app keeps once the demo driver has signed in and taken the vehicle. */
export async function driverSession(server: SupplierServer): Promise<Record<string, string>> {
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
  const [user] = (await (await fetch(`${api}usuaris?filter=idUsuari:21`, { headers: auth })).json()) as Array<{
    llistaVehicles: Array<{ matricula: string }>;
  }>;
  return {
    brivel_language: 'ca',
    brivel_user_token: token,
    brivel_userId: '21',
    brivel_userType: '2',
    brivel_userdata: JSON.stringify(user),
    brivel_car_driving: JSON.stringify(user.llistaVehicles.find((v) => v.matricula === PLATE)),
  };
}

/**
 * A phone-sized page of the app on the driver list, the settings stored before its first load (a
 * reload keeps what the app changed since). `probe` is a script run in the page before its own.
 */
export async function openDriverApp(
  browser: Browser,
  server: SupplierServer,
  storage: Record<string, string>,
  probe?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ca-ES', baseURL: server.url });
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__seeded', '1');
  }, storage);
  if (probe) await page.addInitScript(probe);
  await page.goto('/tab/dr-orders');
  return { context, page };
}
