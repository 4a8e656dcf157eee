import { expect, test, type Page } from '@playwright/test';
import { expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

// The client's delivery detail and incidences, the incidences tab with its new marks, the fridge
// alarms and the devices. Farm 1013 (client3) has a delivered note with three incidences (two with
// photos), alarms on several days at two addresses and 24 devices (supplier-server/README.md).

const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(500); // the page transition ends
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function signIn(page: Page, login: string, lang: 'ca' | 'es' = 'ca'): Promise<void> {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, login, 'demo', lang);
  await expectPath(page, '/tab/orders');
}

const orders = (page: Page) => shownState(page, 'tab.orders');

test('a client opens a delivered note, its lines, its incidences and one incidence with its photos', async ({
  page,
}) => {
  await signIn(page, 'client3');
  await orders(page).locator('ion-segment-button[data-tab="3"]').click();
  const delivered = orders(page).locator('[data-tab-list="3"] .cl-list__row');
  // The newest delivered note carries the three incidences.
  await expect(delivered.first().locator('.cl-list__alert')).toBeVisible();
  await delivered.first().click();

  const detail = shownState(page, 'tab.order-detail');
  await expect(detail.locator('ion-title')).toHaveText(/^\d{4}\/ \d+$/);
  await expect(detail.locator('[data-test="line"]').first()).toBeVisible();
  await expect(detail.locator('[data-test="line"][data-tappable="true"]').first()).toBeVisible();
  await expect(detail.getByRole('img', { name: "Informació de l'article" }).first()).toBeVisible();
  await shot(page, 'detail-ca');
  await detail.locator('[data-test="incidences"]').click();

  const list = shownState(page, 'tab.order-list-incidences');
  await expect(list.locator('ion-title')).toHaveText('Incidències');
  const rows = list.locator('[data-incidence]');
  await expect(rows).toHaveCount(3);
  const ids = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-incidence'))));
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
  await expect(rows.last()).toContainText('Contenidor danyat');
  await shot(page, 'incidences-ca');
  await rows.last().click();

  const incidence = shownState(page, 'tab.order-detail-incidences');
  await expect(incidence.locator('ion-title')).toHaveText('Incidència');
  await expect(incidence.locator('.photo-row img[data-auth-image="loaded"]')).toHaveCount(2);
  await expect(incidence.locator('[data-test="type"]')).toContainText('Contenidor danyat');
  await shot(page, 'incidence-ca');
});
