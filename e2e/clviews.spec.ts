/*
 * Drives the client's screens in a browser with Playwright: delivery notes and their incidences,
 * the incidences tab and its badge, the alarms, the notifications that open them, and the devices.
 * Every test begins with signIn, which resets the server, presets the language and ends on the
 * orders tab, so a test does not depend on data left by another. From there shownState narrows the
 * locators to one screen at a time, and the test taps its way through. Where the expected values
 * come from the server, they are read through apiGet with the token the app keeps in localStorage,
 * so that helper works after signIn.
 */
import { expect, test, type Page } from './fixtures';
import {
  addFault,
  expectPath,
  logIn,
  openNotification,
  openWithStorage,
  ordersListsIn,
  pull,
  resetServer,
  shownState,
} from './support';

// The client's delivery detail and incidences, the incidences tab with its new marks, the fridge
// alarms and the devices. Farm 1013 (client3) has a delivered note with three incidences (two with
// photos), alarms on several days at two addresses and 24 devices (supplier-server/README.md).

const SHOTS = process.env.E2E_SHOTS;

/**
 * Without E2E_SHOTS this returns at once, so ordinary runs do not pay for the half-second wait.
 * The name becomes the file name: a test that runs once per language has to put the language in
 * it, or the second run overwrites the first picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(500); // the page transition ends
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The reset comes before the app opens, so the app's first requests already meet the reset data.
 * The language goes into storage and also to logIn, and the two must agree. Returning means that
 * the path is the orders tab, not that its lists have loaded; a test that needs them waits for
 * them separately.
 */
async function signIn(page: Page, login: string, lang: 'ca' | 'es' = 'ca'): Promise<void> {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, login, 'demo', lang);
  await expectPath(page, '/tab/orders');
}

/**
 * Gives back a locator, which is looked up again at each use, so it can be built before the screen
 * exists and keeps working when the screen is redrawn.
 */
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
  // Four digits, a slash, a space and a number, as in "2024/ 15"; the space after the slash is
  // part of the expected title.
  await expect(detail.locator('ion-title')).toHaveText(/^\d{4}\/ \d+$/);
  await expect(detail.locator('[data-test="line"]').first()).toBeVisible();
  // Some line has to be tappable, not necessarily the first one in the note: first() picks among
  // the lines that already match.
  await expect(detail.locator('[data-test="line"][data-tappable="true"]').first()).toBeVisible();
  await expect(detail.getByRole('img', { name: "Informació de l'article" }).first()).toBeVisible();
  await shot(page, 'detail-ca');
  await detail.locator('[data-test="incidences"]').click();

  const list = shownState(page, 'tab.order-list-incidences');
  await expect(list.locator('ion-title')).toHaveText('Incidències');
  const rows = list.locator('[data-incidence]');
  // This assertion waits for the three rows. evaluateAll below does not wait and would read
  // whatever is there, even an empty list, so the count has to come first.
  await expect(rows).toHaveCount(3);
  const ids = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-incidence'))));
  // Highest id first, so [9, 8, 7] passes and [7, 9, 8] fails. The spread makes a copy because
  // sort works in place: sorting ids itself would compare the array with itself.
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
  // With the ids descending, the last row is the incidence with the lowest id; it is the one
  // opened next, with two photos.
  await expect(rows.last()).toContainText('Contenidor danyat');
  await shot(page, 'incidences-ca');
  await rows.last().click();

  const incidence = shownState(page, 'tab.order-detail-incidences');
  await expect(incidence.locator('ion-title')).toHaveText('Incidència');
  // Counting by the "loaded" mark leaves out an image element whose picture has not arrived yet.
  await expect(incidence.locator('.photo-row img[data-auth-image="loaded"]')).toHaveCount(2);
  await expect(incidence.locator('[data-test="type"]')).toContainText('Contenidor danyat');
  await shot(page, 'incidence-ca');

  // A photo the server cannot give stays an empty slide, and the incidence shows.
  await incidence.locator('[data-test="back"]').click();
  // The list must be back in front before the fault is set and the next row tapped.
  await expectPath(page, '/tab/orders/list/incidences');
  // Every picture fails meanwhile: none of them is read from a cache, and the screen may ask again.
  await addFault(page, { path: 'docs', status: 500 });
  const refused = page.waitForResponse((r) => r.url().includes('/docs?') && r.status() === 500);
  // The wait for the refusal is set up before this tap, because waitForResponse sees only
  // responses that arrive after it was called.
  await rows.nth(1).click();
  // Without this wait the check for no images could pass simply because the picture had not been
  // answered yet.
  await refused;
  await expect(incidence.locator('[data-test="type"]')).toContainText('Falten dosis');
  await expect(incidence.locator('.photo-row__slide')).toHaveCount(1);
  await expect(incidence.locator('.photo-row img')).toHaveCount(0);
  await expect(incidence.locator('[data-test="description"] textarea')).toHaveValue(/Falten 5 dosis/);
});

