/*
 * Tests the detail of a delivery note or order: first the helpers that derive title, incidences
 * button and lines from a record, then the controller's reads and moves, and last the repeating of
 * an order. `setup` builds the controller over fakes and keeps each pending read in a list. A test
 * enters a record, settles its read by index, lets the callbacks run with a timer step, and then
 * checks store, view, moves or dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import { ClDetailCtrl, TITLE_AGAIN_MS } from './clDetailCtrl';
import { hasIncidences, linesOf, titleOf } from './deliveryView';
import { deferred } from '../../../../testing/deferred';
import { MemoryStorage } from '../../../../platform/fakes';
import { STORAGE_KEYS } from '../../../../utils/constants';
import { SettingsStore } from '../../../../utils/settingsStore';
import type { SelectedClient } from '../../ClientService';
import { CartService } from '../cart/CartService';
import { FilterPersistance } from '../filter/FilterPersistance';

// The fake clock lets the delayed title be tested without waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;

/**
 * `composing` is the address id of the new order in progress, null when there is none. `selected`
 * is returned as a function because the controller can replace the client during a test; a plain
 * value would stay the one from the start.
 */
function setup(options: { staff?: boolean; selected?: SelectedClient; composing?: number | null } = {}) {
  const presenter = new RecordingPresenter();
  const cartService = new CartService();
  const store = new SettingsStore(new MemoryStorage());
  const filter = new FilterPersistance();
  let selected = options.selected ?? null;
  // One deferred for each read, in call order: notes come from `get`, orders from `one`. A test
  // can therefore settle an early read after a later opening has begun.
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
  // Kept by reference, so moves made after setup still show up in it.
  const moves = vi.spyOn(screen.navigator, 'go').mock.calls;
  const ctrl = new ClDetailCtrl({
    ...screen,
    deliveryService: { get: get as never },
    orderService: { one: one as never, getIdDireccioForNewOrder: () => options.composing ?? null },
    cartService,
    clientService: {
      getSelected: () => selected,
      setSelected: (client) => {
        selected = client;
      },
    },
    filter,
    store,
    keys: STORAGE_KEYS,
    staff: () => options.staff === true,
  });
  return { ctrl, presenter, get, one, notes, orders, moves, cartService, store, filter, selected: () => selected };
}

/**
 * The first line is a dose, with boar and size in `extraccioInfo`; the second has no such data but
 * carries a served quantity. Together they cover both ways a line is drawn.
 */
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
  // The order number comes before the note number: with 88 and 12 both present the title takes 88.
  // Without a year there is no title, even when a number is known.
  it.each<[string, Rec, string]>([
    ['an order: year and order number', { codiAny: 2026, codiComanda: 88, codiAlbara: 12 }, '2026/ 88'],
    ['a note without order number', { codiAny: 2026, codiAlbara: 12 }, '2026/ 12'],
    ['no year: no title', { codiComanda: 88 }, ''],
  ])('title of %s', (_name, record, title) => {
    expect(titleOf(record)).toBe(title);
  });

  // Incidences alone are not enough: the record must also be a note, and its list must hold at
  // least one.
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
    // `idAlbara` marks the record as a note, and null makes the page leave out the delivered
    // label. The same lines without it gave texts, '1' for the line with a served quantity.
    expect(linesOf({ idAlbara: 5, linies: LINES }).map((l) => l.processed)).toEqual([null, null]);
  });
});

