/*
 * Walks the ordering journey in the browser, from the order list through catalogue, cart and last
 * step, then reads the resulting orders back over the server's API to see what was really stored.
 * Before each test the hook resets the server and notes in SEEDED the ids of the orders already
 * there; the read-back leaves those out. The screen helpers find elements by state name and only
 * work on a screen the journey has reached, so a test has to pass through the screens in order.
 * Texts come from one table per language, and the tests looped over both languages share one body.
 */
import { expect, test, type Page } from './fixtures';
import { addFault, clearFaults, expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

type Lang = 'ca' | 'es';

/**
 * Wording the app has to show, so a changed text in the app must change here too. Both languages
 * need the same keys, because tests read `TEXT[lang]` with either one. In Spanish `accept` and
 * `ok` are the same word while in Catalan they differ, so swapping the two keys fails only in a
 * Catalan run.
 */
const TEXT = {
  ca: {
    title: 'Nova Comanda',
    accept: 'Acceptar',
    ok: "D'acord",
    done: 'Compra realitzada amb èxit!',
    cart: 'Cistella compra',
    units: 'unitats',
    unit: 'unitat',
    chooseAddress: 'Selecciona una adreça',
    error: 'Error',
    noServer: 'Error al servidor',
    leave: "No s'han guardat els canvis. Vol sortir igualment?",
    cancel: 'Cancel·lar',
    sent: 'Comandes enviades',
    notSent: "Aquests articles encara no s'han enviat",
    inCart: 'A la cistella',
  },
  es: {
    title: 'Crear Pedido',
    accept: 'Aceptar',
    ok: 'Aceptar',
    done: 'Compra realizada con éxito!',
    cart: 'Cesta compra',
    units: 'unidades',
    unit: 'unidad',
    chooseAddress: 'Selecciona una dirección',
    error: 'Error',
    noServer: 'Error en el servidor',
    leave: 'No se han guardado los cambios. Quiere salir igualmente?',
    cancel: 'Cancelar',
    sent: 'Pedidos enviados',
    notSent: 'Estos artículos aún no se han enviado',
    inCart: 'En la cesta',
  },
} as const;

/** Screenshots for a person to look at, only when asked for (SHOTS=folder). */
async function shot(page: Page, name: string): Promise<void> {
  // Without SHOTS nothing is written. The name alone decides the file, so tests that run in two
  // languages put the language in it; otherwise the second run would overwrite the first one's
  // picture.
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` });
}

/**
 * These helpers build a new locator at each call, and Playwright looks the element up only when an
 * action or assertion uses it. The same call therefore still works after going to another screen
 * and back.
 */
const newOrder = (page: Page) => shownState(page, 'tab.new-order');
const cart = (page: Page) => shownState(page, 'tab.new-order-cart');
const lastStep = (page: Page) => shownState(page, 'tab.new-order-last-step');
/**
 * Matches every alert on the page, not just the top one, which lets a test count alerts and demand
 * exactly one or none.
 */
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Signs in over the API, apart from whatever session the page has. The answer's body is the bare
 * token as text, not JSON, and goes straight into a Bearer header.
 */
async function token(page: Page, login: string): Promise<string> {
  const res = await page.request.post('/apiV2/login/tokensign', {
    data: { codiEmpresa: '258', usuari: login, contrasenya: 'demo' },
  });
  expect(res.ok()).toBeTruthy();
  return res.text();
}

/** The open orders of a client that the demo data does not hold (the ones the journey made), read in full. */
async function pendingOrders(page: Page, login: string, codiClient: number) {
  const auth = { authorization: `Bearer ${await token(page, login)}` };
  // Asks for one page of up to 100 orders, already narrowed to this client by the server. The
  // journeys here create at most two orders each, so one page leaves ample room.
  const list = await page.request.get(
    `/apiV2/clientsComandes?page=1&limit=100&filter=estat:[ISNOT(2),ISNOT(5)],codiClient:${codiClient}`,
    { headers: auth },
  );
  expect(list.ok()).toBeTruthy();
  // The Swedish locale writes a date as YYYY-MM-DD, the form `dataAlta` starts with, and uses the
  // local day. `toISOString` would give the UTC day: at 00:30 on 2 May in Spain that is still 1
  // May, and today's orders would be dropped.
  const today = new Date().toLocaleDateString('sv');
  const orders = ((await list.json()) as Array<{ id: number; dataAlta: string; tipusComanda: string }>).filter(
    (o) => o.tipusComanda === 'APP' && o.dataAlta.startsWith(today) && !SEEDED.has(o.id),
  );
  // The list entries are used only for their ids; the lines and the address come from reading each
  // order on its own. `Promise.all` keeps the list's order, which is the server's, so tests
  // expecting several orders sort or key them by series first.
  return Promise.all(
    orders.map(async (o) => {
      const one = await page.request.get(`/apiV2/clientsComandes/consultar/${o.id}?locale=ca`, { headers: auth });
      return (await one.json()) as {
        id: number;
        codiComanda: number;
        referenciaClient: string | null;
        serie: string;
        codiClient: number;
        idDireccio: number;
        dataEntrega: string;
        importBaseImponible: number;
        linies: Array<{ codiArticle: string; quantitat: number; codiClient: number }>;
      };
    }),
  );
}

const orderList = (page: Page) => shownState(page, 'tab.orders');

/** Signs in through the login screen and taps the order list's new-order button. */
async function startOrder(page: Page, login: string, lang: Lang): Promise<void> {
  // The language is stored before the sign-in, and `logIn` gets the same one, so the login
  // screen's texts match what that helper looks for.
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, login, 'demo', lang);
  await expectPath(page, '/tab/orders');
  await orderList(page).locator('[data-test="new-order"]').click();
  // For these logins the button does not lead straight to the catalogue: a client has to be chosen
  // first. The caller does that and then checks the title itself.
  if (login === 'sales' || login === 'admin') return;
  await expect(newOrder(page).locator('ion-title')).toHaveText(TEXT[lang].title);
}

/** Back on the order list, the pending tab shows these orders. */
async function expectListed(page: Page, orders: Array<{ id: number; serie: string; codiComanda: number }>) {
  await expectPath(page, '/tab/orders');
  for (const o of orders) {
    // The series goes in front only when there is one: series "MT" with number 57 must show as
    // "MT/57", an empty series as "57". The row is found by the order's id behind the letter c.
    await expect(orderList(page).locator(`[data-row="c${o.id}"]`)).toContainText(
      `${o.serie ? `${o.serie}/` : ''}${o.codiComanda}`,
    );
  }
}

/** The catalogue draws only the rows in view: scrolls down until the article's row is there. */
function findArticle(page: Page, codiArticle: string) {
  // The locator alone never scrolls. An assertion on `row` needs the row to be drawn already, for
  // instance because `click` has just brought it into view.
  const row = newOrder(page).locator(`.catalogue-row[data-article="${codiArticle}"]`);
  return {
    row,
    async click(options?: { force?: boolean }) {
      const content = newOrder(page).locator('ion-content');
      // A number jumps to that position; null moves 300 pixels down from wherever the list stands.
      const scroll = (top: number | null) =>
        content.evaluate(async (el, to) => {
          // Ionic scrolls an inner element of `ion-content`, not the component itself, so the
          // element to move has to be asked for first.
          const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          if (to === null) scroller.scrollBy(0, 300);
          else scroller.scrollTo(0, to);
          // Two frames: the list draws the rows that came into view.
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        }, top);
      // The search only goes downwards, so it starts from the top; a row above the present
      // position would otherwise never be met. A row already drawn is clicked with no jump at all.
      if ((await row.count()) === 0) await scroll(0);
      // At most 40 steps of 300 pixels, 12,000 in all. If the article has not turned up by then,
      // the click below waits for the row and fails with its selector in the message.
      for (let i = 0; i < 40 && (await row.count()) === 0; i++) await scroll(null);
      await row.click(options);
    },
  };
}

/** Taps an article and accepts the quantity modal with this entry ("" counts as 1). */
async function addArticle(page: Page, codiArticle: string, entry: string, lang: Lang): Promise<void> {
  await findArticle(page, codiArticle).click();
  const modal = page.locator('ion-modal.quantity-modal');
  await expect(modal).toBeVisible();
  // An empty entry leaves the field untouched, which is how the default of 1 is tried. While an
  // input has the focus, Ionic may put a cloned one beside it; `:not(.cloned-input)` keeps the
  // locator to one element, as Playwright refuses to fill when two match.
  if (entry !== '')
    await modal.locator('[data-test="quantity-entry"] input.native-input:not(.cloned-input)').fill(entry);
  await modal.getByRole('button', { name: TEXT[lang].accept }).click();
  // The modal must be gone before the next step, since it covers the catalogue and would catch the
  // next tap.
  await expect(modal).toBeHidden();
  await expect(findArticle(page, codiArticle).row).toHaveAttribute('data-in-cart', 'true');
}

/** Open orders of the demo data, taken after each reset, so only the journey's own are counted. */
let SEEDED = new Set<number>();

// The reset comes first, so the ids are read from fresh demo data. Faults are cleared as well: one
// that a failed journey set but never used up would otherwise strike the next test.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await clearFaults(page);
  const auth = { authorization: `Bearer ${await token(page, 'admin')}` };
  const list = await page.request.get('/apiV2/clientsComandes?page=1&limit=1000', { headers: auth });
  // Replaces the whole set instead of adding to it. `pendingOrders` reads the variable when it is
  // called, so it works with the set of the current test.
  SEEDED = new Set(((await list.json()) as Array<{ id: number }>).map((o) => o.id));
});

// Playwright refuses two tests with the same title in a file, hence the language in the title.
for (const lang of ['ca', 'es'] as const) {
  test(`a client with one address orders from two series; the cart corrects and deletes; two orders go out (${lang})`, async ({
    page,
  }) => {
    await startOrder(page, 'client2', lang);
    await expect(page.locator('ion-modal.address-chooser')).toBeHidden();
    // A client orders for itself: no client is named.
    await expect(newOrder(page).locator('[data-test="order-client"]')).toHaveCount(0);
    // Back asks first; cancelling stays on the screen.
    await newOrder(page).locator('[data-test="back"]').click();
    await expect(alert(page)).toContainText(TEXT[lang].leave);
    await alert(page).getByRole('button', { name: TEXT[lang].cancel }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(newOrder(page)).toBeVisible();
    const families = newOrder(page).locator('.family-divider');
    await expect(families.first()).toBeVisible();
    await shot(page, `catalogue-${lang}`);

    // The three articles have separate parts: PI3000 ends in the order without a series, GEL250 in
    // the one of series MT, and GUANT-100 is deleted in the cart and must reach neither.
    await addArticle(page, 'PI3000', '4', lang);
    await addArticle(page, 'GEL250', '', lang);
    await addArticle(page, 'GUANT-100', '2', lang);
    // The badge counts articles, not units: 4 + 1 + 2 units still show as 3.
    await expect(newOrder(page).locator('[data-test="cart-button"] ion-badge')).toHaveText('3');
    await shot(page, `catalogue-added-${lang}`);
    // An article already in the cart opens nothing.
    await findArticle(page, 'PI3000').click({ force: true });
    await expect(page.locator('ion-modal.quantity-modal')).toBeHidden();

    await newOrder(page).locator('[data-test="cart-button"]').click();
    await expect(cart(page).locator('ion-title')).toHaveText(TEXT[lang].cart);
    const gel = cart(page).locator('.cart-line[data-article="GEL250"]');
    await expect(gel).toContainText(TEXT[lang].unit);
    await gel.locator('[data-test="cart-quantity"] input.native-input:not(.cloned-input)').fill('6');
    // The singular does not contain the plural word, so this passes only once the line has taken
    // in the new quantity of 6.
    await expect(gel).toContainText(TEXT[lang].units);
    await cart(page).locator('.cart-line[data-article="GUANT-100"] [data-test="cart-delete"]').click();
    await expect(cart(page).locator('.cart-line')).toHaveCount(2);
    await shot(page, `cart-${lang}`);

    await cart(page).locator('[data-test="cart-forward"]').click();
    await expect(lastStep(page).locator('[data-test="delivery-address"]')).toContainText("Mas d'en Serrat");
    await expect(lastStep(page).locator('.last-step__line')).toHaveCount(2);
    await shot(page, `last-step-${lang}`);
    await lastStep(page).locator('[data-test="save"]').click();

    const done = page.locator('ion-alert.order-done-popup');
    await expect(done).toContainText(TEXT[lang].done);
    await shot(page, `done-${lang}`);
    await done.getByRole('button', { name: TEXT[lang].ok }).click();
    await expectPath(page, '/tab/orders');

    const orders = await pendingOrders(page, 'client2', 1002);
    // Keyed by series, so the checks do not depend on the order in which the server lists them.
    // One cart has become two orders, and GEL250 carries the 6 typed in the cart, not the 1 it was
    // added with.
    const bySerie = Object.fromEntries(orders.map((o) => [o.serie, o]));
    expect(Object.keys(bySerie).sort()).toEqual(['', 'MT']);
    expect(bySerie[''].linies.map((l) => [l.codiArticle, l.quantitat])).toEqual([['PI3000', 4]]);
    expect(bySerie.MT.linies.map((l) => [l.codiArticle, l.quantitat])).toEqual([['GEL250', 6]]);
    expect(orders.every((o) => o.idDireccio === 100201)).toBe(true);
    await expectListed(page, orders);
  });
}

for (const lang of ['ca', 'es'] as const) {
  test(`the catalogue shows the quantity of each article in the cart, and the cart's fields the real quantity (${lang})`, async ({
    page,
  }) => {
    const { units, unit, inCart } = TEXT[lang];
    await startOrder(page, 'client2', lang);
    await addArticle(page, 'PI3000', '4', lang);
    await addArticle(page, 'GEL250', '', lang);
    // Kept as a locator, not as a text read now, so the same constant shows the new quantity after
    // the return from the cart.
    const dose = findArticle(page, 'PI3000').row;
    await expect(dose.locator('[data-test="in-cart"]')).toHaveText(`${inCart}: 4 ${units}`);
    await expect(findArticle(page, 'GEL250').row.locator('[data-test="in-cart"]')).toHaveText(`${inCart}: 1 ${unit}`);
    // The words before the number are for screen readers: the row shows a cart and "4 units".
    await expect(dose.locator('[data-test="in-cart"] .catalogue-row__hidden')).toHaveCSS('position', 'absolute');
    // An article outside the cart has no quantity element at all, rather than one that says 0.
    await expect(findArticle(page, 'GUANT-100').row.locator('[data-test="in-cart"]')).toHaveCount(0);
    await shot(page, `catalogue-quantities-${lang}`);

    await newOrder(page).locator('[data-test="cart-button"]').click();
    const field = (code: string) =>
      cart(page).locator(
        `.cart-line[data-article="${code}"] [data-test="cart-quantity"] input.native-input:not(.cloned-input)`,
      );
    await expect(field('PI3000')).toHaveValue('4');
    await expect(field('GEL250')).toHaveValue('1');
    await field('PI3000').fill('12');
    // A text that is no quantity counts as 1, and the field says so once left.
    await field('GEL250').fill('x');
    await field('GEL250').blur();
    await expect(field('GEL250')).toHaveValue('1');
    await shot(page, `cart-quantities-${lang}`);
    // Going back is enough to keep the edit: the catalogue must now say 12 where it said 4, so
    // both screens work on one cart and no save is needed between them.
    await cart(page).locator('[data-test="back"]').click();
    await expect(dose.locator('[data-test="in-cart"]')).toHaveText(`${inCart}: 12 ${units}`);
  });
}

