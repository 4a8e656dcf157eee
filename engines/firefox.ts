import { execSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import puppeteer from 'puppeteer-core';
import { callSource, type Engine, type EnginePage } from './driver';
import { PHONE } from './phone';

/** Debian's Firefox ESR (FIREFOX_PATH, or on PATH); nothing here downloads a browser. */
function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return fromEnv;
  return execSync('command -v firefox-esr || command -v firefox', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** Firefox ESR over WebDriver BiDi, headless, at a phone's viewport. */
export function firefoxEngine(): Engine {
  return {
    name: 'Firefox ESR',
    mode: 'md',
    async open(): Promise<EnginePage> {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        protocol: 'webDriverBiDi',
        executablePath: firefoxPath(),
        headless: true,
        // The language a phone in Catalonia sends, as the Playwright journeys set it.
        extraPrefsFirefox: { 'intl.accept_languages': 'ca-ES, ca' },
      });
      const page = (await browser.pages())[0] ?? (await browser.newPage());
      page.setDefaultTimeout(60_000);
      await page.setViewport({ width: PHONE.width, height: PHONE.height });
      return {
        goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
        reload: async () => void (await page.reload({ waitUntil: 'load' })),
        run: async (fn, ...args) => (await page.evaluate(callSource(fn, args))) as never,
        click: (css) => page.click(css),
        typeText: async (text, enter) => {
          await page.keyboard.type(text);
          if (enter) await page.keyboard.press('Enter');
        },
        screenshot: async (file) => void (await writeFile(file, await page.screenshot())),
        close: () => browser.close(),
      };
    },
  };
}
