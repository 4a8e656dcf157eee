import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import { ClDetailCtrl, TITLE_AGAIN_MS } from './clDetailCtrl';
import { hasIncidences, linesOf, titleOf } from './deliveryView';
import { deferred } from '../../../../testing/deferred';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;

function setup() {
  const presenter = new RecordingPresenter();
  const notes: Array<ReturnType<typeof deferred<Rec>>> = [];
  const orders: Array<ReturnType<typeof deferred<Rec>>> = [];
  const get = vi.fn(() => {
    const d = deferred<Rec>();
    notes.push(d);
    return d.promise;
  });
  const one = vi.fn(() => {
    const d = deferred<Rec>();
    orders.push(d);
    return d.promise;
  });
  const screen = screenContext({ presenter });
  const moves = vi.spyOn(screen.navigator, 'go').mock.calls;
  const ctrl = new ClDetailCtrl({
    ...screen,
    deliveryService: { get: get as never },
    orderService: { one: one as never },
  });
  return { ctrl, presenter, get, one, notes, orders, moves };
}

const LINES = [
  {
    referencia: 'PI3000',
    article: 'Dosi Pietrain',
    quantitat: 20,
    extraccioInfo: { codiVerro: 'P-118', midaDosi: 3000 },
  },
  { referencia: 'GEL250', article: 'Gel conductor', quantitat: 2, quantitatServida: 1 },
];

describe('what the detail shows', () => {
  it.each<[string, Rec, string]>([
    ['an order: year and order number', { codiAny: 2026, codiComanda: 88, codiAlbara: 12 }, '2026/ 88'],
    ['a note without order number', { codiAny: 2026, codiAlbara: 12 }, '2026/ 12'],
    ['no year: no title', { codiComanda: 88 }, ''],
  ])('title of %s', (_name, record, title) => {
    expect(titleOf(record)).toBe(title);
  });

  it.each<[string, Rec, boolean]>([
    ['a note with incidences', { codiAlbara: 12, incidencies: [{ id: 1 }] }, true],
    ['a note whose incidences are empty', { codiAlbara: 12, incidencies: [] }, false],
    ['an order, even with incidences', { codiComanda: 88, incidencies: [{ id: 1 }] }, false],
  ])('incidences button for %s', (_name, record, shown) => {
    expect(hasIncidences(record)).toBe(shown);
  });

  it('lines: boar and dose size for doses, reference and article otherwise; processed only for orders', () => {
    expect(
      linesOf({ linies: LINES }).map(({ dose, reference, article, quantity, processed }) => ({
        dose,
        reference,
        article,
        quantity,
        processed,
      })),
    ).toEqual([
      {
        dose: { boar: 'P-118', size: '3000' },
        reference: 'PI3000',
        article: 'Dosi Pietrain',
        quantity: '20',
        processed: '',
      },
      { dose: null, reference: 'GEL250', article: 'Gel conductor', quantity: '2', processed: '1' },
    ]);
    expect(linesOf({ idAlbara: 5, linies: LINES }).map((l) => l.processed)).toEqual([null, null]);
  });
});

