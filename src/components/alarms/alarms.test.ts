/*
 * Checks the pure list functions first, then AlarmsCtrl with its page requests held open.
 * `setup()` builds a controller over stubs and records each request in `pages`; a test settles
 * them by index through `answer` or `reject`, then looks at the view, the recorded dialogs and the
 * navigation moves. Nothing arrives until a test settles it, so states in the middle of a load can
 * be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../shell/appState';
import { STORAGE_KEYS } from '../../utils/constants';
import { MemoryStorage } from '../../platform/fakes';
import { createEventBus } from '../../utils/eventBus';
import { SettingsStore } from '../../utils/settingsStore';
import { RecordingPresenter } from '../../testing/RecordingPresenter';
import { screenContext } from '../../testing/screenContext';
import type { AlarmPage, FridgeIncidence } from '../orders/incidences/IncidencesService';
import { FilterPersistance } from '../orders/modul_client/filter/FilterPersistance';
import { alarmItems, filterAlarms } from './alarmList';
import { AlarmsCtrl } from './AlarmsCtrl';

// `answer` and the failure tests advance the fake clock to let promise callbacks run, so the fake
// timers must be in place before each test body.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A closed temperature alarm at address 12. `C_Dta` gives the day header and `dataAlta` is what
 * the date filter compares, so both carry the same day here; `extra` is spread last and overrides
 * any default.
 */
const alarm = (id: number, day: string, extra: Partial<FridgeIncidence> = {}): FridgeIncidence => ({
  id,
  C_Dta: `${day} 10:00:00`,
  dataAlta: `${day} 10:00:00`,
  tancada: 1,
  codiTipusIncidencia: 'TEMP_ALTA',
  idDireccio: 12,
  ...extra,
});

describe('the alarms list', () => {
  // Months count from 0, so `new Date(2019, 4, 1)` is 1 May. The filter compares 20190501 to
  // 20190503: the 15:30 of the end date plays no part, and alarm 4, at 20190504, falls out.
  it.each<[string, Partial<FilterPersistance>, number[]]>([
    ['no dates, no address: all', {}, [1, 2, 3, 4]],
    [
      'the days 01/05 to 03/05 keep the 1st and the 3rd, both ends included, and drop the 4th',
      { alarm_filter_from_date: new Date(2019, 4, 1), alarm_filter_to_date: new Date(2019, 4, 3, 15, 30) },
      [1, 2, 3],
    ],
    ['one end only: no date narrowing', { alarm_filter_from_date: new Date(2019, 4, 2) }, [1, 2, 3, 4]],
    ['address 12 drops the alarm at address 112', { idAddress: 12 }, [1, 3, 4]],
    ['an address id given as text', { idAddress: '112' }, [2]],
  ])('%s', (_name, fields, ids) => {
    // Address 112 contains "12", which shows that ids are compared whole. Alarm 4 holds its id as
    // text and still matches the number 12, because both sides are turned into strings.
    const alarms = [
      alarm(1, '01/05/2019'),
      alarm(2, '02/05/2019', { idDireccio: 112 }),
      alarm(3, '03/05/2019'),
      alarm(4, '04/05/2019', { idDireccio: '12' }),
    ];
    const filter = Object.assign(new FilterPersistance(), fields);
    expect(filterAlarms(alarms, filter).map((a) => a.id)).toEqual(ids);
  });

  it('one header per day, newest day first, each over its alarms in list order; no day text shares one header last', () => {
    // The days are out of order on purpose. Alarm 3 has a date but no space after it, so its day
    // text is "", the same as for alarm 2, which has no `C_Dta`; both fall under one header
    // without a day.
    const items = alarmItems(
      [
        alarm(7, '02/05/2019'),
        alarm(6, '03/05/2019'),
        alarm(5, '02/05/2019'),
        alarm(4, '10/04/2019'),
        { id: 3, C_Dta: '11/05/2019' },
        { id: 2 },
      ],
      false,
    );
    // Flattens the items to a day text for a header and an id for a row, so that one array shows
    // both order and grouping. Alarms 7 and 5 keep their list order under 02/05.
    expect(items.map((i) => ('header' in i ? i.header.dateFormat : i.row.alarm.id))).toEqual([
      '03/05/2019',
      6,
      '02/05/2019',
      7,
      5,
      '10/04/2019',
      4,
      '',
      3,
      2,
    ]);
  });

  it('a row: open or closed, its kind, and the trade name only for staff acting for all clients', () => {
    const data = JSON.stringify({ nom_dispositiu: '<b>Nevera</b>' });
    // The first item is the day header, so the row is the second one.
    const [, row] = alarmItems(
      [alarm(1, '01/05/2019', { tancada: 0, codiTipusIncidencia: 'HUMITAT', nomComercial: 'Can Pep', jsonData: data })],
      true,
    );
    // The `in` check narrows the union; if the item were a header, the value would be `false` and
    // the match would fail.
    expect('row' in row && row.row).toMatchObject({
      open: true,
      kind: 'humidity',
      client: 'Can Pep',
      device: '<b>Nevera</b>',
    });
    // The alarm does have a trade name here, so the null `client` comes from `withClient` being
    // false and not from missing data.
    const [, own] = alarmItems([alarm(1, '01/05/2019', { nomComercial: 'Can Pep' })], false);
    expect('row' in own && own.row).toMatchObject({ open: false, kind: 'temperature', client: null });
  });
});

