/*
 * Drives the new-order controller without rendering a page, against a local supplier server and
 * the services of a signed-in phone. Tests call the screen's life-cycle methods by hand, then read
 * the outcome from the store, the cart, the recorded requests, the dialogs and the router's moves.
 * Server answers arrive in real time and are awaited with `eventually`, while the controller's own
 * delays run on a manual clock and pass only when a test advances it. The second group enters the
 * screen with a `repeat` request in the navigation parameters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../../../../app/services';
import type { RepeatLine, RepeatRequest } from './repeatOrder';
import { eventually } from '../../../../testing/eventually';
import { newOrderDeps } from './newOrderScreen';
import {
  addFault,
  clearFaults,
  resetServer,
  startServer,
  type SupplierServer,
} from '../../../../testing/supplierServer';
import { ADDRESS_MODAL_DELAY_MS, LOAD_MORE_DELAY_MS, NewOrderCtrl } from './clNewOrderCtrl';
import { ManualClock, signedInPhone } from '../../../../testing/orderingPhone';

/**
 * One server is shared by the whole file. Tests change it, by adding faults and by an UPDATE on
 * its articles, hence the reset and the clearing of faults before each one.
 */
let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
// The optional call covers a failed start: `server` is then still undefined, and a second error
// here would only hide the first.
afterAll(() => server?.close());
beforeEach(async () => {
  await resetServer(server);
  await clearFaults(server);
});

/**
 * Signs a phone in and builds the controller, but does not enter the screen, so a test can first
 * add faults, choose another client or fill the cart. `selected` is the client a staff login
 * orders for. `state` is a function because the store has to be read anew after a change; a kept
 * result would be a stale snapshot.
 */
async function screen(login: string, selected?: { codiClient: number; nom: string }) {
  const clock = new ManualClock();
  const phone = await signedInPhone(server, login, { clock, selected });
  const ctrl = new NewOrderCtrl(newOrderDeps(phone.services));
  return { phone, clock, ctrl, services: phone.services, state: () => ctrl.store.get() };
}