describe('ClDetailCtrl', () => {
  it('a note from a list row shows at once; its lines arrive into a copy, the row itself stays as it was', async () => {
    const s = setup();
    const row: Rec = { idAlbara: 501, idComanda: 77, codiAny: 2026, codiAlbara: 12, status: 'ORDERS.STATUS.DELIVERED' };
    s.ctrl.enter({ obj: row });
    expect(s.get).toHaveBeenCalledWith(501);
    expect(s.ctrl.store.get()).toMatchObject({ title: '2026/ 12', lines: 'loading', record: row });
    expect(s.presenter.loading).toBe('');
    expect(s.ctrl.view()).toMatchObject({ lines: [], incidences: false });
    s.notes[0].resolve({ idAlbara: 501, codiAlbara: 12, linies: LINES, incidencies: [{ id: 3 }], obs: 'server' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.presenter.loading).toBeNull();
    expect(s.ctrl.view().lines.map((l) => l.reference)).toEqual(['PI3000', 'GEL250']);
    expect(s.ctrl.view().incidences).toBe(true);
    const { record, lines } = s.ctrl.store.get();
    expect(lines).toBe('read');
    // Only the lines and incidences are taken from the answer.
    expect(record).toEqual({ ...row, linies: LINES, incidencies: [{ id: 3 }] });
    expect(row).not.toHaveProperty('linies');
  });

  it('from a notification (only idAlbara): empty title until the read, the title one second after it', async () => {
    const s = setup();
    s.ctrl.enter({ idAlbara: 502 });
    expect(s.get).toHaveBeenCalledWith(502);
    expect(s.ctrl.store.get().title).toBe('');
    s.notes[0].resolve({ idAlbara: 502, codiAny: 2026, codiAlbara: 13, linies: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.store.get()).toMatchObject({ title: '', lines: 'read', record: { codiAlbara: 13 } });
    await vi.advanceTimersByTimeAsync(TITLE_AGAIN_MS);
    expect(s.ctrl.store.get().title).toBe('2026/ 13');
  });

  it('offline the answer has no lines: they show as not available, not as an empty note', async () => {
    const s = setup();
    s.ctrl.enter({ obj: { idAlbara: 501, idComanda: 77 } });
    s.notes[0].resolve({ incidencies: [{ id: 3 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.store.get()).toMatchObject({ lines: 'unavailable', record: { incidencies: [{ id: 3 }] } });
  });

  it('an order of the pending tab is read by its order id, without indicator; a failure shows no popup', async () => {
    const s = setup();
    s.ctrl.enter({ obj: { id: 77, codiAny: 2026, codiComanda: 88 } });
    expect(s.get).not.toHaveBeenCalled();
    expect(s.one).toHaveBeenCalledWith(77);
    expect(s.presenter.loading).toBeNull();
    s.orders[0].resolve({ linies: LINES, incidencies: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.store.get()).toMatchObject({ lines: 'read', record: { linies: LINES } });

    s.ctrl.enter({ obj: { idComanda: 78 } });
    s.orders[1].reject('Not Found');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.store.get().lines).toBe('unavailable');
    expect(s.presenter.dialogs).toEqual([]);
  });

  it('an answer that arrives after another opening changes nothing, nor does its title timer', async () => {
    const s = setup();
    s.ctrl.enter({ idAlbara: 502 });
    s.ctrl.enter({ obj: { idAlbara: 503, idComanda: 1, codiAny: 2026, codiAlbara: 14 } });
    s.notes[0].resolve({ idAlbara: 502, codiAny: 2025, codiAlbara: 99, linies: LINES });
    await vi.advanceTimersByTimeAsync(TITLE_AGAIN_MS * 2);
    expect(s.ctrl.store.get()).toMatchObject({ title: '2026/ 14', lines: 'loading', record: { idAlbara: 503 } });
    // The newer opening still owns the indicator.
    expect(s.presenter.loading).toBe('');
  });

  it.each<[string, Rec, Rec, [string, Rec] | null]>([
    ['status 2, not invoiced: a tap does nothing', { estatExpedicio: 2 }, {}, null],
    [
      'status 3: the article detail of the new-order tab',
      { estatExpedicio: 3 },
      {},
      ['tab.new-order-detail-article', { from: 'detail', estatExpedicio: 3 }],
    ],
    [
      "invoiced in status 2, from the incidences tab: that tab's article detail",
      { estatExpedicio: 2, idFactura: 900 },
      { from: 'orders-incidences' },
      ['tab.orders-incidences-detail-article', { from: 'orders-incidences', estatExpedicio: 2 }],
    ],
  ])('a line of a note in %s', async (_name, extra, params, move) => {
    const s = setup();
    const note = { idAlbara: 501, idComanda: 7, codiClient: 1013, dataAlta: '2026-03-01 10:00:00', ...extra };
    s.ctrl.enter({ obj: note, ...params });
    s.notes[0].resolve({ linies: LINES, incidencies: [] });
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.openLine(s.ctrl.view().lines[0]);
    if (move === null) expect(s.moves).toEqual([]);
    else
      expect(s.moves).toEqual([
        [move[0], { obj: LINES[0], codiClient: 1013, dataAlta: '2026-03-01 10:00:00', ...move[1] }],
      ]);
  });

  it('the incidences open in the tab the detail was opened from', async () => {
    const s = setup();
    for (const from of [undefined, 'orders-incidences']) {
      s.ctrl.enter({ obj: { idAlbara: 501, idComanda: 7, codiAlbara: 12 }, from });
      s.notes[s.notes.length - 1].resolve({ linies: [], incidencies: [{ id: 1 }] });
      await vi.advanceTimersByTimeAsync(0);
      s.ctrl.openIncidences();
    }
    expect(s.moves.map(([name, p]) => [name, p?.from])).toEqual([
      ['tab.order-list-incidences', undefined],
      ['tab.orders-incidences-list-incidences', 'orders-incidences'],
    ]);
  });
});
