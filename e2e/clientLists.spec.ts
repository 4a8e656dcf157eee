/*
 * Drives the order lists in a browser against the demo server, checking what is drawn and, where
 * the screen alone is no proof, what the API holds. Most tests begin with signIn, which resets the
 * server so that row counts are known, and then work through locators tied to the screen on
 * display. The three lists are addressed by tab number: 1 pending, 2 in process, 3 delivered.
 * Server faults, offline mode and notifications are injected from the test, with the order of
 * injection and login or reload deciding which situation is met. Accessibility checks wait until
 * the page has settled before they measure.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import {
  addFault,
  clearFaults,
  expectPath,
  logIn,
  openNotification,
  openWithStorage,
  pull,
  resetServer,
  shownState,
  standStill,
  startFromNotification,
} from './support';

// The client orders screen, its filter and client choice, and opened notifications. The delivered
// list of client3 (farm 1013) runs past one page; its addresses are named with an apostrophe, an
// ampersand and a hash; sales2 acts for 123 clients (supplier-server/README.md).

const SHOTS = process.env.E2E_SHOTS;

/** Screenshots for a look at the screens, only when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(500); // the page transition ends
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A locator is looked up anew at each use, so these stay valid while the user leaves the screen
 * and comes back.
 */
const orders = (page: Page) => shownState(page, 'tab.orders');
const tabList = (page: Page, tab: number) => orders(page).locator(`[data-tab-list="${tab}"]`);

/**
 * The reset comes first so that login already meets the initial data. The language goes both into
 * storage, for the app, and to logIn, and the two have to agree. On return the orders path is
 * reached, but the rows may still be loading.
 */
async function signIn(page: Page, login: string, lang: 'ca' | 'es' = 'ca'): Promise<void> {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, login, 'demo', lang);
  await expectPath(page, '/tab/orders');
}

/**
 * Waits until the list is visible, so callers can go straight on to its rows.
 */
async function showTab(page: Page, tab: number): Promise<void> {
  await orders(page).locator(`ion-segment-button[data-tab="${tab}"]`).click();
  await expect(tabList(page, tab)).toBeVisible();
}