/** The API as the signed-in phone calls it, with its stored token. */
async function apiGet<T>(page: Page, path: string): Promise<T> {
  // Read inside the page, since localStorage belongs to the browser. Before a sign-in the value is
  // null and the header would read "Bearer null".
  const token = await page.evaluate(() => localStorage.getItem('brivel_user_token'));
  // page.request sends from Playwright rather than from the app, so these calls do not show up in
  // the page's own request and response events that the tests wait on.
  const res = await page.request.get(`/apiV2/${path}`, { headers: { authorization: `Bearer ${token}` } });
  // A refused call stops the test here instead of failing later on a body of another shape. The
  // cast to T checks nothing at run time.
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as T;
}

/** An incidence recorded on the server by an administrator (as a driver's would be). */
async function recordIncidence(page: Page, idAlbara: number, obs: string): Promise<void> {
  // A separate login whose token stays in this function: the client's token in the page's storage
  // is untouched, and the app remains signed in as the client.
  const login = await page.request.post('/apiV2/login/tokensign', {
    data: { codiEmpresa: '258', usuari: 'admin', contrasenya: 'demo' },
  });
  // The login answers with the bare token as its body, hence text() and not json().
  const token = await login.text();
  const res = await page.request.post('/apiV2/incidencies2/save', {
    headers: { authorization: `Bearer ${token}` },
    data: { obs, idTipusIncidencia: 2, idAlbaraClient: idAlbara },
  });
  expect(res.status()).toBe(200);
}

const incidencesTab = (page: Page) => shownState(page, 'tab.orders-incidences');