describe('new-order screen', () => {
  it('a client with one address goes straight to its catalogue, grouped by family name, every quantity 1', async () => {
    const { ctrl, state, services, phone } = await screen('client2');
    ctrl.enter();
    await eventually(() => expect(state().loaded).toBe(true));
    expect(state().addressModalOpen).toBe(false);
    expect(services.orderService.getIdDireccioForNewOrder()).toBe(100201);
    expect(phone.requests.some((r) => r.includes('articles?page=1&limit=100&idDireccio=100201&locale=ca'))).toBe(true);
    const names = state().groups.map((g) => g.familia);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The Catalan locale matters for accented family names.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'ca')));
    expect(names).toContain('Inseminació artificial');
    expect(state().articles.every((a) => a.quanty === 1)).toBe(true);
    expect(state().lastPage).toBe(true);
  });

  it('several addresses: the modal opens 300 ms later, again after its X, and the picked address loads its catalogue', async () => {
    const { ctrl, state, clock, services } = await screen('client');
    ctrl.enter();
    // The addresses have to be there before the clock moves: a delay that starts after `advance`
    // would not be shortened by it.
    await eventually(() => expect(state().addresses).toHaveLength(2));
    // Stops one millisecond short of the delay, at 299 of 300, so that the next step shows the
    // modal opening exactly on time.
    clock.advance(ADDRESS_MODAL_DELAY_MS - 1);
    expect(state().addressModalOpen).toBe(false);
    clock.advance(1);
    expect(state().addressModalOpen).toBe(true);
    expect(state().loaded).toBe(false);

    // Closed with its X: no catalogue, and the screen offers the choice again.
    ctrl.closeAddressModal();
    // Closing without a pick sets `addressChoice`, which together with the empty list makes the
    // page show its choose-address button.
    expect([state().addressModalOpen, state().addressChoice, state().articles]).toEqual([false, true, []]);
    ctrl.openAddressModal();
    expect(state().addressModalOpen).toBe(true);
    ctrl.chooseAddress(state().addresses[1]);
    // The flag, the modal and the order's address change within the call itself; only the
    // catalogue has to be waited for.
    expect(state().addressChoice).toBe(false);
    expect(state().addressModalOpen).toBe(false);
    expect(services.orderService.getIdDireccioForNewOrder()).toBe(100102);
    await eventually(() => expect(state().articles.length).toBeGreaterThan(0));
  });

  it('a client without addresses is told so, and the list keeps its loading text', async () => {
    const { ctrl, state, phone } = await screen('admin', { codiClient: 1012, nom: 'x' });
    ctrl.enter();
    await eventually(() => expect(phone.presenter.dialogs).toHaveLength(1));
    expect(phone.presenter.last()).toMatchObject({
      title: 'Error',
      message: "No pot visualitzar cap adreça de lliurament. Posis en contacte amb l'administrador",
      texts: ["D'acord"],
    });
    // With `loaded` still false the page keeps its loading text. True would show the no-results
    // text, as if a catalogue had been read and found empty.
    expect(state().loaded).toBe(false);
  });

  it('staff: when the chosen client cannot be read, the client read before is not ordered for', async () => {
    const { ctrl, state, phone, services } = await screen('sales', { codiClient: 1003, nom: 'Porcs Manlleu SCCL' });
    // Another client is chosen, and the read of its record fails: the phone still holds 1003's.
    services.clientService.setSelected({ codiClient: 1001, nom: 'Granja Can Puig' });
    // Without `times` the fault stays until it is cleared, so a repeated read would fail as well.
    await addFault(server, { path: 'clients', status: 500 });
    ctrl.enter();
    await eventually(() => expect(phone.presenter.dialogs).toHaveLength(1));
    expect(phone.presenter.last()).toMatchObject({ message: services.t('ALERT.NO_SERVER_CONNECTION') });
    expect(state()).toMatchObject({ addresses: [], articles: [], loaded: true });
    // A null address and no articles request together show that nothing of client 1003, whose
    // record the phone still holds, was used for client 1001.
    expect(services.orderService.getIdDireccioForNewOrder()).toBeNull();
    expect(phone.requests.some((r) => r.includes('articles?'))).toBe(false);

    // Once it can be read, pull-to-refresh opens that client's catalogue.
    await clearFaults(server);
    // Refreshing does more than ask for articles again: after a failed read it also reads the
    // client, which is where the two addresses below come from.
    await ctrl.refresh();
    expect(state().addresses.map((a) => a.idDireccio)).toEqual([100101, 100102]);
  });

  it('staff see whom they order for, at once and as the client record names it; a client user sees no name', async () => {
    // The selected name is deliberately shorter than the one in the client's record, so the two
    // checks tell the sources apart: first the selection, read without waiting, then the record
    // once it has arrived.
    const staff = await screen('sales', { codiClient: 1003, nom: '' });
    staff.services.clientService.setSelected({ codiClient: 1003, nom: 'Porcs Manlleu' });
    staff.ctrl.enter();
    expect(staff.state().forClient).toBe('Porcs Manlleu');
    await eventually(() => expect(staff.state().forClient).toBe('Porcs Manlleu SCCL'));
    const client = await screen('client2');
    client.ctrl.enter();
    await eventually(() => expect(client.state().loaded).toBe(true));
    expect(client.state().forClient).toBeNull();
  });

  it('an article already in the cart does nothing; another opens the quantity modal and goes in with its entry', async () => {
    const { ctrl, state, services } = await screen('client2');
    ctrl.enter();
    await eventually(() => expect(state().loaded).toBe(true));
    const [first, second] = state().articles;
    ctrl.tapArticle(first);
    expect(state().quantityFor).toBe(first);
    // An empty entry counts as 1, so the cart line gets a quantity of 1 and a total equal to the
    // article's price.
    ctrl.acceptQuantity('');
    expect(state().quantityFor).toBeNull();
    expect(services.cartService.get().articles).toEqual([{ ...first, quanty: 1, quantitat: 1, totalPvp: first.preu }]);
    // The row is highlighted at once; the catalogue's record is not changed behind the screen's back.
    expect([state().inCart.get(first.codiArticle), state().cartCount, state().articles[0]]).toEqual([1, 1, first]);
    // The cart line is a copy with quantities added; the catalogue's own article must not gain a
    // `quantitat`.
    expect(first.quantitat).toBeUndefined();
    // A quantity the cart screen changes shows on the row when the catalogue is back.
    services.cartService.setQuantity(0, 7);
    expect([state().inCart.get(first.codiArticle), state().inCart.has(second.codiArticle)]).toEqual([7, false]);

    // The controller refuses an article that is in the cart by itself, without relying on the row
    // having no click handler.
    ctrl.tapArticle(first);
    expect(state().quantityFor).toBeNull();
    ctrl.tapArticle(second);
    // Cancelling must leave the cart at its one line, even though the modal had been opened for
    // the second article.
    ctrl.cancelQuantity();
    expect(services.cartService.get().articles).toHaveLength(1);
  });

  it('coming back from the cart keeps the cart; entering again after leaving the history empties it', async () => {
    const { ctrl, state, services } = await screen('client2');
    ctrl.enter();
    await eventually(() => expect(state().loaded).toBe(true));
    services.cartService.addWithQuantity(state().articles[0], '2');
    // Leaving alone does not end the order. It is `pageGone`, which the page calls when it
    // unmounts, that makes the next `enter` empty both the cart and the list.
    ctrl.leave();
    ctrl.enter();
    expect(services.cartService.get().articles).toHaveLength(1);
    ctrl.pageGone();
    ctrl.enter();
    expect(services.cartService.get().articles).toHaveLength(0);
    expect(state().articles).toEqual([]);
  });

  it('a new navigation to the screen starts over even when its page was kept; a return does not', async () => {
    const { ctrl, state, services } = await screen('client2');
    const { navigator, cartService } = services;
    // Here `pageGone` is not called, so only the navigation parameters can reveal a new start.
    // Entering again after the same `go` is a return and keeps the cart. The second `go` passes
    // parameters with equal content, so comparing their values would not tell it from a return.
    navigator.go('tab.new-order', { chooseClient: true });
    ctrl.enter(navigator.params('tab.new-order'));
    await eventually(() => expect(state().loaded).toBe(true));
    cartService.addWithQuantity(state().articles[0], '2');
    ctrl.enter(navigator.params('tab.new-order'));
    expect(cartService.get().articles).toHaveLength(1);
    navigator.go('tab.new-order', { chooseClient: true });
    ctrl.enter(navigator.params('tab.new-order'));
    expect(cartService.get().articles).toHaveLength(0);
  });

  it('a failed page shows the server message and ends the list; load-more waits a second and only once', async () => {
    const { ctrl, state, clock, phone } = await screen('client2');
    // The fault answers one request only, which lets the refresh further down succeed.
    await addFault(server, { path: 'articles', status: 500, times: 1 });
    ctrl.enter();
    await eventually(() => expect(phone.presenter.dialogs).toHaveLength(1));
    expect(phone.presenter.last().title).toBe('Error');
    expect(state()).toMatchObject({ lastPage: true, loaded: true, articles: [] });

    // A full page is not the last: the next one is asked for one second after the end is reached.
    await ctrl.refresh();
    // This client's catalogue ends with its first page, so the flag is set by hand to make the
    // list look unfinished.
    ctrl.store.set({ lastPage: false });
    // Clears the recorded requests in place, so the checks below see only what `loadMore` sends.
    phone.requests.length = 0;
    // Not awaited yet: the promise waits for the manual clock, and awaiting it before the clock is
    // advanced would hang the test. The second call arrives while the first is still waiting and
    // must not add a request.
    const more = ctrl.loadMore();
    void ctrl.loadMore();
    clock.advance(LOAD_MORE_DELAY_MS - 1);
    expect(phone.requests).toEqual([]);
    clock.advance(1);
    await more;
    // The count of one covers both calls, and page 2 shows that the list continues instead of
    // starting over.
    expect(phone.requests.filter((r) => r.includes('articles?page=2'))).toHaveLength(1);
    expect(state().loadingMore).toBe(false);
  });

  it('back asks first, and only "Sortir" leaves', async () => {
    const { ctrl, phone } = await screen('client2');
    ctrl.enter();
    ctrl.back();
    expect(phone.presenter.last()).toMatchObject({
      title: 'ATENCIÓ!',
      message: "No s'han guardat els canvis. Vol sortir igualment?",
      texts: ['Cancel·lar', 'Sortir'],
    });
    phone.presenter.tap('Cancel·lar');
    // The router records a step back as `<back>`. Cancelling adds none, and asking again and
    // confirming adds exactly one.
    expect(phone.router.moves.filter(([p]) => p === '<back>')).toHaveLength(0);
    ctrl.back();
    phone.presenter.tap('Sortir');
    expect(phone.router.moves.filter(([p]) => p === '<back>')).toHaveLength(1);
  });
});