/** "YYYY-MM-DD" of a local day `days` from today. */
function isoDay(days: number): string {
  // Local date fields are used because toISOString would give the UTC day, which differs from the
  // local one around midnight. setDate carries over month ends: 3 March minus 10 days is 21
  // February in a common year.
  const d = new Date();
  d.setDate(d.getDate() + days);
  // The zero padding lets these strings be compared as text in date order, which the filter and
  // paging tests rely on.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** "dd.MM.yyyy ..." → "yyyy-MM-dd". */
const dayOf = (text: string) => {
  // Puts the year first, so text order is date order: 28.02 sorts before 01.03 of the same year,
  // while the displayed form would sort the other way round. Anything after the tenth character,
  // such as a time, is cut off.
  const [d, m, y] = text.slice(0, 10).split('.');
  return `${y}-${m}-${d}`;
};

/**
 * allTextContents does not wait and would return an empty array for a list still loading, so the
 * first row is awaited. A list that stays empty therefore fails here. The dates are those of the
 * rows drawn at that moment.
 */
async function rowDates(page: Page, tab: number): Promise<string[]> {
  await expect(tabList(page, tab).locator('.cl-list__row').first()).toBeVisible();
  return tabList(page, tab).locator('.cl-list__date').allTextContents();
}

/** The API as the signed-in phone calls it, with its stored token. */
async function apiGet(page: Page, path: string): Promise<unknown> {
  // Read from the page at each call, so the request carries the token of whoever is signed in now;
  // page.request does not add this header by itself.
  const token = await page.evaluate(() => localStorage.getItem('brivel_user_token'));
  const res = await page.request.get(`/apiV2/${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

/** The detail on display is that of this delivery note (its order number in the title). */
async function expectNoteDetail(page: Page, idAlbara: number): Promise<void> {
  // The path shows that a detail opened, the title which one. The expected title is built from the
  // server's record, year and order number with a space after the slash, so no number is fixed
  // here.
  await expectPath(page, '/tab/orders/detail');
  const note = (await apiGet(page, `clientsAlbarans/consultar/${idAlbara}`)) as Record<string, unknown>;
  await expect(shownState(page, 'tab.order-detail').locator('ion-title')).toHaveText(
    `${String(note.codiAny)}/ ${String(note.codiComanda)}`,
  );
}

test('a client sees the three tabs filled from the server and scrolls the delivered tab past the first page', async ({
  page,
}) => {
  await signIn(page, 'client3');
  const screen = orders(page);
  await expect(screen.locator('ion-title')).toHaveText('Comandes');
  await expect(screen.locator('[data-test="client-bar"]')).toHaveCount(0);
  // Three open orders, and the orders of the three notes in process.
  await expect(tabList(page, 1).locator('.cl-list__row')).toHaveCount(6);
  await shot(page, 'client-pending-ca');
  await showTab(page, 2);
  await expect(tabList(page, 2).locator('.cl-list__row')).toHaveCount(3);
  // A client's own lists carry no client names; those belong to users who act for several clients.
  await expect(tabList(page, 2).locator('.cl-list__client')).toHaveCount(0);
  await showTab(page, 3);
  await expect(tabList(page, 3).locator('.cl-list__row').first()).toBeVisible();
  await shot(page, 'client-delivered-ca');

  // Scrolling to the end asks for page 2, a second later, under the bottom spinner.
  const second = page.waitForRequest((r) => /clientsAlbarans\?.*page=2&limit=100&sort=dtaExpedicio/.test(r.url()));
  const scroller = screen.locator('ion-content.cl-list');
  // One jump to the end may not be enough while the list is still drawing, so it is repeated up to
  // 30 times with 100 ms between, about three seconds, and stops as soon as the spinner shows.
  for (let i = 0; i < 30; i++) {
    await scroller.evaluate(async (el) => {
      // An ion-content scrolls in an inner element; setting the position on the host would move
      // nothing.
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTo({ top: s.scrollHeight });
    });
    if (await screen.locator('.cl-list__more').isVisible()) break;
    await page.waitForTimeout(100);
  }
  await expect(screen.locator('.cl-list__more')).toBeVisible();
  // The wait was set up before the scrolling began, as waitForRequest does not see requests sent
  // before it was called.
  await second;
  await expect(screen.locator('.cl-list__more')).toBeHidden();
  // The oldest notes (eleven months back) came with the second page.
  await expect
    .poll(async () => {
      // Scrolled again on each attempt, because page 2 makes the list longer and the oldest rows
      // are drawn only near its end.
      await scroller.evaluate(async (el) => {
        const s = await (el as HTMLIonContentElement).getScrollElement();
        s.scrollTo({ top: s.scrollHeight });
      });
      const dates = await tabList(page, 3).locator('.cl-list__date').allTextContents();
      // The last drawn row must be more than 300 days old, a mark the eleven-month-old notes pass.
      // The length test comes first, since an empty list has no last date to read.
      return dates.length > 0 && dayOf(dates[dates.length - 1]) < isoDay(-300);
    })
    .toBe(true);
});

for (const [lang, labels] of [
  ['ca', ['Pendents', 'En Procés', 'Lliurades']],
  ['es', ['Pendientes', 'En Proceso', 'Entregados']],
] as const) {
  test(`the inner tab labels read whole on a 320 px wide phone (${lang})`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, 'client', lang);
    const buttons = orders(page).locator('ion-segment-button');
    // Given an array, toHaveText also checks the number of buttons and their order, and waits for
    // them, which evaluateAll below would not.
    await expect(buttons).toHaveText([...labels]);
    const cut = await buttons.evaluateAll((els) =>
      els.flatMap((button) => {
        const label = button.querySelector('ion-label');
        // A button without a label is reported as a fault instead of passing unnoticed.
        if (!label) return ['no label'];
        const box = button.getBoundingClientRect();
        const text = label.getBoundingClientRect();
        // Text can be lost in two ways: it is wider than its label, for example 92 px of text in
        // 80 px, or the label itself reaches past the left or right edge of its button.
        const clipped = label.scrollWidth > label.clientWidth || text.left < box.left || text.right > box.right;
        return clipped ? [label.textContent ?? ''] : [];
      }),
    );
    // Comparing with an empty list makes a failure name the labels that were cut.
    expect(cut).toEqual([]);
    await shot(page, `inner-tabs-320-${lang}`);
  });
}

test('swiping moves between the inner tabs without wrapping around', async ({ page }) => {
  await signIn(page, 'client');
  const content = orders(page).locator('.cl-list__swipe');
  await expect(tabList(page, 1).locator('.cl-list__row').first()).toBeVisible();
  // Sends a touch that starts mid-list and ends dx pixels to the side, a negative dx being a swipe
  // to the left. The 4 px of vertical drift imitate a finger that does not move quite level.
  const swipe = async (dx: number) => {
    const box = await content.boundingBox();
    if (!box) throw new Error('no list');
    const y = box.y + 120;
    const x = box.x + box.width / 2;
    await content.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }] });
    // When a touch ends, the lifted finger is listed in changedTouches and no longer in touches,
    // so the end point is given there.
    await content.dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: x + dx, clientY: y + 4 }] });
  };
  // A swipe to the right on the first tab must leave it in place; wrapping around would show tab
  // 3.
  await swipe(150);
  await expect(tabList(page, 1)).toBeVisible();
  await swipe(-150);
  await expect(tabList(page, 2)).toBeVisible();
  // From tab 2 the first swipe leads to tab 3 and the second must change nothing. Wrapping around
  // would end on tab 1.
  await swipe(-150);
  await swipe(-150);
  await expect(tabList(page, 3)).toBeVisible();
});

test('an administrator sees the client bar and client names; choosing one client removes the names and reloads', async ({
  page,
}) => {
  await signIn(page, 'admin');
  const screen = orders(page);
  await expect(screen.locator('[data-test="client-bar"]')).toHaveText('TOTS ELS CLIENTS');
  await showTab(page, 3);
  await expect(tabList(page, 3).locator('.cl-list__client').first()).toBeVisible();
  await shot(page, 'admin-all-ca');

  await screen.locator('[data-test="client-bar"]').click();
  const chooser = shownState(page, 'tab.orders-chooseClient');
  await expect(chooser.locator('ion-title')).toHaveText('Filtre Clients');
  await expect(chooser.locator('[data-client="-1"]')).toHaveAttribute('aria-checked', 'true');
  // Typing a search also takes away the all-clients entry, leaving the clients that match.
  await chooser.locator('ion-searchbar input').fill('serrat');
  await expect(chooser.locator('[data-client="-1"]')).toHaveCount(0);
  // The search field and its clear button are named in the user's language, not Ionic's English.
  await expect(chooser.getByRole('searchbox', { name: 'Filtra els resultats' })).toBeVisible();
  await expect(chooser.getByRole('button', { name: 'Esborrar la cerca' })).toBeVisible();
  // Set up before the tap, so that a fast request is not missed. The address is decoded first
  // because the colon in the filter may be sent as %3A.
  const reload = page.waitForRequest((r) =>
    /clientsAlbarans\?.*sort=dtaExpedicio.*codiClient:1002/.test(decodeURIComponent(r.url())),
  );
  await chooser.locator('[data-client="1002"]').click();
  await reload;
  await expect(screen.locator('[data-test="client-bar"]')).toHaveText('Mas Serrat Porcí SL');
  await expect(tabList(page, 3).locator('.cl-list__row').first()).toBeVisible();
  // With a single client chosen, a name on each row would say nothing new, so the rows must be
  // drawn without it. The wait for a first row keeps this from passing on a list still empty.
  await expect(tabList(page, 3).locator('.cl-list__client')).toHaveCount(0);
  await shot(page, 'admin-one-ca');
  // A restart keeps the choice, and the bar shows before the user record is read again.
  await page.reload();
  await expect(orders(page).locator('[data-test="client-bar"]')).toHaveText('Mas Serrat Porcí SL');
});

test('the filter with delivery dates narrows the lists and shows its mark; clearing restores them', async ({
  page,
}) => {
  await signIn(page, 'client');
  const screen = orders(page);
  await showTab(page, 3);
  const before = await rowDates(page, 3);
  // An exact name is needed: once a filter is set the button is called "Filtres actius", which a
  // partial match on "Filtres" would also accept.
  await screen.getByRole('button', { name: 'Filtres', exact: true }).click();
  const filter = shownState(page, 'tab.orders-filter');
  await expect(filter.locator('[data-test="date-delivered"]')).toHaveAttribute('aria-checked', 'true');
  // The range runs from ten to three days ago, with both end days belonging to it, as the
  // comparison further down allows equality.
  const from = isoDay(-10);
  const to = isoDay(-3);
  await filter.getByLabel('De', { exact: true }).fill(from);
  await filter.getByLabel('Fins', { exact: true }).fill(to);
  await shot(page, 'filter-ca');
  await filter.getByRole('button', { name: 'FILTRAR' }).click();

  await expect(screen.getByRole('button', { name: 'Filtres actius' })).toBeVisible();
  await expect(screen.locator('.cl-list__filter-mark')).toBeVisible();
  // The old rows may still be on display just after the filter closes, so the count is polled
  // until it falls below the earlier one.
  await expect.poll(async () => (await rowDates(page, 3)).length).toBeLessThan(before.length);
  const narrowed = await rowDates(page, 3);
  // An empty list would pass the loop below without checking a single date.
  expect(narrowed.length).toBeGreaterThan(0);
  for (const d of narrowed) expect(dayOf(d) >= from && dayOf(d) <= to, `${d} within ${from}..${to}`).toBe(true);

  await screen.getByRole('button', { name: 'Filtres actius' }).click();
  await filter.getByRole('button', { name: 'Eliminar filtres' }).click();
  await expect(screen.getByRole('button', { name: 'Filtres', exact: true })).toBeVisible();
  // The same number of rows as before the filter shows that both dates were dropped, not merely
  // the mark on the button.
  await expect.poll(async () => (await rowDates(page, 3)).length).toBe(before.length);
});

test('a client with several addresses chooses one named with an apostrophe, and the lists narrow to it', async ({
  page,
}) => {
  await signIn(page, 'client3', 'es');
  const screen = orders(page);
  await expect(tabList(page, 1).locator('.cl-list__row')).toHaveCount(6);
  await screen.getByRole('button', { name: 'Filtros', exact: true }).click();
  const filter = shownState(page, 'tab.orders-filter');
  await expect(filter.locator('[data-test="address"]')).toContainText('Todas las direcciones');
  await filter.locator('[data-test="address"]').click();
  const modal = page.locator('ion-modal.address-chooser');
  await expect(modal.locator('ion-title')).toHaveText('Selecciona una dirección');
  await shot(page, 'addresses-es');
  // A name that is awkward to send: unencoded in an address, the ampersand would start a new
  // parameter and the hash would cut off the rest.
  await modal.getByText("Granja d'en Pep & Fills #2", { exact: true }).click();
  await expect(modal).toBeHidden();
  await expect(filter.locator('[data-test="address"]')).toContainText("Granja d'en Pep & Fills #2");
  await shot(page, 'filter-es');
  await filter.getByRole('button', { name: 'FILTRAR' }).click();
  await expect(screen.getByRole('button', { name: 'Filtros activos' })).toBeVisible();
  // The address leaves two of the six pending rows, and in the next tab one of the three in
  // process, so the filter has to reach the lists that are not on display as well.
  await expect(tabList(page, 1).locator('.cl-list__row')).toHaveCount(2);
  await showTab(page, 2);
  await expect(tabList(page, 2).locator('.cl-list__row')).toHaveCount(1);
  await shot(page, 'narrowed-es');
});

test('a sales person acting for all clients taps new order and lands on the chooser titled for a new order', async ({
  page,
}) => {
  await signIn(page, 'sales2');
  await orders(page).getByRole('button', { name: 'Nova Comanda' }).click();
  const chooser = shownState(page, 'tab.orders-chooseClient');
  await expect(chooser.locator('ion-title')).toHaveText('Selecciona un Client');
  // 123 clients: 50 are listed at first, the all-clients entry above them.
  await expect(chooser.locator('[role="radio"]').first()).toHaveAttribute('data-client', '-1');
  await shot(page, 'chooser-new-ca');
  // All clients is a valid choice for viewing but not for ordering: the alert asks for one client,
  // and after it the chooser must still be open.
  await chooser.locator('[data-client="-1"]').click();
  await expect(page.locator('ion-alert')).toContainText('Per crear una comanda has de seleccionar un client');
  await page.locator('ion-alert').getByRole('button', { name: "D'acord" }).click();
  await expect(chooser).toBeVisible();
});

test('a delivered-order notification opens that note; a reminder offers three answers and "No" reaches the server', async ({
  page,
}) => {
  await signIn(page, 'client3');
  await expect(tabList(page, 1).locator('.cl-list__row').first()).toBeVisible();
  // The note belongs to the demo data of client3, whose session then reads it again through the
  // API to compare the title.
  await openNotification(page, { notificationType: 'notification_delivered_order', idAlbara: 50501 });
  await expectNoteDetail(page, 50501);
  await page.goBack();
  await expectPath(page, '/tab/orders');

  await openNotification(page, { notificationType: 'reminderOrder' });
  const alert = page.locator('ion-alert.reminder-order');
  await expect(alert.getByText('Avui farà comanda?')).toBeVisible();
  await expect(alert.locator('.alert-button')).toHaveText(['Sí, ara', 'Sí, més tard', 'No']);
  await shot(page, 'reminder-ca');
  await alert.getByRole('button', { name: 'No', exact: true }).click();
  await expect(alert).toBeHidden();
  // The alert may close before the answer has been stored, so the server is asked repeatedly until
  // its flag is true.
  await expect
    .poll(
      async () =>
        ((await apiGet(page, 'clientsComandes/noVullComanda')) as { data: { noVullComanda: boolean } }).data
          .noVullComanda,
    )
    .toBe(true);
});

test('a notification opened while the app starts is handled once the home list exists, and only once', async ({
  page,
}) => {
  await signIn(page, 'client3');
  // Prepared before the reload, because the reload is the app start during which the notification
  // has to be held back until the home list exists.
  await startFromNotification(page, { notificationType: 'notification_incidence_close', idAlbara: 50502 });
  await page.reload();
  await expectNoteDetail(page, 50502);
  await page.goBack();
  await expectPath(page, '/tab/orders');
  // The repetition stopped: nothing opens the note again.
  await page.waitForTimeout(2500);
  await expectPath(page, '/tab/orders');
});

/** The page transition has ended: the screen left behind is hidden (axe passes over what is still moving). */
async function leftBehind(page: Page, state: string): Promise<void> {
  // Ionic sets this class on the page left behind when the transition is over; until then both
  // screens can be on view.
  await expect(page.locator(`.ion-page[data-state="${state}"]`).first()).toHaveClass(/ion-page-hidden/);
}

/** Serious and critical WCAG 2.1 A/AA faults on what the page shows now, as "rule: element" lines. */
async function seriousFaults(page: Page): Promise<string[]> {
  // Colours and positions in the middle of an animation would give results that change from run to
  // run.
  await standStill(page);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Lesser findings are left out. Each faulty element gives a line of its own, such as
  // "color-contrast: .cl-list__date", so comparing with an empty list shows the rule and the place
  // in the failure.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

test('the client chooser with a search, the filter of a chosen client and its address chooser pass the accessibility checks', async ({
  page,
}) => {
  await signIn(page, 'admin', 'es');
  await orders(page).locator('[data-test="client-bar"]').click();
  const chooser = shownState(page, 'tab.orders-chooseClient');
  await chooser.locator('ion-searchbar input').fill('Pep');
  // Drawn by Ionic (hydrated) before it is checked.
  await expect(chooser.locator('[data-client="1013"].hydrated')).toBeVisible();
  await leftBehind(page, 'tab.orders');
  expect(await seriousFaults(page)).toEqual([]);
  // The entries are reached and chosen from the keyboard too.
  await chooser.locator('[data-client="1013"]').focus();
  await page.keyboard.press('Enter');
  await expect(orders(page).locator('[data-test="client-bar"]')).toHaveText("Granja d'en Pep i Fills SL");

  await orders(page).getByRole('button', { name: 'Filtros', exact: true }).click();
  const filter = shownState(page, 'tab.orders-filter');
  await expect(filter.locator('[data-test="address"]')).toContainText('Todas las direcciones');
  // The filter is reached from the orders screen, so that screen must be hidden before the check,
  // or its elements could be measured along with the filter's.
  await leftBehind(page, 'tab.orders');
  expect(await seriousFaults(page)).toEqual([]);
  await filter.locator('[data-test="address"]').click();
  const modal = page.locator('ion-modal.address-chooser');
  await expect(modal.getByText('Can Pep, Cal Rossell', { exact: true })).toBeVisible();
  expect(await seriousFaults(page)).toEqual([]);
  await modal.getByText('Can Pep, Cal Rossell', { exact: true }).click();
  await expect(modal).toBeHidden();
  await expect(filter.locator('[data-test="address"]')).toContainText('Can Pep, Cal Rossell');
  // The current choice is marked, and a tap on it closes the chooser as any other does.
  await filter.locator('[data-test="address"]').click();
  // Reopening must show the address picked before, which proves that the chooser reads the
  // filter's current value instead of starting afresh.
  await expect(modal.getByRole('radio', { name: /Can Pep, Cal Rossell/ })).toBeChecked();
  await modal.getByText('Can Pep, Cal Rossell', { exact: true }).click();
  await expect(modal).toBeHidden();
});

/**
 * Finds the notice by its status role as well as its text, so the test also requires that screen
 * readers are told of it.
 */
const outOfDate = (page: Page, text: string) => orders(page).getByRole('status').filter({ hasText: text });

test('an offline refresh keeps the rows of every tab, marked as possibly out of date; back online a retry clears the mark', async ({
  page,
  context,
}) => {
  await signIn(page, 'client3');
  await expect(tabList(page, 1).locator('.cl-list__row')).toHaveCount(6);
  await showTab(page, 3);
  const delivered = tabList(page, 3).locator('.cl-list__row');
  // The delivered rows must have arrived before the network is cut, as the test is about keeping
  // what was already loaded.
  await expect(delivered.first()).toBeVisible();
  // The list draws only the rows in view: the newest stands for them.
  const newest = tabList(page, 3).locator(`[data-row="${await delivered.first().getAttribute('data-row')}"]`);

  await context.setOffline(true);
  await pull(page, orders(page).locator('ion-content.cl-list'));
  // The failed refresh raises an alert over the page, which has to be closed before the tabs can
  // be tapped.
  const popup = page.locator('ion-alert');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: "D'acord" }).click();
  const mark = outOfDate(page, "No s'ha pogut actualitzar: pot ser que la llista no estigui al dia");
  await expect(mark).toBeVisible();
  await expect(newest).toBeVisible();
  // Tab 2 has not been opened so far in this test, so its three rows must have been loaded with
  // the others while online.
  for (const [tab, count] of [
    [1, 6],
    [2, 3],
  ] as const) {
    await showTab(page, tab);
    await expect(tabList(page, tab).locator('.cl-list__row')).toHaveCount(count);
    await expect(mark).toBeVisible();
  }
  // An unreachable server must not be presented as an empty list.
  await expect(orders(page).getByText('No hi han comandes')).toHaveCount(0);
  expect(await seriousFaults(page)).toEqual([]);
  await shot(page, 'client-out-of-date-ca');

  await context.setOffline(false);
  // The loop above ended on tab 2, so the retry is started there and its three rows are checked
  // afterwards.
  await mark.getByRole('button', { name: 'Tornar-ho a provar' }).click();
  await expect(mark).toBeHidden();
  await expect(tabList(page, 2).locator('.cl-list__row')).toHaveCount(3);
});

test('a list the server could not give says so with a retry, never "no orders"; a failed check on resume marks the rows kept (es)', async ({
  page,
}) => {
  // signIn is not used because the fault has to lie between the reset and the login: after the
  // reset so that it meets fresh data, and before the login so that the first load already fails.
  await resetServer(page);
  await addFault(page, { path: 'clientsAlbarans', status: 500 });
  await openWithStorage(page, { brivel_language: 'es' });
  await logIn(page, 'client3', 'demo', 'es');
  // The pending list still shows its six rows although clientsAlbarans fails, so one failing
  // source must not empty the others.
  await expect(tabList(page, 1).locator('.cl-list__row')).toHaveCount(6);
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await showTab(page, 2);
  await expect(tabList(page, 2)).toContainText('No se han podido cargar los pedidos');
  await expect(orders(page).getByText('No hay Pedidos')).toHaveCount(0);
  expect(await seriousFaults(page)).toEqual([]);
  // The fault has to be lifted before the retry, which would otherwise meet the same 500.
  await clearFaults(page);
  await tabList(page, 2).getByRole('button', { name: 'Reintentar' }).click();
  await expect(tabList(page, 2).locator('.cl-list__row')).toHaveCount(3);

  // Back in the foreground the version check passes and the lists load again; the orders fail.
  await addFault(page, { path: 'clientsComandes', status: 500 });
  // The page is still visible, so sending the event alone looks to the app like a return to the
  // foreground.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await showTab(page, 1);
  await expect(outOfDate(page, 'No se ha podido actualizar: puede que la lista no esté al día')).toBeVisible();
  // This tab had rows before the failure, so they stay under the notice. Tab 2 had none at its
  // first load and showed the error text in their place.
  await expect(tabList(page, 1).locator('.cl-list__row')).toHaveCount(6);
});

test('on a small phone the new-order button never covers the last row: the list leaves room under it', async ({
  page,
}) => {
  // Six rows run past the screen's end.
  await page.setViewportSize({ width: 320, height: 480 });
  await signIn(page, 'client3');
  const rows = tabList(page, 1).locator('.cl-list__row');
  await expect(rows).toHaveCount(6);
  await orders(page)
    .locator('ion-content.cl-list')
    .evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
  // The boxes below are measured on screen, so the scrolling has to be over first.
  await standStill(page);
  const last = await rows.last().boundingBox();
  const fab = await orders(page).locator('[data-test="new-order"]').boundingBox();
  // boundingBox gives null for an element that is not visible; failing here is clearer than an
  // error on reading its position.
  if (!last || !fab) throw new Error('the last row or the button is not on screen');
  // The row's lower edge may touch the button's upper edge but not pass it: a row at 340 with a
  // height of 60 ends at 400, which suits a button at 404 and fails for one at 396.
  expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
  await shot(page, 'orders-end-320-ca');
});

test("the filter's empty dates say no day is chosen; a picked day shows, and clearing it says so again (es)", async ({
  page,
}) => {
  await signIn(page, 'client', 'es');
  await orders(page).getByRole('button', { name: 'Filtros', exact: true }).click();
  const filter = shownState(page, 'tab.orders-filter');
  const from = filter.locator('[data-test="from"]');
  const to = filter.locator('[data-test="to"]');
  for (const field of [from, to]) await expect(field.locator('.filter-date__box')).toHaveText('Ningún día elegido');
  // The input takes the year-first form, while the box beside it shows day/month/year; the
  // expected text is rebuilt from the same isoDay parts.
  await filter.getByLabel('De', { exact: true }).fill(isoDay(-3));
  const [y, m, d] = isoDay(-3).split('-');
  await expect(from.locator('.filter-date__box')).toHaveText(`${d}/${m}/${y}`);
  // Filling one date must leave the other reading as not chosen.
  await expect(to.locator('.filter-date__box')).toHaveText('Ningún día elegido');
  await shot(page, 'filter-one-date-es');
  // The button's name includes the field's label, so someone who hears it read out knows which of
  // the two dates it clears.
  await from.getByRole('button', { name: 'Borrar la fecha: De' }).click();
  await expect(from.locator('.filter-date__box')).toHaveText('Ningún día elegido');
});