test('the incidences tab: its badge for a newer incidence, the new row marked, all seen after leaving', async ({
  page,
}) => {
  // The home screen counts the unread notes once its version check has passed: none after the login.
  const counted = page.waitForResponse((r) => r.url().includes('lastViewedIncidencesTs='));
  // The wait for the count is set up before this call because the request can go out before signIn
  // returns.
  await signIn(page, 'client3');
  const badge = page.locator('ion-tab-button[tab="tab-orders-incidences"] ion-badge');
  // An empty array means nothing is unread. Waiting for the answer also gives the next line its
  // meaning: a missing badge proves nothing while the count is still under way.
  expect(await (await counted).json()).toEqual([]);
  await expect(badge).toHaveCount(0);
  // An incidence recorded after the login (whole seconds later) on a note that had none.
  const notes = await apiGet<Array<{ idAlbara: number; codiAlbara: number }>>(
    page,
    'clientsAlbarans?noYearFilter=1&lite=1&countIncidencies=1&tipusIncidencies=1&sort=dtaExpedicio&limit=5&filter=estatExpedicio:3',
  );
  // The later checks rely on this note having had no incidences: the tab gains a row for it, and
  // its own list shows exactly one.
  const target = notes[1];
  // The stored date is in seconds, while Date.now() is in milliseconds. With 1000 stored, the wait
  // ends once the clock passes 1001, so an incidence stamped in whole seconds still comes out
  // later than the stored date. A missing key reads as 0 and ends the wait at once.
  await page.waitForFunction(
    () => Date.now() / 1000 > Number(localStorage.getItem('brivel_last_orders_incidences_date')) + 1,
  );
  // The note's text is itself markup, and its handler would set the page title to "1" if it were
  // rendered; the title is compared with "1" further down.
  await recordIncidence(page, target.idAlbara, '<img src=x onerror="document.title=1">Retard <b>greu</b>');
  // The app started again: the home screen counts the unread notes.
  await page.reload();
  await expect(badge).toHaveText('1');

  await page.locator('ion-tab-button[tab="tab-orders-incidences"]').click();
  const tab = incidencesTab(page);
  await expect(tab.locator('ion-title')).toHaveText('Comandes amb incidències');
  const rows = tab.locator('.cl-list__row');
  // Three rows seen before plus the new one; the next checks split the four by their data-new
  // mark.
  await expect(rows).toHaveCount(4);
  await expect(tab.locator('.cl-list__row[data-new="true"]')).toHaveCount(1);
  await expect(tab.locator('.cl-list__row[data-new="true"]')).toContainText(String(target.codiAlbara));
  // Seen rows are dimmed. The computed style is compared, so the rule has to take effect and not
  // merely exist in a stylesheet.
  await expect(tab.locator('.cl-list__row[data-new="false"]').first()).toHaveCSS('opacity', '0.7');
  await shot(page, 'incidences-tab-ca');

  // The new note, its incidence: markup from the server shows as text.
  await tab.locator('.cl-list__row[data-new="true"]').click();
  const detail = shownState(page, 'tab.orders-incidences-detail');
  await detail.locator('[data-test="incidences"]').click();
  const list = shownState(page, 'tab.orders-incidences-list-incidences');
  await expect(list.locator('[data-incidence]')).toHaveCount(1);
  await expect(list.locator('.list-inc__obs')).toHaveText('<img src=x onerror="document.title=1">Retard <b>greu</b>');
  await list.locator('[data-incidence]').click();
  const incidence = shownState(page, 'tab.orders-incidences-detail-incidences');
  await expect(incidence.locator('[data-test="type"]')).toContainText('Retard en el lliurament');
  await expect(incidence.locator('[data-test="description"] textarea')).toHaveValue(
    '<img src=x onerror="document.title=1">Retard <b>greu</b>',
  );
  // Checked after both the list and the incidence have shown the text, so rendering it as markup
  // on either screen would be noticed.
  expect(await page.title()).not.toBe('1');
  // The badge must already be gone here, while a screen inside the tab is still open.
  await expect(badge).toHaveCount(0);

  // Back in the tab: every row seen; away and back again, still none new and no reload.
  // Each back once its page is in front (during a transition the leaving page is still there).
  await incidence.locator('[data-test="back"]').click();
  await expectPath(page, '/tab/orders-incidences/list/incidences');
  await list.locator('[data-test="back"]').click();
  await expectPath(page, '/tab/orders-incidences/detail');
  await detail.locator('[data-test="back"]').click();
  await expectPath(page, '/tab/orders-incidences');
  await expect(tab.locator('.cl-list__row[data-new="false"]')).toHaveCount(4);
  await page.locator('ion-tab-button[tab="tab-orders"]').click();
  await expectPath(page, '/tab/orders');
  await page.locator('ion-tab-button[tab="tab-orders-incidences"]').click();
  await expect(tab.locator('.cl-list__row[data-new="false"]')).toHaveCount(4);
  await expect(badge).toHaveCount(0);
});

