/*
 * Runs `ClOrdersCtrl` against list requests answered by hand, fake timers and recorded dialogs, so
 * each test decides when and in what order pages arrive. `setup` builds a fresh controller and
 * returns handles on its collaborators. A typical test starts a load through the bus, `enter` or
 * `refresh`, settles a request by its index, then advances the timers by 0 so that promise
 * callbacks run before the view is read. Requests are numbered per list, in the order the
 * controller made them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_TYPES, STORAGE_KEYS } from '../../../../utils/constants';
import { MemoryStorage } from '../../../../platform/fakes';
import { PushOpenedRepetition } from '../../../../providers/pushHandlers';
import { systemClock } from '../../../../utils/clock';
import { createEventBus } from '../../../../utils/eventBus';
import { ReloadNotices } from '../../../../utils/reloadNotices';
import { SettingsStore } from '../../../../utils/settingsStore';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import type { SelectedClient } from '../../ClientService';
import type { PageResult } from '../../../../services/pageResult';
import { FilterPersistance } from '../filter/FilterPersistance';
import { ClOrdersCtrl } from './clOrdersCtrl';

// Must come before `setup`, so that the timers the controller starts are fake and its delays pass
// only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;
/**
 * In tab order: pending is the list shown at first, processing is tab 2 and delivering is tab 3.
 */
type Op = 'pending' | 'processing' | 'delivering';

/** A list operation whose answers the test gives, one pending request at a time per call. */
function fakeOp() {
  // Each request stays open until a test settles it. The index counts requests, not pages:
  // `calls[1]` may be page 2 or a second load of page 1.
  const calls: Array<{ page: number; resolve(r: PageResult<Rec>): void; reject(f: unknown): void }> = [];
  const fn = (page: number) => new Promise<PageResult<Rec>>((resolve, reject) => calls.push({ page, resolve, reject }));
  // Echoes the page number that request `i` asked for. `lastPage` is true unless given, so a test
  // that goes on to load more must pass false.
  const answer = (i: number, data: Rec[], lastPage = true) =>
    calls[i].resolve({ page: calls[i].page, lastPage, length: data.length, data });
  return { fn, calls, answer };
}

/**
 * The default user is a client ('1') with no client chosen. `staff` gives '3', but an explicit
 * `userType` wins; '2' is the driver. The controller listens from its construction, so a test can
 * emit events without calling `enter`.
 */
function setup(options: { userType?: string; staff?: boolean; selected?: SelectedClient; path?: string } = {}) {
  const store = new SettingsStore(new MemoryStorage());
  const bus = createEventBus();
  const presenter = new RecordingPresenter();
  const ops: Record<Op, ReturnType<typeof fakeOp>> = {
    pending: fakeOp(),
    processing: fakeOp(),
    delivering: fakeOp(),
  };
  const screen = screenContext({ presenter, bus });
  const go = vi.spyOn(screen.navigator, 'go');
  const noMakeOrder = vi.fn(() => Promise.resolve({}));
  // The controller writes the alarm to open into this shared object, and the tests read it back
  // from here.
  const alarms = { idIncidenciaAlarm: null as number | string | null };
  // Shares the bus with the controller, which is how an opened push reaches it. It keeps running
  // until the controller stops it.
  const pushOpened = new PushOpenedRepetition({ bus, clock: systemClock });
  // Two readers share one stored flag, and each takes it separately.
  const refreshOrders = new ReloadNotices(store, STORAGE_KEYS.REFRESH_ORDERS, ['orders', 'orders-incidences'] as const);
  const alarmEvents: unknown[] = [];
  bus.on('open.incidence.alarm', (d) => alarmEvents.push(d));
  let checks = 0;
  const ctrl = new ClOrdersCtrl({
    ...screen,
    orderService: { getAllPending: ops.pending.fn as never, noMakeOrder },
    deliveryService: {
      getProcessingDeliveries: ops.processing.fn as never,
      getDeliveringDeliveries: ops.delivering.fn as never,
    },
    clientService: { getSelected: () => options.selected ?? null },
    filter: new FilterPersistance(),
    refreshOrders,
    store,
    keys: STORAGE_KEYS,
    constants: NOTIFICATION_TYPES,
    presenter,
    pushOpened,
    alarms,
    currentPath: () => options.path ?? '/tab/orders',
    platform: { isInstalledApp: () => false, lockPortrait: async () => {}, exitApp: () => {} },
    userType: () => options.userType ?? (options.staff ? '3' : '1'),
    // Only counts the calls. No check runs, so the tests emit `checkAppVersion` themselves to
    // stand for one that passed.
    scheduleVersionCheck: () => {
      checks++;
      return () => {};
    },
  });
  // Reads through `view()` on each call, so it gives the current tab's rows in display order.
  const rows = () => ctrl.view().rows.map((r) => r.number);
  return {
    ctrl,
    store,
    bus,
    presenter,
    ops,
    /** Every move asked for: the state and its parameters. */
    get moves(): Array<[string, Rec | undefined]> {
      // A getter, so the calls are mapped when read; a plain property would stay the empty list it
      // was at setup.
      return go.mock.calls.map(([name, params]) => [name, params]);
    },
    noMakeOrder,
    alarms,
    pushOpened,
    refreshOrders,
    alarmEvents,
    rows,
    // A function because `checks` is a number: returned directly, it would be copied while still
    // at its setup value.
    checks: () => checks,
  };
}

