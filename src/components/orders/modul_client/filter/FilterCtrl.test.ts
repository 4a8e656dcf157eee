/*
 * Checks how the filter screen's own copy of the fields relates to the list filter shared by the
 * lists. The real controller runs over a real FilterPersistance and settings store, while the user
 * service, presenter and navigation are fakes. Most tests enter the screen, let the user read
 * settle, act, then look at the list filter, the reload flags and the recorded moves. Entering
 * starts reads without waiting for them, so an address checked before settling would be the old
 * one.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../../../../utils/constants';
import { MemoryStorage } from '../../../../platform/fakes';
import type { UserRecord } from '../../../../providers/UserService';
import { createEventBus } from '../../../../utils/eventBus';
import { SettingsStore } from '../../../../utils/settingsStore';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { navigationLog, screenContext } from '../../../../testing/screenContext';
import type { SelectedClient } from '../../ClientService';
import { FilterCtrl, resolveAddress } from './FilterCtrl';
import { FilterPersistance } from './FilterPersistance';

const NORD = { idDireccio: 11, nom: 'Granja Nord' };
const SUD = { idDireccio: 12, nom: 'Granja Sud' };
const withAddresses = (...adrecesEnviament: object[]): UserRecord => ({
  client: { codiClient: 1001, adrecesEnviament },
});
/**
 * Applying or clearing raises all three flags, whichever tab opened the filter; one that was not
 * raised reads as null.
 */
const FLAGS = [STORAGE_KEYS.FILTER_ORDERS, STORAGE_KEYS.FILTER_ORDERS_INCIDENCES, STORAGE_KEYS.FILTER_ALARMS];

function setup(
  options: {
    user?: UserRecord;
    staff?: boolean;
    selected?: SelectedClient;
    refreshed?: UserRecord;
    failRefresh?: boolean;
    /** The read again waits until the test lets it end. */
    holdRefresh?: Promise<void>;
  } = {},
) {
  const store = new SettingsStore(new MemoryStorage());
  const bus = createEventBus();
  const presenter = new RecordingPresenter();
  const filter = new FilterPersistance();
  let user: UserRecord = options.user ?? {};
  const screen = screenContext({ presenter, bus });
  const moves = navigationLog(screen.navigator);
  const ctrl = new FilterCtrl({
    ...screen,
    filter,
    users: {
      // Stands in for the user service: a plain read answers with the record held now, while a
      // refresh may wait, fail or replace it. A failed refresh leaves the old record and emits
      // nothing.
      async get(refresh) {
        if (refresh) {
          await options.holdRefresh;
          if (options.failRefresh) throw { status: -1 };
          // Must come before the emit: the controller reads the record again inside its
          // 'user.updated' handler and would otherwise get the old one.
          user = options.refreshed ?? user;
          bus.emit('user.updated');
        }
        return user;
      },
    },
    clientService: { getSelected: () => options.selected ?? null },
    userType: () => (options.staff ? '4' : '1'),
    store,
    keys: STORAGE_KEYS,
  });
  // A zero timer fires after the promise callbacks already queued, so reads that are not held have
  // reached the store by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const flags = () => FLAGS.map((k) => store.get(k) ?? null);
  return { ctrl, filter, store, presenter, moves, settle, flags };
}

describe('the address label rule', () => {
  // Columns are the record, the chosen id, the expected label and the expected address name. Id 99
  // matches neither 11 nor 12, so it falls through to the count of addresses: two give the "all"
  // label and no address.
  it.each<[string, UserRecord, unknown, string, string | null]>([
    ['no client: no row', {}, null, 'none', null],
    ['the chosen address of the client', withAddresses(NORD, SUD), 12, 'Granja Sud', 'Granja Sud'],
    ['a chosen address of another client is no choice', withAddresses(NORD, SUD), 99, 'CHOOSE_ADDRESS.ALL', null],
    ['exactly one address: that one', withAddresses(NORD), null, 'Granja Nord', 'Granja Nord'],
    ['several and none chosen: all addresses', withAddresses(NORD, SUD), null, 'CHOOSE_ADDRESS.ALL', null],
    ['no addresses', withAddresses(), null, 'CHOOSE_ADDRESS.NOT_FOUND', null],
  ])('%s', (_name, user, chosen, label, address) => {
    const { label: l, address: a } = resolveAddress(user, chosen);
    // Flattens the three label kinds into one text, so a row can name an address, a catalogue key
    // or "none".
    expect(l.kind === 'none' ? 'none' : l.kind === 'name' ? l.text : l.key).toBe(label);
    expect(a?.nom ?? null).toBe(address);
  });
});

