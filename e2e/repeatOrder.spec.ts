/*
 * Drives the app in a browser to turn a delivered note back into a cart and, in the first test,
 * into sent orders, comparing both with what the API answers. Nothing expected is hard-coded about
 * the note: noteToRepeat picks one from the server's data, and its lines become the expected cart
 * rows, quantities and order lines. Signing in comes first, since api borrows the token the app
 * keeps in local storage. The shortened catalogue has to be in place before the note is repeated.
 * The second test starts from a cart that already holds an article and expects the two sets side
 * by side.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import { addFault, expectPath, logIn, openWithStorage, shownState, standStill } from './support';

// "Repetir comanda": a delivered note of Mas Serrat (client2, one address, 100201) goes into the cart
// again. An article the address no longer offers is played by the catalogue answer leaving it out.

type Lang = 'ca' | 'es';

/**
 * Both languages need the same keys: the tests read TEXT[lang].key, which stops compiling where
 * lang may be either language and one of them lacks the key.
 */
const TEXT = {
  ca: {
    repeat: 'Repetir comanda',
    notOffered: "Aquests articles ja no es poden demanar per a aquesta adreça i no s'han afegit:",
    done: 'Compra realitzada amb èxit!',
    ok: "D'acord",
    cartHolds: 'La cistella ja té articles',
    add: 'Afegir-hi',
    leave: 'Sortir',
    accept: 'Acceptar',
  },
  es: {
    repeat: 'Repetir pedido',
    notOffered: 'Estos artículos ya no se pueden pedir para esta dirección y no se han añadido:',
    done: 'Compra realizada con éxito!',
    ok: 'Aceptar',
    cartHolds: 'La cesta ya tiene artículos',
    add: 'Añadirlos',
    leave: 'Salir',
    accept: 'Aceptar',
  },
} as const;

/**
 * Used twice: to ask for the catalogue that gets shortened, and to check that the orders sent went
 * to this same address.
 */
const ADDRESS = 100201;
const orders = (page: Page) => shownState(page, 'tab.orders');
const detail = (page: Page) => shownState(page, 'tab.order-detail');
const cart = (page: Page) => shownState(page, 'tab.new-order-cart');

