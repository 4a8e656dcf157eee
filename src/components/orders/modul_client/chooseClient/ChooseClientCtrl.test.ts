/*
 * Exercises the client chooser's controller together with a real ClientService, SettingsStore and
 * FilterPersistance; the server answer is scripted, storage is in memory, and dialogs and
 * navigation are recorded. Each case builds a fresh set through setup, enters the screen and
 * normally lets the read settle before acting. That wait matters because choose takes the client's
 * name from the list that was read. The first group checks what a tap changes, the second what the
 * list shows.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../../../../utils/constants';
import { MemoryStorage } from '../../../../platform/fakes';
import type { Api } from '../../../../services/api/Api';
import { SettingsStore } from '../../../../utils/settingsStore';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { navigationLog, screenContext } from '../../../../testing/screenContext';
import { ClientService, type ClientRecord } from '../../ClientService';
import { FilterPersistance } from '../filter/FilterPersistance';
import { ChooseClientCtrl, viewOf } from './ChooseClientCtrl';

/**
 * The three reload flags that clientChanged sets together, read in this order by flags().
 */
const FLAGS = [STORAGE_KEYS.FILTER_ORDERS, STORAGE_KEYS.FILTER_ORDERS_INCIDENCES, STORAGE_KEYS.FILTER_ALARMS];
const CLIENTS: ClientRecord[] = [
  { codiClient: 1001, nom: 'Granja Can Puig SL' },
  { codiClient: 1002, nom: 'Mas Serrat Porcí SL' },
  { codiClient: 1003, nom: 'Porcs Manlleu SCCL' },
];

function setup(options: { clients?: ClientRecord[]; stored?: ClientRecord; fail?: boolean } = {}) {
  const store = new SettingsStore(new MemoryStorage());
  // The failure is a plain object, not an Error; its statusText is what the last test expects to
  // find as the popup's message.
  const answer = () =>
    options.fail
      ? Promise.reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null })
      : Promise.resolve({ status: 200, statusText: 'OK', data: options.clients ?? CLIENTS, headers: {} });
  const clientService = new ClientService({
    api: { get: answer } as unknown as Api,
    users: { get: async () => ({ totsElsClients: '1' }) },
    store,
    keys: STORAGE_KEYS,
  });
  // Selecting through the service directly, not through the controller, leaves the reload flags
  // unset and the address in place, so later changes to them come from the tap under test.
  if (options.stored) clientService.setSelected({ codiClient: options.stored.codiClient, nom: options.stored.nom });
  const presenter = new RecordingPresenter();
  const screen = screenContext({ presenter });
  const moves = navigationLog(screen.navigator);
  // The filter starts with an address so that a test can see whether the choice dropped it.
  const filter = Object.assign(new FilterPersistance(), { active: true, address: { idDireccio: 1, nom: 'Nau 1' } });
  const ctrl = new ChooseClientCtrl({ ...screen, clientService, filter, store, keys: STORAGE_KEYS });
  // An unset flag reads as null, which lets the expected rows tell "never set" from 'true'.
  const flags = () => FLAGS.map((k) => store.get(k) ?? null);
  // A zero timeout fires after the pending promise callbacks, so the read begun by enter has been
  // stored by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { ctrl, store, clientService, presenter, moves, filter, flags, settle };
}

