/*
 * Runs the incidences controller through entering, leaving, re-entering, paging and failing, with
 * the list and unread-count requests replaced by ones the test controls. setup builds the
 * controller, whose constructor asks for page 1 at once, so pages[0] is waiting before enter is
 * called. A test settles a request by its index in pages, advances the fake timers to let the
 * promises run, then reads the view, the popups or the navigation. The seen-up-to time still
 * passes through DeliveryService into the settings store, which is why leave can be checked by
 * what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../../../shell/appState';
import { STORAGE_KEYS } from '../../../../utils/constants';
import { MemoryStorage } from '../../../../platform/fakes';
import type { DeliveryNote } from '../../../../services/records';
import { systemClock } from '../../../../utils/clock';
import { ReloadNotices } from '../../../../utils/reloadNotices';
import { SettingsStore } from '../../../../utils/settingsStore';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import { DeliveryService, type DeliveryServiceDeps } from '../../DeliveryService';
import type { PageResult } from '../../../../services/pageResult';
import { FilterPersistance } from '../filter/FilterPersistance';
import { OrdersIncidencesCtrl } from './ordersIncidencesCtrl';

// Noon is later than T and than the last-incidence dates used below, so a note without such a
// date, which counts as now, comes out as new. Months count from 0, so 2 is March.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

/** The seen-up-to time of these tests: 5 March 2026 08:40:00, local time. */
const T = Math.round(new Date(2026, 2, 5, 8, 40, 0).getTime() / 1000);

/**
 * The dispatch day is id % 9: ids 1 to 8 become 1 to 8 March, so the higher id sorts first. Id 9
 * would give day 00, so keep to 1 to 8 where the order matters.
 */
const note = (id: number, dateLastIncidence?: string): DeliveryNote => ({
  idAlbara: id,
  codiAlbara: id,
  serie: '',
  dtaExpedicio: `2026-03-0${id % 9} 09:00:00`,
  totalIncidencies: 1,
  ...(dateLastIncidence ? { dateLastIncidence } : {}),
});

function setup(options: { stored?: number } = {}) {
  const store = new SettingsStore(new MemoryStorage());
  if (options.stored !== undefined) store.set(STORAGE_KEYS.LAST_ORDERS_INCIDENCES_DATE, String(options.stored));
  const presenter = new RecordingPresenter();
  const appState = createAppState();
  // The badge starts above zero so that clearing it in leave is visible.
  appState.set({ ordersIncidencesUnreadedCount: 3 });
  // The service's own seen-up-to time; its requests are the test's.
  const service = new DeliveryService({
    store,
    keys: STORAGE_KEYS,
    clock: systemClock,
    appState,
  } as unknown as DeliveryServiceDeps);
  // Requests are kept in the order they were made, so the index is not the page number: after a
  // reload, pages[1] asks for page 1 again.
  const pages: Array<{ page: number; resolve(r: PageResult<DeliveryNote>): void; reject(f: unknown): void }> = [];
  // Replaced before the controller is built, because its constructor already sends the first
  // request.
  service.getDeliveriesHasIncidences = (page) =>
    new Promise((resolve, reject) => pages.push({ page, resolve, reject }));
  // With 0 unread by default, a re-entry reloads nothing unless a test gives another count.
  const unread = vi.fn(() => Promise.resolve(0));
  service.getOrdersWithIncidencesUnreadedCount = unread;
  const answer = (i: number, data: DeliveryNote[], lastPage = true) =>
    pages[i].resolve({ page: pages[i].page, lastPage, length: data.length, data });
  const screen = screenContext({ presenter });
  const go = vi.spyOn(screen.navigator, 'go');
  const refreshOrders = new ReloadNotices(store, STORAGE_KEYS.REFRESH_ORDERS, ['orders', 'orders-incidences'] as const);
  const ctrl = new OrdersIncidencesCtrl({
    ...screen,
    deliveryService: service,
    clientService: { getSelected: () => null },
    filter: new FilterPersistance(),
    refreshOrders,
    store,
    keys: STORAGE_KEYS,
    appState,
    exitApp: () => {},
  });
  const moves = () => go.mock.calls.map(([name, params]) => [name, params]);
  const marks = () => ctrl.view().rows.map((r) => [r.number, r.dimmed ? 'dimmed' : 'new']);
  return { ctrl, store, presenter, appState, pages, answer, unread, moves, marks, refreshOrders };
}

/**
 * The store hands back text, so the expected times are wrapped in String.
 */
const stored = (s: ReturnType<typeof setup>) => s.store.get(STORAGE_KEYS.LAST_ORDERS_INCIDENCES_DATE);