/** Screens kept with the test reports, for a person to look at. */
async function keepScreen(page: Page, name: string): Promise<void> {
  const folder = join(process.env.E2E_REPORTS ?? 'reports', 'screens');
  mkdirSync(folder, { recursive: true });
  await standStill(page);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/**
 * Works only after the sign-in, on a page of the app, because the token is read from that page's
 * local storage. A refused request fails the test here, before its body is taken for data. T is
 * not checked at run time.
 */
async function api<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('brivel_user_token'));
  const res = await page.request.get(`/apiV2/${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as T;
}

/**
 * Notes and sent orders are both read with this shape, so the first test can compare them by
 * codiArticle and quantitat. The name in article is what the cart's notice must show for an
 * article left out.
 */
interface Line {
  codiArticle: string;
  article: string;
  quantitat: number;
}

/** The newest delivered note with at least three articles, as the delivered tab lists it. */
async function noteToRepeat(page: Page): Promise<{ idAlbara: number; lines: Line[] }> {
  const notes = await api<Array<{ idAlbara: number; estatExpedicio: number; dtaExpedicio: string | null }>>(
    page,
    'clientsAlbarans?page=1&limit=100',
  );
  // Dates are compared as text, b against a, so the latest comes first. The filter has already
  // dropped notes without a date, which would otherwise be sorted as the word "null".
  const delivered = notes
    .filter((n) => n.estatExpedicio === 3 && n.dtaExpedicio)
    .sort((a, b) => String(b.dtaExpedicio).localeCompare(String(a.dtaExpedicio)));
  // The list carries no lines, so each candidate costs one more request; four at most are opened,
  // and the first that fits ends the search.
  for (const note of delivered.slice(0, 4)) {
    const full = await api<{ linies: Line[] }>(page, `clientsAlbarans/consultar/${note.idAlbara}?locale=ca`);
    // Counts different articles, not lines: A, A, B gives 2 and is passed over, A, A, B, C gives 3
    // and is taken. With three, leaving one article out still leaves two to check in the cart.
    if (new Set(full.linies.map((l) => l.codiArticle)).size >= 3)
      return { idAlbara: note.idAlbara, lines: full.linies };
  }
  throw new Error('no delivered note of three articles among the newest');
}

async function openNote(page: Page, idAlbara: number): Promise<void> {
  await orders(page).locator('ion-segment-button[data-tab="3"]').click();
  await orders(page).locator(`[data-tab-list="3"] [data-row="a${idAlbara}"]`).click();
  // The line is awaited so that callers can press the repeat button on a detail that already has
  // its articles.
  await expect(detail(page).locator('[data-test="line"]').first()).toBeVisible();
}

async function signIn(page: Page, lang: Lang): Promise<void> {
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, 'client2', 'demo', lang);
  await expectPath(page, '/tab/orders');
}

/** The catalogue of the address, as the phone asks for it, without one article. */
async function catalogueWithout(page: Page, lang: Lang, codiArticle: string): Promise<void> {
  const catalogue = await api<Array<{ codiArticle: string }>>(
    page,
    `articles?page=1&limit=100&idDireccio=${ADDRESS}&locale=${lang}&ambFotos=true`,
  );
  // Without this check the notice could appear for an article the address had never offered, and
  // the test would not show that the shortened catalogue caused it.
  expect(catalogue.some((a) => a.codiArticle === codiArticle)).toBe(true);
  // The real catalogue was fetched above, before the fault exists, so the body is the true answer
  // minus one article.
  await addFault(page, { path: 'articles', body: catalogue.filter((a) => a.codiArticle !== codiArticle) });
}

/**
 * Ionic may briefly put a copy of a focused input beside the real one, marked cloned-input.
 * Leaving it out keeps the locator at one element, as Playwright's strict mode demands.
 */
const field = (page: Page, code: string) =>
  cart(page).locator(
    `.cart-line[data-article="${code}"] [data-test="cart-quantity"] input.native-input:not(.cloned-input)`,
  );

/** Nothing on the cart is cut: every text fits its box. */
async function nothingCut(page: Page): Promise<string[]> {
  // Returns the texts that overflow, so a failure names them. One pixel of rounding is allowed: a
  // text 201 wide in a box of 200 passes, 202 does not. It does not wait, and no matching element
  // gives an empty list, so the cart must be shown before the call.
  return cart(page)
    .locator('.cart-line__title, .cart-line__unit, .cart__not-offered p, .cart__not-offered li')
    .evaluateAll((els) =>
      els
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > innerWidth)
        .map((e) => e.textContent ?? ''),
    );
}

for (const lang of ['ca', 'es'] as const) {
  test(`a delivered note repeated: its articles and quantities in the cart, one no longer offered named, the order sent as any other (${lang})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, lang);
    const note = await noteToRepeat(page);
    const gone = note.lines[note.lines.length - 1];
    // Filters by article rather than dropping the last line, so other lines of the missing article
    // go too.
    const kept = note.lines.filter((l) => l.codiArticle !== gone.codiArticle);
    await catalogueWithout(page, lang, gone.codiArticle);
    await openNote(page, note.idAlbara);

    await detail(page).getByRole('button', { name: TEXT[lang].repeat }).click();
    await expectPath(page, '/tab/orders/new/cart');
    await expect(cart(page).locator('.cart-line')).toHaveCount(kept.length);
    for (const line of kept) await expect(field(page, line.codiArticle)).toHaveValue(String(line.quantitat));
    const notice = cart(page).locator('[data-test="not-offered"]');
    await expect(notice).toContainText(TEXT[lang].notOffered);
    await expect(notice.locator('li')).toHaveText([gone.article]);
    expect(await nothingCut(page)).toEqual([]);
    await keepScreen(page, `cart-after-repeat-390-${lang}`);
    // The same cart is measured again at the narrower width, where long names are more likely to
    // overflow.
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await nothingCut(page)).toEqual([]);
    await keepScreen(page, `cart-after-repeat-320-${lang}`);

    // Sent as any other order: the last step, one order per series, the lines as the cart holds them.
    const pendingIds = async () =>
      (await api<Array<{ id: number }>>(page, 'clientsComandes?page=1&limit=100&filter=estat:[ISNOT(2),ISNOT(5)]')).map(
        (o) => o.id,
      );
    // Taken before sending: the new orders are recognised only as ids absent from this set.
    const before = new Set(await pendingIds());
    await cart(page).locator('[data-test="cart-forward"]').click();
    const lastStep = shownState(page, 'tab.new-order-last-step');
    await expect(lastStep.locator('.last-step__line')).toHaveCount(kept.length);
    await lastStep.locator('[data-test="save"]').click();
    const done = page.locator('ion-alert.order-done-popup');
    await expect(done).toContainText(TEXT[lang].done);
    await done.getByRole('button', { name: TEXT[lang].ok }).click();
    await expectPath(page, '/tab/orders');
    const made = (await pendingIds()).filter((id) => !before.has(id));
    // Needed before the address check below, because every() is true for an empty list.
    expect(made.length).toBeGreaterThan(0);
    const sent = await Promise.all(
      made.map((id) => api<{ idDireccio: number; linies: Line[] }>(page, `clientsComandes/consultar/${id}?locale=ca`)),
    );
    expect(sent.every((o) => o.idDireccio === ADDRESS)).toBe(true);
    // One cart may become several orders, so their lines are joined and both sides sorted by
    // article code; how the lines were split or ordered does not matter.
    expect(
      sent
        .flatMap((o) => o.linies.map((l) => [l.codiArticle, l.quantitat]))
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ).toEqual(kept.map((l) => [l.codiArticle, l.quantitat]).sort((a, b) => String(a[0]).localeCompare(String(b[0]))));
  });
}

