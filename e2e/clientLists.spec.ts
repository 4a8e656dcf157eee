import { expect, test, type Page } from '@playwright/test';
import { expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

const SHOTS = process.env.E2E_SHOTS;

/** Screenshots for a look at the screens, only when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(500); // the page transition ends
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function orders(page: Page) {
  return shownState(page, 'tab.orders');
}

async function signIn(page: Page, login: string, lang: 'ca' | 'es' = 'ca'): Promise<void> {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, login, 'demo', lang);
  await expectPath(page, '/tab/orders');
}

test('a client sees its pending orders, notes in process and delivered notes', async ({ page }) => {
  await signIn(page, 'client');
  const screen = orders(page);
  await expect(screen.locator('.cl-list__row').first()).toBeVisible();
  await shot(page, 'client-tab1-ca');
  await screen.locator('ion-segment-button[data-tab="2"]').click();
  await expect(screen.locator('[data-tab-list="2"] .cl-list__row').first()).toBeVisible();
  await shot(page, 'client-tab2-ca');
  await screen.locator('ion-segment-button[data-tab="3"]').click();
  await expect(screen.locator('[data-tab-list="3"] .cl-list__row').first()).toBeVisible();
  await shot(page, 'client-tab3-ca');
});

/** "YYYY-MM-DD" of a local day `days` from today. */
function isoDay(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The rows of one inner tab, as their date texts ("dd.MM.yyyy ..."). */
async function rowDates(page: Page, tab: number): Promise<string[]> {
  const list = orders(page).locator(`[data-tab-list="${tab}"]`);
  await expect(list.locator('.cl-list__row').first()).toBeVisible();
  return list.locator('.cl-list__date').allTextContents();
}

const dayOf = (text: string) => {
  const [d, m, y] = text.slice(0, 10).split('.');
  return `${y}-${m}-${d}`;
};

test('the filter with delivery dates narrows the lists and shows its mark; clearing restores them', async ({
  page,
}) => {
  await signIn(page, 'client');
  const screen = orders(page);
  await screen.locator('ion-segment-button[data-tab="3"]').click();
  const before = await rowDates(page, 3);
  await expect(screen.getByRole('button', { name: 'Filtres', exact: true })).toBeVisible();

  await screen.getByRole('button', { name: 'Filtres', exact: true }).click();
  const filter = shownState(page, 'tab.orders-filter');
  await expect(filter.locator('[data-test="date-delivered"]')).toHaveAttribute('aria-checked', 'true');
  const from = isoDay(-10);
  const to = isoDay(-3);
  await filter.getByLabel('De', { exact: true }).fill(from);
  await filter.getByLabel('Fins', { exact: true }).fill(to);
  await shot(page, 'filter-ca');
  await filter.getByRole('button', { name: 'FILTRAR' }).click();

  await expect(screen.getByRole('button', { name: 'Filtres actius' })).toBeVisible();
  await expect(screen.locator('.cl-list__filter-mark')).toBeVisible();
  await expect.poll(async () => (await rowDates(page, 3)).length).toBeLessThan(before.length);
  const narrowed = await rowDates(page, 3);
  expect(narrowed.length).toBeGreaterThan(0);
  for (const d of narrowed) {
    expect(dayOf(d) >= from && dayOf(d) <= to, `${d} within ${from}..${to}`).toBe(true);
  }
  await shot(page, 'filtered-ca');

  await screen.getByRole('button', { name: 'Filtres actius' }).click();
  await filter.getByRole('button', { name: 'Eliminar filtres' }).click();
  await expect(screen.getByRole('button', { name: 'Filtres', exact: true })).toBeVisible();
  await expect.poll(async () => (await rowDates(page, 3)).length).toBe(before.length);
});
