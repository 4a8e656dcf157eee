import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

// Separate reports (and builds, E2E_DIST) let several journey runs share one checkout.
const reports = process.env.E2E_REPORTS ?? 'reports';

/**
 * Each worker drives its own Chromium against its own stand-in server (e2e/fixtures.ts): half the cores
 * this process may use (taskset counts), so a busy machine still leaves the browsers room.
 */
function workers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(2, Math.floor(availableParallelism() / 2));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `${reports}/e2e-artifacts`,
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `${reports}/e2e.json` }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    locale: 'ca-ES',
    trace: 'off',
    // What the page showed when a journey failed, to tell a slow machine from a fault.
    screenshot: 'only-on-failure',
  },
});