describe('new-order screen: repeating an order', () => {
  // The name defaults to the article code, or to an empty text when the code is null. A test gives
  // a name of its own when the cart has to report the article as not offered.
  const line = (codiArticle: string | null, quantity: number, name = codiArticle ?? '') => ({
    codiArticle,
    referencia: null,
    name,
    quantity,
  });
  // Defaults to address 100201, the one `client2` orders for, and to a cart that is not kept.
  // `extra` is spread last, so it overrides these.
  const request = (lines: RepeatLine[], extra: Partial<RepeatRequest> = {}): RepeatRequest => ({
    idDireccio: 100201,
    alias: "Mas d'en Serrat",
    lines,
    keepCart: false,
    ...extra,
  });
  // Lists both quantity fields of a cart line, so a repeat that set only one of them would fail.
  const cartLines = (services: Services) =>
    services.cartService.get().articles.map((a) => [a.codiArticle, a.quanty, a.quantitat]);
  // The path of the latest move, or undefined when nothing has moved yet.
  const lastMove = (phone: Awaited<ReturnType<typeof screen>>['phone']) => phone.router.moves.at(-1)?.[0];

  it('the articles the address still offers go into the cart with their quantities; the cart names the rest', async () => {
    const { ctrl, services, phone } = await screen('client2');
    // The server no longer offers the gel.
    server.databases.prod.prepare("UPDATE articles SET actiu = 0 WHERE codiArticle = 'GEL250'").run();
    // The spy still calls the real `go`. It is needed because the parameters passed to the cart
    // screen are checked, and it has to be in place before the controller navigates.
    const go = vi.spyOn(services.navigator, 'go');
    services.navigator.go('tab.new-order', {
      chooseClient: true,
      repeat: request([
        line('PI3000', 4),
        line('GEL250', 2, 'Gel lubricant 250 ml'),
        // A second batch of the same dose: one cart line.
        line('PI3000', 3),
        line('PI2500', 10, 'Dosi seminal Pietrain 2.500 M'),
      ]),
    });
    ctrl.enter(services.navigator.params('tab.new-order'));
    // Checked straight after `enter`, before any answer can arrive: the loading indicator covers
    // the whole repeat and is gone once the cart is open.
    expect(phone.presenter.loading).not.toBeNull();
    await eventually(() => expect(lastMove(phone)).toBe('/tab/orders/new/cart'));
    // The two PI3000 lines, 4 and 3, end up as one cart line of 7. The other two articles are left
    // out and reported by name, in the order of the request.
    expect(cartLines(services)).toEqual([['PI3000', 7, 7]]);
    expect(go.mock.calls.at(-1)).toEqual([
      'tab.new-order-cart',
      { chooseClient: true, notOffered: ['Gel lubricant 250 ml', 'Dosi seminal Pietrain 2.500 M'] },
    ]);
    expect(phone.presenter.loading).toBeNull();
    expect(phone.presenter.dialogs).toEqual([]);
    // The line is the catalogue's article, as any other put in the cart.
    expect(services.cartService.get().articles[0]).toMatchObject({ codiFamilia: 'IA', preu: expect.any(Number) });
  });

  it('a cart the user keeps for the same address keeps its quantities; only the other articles join it', async () => {
    const { ctrl, services, phone } = await screen('client2');
    // Sets up a kept cart by hand: the order's address equals the one in the request, and PI3000
    // is already there with 9.
    services.orderService.setIdDireccioForNewOrder(100201);
    services.cartService.add({ codiArticle: 'PI3000', preu: 4.2, quanty: 9, quantitat: 9, codiFamilia: 'IA' });
    services.navigator.go('tab.new-order', {
      chooseClient: true,
      repeat: request([line('PI3000', 4), line('LD3000', 2)], { keepCart: true }),
    });
    ctrl.enter(services.navigator.params('tab.new-order'));
    await eventually(() => expect(lastMove(phone)).toBe('/tab/orders/new/cart'));
    // PI3000 stays at 9, neither replaced by the requested 4 nor raised to 13, while LD3000 joins
    // with its 2.
    expect(cartLines(services)).toEqual([
      ['PI3000', 9, 9],
      ['LD3000', 2, 2],
    ]);
  });

  it('an address the client no longer has: the user is told and picks one, whose catalogue gives the articles', async () => {
    const { ctrl, services, phone, clock } = await screen('client');
    services.navigator.go('tab.new-order', {
      chooseClient: true,
      repeat: request([line('DU3000', 5)], { idDireccio: 999999, alias: 'Nau tancada' }),
    });
    ctrl.enter(services.navigator.params('tab.new-order'));
    // The dialog comes first and the address modal follows after its usual delay, so the clock is
    // advanced only once the dialog is there.
    await eventually(() => expect(phone.presenter.dialogs).toHaveLength(1));
    expect(phone.presenter.last()).toMatchObject({
      title: 'Error',
      message: "L'adreça de lliurament d'aquesta comanda ja no hi és: trieu-ne una altra.",
    });
    clock.advance(ADDRESS_MODAL_DELAY_MS);
    expect(ctrl.store.get().addressModalOpen).toBe(true);
    // The repeat request outlives the missing address: picking 100102 loads that catalogue and the
    // requested article goes into the cart without a tap on it.
    ctrl.chooseAddress(ctrl.store.get().addresses[1]);
    await eventually(() => expect(lastMove(phone)).toBe('/tab/orders/new/cart'));
    expect(cartLines(services)).toEqual([['DU3000', 5, 5]]);
    expect(services.orderService.getIdDireccioForNewOrder()).toBe(100102);
  });

  it('a catalogue that cannot be read says so and leaves the cart alone; pull-to-refresh repeats again', async () => {
    const { ctrl, services, phone } = await screen('client2');
    // Only the first catalogue read fails, so the same request can succeed on refresh.
    await addFault(server, { path: 'articles', status: 500, times: 1 });
    services.navigator.go('tab.new-order', { chooseClient: true, repeat: request([line('LD3000', 2)]) });
    ctrl.enter(services.navigator.params('tab.new-order'));
    await eventually(() => expect(phone.presenter.dialogs).toHaveLength(1));
    expect(phone.presenter.loading).toBeNull();
    expect(cartLines(services)).toEqual([]);
    // After the failure the user stays on the new-order screen with an empty cart, and the
    // indicator is gone, so the page can be pulled to refresh.
    expect(lastMove(phone)).toBe('/tab/orders/new');
    // No `eventually` is needed after this: the refresh settles only when the cart has been filled
    // and opened.
    await ctrl.refresh();
    expect(lastMove(phone)).toBe('/tab/orders/new/cart');
    expect(cartLines(services)).toEqual([['LD3000', 2, 2]]);
  });
});
