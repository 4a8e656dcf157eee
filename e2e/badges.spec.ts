import { expect, test } from './fixtures';
import { expectPath, logIn, openWithStorage, resetServer } from './support';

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