test('a client with two addresses picks the second in the modal, and the order goes there (es)', async ({ page }) => {
  await startOrder(page, 'client', 'es');
  const chooser = page.locator('ion-modal.address-chooser');
  await expect(chooser).toContainText(TEXT.es.chooseAddress);
  await shot(page, 'address-chooser-es');
  await chooser.getByText('Can Puig - Nau de transició').click();
  await expect(chooser).toBeHidden();
  // Cancel puts nothing in the cart, and the next article opens the modal again at once.
  await findArticle(page, 'LD3000').click();
  await page.locator('ion-modal.quantity-modal').getByRole('button', { name: 'Cancelar' }).click();
  // The attribute is always written out, so an article outside the cart has the text "false" and
  // not a missing attribute.
  await expect(findArticle(page, 'LD3000').row).toHaveAttribute('data-in-cart', 'false');
  await addArticle(page, 'DU3000', '12', 'es');
  // Back from the cart finds the catalogue and the cart as they were.
  await newOrder(page).locator('[data-test="cart-button"]').click();
  await cart(page).locator('[data-test="back"]').click();
  // One article with 12 units still counts as 1.
  await expect(newOrder(page).locator('[data-test="cart-button"] ion-badge')).toHaveText('1');
  await expect(findArticle(page, 'DU3000').row).toHaveAttribute('data-in-cart', 'true');
  await newOrder(page).locator('[data-test="cart-button"]').click();
  await cart(page).locator('[data-test="cart-forward"]').click();
  await expect(lastStep(page).locator('[data-test="delivery-address"]')).toContainText('Can Puig - Nau de transició');
  await lastStep(page)
    .locator('[data-test="client-reference"] input.native-input:not(.cloned-input)')
    .fill('Setmana <b>25</b>');
  // The send button steps aside while the keyboard is open.
  await expect(lastStep(page).locator('[data-test="save"]')).toHaveCount(0);
  // Leaving the field brings the send button back; without this the click on it would wait for an
  // element that is not there.
  await lastStep(page).locator('[data-test="client-reference"] input.native-input:not(.cloned-input)').blur();
  await lastStep(page).locator('[data-test="save"]').click();
  await page.locator('ion-alert.order-done-popup').getByRole('button', { name: TEXT.es.ok }).click();
  const [order] = await pendingOrders(page, 'client', 1001);
  // The reference comes back character for character, tags included: it is plain text to the
  // server, neither stripped nor escaped on the way.
  expect(order).toMatchObject({ idDireccio: 100102, referenciaClient: 'Setmana <b>25</b>' });
  await expectListed(page, [order]);

  // The next new order starts with an empty cart and asks for the address again.
  await orderList(page).locator('[data-test="new-order"]').click();
  await expect(page.locator('ion-modal.address-chooser')).toBeVisible();
  await expect(newOrder(page).locator('[data-test="cart-button"] ion-badge')).toHaveCount(0);
});

