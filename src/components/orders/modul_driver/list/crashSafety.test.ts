/*
 * Runs the crash simulation against a local test server and checks that interrupted offline work
 * survives a later synchronisation.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type SupplierServer } from '../../../../testing/supplierServer';
import { runCrashPoints } from '../../../../testing/crashRun';

let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());

// Every ninth point here; `npm run bench` tries them all.
it('offline work killed at points along the way, then synchronised: nothing lost, nothing created twice', async () => {
  const outcome = await runCrashPoints(server, 9);
  // A run that tried too few points would pass without proving much.
  expect(outcome.points).toBeGreaterThanOrEqual(12);
  expect(outcome.faults).toEqual([]);
  // The generous limit, two minutes, covers the repeated runs.
  expect([outcome.lost, outcome.duplicated]).toEqual([0, 0]);
}, 120_000);
