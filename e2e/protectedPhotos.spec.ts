import { expect, test } from './fixtures';
import { expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

// A photo behind one user's token is read past the browser's cache: once that user signs out, nothing of
// it is left for the next user of the same browser, who gets the server's own answer for it (404).

test('a protected photo leaves nothing behind after the logout', async ({ page }) => {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, 'client3', 'demo');
  await expectPath(page, '/tab/orders');

  // Farm 1013's newest delivered note: its oldest incidence has two photos.
  const orders = shownState(page, 'tab.orders');
  await orders.locator('ion-segment-button[data-tab="3"]').click();
  await orders.locator('[data-tab-list="3"] .cl-list__row').first().click();
  await shownState(page, 'tab.order-detail').locator('[data-test="incidences"]').click();
  const photo = page.waitForResponse((r) => r.url().includes('/docs?') && r.ok());
  await shownState(page, 'tab.order-list-incidences').locator('[data-incidence]').last().click();
  const address = (await photo).url();
  await expect(
    shownState(page, 'tab.order-detail-incidences').locator('.photo-row img[data-auth-image="loaded"]'),
  ).toHaveCount(2);

  // Back to the orders list, where the tab bar shows, and out through the profile.
  for (const state of ['tab.order-detail-incidences', 'tab.order-list-incidences', 'tab.order-detail'])
    await shownState(page, state).getByRole('button', { name: 'Enrere' }).first().click();
  await expectPath(page, '/tab/orders');
  await page.locator('ion-tab-button[tab="tab-config"]').click();
  await shownState(page, 'tab.config').locator('.config-profile').click();
  await shownState(page, 'tab.config-profile').getByRole('button', { name: 'Tancar Sessió' }).click();
  await expectPath(page, '/login');

  // Not in the HTTP cache, not in a cache of the service worker, not drawn from a local copy.
  const left = await page.evaluate(async (photoAddress) => {
    let inHttpCache = true;
    await fetch(photoAddress, { cache: 'only-if-cached', mode: 'same-origin' }).catch(() => (inHttpCache = false));
    const inWorkerCaches: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        if (req.url.includes('/docs')) inWorkerCaches.push(req.url);
    }
    return { inHttpCache, inWorkerCaches, localCopies: document.querySelectorAll('img[src^="blob:"]').length };
  }, address);
  expect(left).toEqual({ inHttpCache: false, inWorkerCaches: [], localCopies: 0 });

  await logIn(page, 'client', 'demo');
  await expectPath(page, '/tab/orders');
  const status = await page.evaluate(async (photoAddress) => {
    const token = localStorage.getItem('brivel_user_token');
    return (await fetch(photoAddress, { headers: { authorization: `Bearer ${token}` } })).status;
  }, address);
  expect(status).toBe(404);
});