function setup() {
  const store = new SettingsStore(new MemoryStorage());
  const presenter = new RecordingPresenter();
  const bus = createEventBus();
  const appState = createAppState();
  // Starts above zero so that the reset on leaving can be seen.
  appState.set({ alarmIncidencesUnreadedCount: 4 });
  // One entry per request in call order. The index is that order and not the page number: a reload
  // asks for page 1 again but gets a new index.
  const pages: Array<{ page: number; resolve(r: AlarmPage): void; reject(f: unknown): void }> = [];
  const filter = new FilterPersistance();
  // `idIncidenciaAlarm` is the slot where a notification leaves an alarm id for the controller;
  // tests fill it with a number or with text.
  const incidences = {
    idIncidenciaAlarm: null as number | string | null,
    getTypes: vi.fn(() => Promise.resolve([{ id: 1, nom: 'Altres' }])),
    getIncidenciesNeveres: vi.fn(
      (page: number) => new Promise<AlarmPage>((resolve, reject) => pages.push({ page, resolve, reject })),
    ),
    setLastModDate: vi.fn(),
  };
  const screen = screenContext({ presenter, bus });
  // `calls` is the spy's live array, so moves made later in the test show up in it.
  const moves = vi.spyOn(screen.navigator, 'go').mock.calls;
  const ctrl = new AlarmsCtrl({
    ...screen,
    incidences,
    filter,
    clientService: { getSelected: () => null },
    store,
    keys: STORAGE_KEYS,
    appState,
    exitApp: () => {},
  });
  // Settles request `i` and then advances by 0 ms, which lets the controller's promise callbacks
  // finish before the test checks anything.
  const answer = async (i: number, data: FridgeIncidence[], lastPage = true) => {
    pages[i].resolve({ page: pages[i].page, lastPage, length: data.length, data });
    await vi.advanceTimersByTimeAsync(0);
  };
  // The ids of the alarms opened so far, read from the `obj` parameter of the moves to the detail
  // screen.
  const opened = () =>
    moves.filter(([name]) => name === 'tab.alarm-detail').map(([, p]) => (p?.obj as FridgeIncidence).id);
  return { ctrl, store, presenter, bus, appState, pages, incidences, filter, moves, answer, opened };
}

/**
 * Three alarms over two days, so the view holds three rows and two headers; the tests therefore
 * count rows only.
 */
const PAGE = [alarm(31, '03/05/2019'), alarm(30, '02/05/2019'), alarm(29, '02/05/2019')];

