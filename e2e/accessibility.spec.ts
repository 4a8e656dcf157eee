import AxeBuilder from '@axe-core/playwright';
import type { AxeResults } from 'axe-core';
import { expect, test, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SCREEN_STATES, type ScreenState } from '../src/shell/screenMap';
import { logIn, openWithStorage, resetServer, shownState, standStill } from './support';

// Every screen of the screen map, as each user type sees it, in both languages, checked with axe:
// no serious or critical violation of WCAG 2.1 A and AA. The list of screens comes from the screen
// map, so a screen that lands is checked from then on. A screen that needs a record to show is
// opened without one; what it shows then (an empty state, a message) is what gets checked.
// E2E_SHOTS=<folder> also keeps a screenshot of each screen, to compare two builds by eye.

type Lang = 'ca' | 'es';
const LANGS: Lang[] = ['ca', 'es'];
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const SHOTS = process.env.E2E_SHOTS;

const USERS = [
  { login: 'client', type: 'client', driver: false },
  { login: 'admin', type: 'administrator', driver: false },
  { login: 'sales', type: 'sales', driver: false },
  { login: 'driver', type: 'driver', driver: true },
] as const;

/** Names Ionic gives icon-only controls when the app gives none: English, so a defect here. */
const ENGLISH_NAMES = /^(back|close|menu|clear|reset|search|cancel|dismiss|open)$/i;

/** The states a user type can reach: the driver's screens for a driver, the client's for the others. */
function statesFor(driver: boolean): ScreenState[] {
  return SCREEN_STATES.filter((s) => {
    if (s.name === 'login') return false;
    if (s.view === null) return driver || s.name === 'newversion';
    return s.name.startsWith('tab.dr-') === driver;
  });
}

const checked = new Set<string>();

interface Finding {
  state: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** Waits until the app asks nothing more of the server and two frames have been painted. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __inflight: number }).__inflight === 0, null, {
    polling: 'raf',
  });
  await standStill(page);
}