test('a cart that holds lines for the same address: "add" keeps them and the note\'s articles join them (es)', async ({
  page,
}) => {
  const lang = 'es';
  await signIn(page, lang);
  const note = await noteToRepeat(page);
  await orders(page).locator('[data-test="new-order"]').click();
  const newOrder = shownState(page, 'tab.new-order');
  // The first article of the catalogue, which no delivered note names (hygiene goes first).
  const own = newOrder.locator('.catalogue-row').first();
  await expect(own).toBeVisible();
  const code = String(await own.getAttribute('data-article'));
  // Were the article on the note too, its quantity could not be told apart from the 6 entered
  // below, and the final count of rows would be one too high.
  expect(note.lines.some((l) => l.codiArticle === code)).toBe(false);
  await own.click();
  const modal = page.locator('ion-modal.quantity-modal');
  await modal.locator('[data-test="quantity-entry"] input.native-input:not(.cloned-input)').fill('6');
  await modal.getByRole('button', { name: TEXT[lang].accept }).click();
  // Confirms that the quantity reached the cart before the new order is left.
  await expect(own).toHaveAttribute('data-in-cart', 'true');
  // Leaving the new order keeps the cart: it is the user's unsent work.
  await newOrder.locator('[data-test="back"]').click();
  await page.locator('ion-alert').getByRole('button', { name: TEXT[lang].leave }).click();
  await expectPath(page, '/tab/orders');

  await openNote(page, note.idAlbara);
  await detail(page).getByRole('button', { name: TEXT[lang].repeat }).click();
  const question = page.locator('ion-alert.repeat-cart');
  await expect(question).toContainText(TEXT[lang].cartHolds);
  await keepScreen(page, 'repeat-cart-question-es');
  await question.getByRole('button', { name: TEXT[lang].add }).click();
  await expectPath(page, '/tab/orders/new/cart');
  await expect(field(page, code)).toHaveValue('6');
  const articles = new Map<string, number>();
  // The cart has one row per article, so lines that repeat an article are added up: 2 and 3 of the
  // same code are expected as 5.
  for (const l of note.lines) articles.set(l.codiArticle, (articles.get(l.codiArticle) ?? 0) + l.quantitat);
  for (const [code, quantity] of articles) await expect(field(page, code)).toHaveValue(String(quantity));
  // One row more than the note's articles, for the one added by hand: a note of three articles
  // gives four rows.
  await expect(cart(page).locator('.cart-line')).toHaveCount(articles.size + 1);
  await expect(cart(page).locator('[data-test="not-offered"]')).toHaveCount(0);
  // Back from the cart is the catalogue, its rows showing what the cart holds.
  await cart(page).locator('[data-test="back"]').click();
  // Here code is again the article added by hand; the loop above used the same name for the note's
  // articles.
  await expect(newOrder.locator(`.catalogue-row[data-article="${code}"] [data-test="in-cart"]`)).toContainText('6');
});
