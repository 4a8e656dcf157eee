// Lighthouse (mobile preset: slow 4G and a 4x slower CPU, simulated) on the login screen and on a
// signed-in client's home, with the app built and served by the stand-in server as `npm start` does.
//   npm run lighthouse            builds into a temporary folder first
//   npm run lighthouse -- <dist>  uses a build that exists
// Prints one line per page and writes the full reports to reports/lighthouse-<page>.{json,html}.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createSupplierServer } from '../supplier-server/src/server';
import { chromiumPath } from './chromium';
import { signedInStorage } from './signedIn';

const root = resolve(import.meta.dirname, '..');
const reports = resolve(root, process.env.E2E_REPORTS ?? 'reports');

interface Page {
  name: string;
  path: string;
  storage?: Record<string, string>;
}

function summary(name: string, result: RunnerResult): string {
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const seconds = (id: string) => `${((audits[id]?.numericValue ?? 0) / 1000).toFixed(1)} s`;
  const kib = Math.round((audits['total-byte-weight']?.numericValue ?? 0) / 1024);
  return (
    `Lighthouse ${result.lhr.lighthouseVersion} (mobile), ${name}: performance ${score('performance')}, ` +
    `accessibility ${score('accessibility')}, best practices ${score('best-practices')}; ` +
    `first contentful paint ${seconds('first-contentful-paint')}, largest contentful paint ${seconds('largest-contentful-paint')}, ` +
    `total blocking time ${Math.round(audits['total-blocking-time']?.numericValue ?? 0)} ms, ${kib} KiB transferred`
  );
}

const given = process.argv[2];
const work = given ? null : mkdtempSync(join(tmpdir(), 'lighthouse-'));
const dist = given ? resolve(given) : join(work as string, 'dist');
if (!given) await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
const server = await createSupplierServer({ port: 0, staticDir: dist });
try {
  mkdirSync(reports, { recursive: true });
  const pages: Page[] = [
    { name: 'login screen', path: '/' },
    {
      name: "signed-in client's home",
      path: '/tab/orders',
      storage: await signedInStorage(server.apiBase.prod, 'client'),
    },
  ];
  for (const page of pages) {
    // A fresh browser profile for each page: no cache, no service worker of an earlier run.
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
    if (page.storage) {
      // Stored on a page of the origin that loads nothing, so the measured load starts cold.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const tab = await browser.contexts()[0].newPage();
      await tab.goto(`${server.url}/assets/none.txt`);
      await tab.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, page.storage);
      await tab.close();
      await browser.close();
    }
    const flags: Flags = {
      port: chrome.port,
      output: ['json', 'html'],
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The signed-in page needs what was just stored; nothing else of the origin was loaded.
      disableStorageReset: page.storage !== undefined,
    };
    const result = await lighthouse(`${server.url}${page.path}`, flags).finally(() => chrome.kill());
    if (!result) throw new Error(`Lighthouse gave no result for ${page.name}`);
    const file = join(reports, `lighthouse-${page.storage ? 'signed-in-home' : 'login'}`);
    const [json, html] = result.report as string[];
    writeFileSync(`${file}.json`, json);
    writeFileSync(`${file}.html`, html);
    console.log(summary(page.name, result));
  }
} finally {
  await server.close();
  if (work) rmSync(work, { recursive: true, force: true });
}