/** Opens a state: inside the tab frame as a link would (no reload, the app's own router). */
async function visit(page: Page, state: ScreenState): Promise<void> {
  if (state.view === null) {
    // A screen outside the tab frame opens by its address, as at a start.
    await page.goto(state.path);
  } else {
    await page.evaluate((path) => {
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, state.path);
  }
  // A screen opened without the record it needs (the driver's detail, the incidence) leads to the list
  // by itself: on a slow machine that may come before its own page was ever seen.
  await expect
    .poll(async () => (await shownState(page, state.name).isVisible()) || new URL(page.url()).pathname !== state.path)
    .toBe(true);
  await expect(shownState(page, state.name).locator('.screen-loading')).toHaveCount(0);
  await settled(page);
}

/** What a screen shows: its page, the tab bar and the strip above it, and any popup or modal. */
function screenParts(state: string): string[] {
  const page = `.ion-page:not(.ion-page-hidden)[data-state="${state}"]`;
  return [
    page,
    'ion-tab-bar',
    '.staging-strip',
    'ion-modal',
    'ion-alert',
    'ion-action-sheet',
    'ion-popover',
    'ion-loading',
  ];
}

/** The whole document (language, zoom, title) once; a screen's own parts on every screen after. */
async function check(page: Page, where: string, findings: Finding[], parts?: string[]): Promise<void> {
  let result: AxeResults;
  const injected = await page.evaluate(() => 'axe' in window);
  if (parts && !injected) {
    // After a reload: the builder injects the engine again, on the screen's parts.
    let builder = new AxeBuilder({ page }).withTags(TAGS);
    for (const p of parts) if ((await page.locator(p).count()) > 0) builder = builder.include(p);
    result = await builder.analyze();
  } else if (parts) {
    // The engine the builder injected stays in the page: run it again on the screen's parts.
    result = await page.evaluate(
      ({ parts, tags }) => {
        const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe;
        const include = parts.filter((p) => document.querySelector(p) !== null).map((p) => [p]);
        return axe.run({ include }, { runOnly: { type: 'tag', values: tags } });
      },
      { parts, tags: TAGS },
    );
  } else {
    result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  }
  for (const r of [...result.passes, ...result.violations, ...result.incomplete]) checked.add(r.id);
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.map(
      (n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ')})` : ''}`,
    );
    findings.push({ state: where, rule: v.id, impact: v.impact, nodes });
  }
  // Icon-only controls named by Ionic's English defaults, and back buttons without a name.
  const unnamed = await page.evaluate((pattern) => {
    const english = new RegExp(pattern, 'i');
    const shown = (e: Element) => e.checkVisibility() && !e.closest('.ion-page-hidden, [aria-hidden="true"]');
    const out: string[] = [];
    // Ionic moves a back button's name onto the button inside it, and gives it "back" when it has none.
    for (const e of document.querySelectorAll('ion-back-button')) {
      const name = e.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? e.getAttribute('aria-label');
      if (shown(e) && (!name || english.test(name))) out.push(`ion-back-button named "${name ?? ''}"`);
    }
    for (const e of document.querySelectorAll('[aria-label]')) {
      const name = e.getAttribute('aria-label') ?? '';
      if (shown(e) && english.test(name.trim())) out.push(`${e.tagName.toLowerCase()} named "${name}"`);
    }
    return out;
  }, ENGLISH_NAMES.source);
  for (const u of unnamed)
    findings.push({ state: where, rule: 'name-in-the-user-language', impact: 'serious', nodes: [u] });
}

/** A popup or modal a screen opened by itself was checked with it; it closes before the next screen. */
async function closeOverlays(page: Page): Promise<void> {
  const overlays = page.locator('ion-alert, ion-action-sheet, ion-modal.show-modal, ion-popover, ion-loading');
  await page.evaluate(() => {
    for (const o of document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading')) {
      void (o as HTMLElement & { dismiss?: () => Promise<boolean> }).dismiss?.();
    }
  });
  await expect(overlays).toHaveCount(0);
}

/**
 * A driver without a vehicle is sent to the vehicle selector: checked there, a vehicle is taken and
 * its temperature chart (a screen that shows only for a vehicle) opened, as a driver does.
 */
async function takeVehicle(page: Page, findings: Finding[]): Promise<string[]> {
  const selector = shownState(page, 'car-selector');
  await expect(selector.locator('ion-item').first()).toBeVisible();
  await settled(page);
  await check(page, 'car-selector', findings, screenParts('car-selector'));
  await selector.locator('ion-item').first().click();
  await selector.locator('[data-test="main"]').click();
  // Taken, the driver's list opens; the selector opened from there shows the vehicle and its chart.
  const list = shownState(page, 'tab.dr-orders');
  await list.locator('[data-test="vehicle-bar"]').click();
  await expect(selector.locator('[data-face="current"]')).toBeVisible();
  await settled(page);
  await check(page, 'car-selector (vehicle taken)', findings, screenParts('car-selector'));
  await selector.locator('[data-test="chart"]').click();
  await expect(shownState(page, 'car-selector-temp-chart')).toBeVisible();
  await settled(page);
  await check(page, 'car-selector-temp-chart', findings, screenParts('car-selector-temp-chart'));
  return ['car-selector', 'car-selector-temp-chart'];
}

function report(findings: Finding[]): string {
  return findings.map((f) => `${f.state}: ${f.rule} (${f.impact}) at ${f.nodes.join(', ')}`).join('\n');
}

async function signIn(page: Page, login: string, lang: Lang, stored: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(() => {
    // Requests under way, so a check waits until the screen has what it asked for.
    const w = window as unknown as { __inflight: number };
    w.__inflight = 0;
    const fetch = window.fetch.bind(window);
    window.fetch = (...args) => {
      w.__inflight += 1;
      return fetch(...args).finally(() => (w.__inflight -= 1));
    };
  });
  await openWithStorage(page, { brivel_language: lang, ...stored });
  await logIn(page, login, 'demo', lang);
  await expect(page.locator('.ion-page:not(.ion-page-hidden)[data-state^="tab."]').last()).toBeVisible();
}

test.describe('accessibility', () => {
  // What is checked is each screen at rest: without Ionic's animations no page, popup or modal is read
  // while it fades in, which on a busy machine the wait for a still screen did not always catch (a modal
  // a screen opens by itself once its code arrives, a title sliding in) and its fading colours read faint.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic = { config: { animated: false } };
    });
  });

  test.afterAll(() => {
    console.log(`axe rules checked (${checked.size}): ${[...checked].sort().join(', ')}`);
  });

  for (const lang of LANGS) {
    test(`${lang}: the login screen, its alert, and the focus going to the alert and back`, async ({ page }) => {
      const findings: Finding[] = [];
      await signInPage(page, lang);
      await check(page, 'login', findings);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      // Enter in the empty password field sends the form: the alert says what is missing.
      await shownState(page, 'login').locator('ion-input[name="password"] input').focus();
      await page.keyboard.press('Enter');
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null)).toBe(true);
      await check(page, 'login alert', findings);
      await page.keyboard.press('Enter');
      await expect(alert).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('name')))
        .toBe('password');
      expect(findings, report(findings)).toEqual([]);
    });

    test(`${lang}: the pre-production strip above the tab bar`, async ({ page, baseURL }) => {
      const findings: Finding[] = [];
      // Stored as the environment chooser stores it.
      const preprod = { id: 2, name: 'CHOOSE_ENV.PREPRODUCCIO', desc: 'CHOOSE_ENV.DESC_PREPRODUCCIO', test: true };
      await signIn(page, 'client', lang, {
        brivel_env: JSON.stringify({ ...preprod, value: `${baseURL}/preprod/apiV2/` }),
      });
      await expect(page.locator('.staging-strip')).toBeVisible();
      await settled(page);
      await check(page, 'home in pre-production', findings, ['ion-tab-bar', '.staging-strip']);
      expect(findings, report(findings)).toEqual([]);
    });

    test(`${lang}: a note's repeat, the cart it fills with what is left out named, and the catalogue's quantities`, async ({
      page,
    }) => {
      const findings: Finding[] = [];
      await signIn(page, 'client2', lang);
      const orders = shownState(page, 'tab.orders');
      await orders.locator('ion-segment-button[data-tab="3"]').click();
      const row = orders.locator('[data-tab-list="3"] .cl-list__row').first();
      const idAlbara = String(await row.getAttribute('data-row')).slice(1);
      await row.click();
      const detail = shownState(page, 'tab.order-detail');
      await expect(detail.locator('[data-test="repeat"]')).toBeVisible();
      await settled(page);
      await check(page, 'tab.order-detail with its repeat button', findings, screenParts('tab.order-detail'));
      // The catalogue leaves the note's first article out, so the cart names it.
      const token = await page.evaluate(() => localStorage.getItem('brivel_user_token'));
      const get = async <T>(path: string) =>
        (await (
          await page.request.get(`/apiV2/${path}`, { headers: { authorization: `Bearer ${token}` } })
        ).json()) as T;
      const note = await get<{ linies: Array<{ codiArticle: string }> }>(`clientsAlbarans/consultar/${idAlbara}`);
      const catalogue = await get<Array<{ codiArticle: string }>>(
        `articles?page=1&limit=100&idDireccio=100201&locale=${lang}&ambFotos=true`,
      );
      const gone = note.linies[0].codiArticle;
      await page.request.post('/__test/faults', {
        data: { path: 'articles', body: catalogue.filter((a) => a.codiArticle !== gone) },
      });
      await detail.locator('[data-test="repeat"]').click();
      const cart = shownState(page, 'tab.new-order-cart');
      await expect(cart.locator('[data-test="not-offered"]')).toBeVisible();
      await settled(page);
      await check(page, 'tab.new-order-cart after a repeat', findings, screenParts('tab.new-order-cart'));
      await cart.locator('[data-test="back"]').click();
      const newOrder = shownState(page, 'tab.new-order');
      await expect(newOrder.locator('.catalogue-row').first()).toBeVisible();
      // A row in the cart shows its quantity: the first article, put in the cart here.
      await newOrder.locator('.catalogue-row').first().click();
      await page.locator('ion-modal.quantity-modal [data-test="quantity-accept"]').click();
      await expect(newOrder.locator('[data-test="in-cart"]').first()).toBeVisible();
      await settled(page);
      await check(page, 'tab.new-order with quantities in the cart', findings, screenParts('tab.new-order'));
      await page.request.delete('/__test/faults');
      expect(findings, report(findings)).toEqual([]);
    });

    test(`${lang}: the bar naming the client staff order for`, async ({ page }) => {
      const findings: Finding[] = [];
      await signIn(page, 'sales', lang);
      await shownState(page, 'tab.orders').locator('[data-test="new-order"]').click();
      await shownState(page, 'tab.orders-chooseClient').getByText('Porcs Manlleu SCCL').click();
      const newOrder = shownState(page, 'tab.new-order');
      await expect(newOrder.locator('[data-test="order-client"]')).toBeVisible();
      await expect(newOrder.locator('.catalogue-row').first()).toBeVisible();
      await settled(page);
      await check(page, 'tab.new-order for a chosen client', findings, screenParts('tab.new-order'));
      expect(findings, report(findings)).toEqual([]);
    });

    for (const user of USERS) {
      test(`${lang}: every screen of a ${user.type}`, async ({ page }) => {
        test.setTimeout(240_000);
        const findings: Finding[] = [];
        if (user.driver) await resetServer(page);
        await signIn(page, user.login, lang);
        // A driver with no vehicle: the home opens the vehicle selector by itself after its version
        // check, a second after it shows; checked before, the selector's title would slide in mid-check.
        if (user.driver) await expect(shownState(page, 'car-selector').locator('ion-item').first()).toBeVisible();
        // The sign-in's loading popup fades out over the home: its fading text is no finding.
        await settled(page);
        await check(page, 'home, whole document', findings);
        const done = user.driver ? await takeVehicle(page, findings) : [];
        for (const state of statesFor(user.driver).filter((s) => !done.includes(s.name))) {
          await visit(page, state);
          await check(page, state.name, findings, screenParts(state.name));
          if (SHOTS) {
            mkdirSync(SHOTS, { recursive: true });
            await page.screenshot({ path: join(SHOTS, `${lang}-${user.login}-${state.name}.png`) });
          }
          await closeOverlays(page);
        }
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
        if (user.driver) await resetServer(page);
        expect(findings, report(findings)).toEqual([]);
      });
    }
  }
});

async function signInPage(page: Page, lang: Lang): Promise<void> {
  await openWithStorage(page, { brivel_language: lang });
  await expect(shownState(page, 'login').getByAltText('Morvida Logo')).toBeVisible();
}