describe('AlarmsCtrl', () => {
  it('the first entry loads page 1 under the indicator; each page is narrowed by the filter as it arrives', async () => {
    const s = setup();
    s.filter.idAddress = 12;
    s.ctrl.enter();
    expect(s.pages.map((p) => p.page)).toEqual([1]);
    expect(s.presenter.loading).toBe('');
    // Four alarms arrive and the one at address 112 is dropped, which leaves three rows.
    // `lastPage` is false, otherwise there would be no page 2 to ask for.
    await s.answer(0, [...PAGE, alarm(28, '01/05/2019', { idDireccio: 112 })], false);
    expect(s.presenter.loading).toBeNull();
    expect(s.ctrl.view().items.filter((i) => 'row' in i)).toHaveLength(3);
    s.ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.pages.map((p) => p.page)).toEqual([1, 2]);
  });

  it('an alarm handed by a notification is opened after the reload of the entry, then forgotten', async () => {
    const s = setup();
    // Given as text while the page holds the number 30, so the match must not depend on the type.
    s.incidences.idIncidenciaAlarm = '30';
    s.ctrl.enter();
    expect(s.pages).toHaveLength(1);
    // The slot is emptied on entry, before the page has arrived, so a later entry cannot open the
    // same alarm again.
    expect(s.incidences.idIncidenciaAlarm).toBeNull();
    await s.answer(0, PAGE);
    expect(s.opened()).toEqual([30]);
    expect(s.moves[0][1]).toMatchObject({
      listTypes: [{ id: 1, nom: 'Altres' }],
      date: '02/05/2019 10:00:00',
      alarmTemp: true,
    });
    // With the list loaded and nothing pending, entering again sends no request.
    s.ctrl.leave();
    s.ctrl.enter();
    expect(s.pages).toHaveLength(1);
  });

  it('with a filter reload due the pending alarm waits for a later entry', async () => {
    const s = setup();
    s.ctrl.enter();
    await s.answer(0, PAGE);
    // This flag tells the next entry that the filter has changed. The entry resets it, and the
    // store gives it back as the text 'false'.
    s.store.set(STORAGE_KEYS.FILTER_ALARMS, true);
    s.incidences.idIncidenciaAlarm = 31;
    s.ctrl.enter();
    expect(s.store.get(STORAGE_KEYS.FILTER_ALARMS)).toBe('false');
    // The old rows go at once, before the new page arrives, since they belong to the previous
    // filter.
    expect(s.ctrl.view().items).toEqual([]);
    // Alarm 31 is on this page and still does not open. It stays pending, so the next entry
    // reloads once more and opens it.
    await s.answer(1, PAGE);
    expect(s.opened()).toEqual([]);
    s.ctrl.enter();
    await s.answer(2, PAGE);
    expect(s.opened()).toEqual([31]);
  });

  it('an announcement while shown reloads and opens that alarm; a second one meanwhile is ignored; one not found opens nothing', async () => {
    const s = setup();
    s.ctrl.enter();
    await s.answer(0, []);
    // Both ids are on the page that answers, but the second event comes while the first one's
    // reload is still running. Only one more request is sent and only 29 opens.
    s.bus.emit('open.incidence.alarm', { id: 29 });
    s.bus.emit('open.incidence.alarm', { id: 31 });
    expect(s.pages).toHaveLength(2);
    await s.answer(1, PAGE);
    expect(s.opened()).toEqual([29]);
    s.bus.emit('open.incidence.alarm', { id: 99 });
    await s.answer(2, PAGE);
    expect(s.opened()).toEqual([29]);
    expect(s.presenter.loading).toBeNull();
  });

  it('leaving counts the alarms as seen and clears the badge, even with none loaded; a failure shows one popup', async () => {
    const s = setup();
    s.ctrl.enter();
    s.pages[0].reject({ status: 500, statusText: 'Internal Server Error', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.openDialogs.map((d) => [d.title, d.texts])).toEqual([
      ['NEW_ORDER.ALERT.ERROR.TITLE', ['NEW_ORDER.ALERT.BUTTON.OK']],
    ]);
    // Nothing was answered: not "no alarms".
    expect(s.ctrl.view()).toMatchObject({ items: [], emptyKey: 'INCIDENCES.LOAD_FAILED', more: false, retry: true });
    // The load failed and no alarm was shown, yet leaving still records the visit and takes the
    // unread count from 4 to 0.
    s.ctrl.leave();
    expect(s.incidences.setLastModDate).toHaveBeenCalledTimes(1);
    expect(s.appState.get().alarmIncidencesUnreadedCount).toBe(0);
  });

  // An announced alarm still opens from the rows kept: what the phone knows of it beats nothing.
  it.each<
    [
      string,
      (s: ReturnType<typeof setup>) => void,
      { rows: number; emptyKey: string | null; outOfDate: boolean; opened: number[] },
    ]
  >([
    [
      'pull-to-refresh fails: the rows stay, marked',
      (s) => void s.ctrl.refresh(),
      { rows: 3, emptyKey: null, outOfDate: true, opened: [] },
    ],
    [
      'an announced alarm, its reload failing',
      (s) => s.bus.emit('open.incidence.alarm', { id: 29 }),
      { rows: 3, emptyKey: null, outOfDate: true, opened: [29] },
    ],
    [
      'another filter fails: its rows are not these',
      (s) => {
        // Makes the next entry a filter reload, which clears the rows before its request fails;
        // that is why this case ends with none and is not marked out of date.
        s.store.set(STORAGE_KEYS.FILTER_ALARMS, true);
        s.ctrl.enter();
      },
      { rows: 0, emptyKey: 'INCIDENCES.LOAD_FAILED', outOfDate: false, opened: [] },
    ],
  ])('%s', async (_name, again, expected) => {
    const s = setup();
    s.ctrl.enter();
    await s.answer(0, PAGE);
    // Each case starts from three loaded rows and causes exactly one more request, the one at
    // index 1, which is then made to fail.
    again(s);
    s.pages[1].reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null });
    await vi.advanceTimersByTimeAsync(0);
    const v = s.ctrl.view();
    expect({
      rows: v.items.filter((i) => 'row' in i).length,
      emptyKey: v.emptyKey,
      outOfDate: v.outOfDate,
      retry: v.retry,
      opened: s.opened(),
    }).toEqual({ ...expected, retry: true });
    expect(s.presenter.openDialogs).toHaveLength(1);
    expect(s.presenter.loading).toBeNull();
    // The retry answered: the mark goes.
    s.presenter.tap('NEW_ORDER.ALERT.BUTTON.OK');
    // Not awaited here, because the refresh depends on request 2, which is answered on the next
    // line.
    void s.ctrl.refresh();
    await s.answer(2, PAGE);
    expect([s.ctrl.view().outOfDate, s.ctrl.view().retry]).toEqual([false, false]);
  });

  it('destroyed, it stops listening', async () => {
    const s = setup();
    s.ctrl.enter();
    await s.answer(0, PAGE);
    // The event would cause a second request if the controller were still subscribed to the bus.
    s.ctrl.destroy();
    s.bus.emit('open.incidence.alarm', { id: 29 });
    expect(s.pages).toHaveLength(1);
  });
});
