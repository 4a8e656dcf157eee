import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Debian's Chromium (found on PATH or through CHROME_PATH); Playwright never downloads a browser here.
function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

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
  use: {
    ...devices['Pixel 7'],
    baseURL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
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
