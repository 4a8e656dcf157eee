import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

const port = Number(process.env.E2E_PORT ?? 8391);
export const baseURL = `http://127.0.0.1:${port}`;
// Separate builds and reports let several journey runs share one checkout.
const dist = process.env.E2E_DIST;
const reports = process.env.E2E_REPORTS ?? 'reports';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `${reports}/e2e-artifacts`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `${reports}/e2e.json` }]],
  // Runs before the stand-in server stops: it must have heard of no blocked content.
  globalTeardown: './e2e/policyReports.teardown.ts',
  use: {
    ...devices['Pixel 7'],
    baseURL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    locale: 'ca-ES',
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx supplier-server/src/main.ts',
    url: `${baseURL}/apiV2/app/novaVersio`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SUPPLIER_TEST_MODE: '1',
      SUPPLIER_RESET: '1',
      SUPPLIER_DATA_DIR: `${reports}/supplier-data-${port}`,
      ...(dist ? { SUPPLIER_STATIC_DIR: dist } : {}),
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