test('the address modal closed with its X: the screen offers the choice again, and the chosen address gives its catalogue (ca)', async ({
  page,
}) => {
  await startOrder(page, 'client', 'ca');
  const chooser = page.locator('ion-modal.address-chooser');
  await expect(chooser).toContainText(TEXT.ca.chooseAddress);
  await chooser.locator('[data-test="close"]').click();
  await expect(chooser).toBeHidden();
  // Having no address yet is not the same as having an empty catalogue, so the message for no
  // articles must not appear here, only the request to choose.
  await expect(newOrder(page).getByText('No hi han articles')).toHaveCount(0);
  await expect(newOrder(page).getByText('Has de seleccionar una adreça')).toBeVisible();
  await newOrder(page).getByRole('button', { name: TEXT.ca.chooseAddress }).click();
  await chooser.getByText('Can Puig - Nau de transició').click();
  await expect(chooser).toBeHidden();
  await expect(newOrder(page).locator('.catalogue-row').first()).toBeVisible();
  await expect(newOrder(page).getByText('Has de seleccionar una adreça')).toHaveCount(0);
});

test('the second series failing: one alert, the screen says what went and what did not, and a new tap sends the rest (ca)', async ({
  page,
}) => {
  await startOrder(page, 'client2', 'ca');
  await addArticle(page, 'LW3000', '3', 'ca');
  await addArticle(page, 'CAT-PC', '20', 'ca');
  // Only a request whose body names series MT fails, so the order without a series goes through.
  // With `times: 1` the fault is used up by the first tap and the second one succeeds. It has to
  // be set before the save.
  await addFault(page, {
    path: 'clientsComandes/crearComandesSegonsFamilia',
    bodyIncludes: '"serie":"MT"',
    status: 500,
    times: 1,
  });
  await newOrder(page).locator('[data-test="cart-button"]').click();
  await cart(page).locator('[data-test="cart-forward"]').click();
  await lastStep(page).locator('[data-test="save"]').click();

  await expect(alert(page)).toHaveCount(1);
  await expect(alert(page)).toContainText(TEXT.ca.error);
  // The HTTP layer's English phrase is no message of the server.
  await expect(alert(page).locator('.alert-message')).toHaveText(TEXT.ca.noServer);
  await alert(page).getByRole('button', { name: TEXT.ca.ok }).click();
  await expect(alert(page)).toHaveCount(0);
  const sent = lastStep(page).locator('[data-test="sent-orders"]');
  await expect(sent).toContainText(TEXT.ca.sent);
  await expect(lastStep(page).locator('[data-test="not-sent"]')).toContainText(TEXT.ca.notSent);
  // The line already sent has left the screen: of LW3000 and CAT-PC only the second remains to be
  // sent.
  await expect(lastStep(page).locator('.last-step__line')).toHaveCount(1);
  await expect(lastStep(page).locator('.last-step__line')).toHaveAttribute('data-article', 'CAT-PC');
  await shot(page, 'partial-ca');
  expect((await pendingOrders(page, 'client2', 1002)).map((o) => o.serie)).toEqual(['']);

  await lastStep(page).locator('[data-test="save"]').click();
  await page.locator('ion-alert.order-done-popup').getByRole('button', { name: TEXT.ca.ok }).click();
  await expectPath(page, '/tab/orders');
  const orders = await pendingOrders(page, 'client2', 1002);
  // Exactly two orders prove that the second tap sent only the rest. Had it sent the whole cart
  // again, the series would read '', '', 'MT'.
  expect(orders.map((o) => o.serie).sort()).toEqual(['', 'MT']);
  await expectListed(page, orders);
});

