/*
 * Tests the filter language in two steps: the parser turns the text into conditions, and the
 * compiler turns those into an SQL condition with separate parameters. The parser is checked on
 * the structure it returns and on the errors it throws. The compiler is checked by its effect,
 * running the condition on a small table in memory and comparing the ids found.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { FilterSyntaxError, parseFilter, type FilterGroup } from '../src/query/filter';
import { compileFilters, type FieldMap } from '../src/query/sql';
import { ApiError } from '../src/core/http';

/**
 * An unquoted value stays text in the parsed form, even 3. Whether it has to be a number is
 * decided later, by the kind of the field.
 */
const bare = (text: string) => ({ negate: false, value: { kind: 'bare' as const, text } });
const text = (t: string) => ({ negate: false, value: { kind: 'text' as const, text: t } });
/**
 * NULL without quotes has a kind of its own, apart from any text.
 */
const nul = { negate: false, value: { kind: 'null' as const } };
/**
 * Copies the item and changes only negate, so the shared nul is not altered.
 */
const not = (item: ReturnType<typeof bare> | typeof nul) => ({ ...item, negate: true });

describe('parseFilter', () => {
  // The list flag tells [] from a single value and keeps an empty list as a condition with no
  // items. Commas and brackets inside quotes are plain text, and so is a quote in the middle of a
  // word, as in d'en. Spaces around the parts are dropped, but those within 4821 KLM stay.
  const cases: [string, FilterGroup][] = [
    ['', []],
    ['estatExpedicio:3', [{ field: 'estatExpedicio', list: false, items: [bare('3')] }]],
    ['idFactura:NULL', [{ field: 'idFactura', list: false, items: [nul] }]],
    [
      'estatExpedicio:ISNOT(3),idFactura:ISNOT(NULL)',
      [
        { field: 'estatExpedicio', list: false, items: [not(bare('3'))] },
        { field: 'idFactura', list: false, items: [not(nul)] },
      ],
    ],
    ['estatExpedicio:[1,2,4]', [{ field: 'estatExpedicio', list: true, items: [bare('1'), bare('2'), bare('4')] }]],
    ['estat:[ISNOT(2),ISNOT(5)]', [{ field: 'estat', list: true, items: [not(bare('2')), not(bare('5'))] }]],
    ["serie:['','MT']", [{ field: 'serie', list: true, items: [text(''), text('MT')] }]],
    ["aliesEnviament:'Mas d'en Serrat'", [{ field: 'aliesEnviament', list: false, items: [text("Mas d'en Serrat")] }]],
    [
      "aliesEnviament:'Nau 2, Vic [nord]',historic:0",
      [
        { field: 'aliesEnviament', list: false, items: [text('Nau 2, Vic [nord]')] },
        { field: 'historic', list: false, items: [bare('0')] },
      ],
    ],
    ['car.idAlbara:15', [{ field: 'car.idAlbara', list: false, items: [bare('15')] }]],
    ['codiClient:[]', [{ field: 'codiClient', list: true, items: [] }]],
    [' estat : [ 1 , 2 ] ', [{ field: 'estat', list: true, items: [bare('1'), bare('2')] }]],
    ['matriculaTransportista:4821 KLM', [{ field: 'matriculaTransportista', list: false, items: [bare('4821 KLM')] }]],
    [
      "x:ISNOT('a,b')",
      [{ field: 'x', list: false, items: [not({ negate: false, value: { kind: 'text', text: 'a,b' } } as never)] }],
    ],
  ];
  it.each(cases)('%j', (src, expected) => {
    expect(parseFilter(src)).toEqual(expected);
  });

  // A trailing comma promises another condition, so it is an error and not ignored. ISNOT may
  // stand inside a list but not around one.
  const errors: [string, RegExp][] = [
    ['estat', /expected ":"/],
    [':3', /expected a field name/],
    ['estat:', /expected a value/],
    ['estat:[1,2', /missing "\]"/],
    ['estat:ISNOT(3', /missing "\)"/],
    ['estat:ISNOT()', /needs a value/],
    ['estat:ISNOT([1,2])', /list of ISNOT/],
    ["serie:'MT", /unterminated/],
    ['estat:1,', /expected a field name/],
    ['estat:[[1]]', /unexpected "\["/],
    ['estat:1)', /unexpected "\)"/],
  ];
  it.each(errors)('%j is refused with its position', (src, message) => {
    expect(() => parseFilter(src)).toThrow(FilterSyntaxError);
    expect(() => parseFilter(src)).toThrow(message);
    // The position is required for all of these errors, whatever the rest of the message says.
    expect(() => parseFilter(src)).toThrow(/at position \d+/);
  });
});

