import { expect, test } from './fixtures';
import { coveringBadges } from './controlBoxes';
import { expectPath, logIn, openWithStorage, resetServer, standStill } from './support';

test('the home screen starts the version check and the frame shows the unread fridge alarms', async ({ page }) => {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, 'client', 'demo');
  await expectPath(page, '/tab/orders');
  const alarms = page.locator('ion-tab-button[tab="tab-alarms"] ion-badge');
  // Seen up to now at login: nothing unread.
  await page.waitForTimeout(1500);
  await expect(alarms).toHaveCount(0);

  // Seen up to a month ago: the alarms since then are unread once the check has run again.
  const monthAgo = Math.floor(Date.now() / 1000) - 30 * 24 * 3600;
  await page.evaluate((t) => localStorage.setItem('brivel_last_alarms_incidences_date', String(t)), monthAgo);
  await page.reload();
  await expect(alarms).toHaveText(/^[1-9]\d*$/, { timeout: 5000 });
});

for (const [lang, width] of [
  ['ca', 320],
  ['es', 390],
] as const) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height: 700 } });

    test(`${lang}: the tab bar's badges stand beside their icons, whole within their tabs`, async ({ page }) => {
      await resetServer(page);
      await openWithStorage(page, { brivel_language: lang });
      await logIn(page, 'client', 'demo', lang);
      await expectPath(page, '/tab/orders');
      // Seen up to a year ago: fridge alarms, delivery incidences and news unread.
      const yearAgo = String(Math.floor(Date.now() / 1000) - 365 * 24 * 3600);
      await page.evaluate((t) => {
        const marks = [
          'brivel_last_alarms_incidences_date',
          'brivel_last_orders_incidences_date',
          'brivel_last_news_mod_date',
        ];
        for (const key of marks) localStorage.setItem(key, t);
      }, yearAgo);
      await page.reload();
      for (const tab of ['tab-alarms', 'tab-orders-incidences', 'tab-config']) {
        await expect(page.locator(`ion-tab-button[tab="${tab}"] ion-badge`)).toHaveText(/^[1-9]\d*$/);
      }
      await standStill(page);
      const found = await coveringBadges(page);
      // The More screen's news entry carries the same count.
      await page.locator('ion-tab-button[tab="tab-config"]').click();
      await expect(page.locator('.config-news ion-badge')).toBeVisible();
      await standStill(page);
      found.push(...(await coveringBadges(page)));
      expect(found).toEqual([]);
    });
  });
}