test('a sales person chooses the client in the chooser and orders for that client: its code on the order and every line (ca)', async ({
  page,
}) => {
  await startOrder(page, 'sales', 'ca');
  const chooser = shownState(page, 'tab.orders-chooseClient');
  await expect(chooser).toContainText('Selecciona un Client');
  await chooser.getByText('Porcs Manlleu SCCL').click();
  // `startOrder` returns early for this login, so the arrival at the catalogue is checked here,
  // after the client was picked.
  await expect(newOrder(page).locator('ion-title')).toHaveText(TEXT.ca.title);
  await expect(page.locator('ion-modal.address-chooser')).toBeHidden();
  // Each of the three screens names the client the order is for.
  const forClient = 'Comanda per a Porcs Manlleu SCCL';
  await expect(newOrder(page).locator('[data-test="order-client"]')).toHaveText(forClient);
  await addArticle(page, 'DU2000', '8', 'ca');
  await addArticle(page, 'TOV-200', '2', 'ca');
  await newOrder(page).locator('[data-test="cart-button"]').click();
  await expect(cart(page).locator('[data-test="order-client"]')).toHaveText(forClient);
  await cart(page).locator('[data-test="cart-forward"]').click();
  await expect(lastStep(page).locator('[data-test="delivery-address"]')).toContainText('Granja El Pla');
  await expect(lastStep(page).locator('[data-test="order-client"]')).toHaveText(forClient);
  await shot(page, 'last-step-staff-ca');
  await lastStep(page).locator('[data-test="save"]').click();
  await page.locator('ion-alert.order-done-popup').getByRole('button', { name: TEXT.ca.ok }).click();

  const orders = await pendingOrders(page, 'sales', 1003);
  expect(orders.map((o) => o.serie).sort()).toEqual(['', 'MT']);
  // Signed in as sales, yet the order and each of its lines must carry the chosen client's code,
  // 1003.
  for (const o of orders) {
    expect(o.codiClient).toBe(1003);
    expect(o.linies.every((l) => l.codiClient === 1003)).toBe(true);
  }
  await expectListed(page, orders);
});