describe('compiled filters on a real table', () => {
  // Runs while the tests are being collected, so the table is filled before the first of them
  // starts.
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER, estat INTEGER, factura INTEGER, serie TEXT, nom TEXT)');
  // Row 5 has no series and three rows have no invoice, which makes the difference between null,
  // the empty text and a real value visible.
  const rows: [number, number, number | null, string | null, string][] = [
    [1, 1, null, '', 'Mas Serrat'],
    [2, 2, 90, 'MT', "Mas d'en Serrat"],
    [3, 3, null, 'AX', 'Can Puig'],
    [4, 3, 91, '', 'El Ges'],
    [5, 5, null, null, 'Cal Ros'],
  ];
  for (const r of rows) db.prepare('INSERT INTO t VALUES (?, ?, ?, ?, ?)').run(...r);
  // The name in a filter and the column may differ, as idFactura and factura do. A name absent
  // here is refused.
  const fields: FieldMap = {
    estat: { column: 'estat', kind: 'int' },
    idFactura: { column: 'factura', kind: 'int' },
    serie: { column: 'serie', kind: 'text' },
    nom: { column: 'nom', kind: 'text' },
  };
  // A missing group is passed as undefined, which is not the same as a group that matches nothing.
  const ids = (filter?: string, filterOR?: string): number[] => {
    const w = compileFilters(
      { filter: filter ? parseFilter(filter) : undefined, filterOR: filterOR ? parseFilter(filterOR) : undefined },
      fields,
    );
    // The values are bound through params and never written into the statement. With no groups at
    // all, w.sql must still be a condition that can follow WHERE.
    return (db.prepare(`SELECT id FROM t WHERE ${w.sql} ORDER BY id`).all(...w.params) as { id: number }[]).map(
      (r) => r.id,
    );
  };
  // Conditions within a group must hold together, and the two groups are alternatives: the last
  // but one case finds row 4 through filter and row 2 through filterOR. A list of ISNOT excludes
  // each of its values, so leaving out 2 and 5 keeps rows 1, 3 and 4.
  const cases: [string, string | undefined, string | undefined, number[]][] = [
    ['equals', 'estat:3', undefined, [3, 4]],
    ['NULL', 'idFactura:NULL', undefined, [1, 3, 5]],
    ['ISNOT keeps records without a value', 'estat:ISNOT(3)', undefined, [1, 2, 5]],
    ['ISNOT(NULL)', 'idFactura:ISNOT(NULL)', undefined, [2, 4]],
    ['list', 'estat:[1,2,4]', undefined, [1, 2]],
    ['list of ISNOT', 'estat:[ISNOT(2),ISNOT(5)]', undefined, [1, 3, 4]],
    ['texts with the empty text', "serie:['','MT']", undefined, [1, 2, 4]],
    ['quoted text with a quote inside', "nom:'Mas d'en Serrat'", undefined, [2]],
    ['empty list matches nothing', 'estat:[]', undefined, []],
    ['all conditions of filter hold', "serie:['','MT'],estat:3", undefined, [4]],
    ['filter or filterOR', "serie:['','MT'],estat:3", "serie:['','MT'],estat:ISNOT(3),idFactura:ISNOT(NULL)", [2, 4]],
    ['no groups: everything', undefined, undefined, [1, 2, 3, 4, 5]],
  ];
  it.each(cases)('%s', (_name, filter, filterOR, expected) => {
    expect(ids(filter, filterOR)).toEqual(expected);
  });

  it('refuses unknown fields and wrong kinds with a 400, never splicing the value into SQL', () => {
    expect(() => ids('password:1')).toThrow(ApiError);
    expect(() => ids('password:1')).toThrow(/unknown field "password"/);
    // The parser takes all of "1 OR 1=1" as one value, and the integer field then refuses it.
    expect(() => ids('estat:1 OR 1=1')).toThrow(/whole number/);
    // A text field accepts any text, so here nothing is thrown: the value is compared as a whole
    // with nom and equals no name. Written into the SQL, it could have matched every row.
    expect(ids("nom:'x'' OR ''1''=''1'")).toEqual([]);
  });
});
