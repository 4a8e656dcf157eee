/*
 * Runs the same date tables in several time zones, to show that reading and formatting keep the
 * local day. Each test sets the process zone first and only then works out its expected value,
 * which is why the tables hold functions instead of finished times. The zone found at load is put
 * back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatDDMMYYYY, modelTextToDate, toEpochSeconds } from './dates';

// West of Greenwich a date-only ISO text read as UTC midnight falls on the day before; at +14 a
// local midnight written with toISOString does. Each zone runs the whole table; the process's own
// zone (set TZ=... when running) is included too.
const ZONES = [...new Set([process.env.TZ ?? '', 'UTC', 'America/New_York', 'Pacific/Kiritimati', 'Europe/Madrid'])];
/**
 * Read before any test changes the zone; undefined means that none was set.
 */
const originalZone = process.env.TZ;

/**
 * The empty text stands for an unset zone and removes the variable, since assigning undefined to
 * it would store the word "undefined".
 */
function useZone(zone: string) {
  if (zone === '') delete process.env.TZ;
  else process.env.TZ = zone;
}

afterAll(() => useZone(originalZone ?? ''));

/**
 * Year, month, day, then optional time parts; months count from 1 here and are lowered by one for
 * the Date constructor.
 */
type Parts = [number, number, number, number?, number?, number?, number?];
/** Milliseconds of a local time, worked out in the zone under test (so inside the test). */
const local = ([y, mo, d, h = 0, mi = 0, s = 0, ms = 0]: Parts) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/**
 * Returns a function because table rows are built while tests are collected, before useZone has
 * run.
 */
const at =
  (...parts: Parts) =>
  () =>
    local(parts);
const secondsAt =
  (...parts: Parts) =>
  () =>
    local(parts) / 1000;
/**
 * Expected for unreadable texts; toBe treats NaN as equal to NaN.
 */
const nothing = () => Number.NaN;

describe.each(ZONES)('dates in zone "%s"', (zone) => {
  // Fails if the runtime ignores a zone changed while it runs: 300 minutes is five hours behind
  // UTC, -840 is fourteen ahead.
  it('really runs in that zone', () => {
    useZone(zone);
    if (zone === 'America/New_York') expect(new Date(2016, 0, 15).getTimezoneOffset()).toBe(300);
    if (zone === 'Pacific/Kiritimati') expect(new Date(2016, 0, 15).getTimezoneOffset()).toBe(-840);
  });

  // 31/04 would roll over to 1 May, and the check of the finished date's parts rejects it; month
  // 13 is refused before a date is built.
  it.each([
    ['05/03/2016', at(2016, 3, 5)],
    ['5/3/2016', at(2016, 3, 5)],
    ['05-03-2016', at(2016, 3, 5)],
    ['05.03.2016', at(2016, 3, 5)],
    ['31/12/1999', at(1999, 12, 31)],
    ['05/03/2016 14:30:00', at(2016, 3, 5)],
    ['2016-03-05', at(2016, 3, 5)],
    ['29/02/2016', at(2016, 2, 29)],
    ['31/04/2016', nothing],
    ['05/13/2016', nothing],
    ['', nothing],
    ['not a date', nothing],
  ])('modelTextToDate(%j) without time is that local midnight', (text, expected) => {
    useZone(zone);
    expect(modelTextToDate(text, false).getTime()).toBe(expected());
  });

  // Missing seconds count as 0, "T" separates like a space, and hour 24 is refused instead of
  // becoming the next day.
  it.each([
    ['05/03/2016 14:30:00', at(2016, 3, 5, 14, 30, 0)],
    ['05/03/2016 14:30', at(2016, 3, 5, 14, 30, 0)],
    ['05/03/2016', at(2016, 3, 5)],
    ['01/01/2016 00:00:01', at(2016, 1, 1, 0, 0, 1)],
    ['05/03/2016T23:59:59', at(2016, 3, 5, 23, 59, 59)],
    ['05/03/2016 24:00:00', nothing],
  ])('modelTextToDate(%j) with time is that local time', (text, expected) => {
    useZone(zone);
    expect(modelTextToDate(text, true).getTime()).toBe(expected());
  });

  // The row ending in "Z" expects the same instant in every zone, the others a local time. At
  // 12:00:00.500 the seconds end in .5 and round up to 12:00:01, while .499 stays at 12:00:00.
  it.each([
    ['a model date and time', () => '05/03/2016 14:30:00', secondsAt(2016, 3, 5, 14, 30)],
    ['a date-only ISO text, local midnight', () => '2016-03-05', secondsAt(2016, 3, 5)],
    ['an ISO text with time, local', () => '2016-03-05T14:30:00', secondsAt(2016, 3, 5, 14, 30)],
    ['an ISO text with a space', () => '2016-03-05 14:30:00', secondsAt(2016, 3, 5, 14, 30)],
    ['an ISO text with a zone keeps it', () => '2016-03-05T14:30:00Z', () => Date.UTC(2016, 2, 5, 14, 30) / 1000],
    ['a day-first text, never month-first', () => '05/03/2016', secondsAt(2016, 3, 5)],
    ['half a second rounds up', at(2016, 3, 5, 12, 0, 0, 500), secondsAt(2016, 3, 5, 12, 0, 1)],
    ['under half a second rounds down', at(2016, 3, 5, 12, 0, 0, 499), secondsAt(2016, 3, 5, 12)],
    ['a Date', () => new Date(local([2016, 3, 5, 12, 0, 0, 500])), secondsAt(2016, 3, 5, 12, 0, 1)],
  ])('toEpochSeconds of %s', (_what, input, expected) => {
    useZone(zone);
    expect(toEpochSeconds(input())).toBe(expected());
  });

  // In New York, 23:30 on 31 December is already 1 January in UTC, so formatting by UTC parts
  // would give 01/01/2017.
  it.each([
    ['local midnight', at(2016, 3, 5), '05/03/2016'],
    ['the last second of the day', at(2016, 3, 5, 23, 59, 59), '05/03/2016'],
    ['a date-only ISO text', () => '2016-03-05', '05/03/2016'],
    ['an ISO text late in the day', () => '2016-12-31T23:30:00', '31/12/2016'],
    ['a model text', () => '05/03/2016', '05/03/2016'],
    ['an unreadable time', () => Number.NaN, ''],
  ])('formatDDMMYYYY of %s does not shift the day', (_what, input, expected) => {
    useZone(zone);
    expect(formatDDMMYYYY(input())).toBe(expected);
  });
});
