/*
 * Checks how FilterPersistance turns its fields into request parameters, and that reset restores
 * the defaults. The table cases share one set of inputs and compare the result entry by entry,
 * since the order of the parameters is part of what is checked. The time zone cases change
 * process.env.TZ for the whole process, so the zone found at load is put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FilterPersistance, type FilterFields } from './FilterPersistance';

const originalZone = process.env.TZ;
afterAll(() => {
  // Values put in process.env become strings, so assigning undefined would leave TZ as the text
  // "undefined".
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/**
 * Takes the month as people write it and gives local midnight: day(2024, 3, 1) is 1 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const granja = { idDireccio: 7, nom: 'Granja Nord' };

/**
 * Fields left out keep their defaults, so date_delivered stays true unless a case turns it off.
 */
function filterWith(fields: Partial<FilterFields>): FilterPersistance {
  return Object.assign(new FilterPersistance(), fields);
}

/**
 * Shared by the table cases; this works because getParams writes to copies and leaves its
 * arguments as they were.
 */
const PARAMS = { noYearFilter: 1, page: 2, limit: 100 };
const AND = { serie: "['','MT']", estatExpedicio: '3' };
const OR = { serie: "['','MT']", estatExpedicio: 'ISNOT(3)' };

describe('FilterPersistance.getParams', () => {
  it.each<[string, Partial<FilterFields>, boolean, Array<[string, string | number]>]>([
    [
      'inactive: nothing added, even with dates and an address held',
      { from_date: day(2024, 3, 1), to_date: day(2024, 3, 9), address: granja },
      true,
      [
        ['noYearFilter', 1],
        ['page', 2],
        ['limit', 100],
        ['filter', "serie:['','MT'],estatExpedicio:3"],
        ['filterOR', "serie:['','MT'],estatExpedicio:ISNOT(3)"],
      ],
    ],
    [
      'active with nothing filled in: still nothing added',
      { active: true },
      false,
      [
        ['noYearFilter', 1],
        ['page', 2],
        ['limit', 100],
        ['filter', "serie:['','MT'],estatExpedicio:3"],
      ],
    ],
    [
      'active, delivery dates: the interval after the last parameter, before the conditions',
      { active: true, from_date: day(2024, 3, 1), to_date: day(2024, 3, 9) },
      false,
      [
        ['noYearFilter', 1],
        ['page', 2],
        ['limit', 100],
        ['dtaEntregaInterval', 'from:2024-03-01,until:2024-03-09'],
        ['filter', "serie:['','MT'],estatExpedicio:3"],
      ],
    ],
    [
      'active, creation dates',
      {
        active: true,
        date_delivered: false,
        date_creation: true,
        from_date: day(2024, 3, 1),
        to_date: day(2024, 3, 9),
      },
      false,
      [
        ['noYearFilter', 1],
        ['page', 2],
        ['limit', 100],
        ['dtaAltaInterval', 'from:2024-03-01,until:2024-03-09'],
        ['filter', "serie:['','MT'],estatExpedicio:3"],
      ],
    ],
    [
      'one end of the range only: no interval',
      { active: true, from_date: day(2024, 3, 1) },
      false,
      [
        ['noYearFilter', 1],
        ['page', 2],
        ['limit', 100],
        ['filter', "serie:['','MT'],estatExpedicio:3"],
      ],
    ],
    [
      'active with an address: quoted name ends filter and filterOR',
      { active: true, address: granja },
      true,
      [
        ['noYearFilter', 1],
        ['page', 2],
        ['limit', 100],
        ['filter', "serie:['','MT'],estatExpedicio:3,aliesEnviament:'Granja Nord'"],
        ['filterOR', "serie:['','MT'],estatExpedicio:ISNOT(3),aliesEnviament:'Granja Nord'"],
      ],
    ],
  ])('%s', (_name, fields, withOr, expected) => {
    const params = filterWith(fields).getParams(PARAMS, AND, withOr ? OR : undefined);
    // toEqual ignores key order in objects, so the entries are compared as an array, where order
    // counts.
    expect(Object.entries(params)).toEqual(expected);
  });

  it('writes filterOR when it is given empty, and no filter without conditions', () => {
    // An empty object is truthy, so filterOR is written as "", while filter needs at least one
    // condition.
    expect(new FilterPersistance().getParams({ page: 1 }, {}, {})).toEqual({ page: 1, filterOR: '' });
  });

  it('an address named with quote, ampersand and hash goes in as it stands, and nothing else changes', () => {
    const name = "Granja d'en Pep & Fills #2";
    const params = filterWith({ active: true, address: { idDireccio: 3, nom: name } }).getParams({ page: 1 }, AND);
    expect(params).toEqual({ page: 1, filter: `serie:['','MT'],estatExpedicio:3,aliesEnviament:'${name}'` });
  });

  it.each(['America/New_York', 'Pacific/Kiritimati', 'UTC'])('writes the picked day in local time (%s)', (zone) => {
    // Set before the dates are built, so that day() and the formatting both work in this zone.
    process.env.TZ = zone;
    // The day picked is kept as local midnight: a UTC reading would give the day before east of Greenwich.
    const f = filterWith({ active: true, from_date: day(2024, 1, 1), to_date: day(2024, 12, 31) });
    // In Kiritimati, at UTC+14, local midnight on 1 January 2024 is 10:00 UTC on 31 December 2023,
    // so a UTC reading would give the wrong day and year.
    expect(f.getParams().dtaEntregaInterval).toBe('from:2024-01-01,until:2024-12-31');
  });

  it('reset brings back every default', () => {
    const f = filterWith({ active: true, date_creation: true, date_delivered: false, address: granja, idAddress: 7 });
    f.reset();
    // The defaults are written twice, in the class fields and in defaultFilterFields(); this
    // comparison fails if the two drift apart.
    expect(f.fields()).toEqual(new FilterPersistance().fields());
    expect(f.fields()).toMatchObject({ date_delivered: true, date_creation: false, active: false, address: null });
  });
});
