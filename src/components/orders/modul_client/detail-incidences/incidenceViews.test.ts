/*
 * Tests how incidences and fridge alarms become display text, then the controllers of the
 * incidence list and detail. The setup helpers build each controller over a recording presenter,
 * so a test can read the loading indicator and the dialogs. Answers are promises that the test
 * supplies; under fake timers, `advanceTimersByTimeAsync(0)` lets their callbacks run before the
 * state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../utils/clock';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import { ClListIncidencesCtrl } from '../list-incidences/clListIncidencesCtrl';
import { ClDetailIncidencesCtrl } from './clDetailIncidencesCtrl';
import { alarmView, dayOf } from '../../../shared/incidenceView';
import { deferred } from '../../../../testing/deferred';

// Real timers come back after each test, so a faked clock cannot leak into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a date in the machine's own time zone with months counted from 1, while the Date
 * constructor counts from 0: 5 is May. The expected texts then hold in whatever zone the tests
 * run.
 */
const localTime = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);

describe('incidence dates and the alarm form', () => {
  // The times sit near midnight to expose a wrong zone. At UTC+2, 23:41 read as UTC would show
  // 22/05, and 00:05 local formatted as UTC would show 20/05; both must stay 21/05/2019.
  it.each<[string, unknown, string]>([
    ['the model text', '21/05/2019 23:41:00', '21/05/2019'],
    ['a zone-less ISO text, as local time', '2019-05-21T23:41:00', '21/05/2019'],
    ['milliseconds', localTime(2019, 5, 21, 23, 41).getTime(), '21/05/2019'],
    ['milliseconds as digits', String(localTime(2019, 5, 21, 0, 5).getTime()), '21/05/2019'],
    ['nothing', undefined, ''],
    ['a text that is no date', 'ahir', ''],
  ])('C_Dta as %s', (_name, value, shown) => {
    expect(dayOf(value)).toBe(shown);
  });

  // An alarm carries its measurements as JSON text inside the record, so the cases build that text
  // and not a nested object.
  const json = (members: Record<string, string>) => JSON.stringify(members);

  // Each case names only the fields it is about, since toMatchObject ignores the rest. `tancada`
  // closes the alarm both as the number 1 and as the text '1'. A value is joined with its unit: 80
  // and % give '80 %', and a temperature of 19.4 gives '19.4 °C'.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof alarmView>>]>([
    [
      'an open temperature alarm: °C by default, no deactivation shown by the form',
      { tancada: 0, jsonData: json({ nom_dispositiu: 'Nevera 1', temp_activacio: '19.4' }) },
      { closed: false, device: 'Nevera 1', activationValue: '19.4 °C', deactivationValue: '' },
    ],
    [
      'a humidity alarm: its value and unit when there is no temperature',
      { tancada: 1, jsonData: json({ valor_activacio: '80', unitats: '%', valor_desactivacio: '64', unitats2: '' }) },
      { closed: true, activationValue: '80 %', deactivationValue: '64 %' },
    ],
    [
      'the JSON in `data` when `jsonData` is empty',
      { tancada: '1', jsonData: '', data: json({ nom_dispositiu: 'Sonda' }) },
      { closed: true, device: 'Sonda' },
    ],
    [
      'no JSON data, or JSON that cannot be read: empty device, dates and values',
      { tancada: 0, jsonData: '{"nom_dispositiu": ' },
      { device: '', activationDate: '', activationValue: '' },
    ],
  ])('%s', (_name, alarm, expected) => {
    expect(alarmView(alarm)).toMatchObject(expected);
  });

  it('activation times are UTC and show in local time; a zone-less text is local and never shifted', () => {
    // toISOString writes this local time as UTC, so the view has to shift it back: at UTC+2 the
    // text says 11:41Z and must show as 13:41. The deactivation text names no zone and must stay
    // 15:02.
    const utc = localTime(2019, 5, 21, 13, 41);
    const view = alarmView({
      tancada: 1,
      jsonData: json({ data_activacio: utc.toISOString(), data_desactivacio: '2019-05-21T15:02:00' }),
    });
    expect(view.activationDate).toBe('21/05/2019 13:41');
    expect(view.deactivationDate).toBe('21/05/2019 15:02');
  });
});