describe('FilterCtrl', () => {
  it('a client with one address: it narrows the lists at once, before any apply', async () => {
    const s = setup({ user: withAddresses(NORD) });
    s.ctrl.enter({ from: 'alarms' });
    await s.settle();
    expect(s.filter.address).toEqual(NORD);
    // Narrowing to the only address does not count as an active filter; only applying sets that.
    expect(s.filter.active).toBe(false);
  });

  it('applying with nothing filled in makes the filter active and every list reload', async () => {
    const s = setup({ user: withAddresses(NORD, SUD) });
    s.ctrl.enter({ from: 'orders' });
    await s.settle();
    s.ctrl.apply();
    expect(s.filter.fields()).toMatchObject({ active: true, address: null, date_delivered: true, from_date: null });
    // An active filter with no dates and no address adds nothing to the request, although
    // date_delivered is ticked by default.
    expect(s.filter.getParams()).toEqual({});
    expect(s.flags()).toEqual(['true', 'true', 'true']);
    expect(s.moves).toEqual(['back']);
  });

  it('ticking one date box clears the other; the chosen address and dates are applied together', async () => {
    const s = setup({ user: withAddresses(NORD, SUD) });
    s.ctrl.enter({ from: 'incidences' });
    await s.settle();
    s.ctrl.setDateKind('date_creation', true);
    expect(s.ctrl.store.get().fields).toMatchObject({ date_creation: true, date_delivered: false });
    // Months count from zero, so 2 is March and the interval below starts at 2024-03-01.
    s.ctrl.setDate('from_date', new Date(2024, 2, 1));
    s.ctrl.setDate('to_date', new Date(2024, 2, 9));
    s.ctrl.chooseAddress(SUD);
    // The choice lives only in the screen's copy until apply; apply then finds id 12 among the
    // client's addresses and stores both the id and the address.
    expect(s.filter.address).toBeNull();
    s.ctrl.apply();
    expect(s.filter.getParams({}, {})).toEqual({
      dtaAltaInterval: 'from:2024-03-01,until:2024-03-09',
      filter: "aliesEnviament:'Granja Sud'",
    });
    expect(s.filter.idAddress).toBe(12);
  });

  it('back applies nothing; the clear button shows only over an active filter, and clears', async () => {
    const s = setup({ user: withAddresses(NORD, SUD) });
    s.ctrl.enter({ from: 'orders' });
    await s.settle();
    s.ctrl.setDate('from_date', new Date(2024, 2, 1));
    s.ctrl.back();
    expect([s.filter.from_date, s.filter.active, s.flags()]).toEqual([null, false, [null, null, null]]);
    // Puts the list filter in the state an earlier apply would have left.
    Object.assign(s.filter, { active: true, address: SUD, idAddress: 12 });
    // A new parameter object, even with equal content, makes enter copy the list filter afresh and
    // note whether it was active.
    s.ctrl.enter({ from: 'orders' });
    await s.settle();
    expect(s.ctrl.store.get().wasActive).toBe(true);
    s.ctrl.clear();
    expect(s.filter.fields()).toEqual(new FilterPersistance().fields());
    expect(s.flags()).toEqual(['true', 'true', 'true']);
  });

  it('staff: the user record is read again under the indicator; back from the client chooser keeps what was typed', async () => {
    const chosen = withAddresses(NORD, SUD);
    const s = setup({
      staff: true,
      selected: { codiClient: 1001, nom: 'Granja Nord SL' },
      user: {},
      refreshed: chosen,
    });
    // Kept in a variable because enter compares parameters by identity: passing this same object
    // again means a return from the chooser, and the typed fields stay.
    const params = { from: 'orders' };
    s.ctrl.enter(params);
    expect(s.presenter.loading).toBe('');
    await s.settle();
    expect(s.presenter.loading).toBeNull();
    // The first read found no client. This label comes from the second one, started by
    // 'user.updated' once the refresh had replaced the record.
    expect(s.ctrl.addressLabel()).toEqual({ kind: 'key', key: 'CHOOSE_ADDRESS.ALL' });
    s.ctrl.setDate('to_date', new Date(2024, 2, 9));
    s.ctrl.openClients();
    expect(s.moves).toEqual(['go tab.orders-chooseClient {"newOrder":false}']);
    s.ctrl.enter(params);
    await s.settle();
    expect(s.ctrl.store.get().fields.to_date).toEqual(new Date(2024, 2, 9));
  });

  it('a failed read again only hides the indicator', async () => {
    const s = setup({
      staff: true,
      selected: { codiClient: 1001, nom: 'Granja Nord SL' },
      user: withAddresses(NORD),
      failRefresh: true,
    });
    s.ctrl.enter({ from: 'orders' });
    await s.settle();
    expect(s.presenter.loading).toBeNull();
    // The record already on the phone belongs to the selected client 1001, so its address still
    // counts without the refresh.
    expect(s.ctrl.addressLabel()).toEqual({ kind: 'name', text: 'Granja Nord' });
  });

  it.each<[string, { fail?: boolean }, string | null]>([
    ['read again: its addresses', {}, 'CHOOSE_ADDRESS.ALL'],
    ['not read again: no address row', { fail: true }, null],
  ])(
    'staff who chose another client: no address of the previous one, before or without the read (%s)',
    async (_name, { fail }, after) => {
      let release = () => {};
      // The promise executor runs at once, so release already ends the hold when the test calls
      // it.
      const held = new Promise<void>((r) => (release = r));
      const s = setup({
        staff: true,
        selected: { codiClient: 2001, nom: 'Cal Bosch SL' },
        // The phone still holds the previous client's record, with its only address.
        user: withAddresses(NORD),
        refreshed: { client: { codiClient: 2001, adrecesEnviament: [{ idDireccio: 21 }, { idDireccio: 22 }] } },
        failRefresh: fail,
        holdRefresh: held,
      });
      s.ctrl.enter({ from: 'orders' });
      // Only the plain read finishes here; the refresh is still held. The record names client 1001
      // while 2001 is selected, so its client is left out and no address row shows.
      await s.settle();
      expect(s.ctrl.addressLabel()).toEqual({ kind: 'none' });
      expect(s.filter.address).toBeNull();
      release();
      await s.settle();
      const label = s.ctrl.addressLabel();
      // Null stands for a label without a key, which is what the failed refresh leaves: no event
      // follows it, so the record is not read again.
      expect(label.kind === 'key' ? label.key : null).toBe(after);
      s.ctrl.apply();
      // Holds in both cases: two addresses with none chosen give no address, and neither does a
      // record without its client.
      expect(s.filter.address).toBeNull();
    },
  );
});