describe('ChooseClientCtrl: applying a choice', () => {
  // Each row holds the case name, the starting point with the tapped value, the expected
  // navigation, the three flags, and the code selected afterwards. In the second row nothing is
  // stored and '-1' is tapped: there is no selection to clear, so the flags stay null and the only
  // effect is going back.
  it.each<
    [string, { stored?: ClientRecord; newOrder: boolean; tap: string }, string[], (string | null)[], string | null]
  >([
    [
      'the client already stored: no flag, back',
      { stored: CLIENTS[1], newOrder: false, tap: '1002' },
      ['back'],
      [null, null, null],
      '1002',
    ],
    ['all clients with none stored: no flag, back', { newOrder: false, tap: '-1' }, ['back'], [null, null, null], null],
    [
      'all clients over a stored one: removed, flags, back',
      { stored: CLIENTS[1], newOrder: false, tap: '-1' },
      ['back'],
      ['true', 'true', 'true'],
      null,
    ],
    [
      'another client: stored with its name, flags, back',
      { stored: CLIENTS[1], newOrder: false, tap: '1003' },
      ['back'],
      ['true', 'true', 'true'],
      '1003',
    ],
    ['new order, all clients: the warning, and it stays', { newOrder: true, tap: '-1' }, [], [null, null, null], null],
    [
      'new order, a client: on to the new order',
      { newOrder: true, tap: '1001' },
      ['go tab.new-order {"chooseClient":true}'],
      ['true', 'true', 'true'],
      '1001',
    ],
  ])('%s', async (_name, { stored, newOrder, tap }, moves, flags, code) => {
    const s = setup({ stored });
    s.ctrl.enter({ newOrder });
    await s.settle();
    // With 1002 stored and '1003' tapped, the codes differ, so the client is looked up, stored
    // with its name and the flags are set before navigation goes back.
    s.ctrl.choose(tap);
    expect(s.moves).toEqual(moves);
    expect(s.flags()).toEqual(flags);
    expect(s.clientService.selectedCode()).toBe(code);
    if (code === '1003') expect(s.clientService.getSelected()).toEqual({ codiClient: 1003, nom: 'Porcs Manlleu SCCL' });
    // An address of the previous client does not narrow the next one's lists.
    expect(s.filter.address === null).toBe(flags[0] === 'true');
    // The warning belongs to one combination only, a new order with all clients; the other rows
    // must leave the dialogs empty.
    const warned = s.presenter.dialogs.map((d) => d.message);
    expect(warned).toEqual(newOrder && tap === '-1' ? ['CHOOSE_CLIENT.ALERT.MSG.MUST_BE_SELECT_CLIENT'] : []);
  });
});

describe('ChooseClientCtrl: the list', () => {
  it('marks the stored client, titles by purpose, and a search hides the all-clients entry', async () => {
    const s = setup({ stored: CLIENTS[2] });
    s.ctrl.enter({ newOrder: true });
    await s.settle();
    expect(s.ctrl.view().titleKey).toBe('CHOOSE_CLIENT.TITLE_NEW');
    expect(s.ctrl.store.get().marked).toBe('1003');
    // Upper case on purpose: both sides are lower-cased before comparing, so it finds 'Mas Serrat
    // Porcí SL'. A search that isn't blank also drops the '-1' entry.
    s.ctrl.setSearch('SERRAT');
    expect(s.ctrl.view().entries.map((e) => e.value)).toEqual(['1002']);
    s.ctrl.setSearch('');
    expect(s.ctrl.view().entries.map((e) => e.value)).toEqual(['-1', '1001', '1002', '1003']);
  });

  it('120 clients: 50 listed, then 100, then all 120', async () => {
    // Codes run from 2001 to 2120, so every entry has its own value.
    const many = Array.from({ length: 120 }, (_, i) => ({ codiClient: 2001 + i, nom: `Granja ${i + 1}` }));
    const s = setup({ clients: many });
    s.ctrl.enter({});
    await s.settle();
    // The all-clients entry is left out of the count; with it the first figure would be 51.
    const listed = () => s.ctrl.view().entries.filter((e) => !e.all).length;
    expect(listed()).toBe(50);
    s.ctrl.showMore();
    expect(listed()).toBe(100);
    // The limit is now 150, but only 120 clients match, so the slice ends at 120 and more turns
    // false.
    s.ctrl.showMore();
    expect([listed(), s.ctrl.view().more]).toEqual([120, false]);
  });

  it('a failed read ends the loading text and shows the error popup with the server message', async () => {
    const s = setup({ fail: true });
    s.ctrl.enter({});
    // Checked before settling: enter starts the read synchronously, so loaded is already false and
    // no client is listed yet.
    expect(viewOf(s.ctrl.store.get()).emptyKey).toBe('MODUL_DRIVER.CONFIG.INDICATOR.LOADING');
    await s.settle();
    expect(s.ctrl.view().emptyKey).toBe('CHOOSE_CLIENT.INDICATOR.NO_RESULTS');
    expect(s.presenter.last()).toMatchObject({ title: 'CHOOSE_CLIENT.ALERT.ERROR', message: 'ALERT.NO_SERVER' });
  });
});