/**
 * The clock stands at 9 March 2024, 10:00 local time, because the list passes on the current time
 * for an incidence without a date.
 */
function listSetup(getTypes: () => Promise<unknown[]>) {
  const presenter = new RecordingPresenter();
  const clock = { ...systemClock, now: () => localTime(2024, 3, 9, 10, 0).getTime() };
  const screen = screenContext({ presenter, clock });
  // The spy still calls the real `go`. `mock.calls` is kept by reference, so moves made later in
  // the test appear in it as [state, params] pairs.
  const moves = vi.spyOn(screen.navigator, 'go').mock.calls;
  const ctrl = new ClListIncidencesCtrl({ ...screen, incidences: { getTypes: getTypes as never } });
  return { ctrl, presenter, moves };
}

const TYPES = [
  { id: 3, nom: 'Contenidor danyat' },
  { id: 5, nom: 'Falten dosis' },
];

describe('ClListIncidencesCtrl', () => {
  it('lists newest first by id with its type names once the types are read, the indicator meanwhile', async () => {
    const types = deferred<unknown[]>();
    const s = listSetup(() => types.promise);
    // The ids come as 5, 9, 7 and must be listed as 9, 7, 5. Incidence 7 has no date and a type,
    // 99, that TYPES lacks, so its row stays blank even after the types are read.
    const note = {
      codiAlbara: 12,
      incidencies: [
        { id: 5, idTipusIncidencia: 3, C_Dta: '2024-03-01T09:30:00', obs: 'tapa' },
        { id: 9, idTipusIncidencia: 5, C_Dta: '02/03/2024 08:00:00' },
        { id: 7, idTipusIncidencia: 99 },
      ],
    };
    s.ctrl.enter({ obj: note });
    expect(s.presenter.loading).toBe('');
    expect(s.ctrl.rows().map((r) => [r.incidence.id, r.type])).toEqual([
      [9, ''],
      [7, ''],
      [5, ''],
    ]);
    // The rows were already listed without type names; this answer only fills the names in and
    // takes the indicator down.
    types.resolve(TYPES);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.loading).toBeNull();
    expect(s.ctrl.rows().map((r) => [r.date, r.type, r.obs])).toEqual([
      ['02/03/2024', 'Falten dosis', ''],
      ['', '', ''],
      ['01/03/2024', 'Contenidor danyat', 'tapa'],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['from the orders tab', undefined, 'tab.order-detail-incidences'],
    ['from the incidences tab', 'orders-incidences', 'tab.orders-incidences-detail-incidences'],
  ])('a tap opens the incidence %s; one without a date takes the current time', async (_name, from, state) => {
    const s = listSetup(() => Promise.resolve(TYPES));
    s.ctrl.enter({ obj: { incidencies: [{ id: 1 }, { id: 2, C_Dta: '2024-03-01T09:30:00' }] }, from });
    await vi.advanceTimersByTimeAsync(0);
    // The rows come as 2, 1, so the reversed copy puts the undated incidence first. The spread
    // makes that copy, because reverse changes the array it is called on.
    const [noDate, dated] = [...s.ctrl.rows()].reverse();
    s.ctrl.open(noDate);
    s.ctrl.open(dated);
    expect(s.moves).toEqual([
      [state, { obj: { id: 1 }, listTypes: TYPES, date: localTime(2024, 3, 9, 10, 0) }],
      [state, { obj: dated.incidence, listTypes: TYPES, date: '2024-03-01T09:30:00' }],
    ]);
  });
});

/**
 * Each test passes its own `get` and so decides when the server answers and whether it fails.
 */
function detailSetup(get: (id: number | string) => Promise<Record<string, unknown>>) {
  const presenter = new RecordingPresenter();
  const ctrl = new ClDetailIncidencesCtrl({
    ...screenContext({ presenter }),
    incidences: { get },
    // Ends in a slash because the controller appends 'docs?' to it directly.
    apiUrl: () => 'https://supplier.example/apiV2/',
  });
  return { ctrl, presenter };
}

describe('ClDetailIncidencesCtrl', () => {
  const incidence = { id: 41, idTipusIncidencia: 3, obs: 'tapa esquerdada' };
  const params = () => ({ obj: incidence, listTypes: TYPES, date: '2024-03-01T09:30:00' });

  it("reads the incidence: the server's photos through its docs address, the phone's own pictures as they are", async () => {
    const answer = deferred<Record<string, unknown>>();
    const get = vi.fn(() => answer.promise);
    const s = detailSetup(get);
    s.ctrl.enter(params());
    expect(get).toHaveBeenCalledWith(41);
    expect(s.presenter.loading).toBe('');
    // What was handed over shows before the answer arrives: type 3 already has its name, and there
    // are no photos yet.
    expect(s.ctrl.store.get()).toMatchObject({ date: '01/03/2024', type: 'Contenidor danyat', photos: [] });
    // Four docs give three photos. A numeric id becomes a docs address and its `path` is ignored;
    // a temporary id with an image data address gives that picture; a temporary id with another
    // kind of address gives nothing; and '8&x=1' is encoded as 8%26x%3D1, so it stays a single id
    // parameter.
    answer.resolve({
      incidencia: { ...incidence, obs: 'tapa esquerdada, revisada', idTipusIncidencia: 5 },
      docs: [
        { id: 7, path: 'https://elsewhere.example/steal' },
        { id: 'temp_3', image: 'data:image/jpeg;base64,/9j/4AAQ' },
        { id: 'temp_4', image: 'javascript:alert(1)' },
        { id: '8&x=1' },
      ],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.loading).toBeNull();
    expect(s.ctrl.store.get()).toMatchObject({
      type: 'Falten dosis',
      description: 'tapa esquerdada, revisada',
      photos: [
        'https://supplier.example/apiV2/docs?&table=ModInc_TIncidencies&id=7',
        'data:image/jpeg;base64,/9j/4AAQ',
        'https://supplier.example/apiV2/docs?&table=ModInc_TIncidencies&id=8%26x%3D1',
      ],
    });
  });

  it('a failed read keeps the incidence it was handed, without photos', async () => {
    const s = detailSetup(() => Promise.reject({ status: 500, statusText: 'Internal Server Error', data: null }));
    s.ctrl.enter(params());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.loading).toBeNull();
    expect(s.ctrl.store.get()).toMatchObject({ description: 'tapa esquerdada', photos: [], alarm: null });
    // The controller handles the rejection itself by hiding the indicator, so no dialog opens.
    expect(s.presenter.dialogs).toEqual([]);
  });

  it('an answer meant for an earlier opening changes nothing, and the alarm form reads nothing', async () => {
    const first = deferred<Record<string, unknown>>();
    const get = vi.fn(() => first.promise);
    const s = detailSetup(get);
    s.ctrl.enter(params());
    // The alarm opening replaces the first one while its read is still pending, and takes down the
    // indicator that read had put up.
    s.ctrl.enter({ obj: { tancada: 1, nomTipusIncidencia: 'Temperatura alta' }, alarmTemp: true, listTypes: [] });
    expect(get).toHaveBeenCalledTimes(1);
    expect(s.presenter.loading).toBeNull();
    // This answer belongs to the first opening, which is no longer current, so photo 7 must not
    // reach the alarm form.
    first.resolve({ incidencia: incidence, docs: [{ id: 7 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.store.get()).toMatchObject({ photos: [], alarm: { closed: true, type: 'Temperatura alta' } });
  });
});
