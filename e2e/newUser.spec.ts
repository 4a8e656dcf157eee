import { expect, test, type Locator, type Page } from './fixtures';
import { expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

// What a new user meets on a first walk through the screens: things a screenshot shows wrong
// (a photo nobody knows is there, buttons too small for a thumb on a narrow phone).

async function signIn(page: Page, login: string, home: string): Promise<void> {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, login, 'demo');
  await expectPath(page, home);
}

async function expectThumbSized(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
}

test('a news item with two photos says so under the first, and the dots follow the swipe', async ({ page }) => {
  await signIn(page, 'client', '/tab/orders');
  await page.locator('ion-tab-button[tab="tab-config"]').click();
  await shownState(page, 'tab.config').locator('.config-news').click();
  await shownState(page, 'tab.config-news').locator('.news-card', { hasText: 'Nous verros Pietrain' }).click();
  const detail = shownState(page, 'tab.config-news-detail');
  const dots = detail.locator('.photo-row__dot');
  await expect(dots).toHaveCount(2);
  await expect(detail.locator('.photo-row__dots')).toHaveAttribute('data-shown', '0');
  await detail.locator('.photo-row').evaluate((row) => row.scrollTo({ left: row.clientWidth }));
  await expect(detail.locator('.photo-row__dots')).toHaveAttribute('data-shown', '1');
  await expect(dots.nth(1)).toHaveClass(/photo-row__dot--shown/);
  // Its back button has the name every back button of the app has.
  await detail.getByRole('button', { name: 'Enrere', exact: true }).click();
  await expect(shownState(page, 'tab.config-news')).toBeVisible();
});

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the catalogue, cart and article buttons are thumb-sized, and a cart line keeps its name whole', async ({
    page,
  }) => {
    await signIn(page, 'client2', '/tab/orders');
    await shownState(page, 'tab.orders').locator('[data-test="new-order"]').click();
    const catalogue = shownState(page, 'tab.new-order');
    const row = catalogue.locator('.catalogue-row').first();
    await expectThumbSized(row.locator('[data-test="article-info"]'));
    await row.click();
    await page.locator('ion-modal.quantity-modal [data-test="quantity-accept"]').click();
    await expect(row).toHaveAttribute('data-in-cart', 'true');
    await row.locator('[data-test="article-info"]').click();
    await expectThumbSized(shownState(page, 'tab.new-order-detail-article').locator('[data-test="add-to-cart"]'));
    await shownState(page, 'tab.new-order-detail-article').locator('[data-test="cart-button"]').click();
    const line = shownState(page, 'tab.new-order-cart').locator('.cart-line').first();
    await expectThumbSized(line.locator('[data-test="cart-delete"]'));
    // The name has the line to itself rather than a word per line beside the entry.
    const name = await line.locator('.cart-line__title').boundingBox();
    expect(name?.width).toBeGreaterThan(240);
  });

  test("the vehicle selector's corner buttons are thumb-sized", async ({ page }) => {
    await signIn(page, 'driver', '/car-selector');
    const selector = shownState(page, 'car-selector');
    await expectThumbSized(selector.locator('[data-test="close"]'));
    await selector.locator('ion-item', { hasText: '4821KLM' }).click();
    await selector.locator('[data-test="main"]').click();
    // Taken, the selector closes on the delivery list; opened again it shows the vehicle taken.
    await expectPath(page, '/tab/dr-orders');
    await page.goto('/car-selector');
    await expectThumbSized(selector.locator('[data-test="chart"]'));
    await selector.locator('[data-test="consult"]').click();
    await expectThumbSized(selector.locator('[data-test="back"]'));
  });
});
