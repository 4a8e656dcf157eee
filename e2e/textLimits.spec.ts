import { expect, test, type Locator, type Page } from './fixtures';
import { expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

// The server refuses a JSON text longer than 4000 characters, so the free-text fields that reach
// it take no more: a refused offline change would wait in the pool for good.

const LIMIT = 4000;
const TOO_LONG = 'x'.repeat(LIMIT + 1);

/** Types past the limit: the field keeps the first 4000 characters. */
async function expectCapped(field: Locator): Promise<void> {
  await expect(field).toHaveAttribute('maxlength', String(LIMIT));
  await field.fill(TOO_LONG);
  await expect.poll(() => field.evaluate((el) => (el as HTMLInputElement).value.length)).toBe(LIMIT);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("the driver's incidence observations take at most 4000 characters", async ({ page }) => {
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, 'driver', 'demo');
  const selector = shownState(page, 'car-selector');
  await selector.locator('ion-item', { hasText: '4821KLM' }).click();
  await selector.locator('[data-test="main"]').click();
  // The pending tab: notes still to deliver, whose detail can take an incidence.
  await shownState(page, 'tab.dr-orders').locator('[data-test="row"]').first().click();
  const detail = shownState(page, 'tab.dr-order-detail');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await detail.getByRole('button', { name: 'Afegir incidència' }).click();
  const incidence = shownState(page, 'tab.dr-order-detail-incidence');
  await expectCapped(incidence.locator('[data-test="obs"] textarea:not(.cloned-input)'));
});

async function toLastStep(page: Page): Promise<Locator> {
  await openWithStorage(page, { brivel_language: 'es' });
  await logIn(page, 'client2', 'demo', 'es');
  await expectPath(page, '/tab/orders');
  await shownState(page, 'tab.orders').locator('[data-test="new-order"]').click();
  const catalogue = shownState(page, 'tab.new-order');
  await catalogue.locator('.catalogue-row').first().click();
  const quantity = page.locator('ion-modal.quantity-modal');
  await quantity.getByRole('button', { name: 'Aceptar' }).click();
  await expect(quantity).toBeHidden();
  await catalogue.locator('[data-test="cart-button"]').click();
  await shownState(page, 'tab.new-order-cart').locator('[data-test="cart-forward"]').click();
  return shownState(page, 'tab.new-order-last-step');
}

test("the order's client reference and observations take at most 4000 characters", async ({ page }) => {
  const lastStep = await toLastStep(page);
  await expectCapped(lastStep.locator('[data-test="client-reference"] input.native-input:not(.cloned-input)'));
  await expectCapped(lastStep.locator('[data-test="notes"] textarea:not(.cloned-input)'));
});
