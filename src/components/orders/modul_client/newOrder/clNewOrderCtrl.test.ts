import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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

let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());
beforeEach(async () => {
  await resetServer(server);
  await clearFaults(server);
});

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
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'ca')));
    expect(names).toContain('Inseminació artificial');
    expect(state().articles.every((a) => a.quanty === 1)).toBe(true);
    expect(state().lastPage).toBe(true);
  });

  it('several addresses: the modal opens 300 ms later, again after its X, and the picked address loads its catalogue', async () => {
    const { ctrl, state, clock, services } = await screen('client');
    ctrl.enter();
    await eventually(() => expect(state().addresses).toHaveLength(2));
    clock.advance(ADDRESS_MODAL_DELAY_MS - 1);
    expect(state().addressModalOpen).toBe(false);
    clock.advance(1);
    expect(state().addressModalOpen).toBe(true);
    expect(state().loaded).toBe(false);

    // Closed with its X: no catalogue, and the screen offers the choice again.
    ctrl.closeAddressModal();
    expect([state().addressModalOpen, state().addressChoice, state().articles]).toEqual([false, true, []]);
    ctrl.openAddressModal();
    expect(state().addressModalOpen).toBe(true);
    ctrl.chooseAddress(state().addresses[1]);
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
    expect(state().loaded).toBe(false);
  });

  it('staff: when the chosen client cannot be read, the client read before is not ordered for', async () => {
    const { ctrl, state, phone, services } = await screen('sales', { codiClient: 1003, nom: 'Porcs Manlleu SCCL' });
    // Another client is chosen, and the read of its record fails: the phone still holds 1003's.
    services.clientService.setSelected({ codiClient: 1001, nom: 'Granja Can Puig' });
    await addFault(server, { path: 'clients', status: 500 });
    ctrl.enter();
    await eventually(() => expect(phone.presenter.dialogs).toHaveLength(1));
    expect(phone.presenter.last()).toMatchObject({ message: services.t('ALERT.NO_SERVER_CONNECTION') });
    expect(state()).toMatchObject({ addresses: [], articles: [], loaded: true });
    expect(services.orderService.getIdDireccioForNewOrder()).toBeNull();
    expect(phone.requests.some((r) => r.includes('articles?'))).toBe(false);

    // Once it can be read, pull-to-refresh opens that client's catalogue.
    await clearFaults(server);
    await ctrl.refresh();
    expect(state().addresses.map((a) => a.idDireccio)).toEqual([100101, 100102]);
  });

  it('an article already in the cart does nothing; another opens the quantity modal and goes in with its entry', async () => {
    const { ctrl, state, services } = await screen('client2');
    ctrl.enter();
    await eventually(() => expect(state().loaded).toBe(true));
    const [first, second] = state().articles;
    ctrl.tapArticle(first);
    expect(state().quantityFor).toBe(first);
    ctrl.acceptQuantity('');
    expect(state().quantityFor).toBeNull();
    expect(services.cartService.get().articles).toEqual([{ ...first, quanty: 1, quantitat: 1, totalPvp: first.preu }]);
    // The row is highlighted at once; the catalogue's record is not changed behind the screen's back.
    expect([state().inCart.get(first.codiArticle), state().cartCount, state().articles[0]]).toEqual([1, 1, first]);
    expect(first.quantitat).toBeUndefined();
    // A quantity the cart screen changes shows on the row when the catalogue is back.
    services.cartService.setQuantity(0, 7);
    expect([state().inCart.get(first.codiArticle), state().inCart.has(second.codiArticle)]).toEqual([7, false]);

    ctrl.tapArticle(first);
    expect(state().quantityFor).toBeNull();
    ctrl.tapArticle(second);
    ctrl.cancelQuantity();
    expect(services.cartService.get().articles).toHaveLength(1);
  });

  it('coming back from the cart keeps the cart; entering again after leaving the history empties it', async () => {
    const { ctrl, state, services } = await screen('client2');
    ctrl.enter();
    await eventually(() => expect(state().loaded).toBe(true));
    services.cartService.addWithQuantity(state().articles[0], '2');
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
    await addFault(server, { path: 'articles', status: 500, times: 1 });
    ctrl.enter();
    await eventually(() => expect(phone.presenter.dialogs).toHaveLength(1));
    expect(phone.presenter.last().title).toBe('Error');
    expect(state()).toMatchObject({ lastPage: true, loaded: true, articles: [] });

    // A full page is not the last: the next one is asked for one second after the end is reached.
    await ctrl.refresh();
    ctrl.store.set({ lastPage: false });
    phone.requests.length = 0;
    const more = ctrl.loadMore();
    void ctrl.loadMore();
    clock.advance(LOAD_MORE_DELAY_MS - 1);
    expect(phone.requests).toEqual([]);
    clock.advance(1);
    await more;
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
    expect(phone.router.moves.filter(([p]) => p === '<back>')).toHaveLength(0);
    ctrl.back();
    phone.presenter.tap('Sortir');
    expect(phone.router.moves.filter(([p]) => p === '<back>')).toHaveLength(1);
  });
});