describe('OrdersIncidencesCtrl', () => {
  it('marks as new only the notes whose last incidence is later than the seen-up-to time, in whole seconds', async () => {
    const s = setup({ stored: T });
    expect(s.pages.map((p) => p.page)).toEqual([1]);
    s.ctrl.enter();
    // With T at 08:40:00, one second later is new and the same second is dimmed, because the view
    // dims on less than or equal.
    s.answer(0, [
      note(1, '2026-03-05 08:40:01'),
      note(2, '2026-03-05 08:40:00'),
      note(3, '2026-03-04 23:59:59'),
      note(4),
    ]);
    // Advancing by 0 ms moves no time on but lets the settled promises reach the store.
    await vi.advanceTimersByTimeAsync(0);
    // Sorted like the delivered tab (dispatch time, newest first); a note naming no last incidence counts as now.
    expect(s.marks()).toEqual([
      ['4', 'new'],
      ['3', 'dimmed'],
      ['2', 'dimmed'],
      ['1', 'new'],
    ]);
  });

  it('leaving stores the newest time shown and clears the badge; with an empty list the time stays', async () => {
    const empty = setup({ stored: T });
    empty.ctrl.enter();
    empty.answer(0, []);
    await vi.advanceTimersByTimeAsync(0);
    empty.ctrl.leave();
    expect(stored(empty)).toBe(String(T));
    expect(empty.appState.get().ordersIncidencesUnreadedCount).toBe(0);

    const s = setup({ stored: T });
    s.ctrl.enter();
    s.answer(0, [note(1, '2026-03-05 08:40:01'), note(2, '2026-03-05 08:00:00')]);
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.leave();
    expect(stored(s)).toBe(String(T + 1));
    expect(s.appState.get().ordersIncidencesUnreadedCount).toBe(0);
    // On return every row shown before is seen.
    s.ctrl.enter();
    // The stored time is now T + 1, which equals the last incidence of note 1, so that row is
    // dimmed as well.
    expect(s.marks()).toEqual([
      ['2', 'dimmed'],
      ['1', 'dimmed'],
    ]);
  });

  it('on re-entry it asks for the unread count: 0 reloads nothing, more reloads from page 1 under the indicator', async () => {
    const s = setup({ stored: T });
    s.ctrl.enter();
    // The first entry asks for no count, since only leave sets the flag that enter checks and the
    // constructor is already loading the list.
    expect(s.unread).not.toHaveBeenCalled();
    s.answer(0, [note(1)]);
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.leave();
    s.ctrl.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.unread).toHaveBeenCalledTimes(1);
    expect(s.pages).toHaveLength(1);

    // This holds for the next call only; later calls fall back to 0.
    s.unread.mockResolvedValueOnce(2);
    s.ctrl.leave();
    s.ctrl.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pages.map((p) => p.page)).toEqual([1, 1]);
    // The indicator is up while the reload is open and goes down only when that request settles.
    expect(s.presenter.loading).toBe('');
    s.answer(1, [note(1), note(5, '2026-03-05 11:00:00')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.loading).toBeNull();
    expect(s.ctrl.view().rows).toHaveLength(2);
  });

  // Changed data keeps the rows shown until the answer; another filter's rows are not these.
  it.each<[string, string[], number]>([
    ['brivel_refresh_orders', [STORAGE_KEYS.REFRESH_ORDERS], 1],
    ['brivel_filter_orders_incidences', [STORAGE_KEYS.FILTER_ORDERS_INCIDENCES], 0],
    ['both flags', [STORAGE_KEYS.REFRESH_ORDERS, STORAGE_KEYS.FILTER_ORDERS_INCIDENCES], 0],
  ])('%s = "true" reloads the list on the next entry, once', async (_name, keys, kept) => {
    const s = setup({ stored: T });
    s.ctrl.enter();
    s.answer(0, [note(1)]);
    await vi.advanceTimersByTimeAsync(0);
    // The screen is not left in between, so no unread count is asked and the reload can come only
    // from these flags.
    for (const key of keys) s.store.set(key, true);
    s.ctrl.enter();
    expect(s.ctrl.view().rows).toHaveLength(kept);
    if (!kept) expect(s.ctrl.view().emptyKey).toBe('ORDERS.INDICATOR.LOADING');
    expect(s.pages.map((p) => p.page)).toEqual([1, 1]);
    expect(s.store.get(STORAGE_KEYS.FILTER_ORDERS_INCIDENCES)).not.toBe('true');
    // The previous entry used up both flags, even when the filter change alone decided how to
    // load, so this one sends nothing.
    s.ctrl.enter();
    expect(s.pages).toHaveLength(2);
  });

  it('a failed load shows one popup at a time and offers no further page; a tap opens the detail in this tab', async () => {
    const s = setup({ stored: T });
    s.ctrl.enter();
    s.answer(0, [note(1)], false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.view().more).toBe(true);
    // Two calls in a row must end in a single request for page 2, even after a second has passed.
    s.ctrl.loadMore();
    s.ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.pages.map((p) => p.page)).toEqual([1, 2]);
    s.pages[1].reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null });
    // Started before the first rejection is handled, so two failures arrive together and have to
    // share one popup.
    void s.ctrl.refresh();
    s.pages[2].reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.openDialogs.map((d) => [d.title, d.message])).toEqual([
      ['ORDERS.ALERT.ERROR.TITLE', 'ALERT.NO_SERVER'],
    ]);
    expect(s.ctrl.view().more).toBe(false);

    // The record is swapped for another note to show that the detail receives row.record and
    // nothing else from the row.
    s.ctrl.openRow({ ...s.ctrl.view().rows[0], record: note(9) });
    expect(s.moves()).toEqual([['tab.orders-incidences-detail', { obj: note(9), from: 'orders-incidences' }]]);
  });
});
