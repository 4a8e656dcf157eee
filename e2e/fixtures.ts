// What every journey stands on: import `test` and `expect` from here, never from '@playwright/test'.
//
// Each Playwright worker starts a stand-in server of its own (its own port and data folder), and every
// journey runs against a fresh seed of it with no fault left by another: a journey never sees what
// another one did, whichever worker runs it. Checks that apply to every journey belong in `page` below.
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { expectNoPolicyReports, takePolicyReports } from './policyReports';

export { expect };
export type * from '@playwright/test';

/** Chromium's CPU slowdown for every journey's page (E2E_CPU_SLOWDOWN=4 is a mid-range phone); off when unset. */
const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
const reports = process.env.E2E_REPORTS ?? 'reports';
const dist = process.env.E2E_DIST;

interface StandIn {
  url: string;
  process: ChildProcess;
  dataDir: string;
}

/** Starts the stand-in server on a free port with a fresh data folder; resolves once it listens. */
async function startServer(worker: number): Promise<StandIn> {
  const dataDir = resolve(reports, `supplier-data-w${worker}-${process.pid}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'supplier-server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SUPPLIER_TEST_MODE: '1',
      SUPPLIER_RESET: '1',
      SUPPLIER_DATA_DIR: dataDir,
      ...(dist ? { SUPPLIER_STATIC_DIR: resolve(dist) } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => {
    errors.push(chunk.toString());
    process.stderr.write(chunk);
  });
  const url = await new Promise<string>((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = /listening on (http:\/\/[^/\s]+)/.exec(line);
      if (found) done(found[1]);
    });
    child.once('exit', (code) => fail(new Error(`the stand-in server stopped (${code}): ${errors.join('')}`)));
  });
  // The rest of its output (the demo users) is not needed; keep the pipe drained.
  child.stdout?.resume();
  return { url, process: child, dataDir };
}

export const test = base.extend<{ resetStandIn: void; noPolicyReports: void }, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this.
    async ({}, provide, workerInfo) => {
      const server = await startServer(workerInfo.parallelIndex);
      await provide(server);
      const stopped = new Promise((done) => server.process.once('exit', done));
      server.process.kill('SIGTERM');
      await stopped;
      rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ standIn }, provide) => provide(standIn.url),

  // The demo data as seeded, and no fault from an earlier journey of this worker.
  resetStandIn: [
    async ({ standIn }, provide) => {
      const res = await fetch(`${standIn.url}/__test/reset`, { method: 'POST' });
      if (!res.ok) throw new Error(`the stand-in server did not reset: ${res.status}`);
      await provide();
    },
    { auto: true },
  ],

  // No page of the journey had anything blocked by its security policy: the stand-in server hears the
  // reports. Not cleared first, so that a report arriving late still fails a journey (it names its page).
  noPolicyReports: [
    async ({ standIn }, provide) => {
      await provide();
      expectNoPolicyReports(await takePolicyReports(standIn.url));
    },
    { auto: true },
  ],

  page: async ({ page }, provide) => {
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await provide(page);
  },
});