test('tabs tapped in quick turns while a step back still slides: the last tab tapped is the one shown', async ({
  page,
}) => {
  await signIn(page, 'client3');
  await page.locator('ion-tab-button[tab="tab-orders-incidences"]').click();
  const tab = incidencesTab(page);
  await tab.locator('.cl-list__row').first().click();
  const detail = shownState(page, 'tab.orders-incidences-detail');
  await expect(detail.locator('[data-test="status"]')).toBeVisible();
  // The list page being hidden shows that the move to the detail has ended, so the quick taps
  // below overlap with the step back alone.
  await expect(page.locator('.ion-page[data-state="tab.orders-incidences"]')).toHaveClass(/ion-page-hidden/);
  // A frame apart, as a quick thumb lands them on a slow phone: back, Comandes, then Incidències.
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    // Clicks straight in the DOM. Playwright's own click waits until the element is stable and can
    // receive the click, which would spread the taps out past the transition under test. A
    // selector that finds nothing is skipped silently, so the assertions afterwards have to tell.
    const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
    tap('.ion-page[data-state="tab.orders-incidences-detail"] [data-test="back"]');
    await frame();
    tap('ion-tab-button[tab="tab-orders"]');
    await frame();
    await frame();
    tap('ion-tab-button[tab="tab-orders-incidences"]');
  });
  await expectPath(page, '/tab/orders-incidences');
  await expect(page.locator('ion-tab-button[tab="tab-orders-incidences"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('.ion-page[data-state="tab.orders"]')).toHaveClass(/ion-page-hidden/);
  // Exactly one visible page: two would mean that a page left behind still lies over or under the
  // tab, none that the screen is blank.
  await expect(page.locator('ion-tabs .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(tab.locator('.cl-list__row').first()).toBeVisible();
  // And the list goes on working: a row opens its note in this tab.
  await tab.locator('.cl-list__row').first().click({ timeout: 10_000 });
  await expectPath(page, '/tab/orders-incidences/detail');
});

/**
 * The fields these tests read from the alarms answer. C_Dta holds the day, a space and the time;
 * tancada is 0 for an open alarm and 1 for a closed one; jsonData is JSON inside a string and
 * needs its own parse.
 */
interface Alarm {
  id: number;
  C_Dta: string;
  tancada: number;
  codiTipusIncidencia: string;
  jsonData: string;
}

const alarms = (page: Page) => shownState(page, 'tab.alarms');

/** "dd/MM/yyyy HH:mm" of a UTC time, in the browser's own time zone (the phone's). */
function localOf(page: Page, iso: string): Promise<string> {
  // The function runs in the page and cannot see variables of the test, so the time is passed in
  // as t. For example, 2024-03-05T08:07:00Z in a browser one hour ahead of UTC gives "05/03/2024
  // 09:07"; getMonth counts from zero, hence the + 1.
  return page.evaluate((t) => {
    const d = new Date(t);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
  }, iso);
}

test('the alarms tab: day headers newest first, an alarm opened in its alarm form with local times (Spanish)', async ({
  page,
}) => {
  await signIn(page, 'client3', 'es');
  // Up to 100 alarms in one request. The day headers and the number of open marks are worked out
  // from this list, so it has to hold everything the screen shows.
  const list = (await apiGet<{ data: Alarm[] }>(page, 'incidencies2/neveres?locale=es&page=1&limit=100')).data;
  await page.locator('ion-tab-button[tab="tab-alarms"]').click();
  const screen = alarms(page);
  await expect(screen.locator('ion-title')).toHaveText('Alarmas');
  // A Set keeps the order of first appearance: days D2, D2, D1 become [D2, D1]. toHaveText with an
  // array compares number, text and order, so the headers must follow the server's order.
  const days = [...new Set(list.map((a) => a.C_Dta.split(' ')[0]))];
  await expect(screen.locator('.alarms__day')).toHaveText(days);
  await expect(screen.locator('.alarms__mark--open')).toHaveCount(list.filter((a) => a.tancada === 0).length);
  await expect(screen.getByRole('img', { name: /^Abierta: Humedad/ }).first()).toBeVisible();
  await shot(page, 'alarms-es');

  const closed = list.find((a) => a.tancada === 1 && a.codiTipusIncidencia === 'TEMP_ALTA');
  // Stops with a clear message if the data has no such alarm, and lets TypeScript treat closed as
  // defined from here on.
  if (!closed) throw new Error('no closed temperature alarm');
  const json = JSON.parse(closed.jsonData) as Record<string, string>;
  await screen.locator(`[data-alarm="${closed.id}"]`).click();
  const form = shownState(page, 'tab.alarm-detail');
  await expect(form.locator('ion-title')).toHaveText('Incidencia');
  await expect(form.locator('[data-test="status"]')).toContainText('Cerrada');
  await expect(form.locator('[data-test="device"]')).toContainText(json.nom_dispositiu);
  await expect(form.locator('[data-test="activation-date"]')).toContainText(await localOf(page, json.data_activacio));
  await expect(form.locator('[data-test="activation-value"]')).toContainText(`${json.temp_activacio} °C`);
  await expect(form.locator('[data-test="deactivation-date"]')).toContainText(
    await localOf(page, json.data_desactivacio),
  );
  await shot(page, 'alarm-es');
  await form.locator('[data-test="back"]').click();
  await expectPath(page, '/tab/alarms');

  const open = list.find((a) => a.tancada === 0 && a.codiTipusIncidencia === 'HUMITAT');
  if (!open) throw new Error('no open humidity alarm');
  await screen.locator(`[data-alarm="${open.id}"]`).click();
  await expect(form.locator('[data-test="status"]')).toContainText('Abierta');
  // Label and value sit side by side with no space in the text, as in "Valor Activación72 %", and
  // the value must be a whole number.
  await expect(form.locator('[data-test="activation-value"]')).toContainText(/^Valor Activación\d+ %$/);
  // An open alarm has no deactivation date at all. The status is checked first, so this does not
  // look at the closed alarm opened before.
  await expect(form.locator('[data-test="deactivation-date"]')).toHaveCount(0);
});

test('a fridge-alarm notification opened elsewhere opens the alarms tab, then that alarm; leaving clears the badge', async ({
  page,
}) => {
  await signIn(page, 'client3');
  const list = (await apiGet<{ data: Alarm[] }>(page, 'incidencies2/neveres?locale=ca&page=1&limit=100')).data;
  // The third and fourth alarms of the list; with fewer than four, one of them would be undefined.
  const [wanted, other] = list.slice(2);
  await openNotification(page, {
    notificationType: 'notification_incidence_creation',
    idIncidencia: String(wanted.id),
  });
  await expectPath(page, '/tab/alarms/detail');
  const form = shownState(page, 'tab.alarm-detail');
  const json = JSON.parse(wanted.jsonData) as Record<string, string>;
  // The activation date identifies which alarm the form shows, here and after the second
  // notification.
  await expect(form.locator('[data-test="activation-date"]')).toContainText(await localOf(page, json.data_activacio));

  // While the alarms tab shows, a notification reloads it and opens the alarm it names.
  await form.locator('[data-test="back"]').click();
  await expectPath(page, '/tab/alarms');
  // The id goes in as a number here and as a string in the first notification; both must open the
  // right alarm.
  await openNotification(page, { notificationType: 'notification_incidence_close', idIncidencia: other.id });
  await expectPath(page, '/tab/alarms/detail');
  await expect(form.locator('[data-test="activation-date"]')).toContainText(
    await localOf(page, (JSON.parse(other.jsonData) as Record<string, string>).data_activacio),
  );

  // Seen up to a month ago: the home screen counts them all; leaving the tab clears its badge.
  await form.locator('[data-test="back"]').click();
  await page.locator('ion-tab-button[tab="tab-orders"]').click();
  await expectPath(page, '/tab/orders');
  // Thirty days in seconds, 2,592,000, taken from the current time in seconds, the unit in which
  // the app's dates are stored.
  const monthAgo = Math.floor(Date.now() / 1000) - 30 * 24 * 3600;
  await page.evaluate((t) => localStorage.setItem('brivel_last_alarms_incidences_date', String(t)), monthAgo);
  // The date is written before the reload so that the restarted app counts from it.
  await page.reload();
  const badge = page.locator('ion-tab-button[tab="tab-alarms"] ion-badge');
  // Equals the whole list as long as its alarms are all newer than the date just stored.
  await expect(badge).toHaveText(String(list.length));
  await page.locator('ion-tab-button[tab="tab-alarms"]').click();
  // The rows must show before leaving, so that the tab has really been opened and not just passed
  // over.
  await expect(alarms(page).locator('.alarms__row').first()).toBeVisible();
  await page.locator('ion-tab-button[tab="tab-orders"]').click();
  await expect(badge).toHaveCount(0);
});

test('devices reloaded: back leads to the alarms, and the alarms tab opens on them from then on', async ({ page }) => {
  await signIn(page, 'client3');
  await page.locator('ion-tab-button[tab="tab-alarms"]').click();
  await alarms(page).getByRole('button', { name: 'Dispositius' }).click();
  await expect(shownState(page, 'tab.alarms-dispositius').locator('[data-test="device"]').first()).toBeVisible();
  await page.reload();
  const devices = shownState(page, 'tab.alarms-dispositius');
  // Back is tapped once the restarted app has drawn the devices again, not on a screen still
  // loading.
  await expect(devices.locator('[data-test="device"]').first()).toBeVisible();
  await devices.locator('[data-test="back"]').click();
  await expectPath(page, '/tab/alarms');
  await expect(alarms(page).locator('.alarms__row').first()).toBeVisible();
  await page.locator('ion-tab-button[tab="tab-orders"]').click();
  await expectPath(page, '/tab/orders');
  // Coming back from another tab must land on the alarms list and not on the devices screen left
  // earlier.
  await page.locator('ion-tab-button[tab="tab-alarms"]').click();
  await expectPath(page, '/tab/alarms');
  await expect(alarms(page).locator('.alarms__row').first()).toBeVisible();
});

test('devices: more than a page, searched by name from three letters, the cancel button lists them all again', async ({
  page,
}) => {
  await signIn(page, 'client3');
  await page.locator('ion-tab-button[tab="tab-alarms"]').click();
  await alarms(page).getByRole('button', { name: 'Dispositius' }).click();
  const screen = shownState(page, 'tab.alarms-dispositius');
  await expect(screen.locator('ion-title')).toHaveText('Dispositius');
  const cards = screen.locator('[data-test="device"]');
  await expect(cards.first()).toBeVisible();
  await shot(page, 'devices-ca');
  // Scrolling to the end brings the second page: 24 devices in all, each once.
  const second = page.waitForRequest((r) => /dispositiusUsuari\?page=2&limit=20$/.test(r.url()));
  const scroller = screen.locator('ion-content.devices');
  // Rows scrolled out of view leave the page, so the names are gathered across the polls; a name
  // read twice counts once.
  const names = new Set<string>();
  // The list draws only what shows: read the names as it scrolls down a screen at a time.
  await expect
    .poll(async () => {
      for (const n of await screen.locator('.devices__name').allTextContents()) names.add(n);
      await scroller.evaluate(async (el) => {
        // ion-content scrolls an inner element and hands it over through a promise; scrolling the
        // host element itself would move nothing.
        const s = await (el as HTMLIonContentElement).getScrollElement();
        // Half the visible height per step, so 400 for a height of 800: successive views overlap
        // and a row is not jumped over.
        s.scrollBy({ top: s.clientHeight / 2 });
      });
      // The names are read before the scroll, so the first view counts too. Polling goes on until
      // exactly 24 are known.
      return names.size;
    })
    .toBe(24);
  // With 20 devices to a page, the last 4 come from this second request.
  await second;
  expect(names).toContain('SONDA DE RESERVA (SENSE LECTURES)');

  const search = screen.locator('ion-searchbar input');
  await expect(screen.getByRole('searchbox', { name: 'Filtra els resultats' })).toBeVisible();
  await search.fill('reserva');
  await expect(cards).toHaveCount(1);
  // A device that has not reported: "-" in every column.
  await expect(cards.locator('.devices__value')).toHaveText(['-', '-', '-']);
  // Two letters do not search; the third does, once typing pauses.
  const asked: string[] = [];
  // Attached after the search for "reserva" has finished, so asked holds just what the next two
  // fills cause.
  page.on('request', (r) => {
    if (r.url().includes('filtreNom=')) asked.push(new URL(r.url()).searchParams.get('filtreNom') ?? '');
  });
  await search.fill('ne');
  const searched = page.waitForRequest((r) => /filtreNom=nev$/.test(r.url()));
  await search.fill('nev');
  await searched;
  await expect(cards).toHaveCount(3);
  // Compared after the results are in: a request for "ne", or a second one for "nev", would make
  // the list differ.
  expect(asked).toEqual(['nev']);
  await expect(cards.first().locator('.devices__name')).toHaveText(/^NEVERA DOSIS - /);
  // Of the three fridges found, one shows a humidity value.
  await expect(cards.locator('[data-test="humidity"]')).toHaveCount(1);
  await shot(page, 'devices-search-ca');
  await screen.getByRole('button', { name: 'Cancel·lar' }).click();
  await expect(search).toHaveValue('');
  // A sixth card cannot come from the search, which had three. The total is not counted because
  // the list draws only part of its rows.
  await expect(cards.nth(5)).toBeVisible();
});

// Registers the same journey once per language; the title and the screenshot names carry the
// language to keep the two runs apart.
for (const lang of ['ca', 'es'] as const) {
  test(`an offline refresh of the alarms and of the devices keeps their rows, marked as possibly out of date (${lang})`, async ({
    page,
    context,
  }) => {
    const text = {
      ca: {
        ok: "D'acord",
        mark: "No s'ha pogut actualitzar",
        retry: 'Tornar-ho a provar',
        devices: 'Dispositius',
        failed: "No s'han pogut carregar els dispositius",
      },
      es: {
        ok: 'Aceptar',
        mark: 'No se ha podido actualizar',
        retry: 'Reintentar',
        devices: 'Dispositivos',
        failed: 'No se han podido cargar los dispositivos',
      },
    }[lang];
    // The click waits for the popup to appear, so each call also checks that the failure was
    // announced.
    const ok = () => page.locator('ion-alert').getByRole('button', { name: text.ok }).click();
    await signIn(page, 'client3', lang);
    // This journey goes offline: the orders tab's lists must be in first, or their failure popup
    // lands over the alarms and takes the pull.
    await ordersListsIn(page, lang);
    await page.locator('ion-tab-button[tab="tab-alarms"]').click();
    const rows = alarms(page).locator('.alarms__row');
    await expect(rows.first()).toBeVisible();

    // Devices the server could not give say so, with a retry, never "no devices".
    await addFault(page, { path: 'modPorci/dispositius/dispositiusUsuari', status: 500, times: 1 });
    // The fault above is set to strike once: this first load uses it up, and the retry further
    // down gets the real answer.
    await alarms(page).getByRole('button', { name: text.devices }).click();
    const devices = shownState(page, 'tab.alarms-dispositius');
    await ok();
    // The popup tapped away as the indicator fades out: the screen is readable again once both are gone.
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    // Role queries skip whatever lies under aria-hidden, so the retry button could not be found
    // while the outlet still carries it.
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
    await expect(devices.locator('.cl-list__empty')).toHaveText(text.failed);
    await devices.getByRole('button', { name: text.retry }).click();
    const cards = devices.locator('[data-test="device"]');
    await expect(cards.first()).toBeVisible();
    // count() reads the present number without waiting, which is why a card must be visible first.
    // The figure is compared with the cards left after the offline refresh.
    const listed = await cards.count();
    await devices.locator('[data-test="back"]').click();
    await expect(rows.first()).toBeVisible();
    const shown = await rows.count();

    await context.setOffline(true);
    await pull(page, alarms(page).locator('ion-content.alarms'));
    await ok();
    const mark = alarms(page).getByRole('status').filter({ hasText: text.mark });
    await expect(mark).toBeVisible();
    await expect(rows).toHaveCount(shown);
    await expect(alarms(page).locator('.cl-list__empty')).toHaveCount(0);
    await shot(page, `alarms-out-of-date-${lang}`);

    // Still offline, yet no popup is dismissed here: the cards must appear from what was loaded
    // earlier, before the pull tries to refresh them.
    await alarms(page).getByRole('button', { name: text.devices }).click();
    await expect(cards.first()).toBeVisible();
    await pull(page, devices.locator('ion-content.devices'));
    await ok();
    const devicesMark = devices.getByRole('status').filter({ hasText: text.mark });
    await expect(devicesMark).toBeVisible();
    await expect(cards).toHaveCount(listed);
    await shot(page, `devices-out-of-date-${lang}`);

    // Back online a retry clears each mark.
    await context.setOffline(false);
    // The two marks are independent. Retrying the devices clears theirs, while the one on the
    // alarms stays until its own retry is tapped.
    await devicesMark.getByRole('button', { name: text.retry }).click();
    await expect(devicesMark).toBeHidden();
    await devices.locator('[data-test="back"]').click();
    await mark.getByRole('button', { name: text.retry }).click();
    await expect(mark).toBeHidden();
    // The refreshed list replaces the kept rows rather than adding to them, so the number is the
    // same as before going offline.
    await expect(rows).toHaveCount(shown);
  });
}