/**
 * With an empty `serie` the row shows the bare number, so `note(10)` is read as '10'. `extra` is
 * spread last and can replace any field.
 */
const note = (codiAlbara: number, extra: Rec = {}): Rec => ({ idAlbara: codiAlbara, codiAlbara, serie: '', ...extra });

describe('ClOrdersCtrl: loading', () => {
  it('the version check passing loads the three tabs from page 1; a driver loads nothing', async () => {
    const s = setup();
    // The check is scheduled by the constructor, before `enter`. The single request per list below
    // shows that nothing was loaded ahead of the event.
    expect(s.checks()).toBe(1);
    s.bus.emit('checkAppVersion');
    expect(
      [s.ops.pending.calls, s.ops.processing.calls, s.ops.delivering.calls].map((c) => c.map((x) => x.page)),
    ).toEqual([[1], [1], [1]]);
    // An unanswered list reads as loading; only an answered, empty one reads as having no results.
    expect(s.ctrl.view().emptyKey).toBe('ORDERS.INDICATOR.LOADING');
    s.ops.pending.answer(0, []);
    // Advancing by 0 ms passes no delay but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.view().emptyKey).toBe('ORDERS.NO_RESULTS');
    const driver = setup({ userType: '2' });
    driver.bus.emit('checkAppVersion');
    expect(driver.ops.pending.calls).toEqual([]);
  });

  // Either flag alone is enough to reload. The delivering list is the one counted here, even
  // though it is not the tab on show.
  it.each<[string, Rec, boolean]>([
    ['the filter flag set: reload, and the flag reads "false"', { [STORAGE_KEYS.FILTER_ORDERS]: 'true' }, true],
    ['the refresh flag set: reload', { [STORAGE_KEYS.REFRESH_ORDERS]: 'true' }, true],
    [
      'both "false": nothing is reloaded',
      { [STORAGE_KEYS.FILTER_ORDERS]: 'false', [STORAGE_KEYS.REFRESH_ORDERS]: 'false' },
      false,
    ],
  ])('entry: %s', (_name, flags, reloads) => {
    const s = setup();
    for (const [k, v] of Object.entries(flags)) s.store.set(k, v as string);
    s.ctrl.enter();
    expect(s.ops.delivering.calls.length).toBe(reloads ? 1 : 0);
    // The fallback accepts a flag that was never stored, so what is ruled out is a flag still set
    // after entry.
    expect(s.store.get(STORAGE_KEYS.FILTER_ORDERS) ?? 'false').toBe('false');
    expect(s.store.get(STORAGE_KEYS.REFRESH_ORDERS) ?? 'false').toBe('false');
  });

  it('the refresh flag read here still reloads the incidences tab at its entry', () => {
    const s = setup();
    s.store.set(STORAGE_KEYS.REFRESH_ORDERS, true);
    s.ctrl.enter();
    // `enter` has taken the flag for 'orders' only. If that cleared it for both readers, the
    // incidences tab would keep its old rows.
    expect(s.refreshOrders.take('orders-incidences')).toBe(true);
  });

  it('a page asked before a refresh is dropped when it arrives after it; two quick refreshes show rows once', async () => {
    const s = setup();
    s.bus.emit('checkAppVersion');
    s.ops.delivering.answer(0, [note(10), note(9)], false);
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.setTab(3);
    s.ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    // Page 2 goes out after the one-second wait and is still open when the refreshes start, so
    // they become calls 2 and 3.
    expect(s.ops.delivering.calls.map((c) => c.page)).toEqual([1, 2]);
    void s.ctrl.refresh();
    void s.ctrl.refresh();
    s.ops.delivering.answer(1, [note(8)]); // the late page 2
    s.ops.delivering.answer(2, [note(10), note(9)]); // the first refresh
    s.ops.delivering.answer(3, [note(10), note(9)]); // the second
    await vi.advanceTimersByTimeAsync(0);
    // Note 8 belongs to the list as it was before the refresh, so it is dropped, and the second
    // answer replaces 10 and 9 instead of adding them again.
    expect(s.rows()).toEqual(['10', '9']);
    // A dropped page must still clear the loading mark it had set.
    expect(s.ctrl.view().loadingMore).toBe(false);
  });

  it('pull-to-refresh ends with the first answer: a tab still loading keeps only its own loading text', async () => {
    const s = setup();
    let ended = false;
    void s.ctrl.refresh().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    // No list has answered yet, so the pull is still waiting.
    expect(ended).toBe(false);
    s.ops.processing.answer(0, [note(5)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    s.ctrl.setTab(3);
    // The delivering request is still open: the pull ended on the processing answer, without
    // claiming that this tab is empty.
    expect(s.ctrl.view().emptyKey).toBe('ORDERS.INDICATOR.LOADING');
  });

  it('load more: one at a time, a second later; a last page removes the trigger of that tab only', async () => {
    const s = setup();
    s.bus.emit('checkAppVersion');
    s.ops.pending.answer(0, [{ id: 1, codiComanda: 1 }], false);
    s.ops.processing.answer(0, [note(5)], false);
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.loadMore();
    // Arrives while the first call is waiting, so it must not lead to a second request for page 2.
    s.ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond short of the delay: the request is not out yet, but the loading mark already
    // shows.
    expect(s.ops.pending.calls.length).toBe(1);
    expect(s.ctrl.view().loadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ops.pending.calls.map((c) => c.page)).toEqual([1, 2]);
    s.ops.pending.answer(1, [{ id: 2, codiComanda: 2 }], true);
    await vi.advanceTimersByTimeAsync(0);
    // Page 2 is merged and sorted with page 1, so order 2 lands above order 1 although it arrived
    // later.
    expect([s.ctrl.view().more, s.ctrl.view().loadingMore, s.rows()]).toEqual([false, false, ['2', '1']]);
    s.ctrl.swipe('left');
    // Processing answered page 1 as not its last, so it can still grow after pending has ended.
    expect([s.ctrl.view().tab, s.ctrl.view().more]).toEqual([2, true]);
  });

  it('failures: one popup at a time, a standard reason phrase read as no server; no retry until a refresh', async () => {
    const s = setup();
    s.bus.emit('checkAppVersion');
    // Two lists fail in the same round. The first failure opens the popup and the second, finding
    // it open, adds none.
    s.ops.processing.calls[0].reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null });
    s.ops.delivering.calls[0].reject({ status: 500, statusText: 'Internal Server Error', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.openDialogs.map((d) => [d.title, d.message])).toEqual([
      ['ORDERS.ALERT.ERROR.TITLE', 'ALERT.NO_SERVER'],
    ]);
    s.ctrl.setTab(3);
    // Nothing was answered: not "no orders".
    expect([s.ctrl.view().more, s.ctrl.view().emptyKey, s.ctrl.view().retry]).toEqual([
      false,
      'ORDERS.LOAD_FAILED',
      true,
    ]);
    // The open popup has to be closed first, or the next failure would show no new one.
    s.presenter.tap('ORDERS.ALERT.BUTTON.OK');
    void s.ctrl.refresh();
    // This status text is a standard HTTP reason phrase, not a translation key, so the popup shows
    // 'ALERT.NO_SERVER' in its place.
    s.ops.delivering.calls[1].reject({ status: 500, statusText: 'Internal Server Error', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.openDialogs.map((d) => d.message)).toEqual(['ALERT.NO_SERVER']);
  });
});

/**
 * Its `statusText` is already a translation key, and the popup takes it as its message unchanged.
 */
const NO_SERVER = { status: -1, statusText: 'ALERT.NO_SERVER', data: null };

describe('ClOrdersCtrl: a refresh that fails or is answered', () => {
  // A way of starting a second load once the first has filled the list.
  type Again = (s: ReturnType<typeof setup>) => void;
  const pull: Again = (s) => void s.ctrl.refresh();
  const resume: Again = (s) => s.bus.emit('checkAppVersion');
  // Stores the flag and then enters, because the flags are read at entry.
  const flag =
    (key: string): Again =>
    (s) => {
      s.store.set(key, true);
      s.ctrl.enter();
    };
  // The cases split on whether the old rows still fit. After a failed reload of the same list they
  // are only out of date, so they stay with a mark. With another filter they answer a different
  // question, so they go at once, and a failure leaves the failed text, not "no results".
  it.each<[string, Again, 'fail' | Rec[], { rows: string[]; emptyKey: string | null; outOfDate: boolean }]>([
    [
      'pull-to-refresh fails: the rows stay, marked',
      pull,
      'fail',
      { rows: ['10', '9'], emptyKey: null, outOfDate: true },
    ],
    ['the check on resume fails', resume, 'fail', { rows: ['10', '9'], emptyKey: null, outOfDate: true }],
    [
      'changed orders fail to load',
      flag(STORAGE_KEYS.REFRESH_ORDERS),
      'fail',
      { rows: ['10', '9'], emptyKey: null, outOfDate: true },
    ],
    [
      'another filter fails: its rows are not these',
      flag(STORAGE_KEYS.FILTER_ORDERS),
      'fail',
      { rows: [], emptyKey: 'ORDERS.LOAD_FAILED', outOfDate: false },
    ],
    ['answered empty: no orders', pull, [], { rows: [], emptyKey: 'ORDERS.NO_RESULTS', outOfDate: false }],
    ['answered: the new rows, unmarked', pull, [note(11)], { rows: ['11'], emptyKey: null, outOfDate: false }],
  ])('%s', async (_name, again, answer, expected) => {
    const s = setup();
    s.bus.emit('checkAppVersion');
    s.ops.delivering.answer(0, [note(10), note(9)]);
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.setTab(3);
    again(s);
    // The rows stay while the answer is on its way.
    expect(s.rows()).toEqual(expected.rows.length === 0 && answer === 'fail' ? [] : ['10', '9']);
    // Call 0 filled the rows, so call 1 is the reload under test. The other two lists stay
    // unanswered and must not affect this tab.
    const last = s.ops.delivering.calls[1];
    if (answer === 'fail') last.reject(NO_SERVER);
    else s.ops.delivering.answer(1, answer);
    await vi.advanceTimersByTimeAsync(0);
    const v = s.ctrl.view();
    expect({ rows: s.rows(), emptyKey: v.emptyKey, outOfDate: v.outOfDate }).toEqual(expected);
    // Retry is offered after a failure only, whether rows are still shown or not.
    expect(v.retry).toBe(answer === 'fail');
    expect(s.presenter.openDialogs.length).toBe(answer === 'fail' ? 1 : 0);
  });

  it('the mark stays through a retry on its way, and goes when it is answered', async () => {
    const s = setup();
    s.bus.emit('checkAppVersion');
    s.ops.delivering.answer(0, [note(10)]);
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.setTab(3);
    void s.ctrl.refresh();
    s.ops.delivering.calls[1].reject(NO_SERVER);
    await vi.advanceTimersByTimeAsync(0);
    void s.ctrl.refresh();
    // The rows are still the old ones, so the mark stays, but retry is withdrawn while a request
    // is already running.
    expect([s.ctrl.view().outOfDate, s.ctrl.view().retry]).toEqual([true, false]);
    s.ops.delivering.answer(2, [note(10), note(12)]);
    await vi.advanceTimersByTimeAsync(0);
    // Note 12 comes second in the answer but is shown first, so the controller's order counts, not
    // the server's.
    expect([s.rows(), s.ctrl.view().outOfDate]).toEqual([['12', '10'], false]);
  });
});

describe('ClOrdersCtrl: rows and buttons', () => {
  it('tab rules: records without a date first, then the newest; staff acting for all see client names', async () => {
    const s = setup({ staff: true });
    s.ctrl.enter();
    s.bus.emit('checkAppVersion');
    // Months count from 0, so `day(3)` is 3 January 2024 in local time.
    const day = (d: number) => new Date(2024, 0, d);
    s.ops.pending.answer(0, [
      { id: 1, codiComanda: 1, deliveryDate: day(3), nomClient: 'Can Puig' },
      { id: 2, codiComanda: 2, deliveryDate: null, serie: 'MT' },
      { id: 3, codiComanda: 3, deliveryDate: day(5) },
      { id: 4, codiComanda: 4, deliveryDate: day(5) },
    ]);
    s.ops.delivering.answer(0, [
      note(7, { dtaExpedicio: '2024-01-02 08:00:00', totalIncidencies: 2 }),
      note(8, { dtaExpedicio: null }),
      note(9, { dtaExpedicio: '2024-01-03 08:00:00' }),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // Order 2 has no date and leads. Orders 3 and 4 share 5 January, so the higher number goes
    // first, and order 1 of 3 January is last. The `serie` 'MT' is put before the number as
    // 'MT/2'.
    expect(s.rows()).toEqual(['MT/2', '4', '3', '1']);
    // For staff acting for all, a missing name becomes an empty string and not null, so the row
    // keeps its client line.
    expect(s.ctrl.view().rows.map((r) => r.clientName)).toEqual(['', '', '', 'Can Puig']);
    // Null means staff with no client chosen, and the page still draws the bar; undefined would
    // hide it.
    expect(s.ctrl.view().clientBar).toBeNull();
    s.ctrl.setTab(3);
    // This tab sorts by `dtaExpedicio`: note 8 has none and leads, then note 9 of 3 January, then
    // note 7 of 2 January. Its `totalIncidencies` of 2 gives note 7 the alert.
    expect(s.ctrl.view().rows.map((r) => [r.number, r.alert])).toEqual([
      ['8', false],
      ['9', false],
      ['7', true],
    ]);
  });

  // Staff must have a client before an order can start, so without one the button leads to the
  // chooser. `newOrder` in the parameters tells that screen what the choice is for.
  it.each<[string, { staff?: boolean; selected?: SelectedClient }, [string, Rec | undefined]]>([
    ['a client: the new order', {}, ['tab.new-order', undefined]],
    [
      'staff with a chosen client: the new order',
      { staff: true, selected: { codiClient: 1002, nom: 'Mas Serrat' } },
      ['tab.new-order', undefined],
    ],
    [
      'staff acting for all: the chooser, for a new order',
      { staff: true },
      ['tab.orders-chooseClient', { newOrder: true }],
    ],
  ])('new-order button, %s', (_name, options, move) => {
    const s = setup(options);
    s.ctrl.enter();
    s.ctrl.newOrder();
    // Comparing the whole list also proves that the button makes one move and no second one.
    expect(s.moves).toEqual([move]);
  });
});

describe('ClOrdersCtrl: opened notifications', () => {
  const T = NOTIFICATION_TYPES;
  // The last column names only the side effects expected. A missing `alarm` means the shared id
  // must stay null, and a missing `event` means nothing may be emitted.
  it.each<[string, Rec, { path?: string }, Array<[string, Rec | undefined]>, { alarm?: unknown; event?: unknown }]>([
    [
      'a delivered note opens its detail',
      { notificationType: T.TYPE_DELIVERED_ORDER, idAlbara: 50012 },
      {},
      [['tab.order-detail', { idAlbara: 50012 }]],
      {},
    ],
    [
      'a fridge incidence opens the alarms tab on that alarm',
      { notificationType: T.TYPE_INCIDENCE_CREATION, idIncidencia: 77 },
      {},
      [['tab.alarms', undefined]],
      { alarm: 77 },
    ],
    [
      'on the alarms screen, it is told to open the alarm',
      { notificationType: T.TYPE_INCIDENCE_CLOSE, idIncidencia: 77 },
      { path: '/tab/alarms' },
      [],
      { event: { id: 77 } },
    ],
    [
      'news opens the More tab on the item',
      { notificationType: T.TYPE_NEWS_NOTIFICATION, idNoticia: 4 },
      {},
      [['tab.config', { idNoticia: 4 }]],
      {},
    ],
    ['news without its id opens nothing', { notificationType: T.TYPE_NEWS_NOTIFICATION }, {}, [], {}],
    ['a temperature alarm type only stops the repetition', { notificationType: T.TYPE_ALARM_TEMP_HIGH }, {}, [], {}],
  ])('%s', async (_name, data, options, moves, expected) => {
    const s = setup(options);
    s.pushOpened.start(data);
    // Well past the first second, within which the reminder tests see a push handled, so a push
    // handled twice would show up as a second move.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.moves).toEqual(moves);
    expect(s.alarms.idIncidenciaAlarm).toBe(expected.alarm ?? null);
    expect(s.alarmEvents).toEqual(expected.event ? [expected.event] : []);
    // Stopped in each case, including those that open nothing; otherwise the same push would keep
    // coming back.
    expect(s.pushOpened.isRunning()).toBe(false);
  });

  it('the reminder asks a client with three answers; "No" tells the server, "later" does nothing', async () => {
    const s = setup();
    s.pushOpened.start({ notificationType: T.NOTI_TYPE_REMINDER_ORDER });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.presenter.last().texts).toEqual([
      'PUSH.REMINDER_ORDER.YES_NOW',
      'PUSH.REMINDER_ORDER.YES_LATER',
      'PUSH.REMINDER_ORDER.NO',
    ]);
    // The state follows the dialog: true while the question is open, false as soon as an answer is
    // tapped.
    expect(s.ctrl.store.get().reminderOpen).toBe(true);
    s.presenter.tap('PUSH.REMINDER_ORDER.NO');
    expect(s.ctrl.store.get().reminderOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.noMakeOrder).toHaveBeenCalledTimes(1);
    // The loading indicator must be gone once the server has answered.
    expect(s.presenter.loading).toBeNull();
    // An answered reminder does not block the next one: a new push asks again.
    s.pushOpened.start({ notificationType: T.NOTI_TYPE_REMINDER_ORDER });
    await vi.advanceTimersByTimeAsync(1000);
    s.presenter.tap('PUSH.REMINDER_ORDER.YES_NOW');
    expect(s.moves).toEqual([['tab.new-order', undefined]]);
    const admin = setup({ userType: '3', staff: true });
    admin.pushOpened.start({ notificationType: T.NOTI_TYPE_REMINDER_ORDER });
    await vi.advanceTimersByTimeAsync(1000);
    // The reminder is a question for clients, so the same push opens no dialog for staff.
    expect(admin.presenter.dialogs).toEqual([]);
  });

  it('a failed "No" shows the error popup', async () => {
    const s = setup();
    // Only the next call fails; later ones go back to the resolving default.
    s.noMakeOrder.mockImplementationOnce(() =>
      Promise.reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null }),
    );
    s.pushOpened.start({ notificationType: T.NOTI_TYPE_REMINDER_ORDER });
    await vi.advanceTimersByTimeAsync(1000);
    s.presenter.tap('PUSH.REMINDER_ORDER.NO');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.last()).toMatchObject({ title: 'ORDERS.ALERT.ERROR.TITLE', message: 'ALERT.NO_SERVER' });
  });

  it('a destroyed screen no longer answers', async () => {
    const s = setup();
    s.ctrl.destroy();
    s.pushOpened.start({ notificationType: T.TYPE_DELIVERED_ORDER, idAlbara: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.moves).toEqual([]);
    // Nothing stopped the repetition, so the push is still waiting to be handled instead of being
    // lost with the destroyed screen.
    expect(s.pushOpened.isRunning()).toBe(true);
  });
});