describe('ClDetailCtrl', () => {
  it('a note from a list row shows at once; its lines arrive into a copy, the row itself stays as it was', async () => {
    const s = setup();
    // The row carries both a note id and an order id; the note id decides, so the read is for 501.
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
    // The list still holds this same object, so lines written into it would change the list's data
    // as well.
    expect(row).not.toHaveProperty('linies');
  });

  it('from a notification (only idAlbara): empty title until the read, the title one second after it', async () => {
    const s = setup();
    s.ctrl.enter({ idAlbara: 502 });
    expect(s.get).toHaveBeenCalledWith(502);
    expect(s.ctrl.store.get().title).toBe('');
    s.notes[0].resolve({ idAlbara: 502, codiAny: 2026, codiAlbara: 13, linies: [] });
    await vi.advanceTimersByTimeAsync(0);
    // With only an id to start from, the whole answer becomes the record, unlike a row, which
    // takes just lines and incidences. The title is still empty here because it waits for a timer
    // of TITLE_AGAIN_MS.
    expect(s.ctrl.store.get()).toMatchObject({ title: '', lines: 'read', record: { codiAlbara: 13 } });
    await vi.advanceTimersByTimeAsync(TITLE_AGAIN_MS);
    expect(s.ctrl.store.get().title).toBe('2026/ 13');
  });

  it('offline the answer has no lines: they show as not available, not as an empty note', async () => {
    const s = setup();
    s.ctrl.enter({ obj: { idAlbara: 501, idComanda: 77 } });
    // The answer lacks `linies` altogether, which gives 'unavailable'; an empty list would give
    // 'read'. The incidences are taken over all the same.
    s.notes[0].resolve({ incidencies: [{ id: 3 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.store.get()).toMatchObject({ lines: 'unavailable', record: { incidencies: [{ id: 3 }] } });
  });

  it('an order of the pending tab is read by its order id, without indicator; a failure shows no popup', async () => {
    const s = setup();
    // Without `idAlbara` the record is an order, and its `id` serves as the order id for `one`.
    s.ctrl.enter({ obj: { id: 77, codiAny: 2026, codiComanda: 88 } });
    expect(s.get).not.toHaveBeenCalled();
    expect(s.one).toHaveBeenCalledWith(77);
    expect(s.presenter.loading).toBeNull();
    s.orders[0].resolve({ linies: LINES, incidencies: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.store.get()).toMatchObject({ lines: 'read', record: { linies: LINES } });

    // This order names its id `idComanda` instead, and it too is read through `one`.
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
    // Twice the title delay, so a timer started by the first opening would have fired by now. The
    // title must still be 2026/ 14 and not 2025/ 99.
    await vi.advanceTimersByTimeAsync(TITLE_AGAIN_MS * 2);
    expect(s.ctrl.store.get()).toMatchObject({ title: '2026/ 14', lines: 'loading', record: { idAlbara: 503 } });
    // The newer opening still owns the indicator.
    expect(s.presenter.loading).toBe('');
  });

  // Each case gives extra fields of the note, extra opening params and the expected move, null for
  // none. Status 2 alone keeps the lines closed; status 3 opens them, and so does an invoice id
  // while still in status 2. `from` picks the tab and is passed on, as 'detail' when the opening
  // named none.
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
    // Called directly, even where the page would offer no tap, so the controller itself has to
    // refuse.
    s.ctrl.openLine(s.ctrl.view().lines[0]);
    // The move carries the raw line record, not the formatted line of the view, along with the
    // note's client, creation date and status.
    if (move === null) expect(s.moves).toEqual([]);
    else
      expect(s.moves).toEqual([
        [move[0], { obj: LINES[0], codiClient: 1013, dataAlta: '2026-03-01 10:00:00', ...move[1] }],
      ]);
  });

  it('the incidences open in the tab the detail was opened from', async () => {
    const s = setup();
    // The same controller is entered twice, so `from` has to be taken anew at each opening and not
    // kept from the first. The newest read is the last in the list.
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

describe('ClDetailCtrl: repeating the order', () => {
  const NOTE = { idAlbara: 501, idComanda: 7, idDireccio: 100201, aliesEnviament: "Mas d'en Serrat", codiClient: 1002 };
  // The second line has no `referencia` and gives its quantity as a text; repeating must turn
  // these into null and the number 2.
  const ORDER_LINES = [
    { codiArticle: 'PI3000', referencia: 'PI3000', article: 'Dosi Pietrain', quantitat: 20 },
    { codiArticle: 'GEL250', article: 'Gel conductor', quantitat: '2' },
  ];

  // Opens a note and settles its read, so the caller starts with the lines in place. `nomClient`
  // is added because staff who repeat an order select the client by code and name.
  async function opened(
    options: Parameters<typeof setup>[0] = {},
    record: Rec = NOTE,
    answer: Rec = { linies: ORDER_LINES },
  ) {
    const s = setup(options);
    s.ctrl.enter({ obj: { ...record, nomClient: 'Mas Serrat' } });
    s.notes[0].resolve({ ...answer, incidencies: [] });
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  // Reduces each move to its target and `keepCart`, which tells the new order whether to add to
  // the cart (true) or replace it (false).
  const repeated = (s: ReturnType<typeof setup>) =>
    s.moves.map(([name, p]) => [name, (p as { repeat?: Rec } | undefined)?.repeat?.keepCart]);

  it('with an empty cart the new order opens with the lines, quantities and address to repeat', async () => {
    const s = await opened();
    expect(s.ctrl.view().repeat).toBe(true);
    s.ctrl.repeat();
    // An empty cart has nothing to lose, so no question is asked and `keepCart` is false.
    expect(s.presenter.dialogs).toEqual([]);
    expect(s.moves).toEqual([
      [
        'tab.new-order',
        {
          chooseClient: true,
          repeat: {
            idDireccio: 100201,
            alias: "Mas d'en Serrat",
            keepCart: false,
            lines: [
              { codiArticle: 'PI3000', referencia: 'PI3000', name: 'Dosi Pietrain', quantity: 20 },
              { codiArticle: 'GEL250', referencia: null, name: 'Gel conductor', quantity: 2 },
            ],
          },
        },
      ],
    ]);
  });

  // The note's address is 100201. A new order in progress for that address can take the lines as
  // well, so "add" is offered; one for 100102 can only be replaced. The last column lists the
  // expected moves with their `keepCart`, and is empty after a cancel.
  it.each<[string, number | null, string, Array<[string, boolean | undefined]>]>([
    ['same address, "add": the cart is kept', 100201, 'NEW_ORDER.REPEAT.ADD', [['tab.new-order', true]]],
    ['same address, "replace"', 100201, 'NEW_ORDER.REPEAT.REPLACE', [['tab.new-order', false]]],
    ['same address, cancelled: nothing moves', 100201, 'ALERT.BUTTONS.CANCEL', []],
    ['another address offers only "replace"', 100102, 'NEW_ORDER.REPEAT.REPLACE', [['tab.new-order', false]]],
  ])('a cart that holds lines is never dropped unasked: %s', async (_name, composing, answer, moves) => {
    const s = await opened({ composing });
    s.cartService.add({ codiArticle: 'DU3000', preu: 1, quanty: 3, quantitat: 3 });
    s.ctrl.repeat();
    expect(s.presenter.last().texts).toEqual(
      composing === 100201
        ? ['NEW_ORDER.REPEAT.ADD', 'NEW_ORDER.REPEAT.REPLACE', 'ALERT.BUTTONS.CANCEL']
        : ['ALERT.BUTTONS.CANCEL', 'NEW_ORDER.REPEAT.REPLACE'],
    );
    // Nothing moves while the question is open; only the tapped answer decides.
    expect(s.moves).toEqual([]);
    s.presenter.tap(answer);
    expect(repeated(s)).toEqual(moves);
    // Even after "replace" the line is still in the cart: the detail does not empty it, and the
    // choice travels on only as `keepCart`.
    expect(s.cartService.get().articles).toHaveLength(1);
  });

  it("staff acting for all clients act for the record's client, and the lists reload for it", async () => {
    const s = await opened({ staff: true });
    s.ctrl.repeat();
    // No client was selected before, so this one comes from the record: its code and its name.
    expect(s.selected()).toEqual({ codiClient: 1002, nom: 'Mas Serrat' });
    // The flag is stored as the text 'true', not as a boolean.
    expect(s.store.get(STORAGE_KEYS.FILTER_ORDERS)).toBe('true');
    expect(repeated(s)).toEqual([['tab.new-order', false]]);
    // Staff who act for another client than the cart's are asked to replace it, as for another address.
    const other = await opened({
      staff: true,
      selected: { codiClient: 1001, nom: 'Granja Can Puig' },
      composing: 100201,
    });
    // The address matches the new order's, so it is the client alone, 1001 against the record's
    // 1002, that rules out "add".
    other.cartService.add({ codiArticle: 'DU3000', preu: 1, quanty: 3, quantitat: 3 });
    other.ctrl.repeat();
    expect(other.presenter.last().texts).toEqual(['ALERT.BUTTONS.CANCEL', 'NEW_ORDER.REPEAT.REPLACE']);
    // The question is still unanswered, so the client selected before must not have changed yet.
    expect(other.selected()?.codiClient).toBe(1001);
  });

  it("the incidences tab's detail offers no repeat: the new order is the orders tab's", async () => {
    const s = setup();
    // The note and its lines are the same as in the cases that do offer a repeat; only `from`
    // differs.
    s.ctrl.enter({ obj: NOTE, from: 'orders-incidences' });
    s.notes[0].resolve({ linies: ORDER_LINES, incidencies: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.view().repeat).toBe(false);
  });

  // Each case breaks one condition for repeating: the lines must have been read, there must be
  // some, they must carry a `codiArticle`, and for staff the record must name its client.
  it.each<[string, Parameters<typeof setup>[0], Rec, Rec]>([
    ['lines not read (offline)', {}, NOTE, {}],
    ['no lines', {}, NOTE, { linies: [] }],
    ['lines that name no article', {}, NOTE, { linies: [{ article: 'Ports', quantitat: 1 }] }],
    [
      'staff, a record without its client',
      { staff: true },
      { ...NOTE, codiClient: undefined },
      { linies: ORDER_LINES },
    ],
  ])('no repeat button: %s', async (_name, options, record, answer) => {
    const s = await opened(options, record, answer);
    expect(s.ctrl.view().repeat).toBe(false);
    // Called although no button shows: the controller checks the conditions itself and must not
    // move.
    s.ctrl.repeat();
    expect(s.moves).toEqual([]);
  });
});