test('the delivery day reads day/month/year whatever the phone writes dates in, and the day picked is the one sent (es)', async ({
  page,
}) => {
  const day = (offset: number) => {
    const d = new Date();
    // `setDate` rolls over the end of a month: 31 January plus 1 becomes 1 February.
    d.setDate(d.getDate() + offset);
    return d;
  };
  // Two digits for day and month, so 3 May 2031 has to read 03/05/2031 on screen.
  const shown = (d: Date) => d.toLocaleDateString('es-ES', { day: '2-digit', month: '2-digit', year: 'numeric' });
  await startOrder(page, 'client2', 'es');
  await addArticle(page, 'PI3000', '2', 'es');
  await newOrder(page).locator('[data-test="cart-button"]').click();
  await cart(page).locator('[data-test="cart-forward"]').click();
  const field = lastStep(page).locator('[data-test="delivery-date"]');
  // Before anything is picked, the proposed day is tomorrow.
  await expect(field).toContainText(shown(day(1)));
  // A date input takes its value as YYYY-MM-DD whatever format it displays, and the Swedish locale
  // gives just that. The last check compares the same form with the first ten characters of the
  // stored date.
  await field.locator('input').fill(day(3).toLocaleDateString('sv'));
  await expect(field).toContainText(shown(day(3)));
  await lastStep(page).locator('[data-test="save"]').click();
  await page.locator('ion-alert.order-done-popup').getByRole('button', { name: TEXT.es.ok }).click();
  const [order] = await pendingOrders(page, 'client2', 1002);
  expect(order.dataEntrega.slice(0, 10)).toBe(day(3).toLocaleDateString('sv'));
});
