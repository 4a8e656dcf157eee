/*
 * Checks the pure functions behind the driver's list: which headers and rows a tab gets, the
 * colour of a row, the lookup by barcode and the temperature text. Small notes are built in
 * memory, so no server, pool or page is involved. The drawing tests run the functions in the order
 * the list needs, headers first and then the items of one tab, and compare the result as short
 * strings.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryNote } from '../../../../services/records';
import { findByCode, listItems, routeHeaders, rowColour, temperatureText, type Tab } from './driverListView';

/**
 * Builds a note with no records; `extra` is spread last, so a test can replace any default,
 * `registre` included.
 */
const note = (idAlbara: number, estat: number, extra: Partial<DeliveryNote> = {}): DeliveryNote => ({
  idAlbara,
  estatExpedicio: estat,
  registre: [],
  ...extra,
});

/** The list as the screen draws it: "H:<route>" for a header, the note id for a row. */
function drawn(list: DeliveryNote[], tab: Tab, waiting: string[] = []): string[] {
  return listItems(list, routeHeaders(list), tab, new Set(waiting)).map((i) =>
    i.kind === 'header' ? `H:${String(i.header.idRuta ?? '-')}` : String(i.note.idAlbara),
  );
}

describe('the driver list as drawn', () => {
  // Notes 4, 6 and 7 lack a route in three ways (null, absent, empty string) and must end up in
  // one group. Note 7 also carries its status as text, which has to count as the number 2.
  const list = [
    note(1, 1, { idRuta: 7, nomRuta: 'Osona' }),
    note(2, 5, { idRuta: 7 }),
    note(3, 3, { idRuta: 8, nomRuta: 'Ponent' }),
    note(4, 4, { idRuta: null }),
    note(5, 2, { idRuta: 7 }),
    note(6, 3),
    note(7, '2' as unknown as number, { idRuta: '' }),
  ];

  // In tab 1, route 7 shows notes 1 and 5 but not note 2, whose status 5 belongs to neither tab.
  // The group without route follows with 4 and 7, while its delivered note 6 appears in tab 2.
  it.each<[Tab, string[]]>([
    // 1, 2 and 4 pending; route 8 has only a delivered note, so no header; 5 shows nowhere
    [1, ['H:7', '1', '5', 'H:-', '4', '7']],
    [2, ['H:8', '3', 'H:-', '6']],
  ])(
    'tab %s: headers in order of first appearance, only with a note of the tab, notes in list order',
    (tab, expected) => {
      expect(drawn(list, tab)).toEqual(expected);
    },
  );

  it('notes without route share one header, "Sense ruta", with no route id (so no transfer button)', () => {
    const headers = routeHeaders(list);
    expect(headers.map((h) => [h.idRuta, h.nom])).toEqual([
      [7, 'Osona'],
      [8, 'Ponent'],
      [null, 'MODUL_DRIVER.ORDERS.SENSE_RUTA'],
    ]);
  });

  it('a route sent without a name keeps its id and shows no name, not the no-route text', () => {
    expect(routeHeaders([note(1, 1, { idRuta: 9 })]).map((h) => [h.idRuta, h.nom])).toEqual([[9, '']]);
  });
});

describe('row colour', () => {
  // The rows follow the precedence of the colours. The last one guards against partial matching: a
  // waiting entry for "11" must not colour note 1.
  it.each<[string, DeliveryNote, string[], string]>([
    ['a waiting entry beats done', note(1, 2), ['1'], 'pending'],
    ['dispatched', note(1, 2), [], 'done'],
    ['delivered with a record', note(1, 3, { registre: [{ id: 1, obs: 'x' }] }), [], 'done'],
    ['dispatched, partly loaded, no record', note(1, 2, { incidence: true }), [], 'incidence'],
    ['prepared with a record', note(1, 1, { registre: [{ id: 1 }] }), [], 'incidence'],
    ['prepared', note(1, 1), [], 'plain'],
    ['a waiting entry of another note', note(1, 1), ['11'], 'plain'],
  ])('%s', (_what, n, waiting, colour) => {
    expect(rowColour(n, new Set(waiting))).toBe(colour);
  });
});

describe('opening by code', () => {
  // Both notes hold a container with C-9, so the result depends on list order.
  const list = [
    note(1, 1, { codiBarres: 'ALB1', contenidors: [{ codiBarres: 'C-9' }] }),
    note(2, 1, { codiBarres: 'ALB2', contenidors: [{ codiBarres: 'C-9' }, { codiBarres: 'C-10' }] }),
  ];
  it.each([
    ['a note barcode', 'ALB2', 2],
    ['a container barcode: the first note holding it', 'C-9', 1],
    ['a code from a reader with a line end', 'C-10\n', 2],
    ['a code that only starts like one', 'C-1', undefined],
    ['nothing', '  ', undefined],
  ])('%s', (_what, code, id) => {
    expect(findByCode(list, code)?.idAlbara).toBe(id);
  });
});

describe('the fridge temperature of the vehicle bar', () => {
  it.each([
    [3.6, 'ca', '3,6 °C'],
    [-1.25, 'es', '-1,25 °C'],
    [5, 'ca', '5 °C'],
    [null, 'ca', '-'],
    [undefined, 'es', '-'],
  ])('%s in %s reads %s, as on the vehicle selector', (temp, locale, text) => {
    expect(temperatureText(temp, locale)).toBe(text);
  });
});
