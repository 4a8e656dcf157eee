import { format, isValid, parseISO } from 'date-fns';

// Dates travel as zone-less texts ("dd/MM/yyyy", "dd/MM/yyyy HH:mm:ss") meant in the phone's local
// time. They are always read by their parts: a general date reader would take "05/03/2016" as
// 3 May, and "2016-03-05" as UTC midnight, which is the day before west of Greenwich.

const SEPARATORS = /[-/ :.T+]/;
const DAY_FIRST = /^\s*\d{1,2}[-/.]\d{1,2}[-/.]\d{1,4}(?:$|[ T])/;
const YEAR_FIRST = /^\s*[+-]?\d{4,6}-\d{2}/;

const invalid = () => new Date(Number.NaN);

function tokens(text: string): string[] {
  return text
    .trim()
    .split(SEPARATORS)
    .filter((t) => t !== '');
}

/**
 * The local date of a model text: token 0 day, 1 month, 2 year, 3-5 hour, minute, second. A text
 * that starts with a four-digit year is read year-month-day instead. A text whose parts do not
 * form a real date (32/01, month 13, letters) gives an invalid date rather than a rolled-over one.
 */
export function modelTextToDate(text: string, withTime: boolean): Date {
  if (typeof text !== 'string') return invalid();
  const parts = tokens(text);
  if (parts.length < 3 || !parts.every((p) => /^\d+$/.test(p))) return invalid();
  const n = parts.map(Number);
  const [day, month, year] = parts[0].length === 4 ? [n[2], n[1], n[0]] : [n[0], n[1], n[2]];
  const [h, m, s] = withTime ? [n[3] ?? 0, n[4] ?? 0, n[5] ?? 0] : [0, 0, 0];
  if (month < 1 || month > 12 || day < 1 || h > 23 || m > 59 || s > 59) return invalid();
  const date = new Date(2000, 0, 1, h, m, s, 0);
  date.setFullYear(year, month - 1, day); // setFullYear keeps years below 100 as they are
  date.setHours(h, m, s, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return invalid();
  return date;
}

/**
 * Reads a date text: ISO year-month-day (date only or with time, no zone = local time; an explicit
 * zone is honoured) or a day-first model text. Anything else is an invalid date.
 */
export function readDateText(text: string): Date {
  if (DAY_FIRST.test(text)) return modelTextToDate(text, true);
  if (YEAR_FIRST.test(text)) return parseISO(text.trim());
  return invalid();
}

export type DateInput = Date | number | string;

export function toDate(value: DateInput): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  return readDateText(value);
}

/** Whole seconds since the epoch, rounded to the nearest second (half a second rounds up). */
export function toEpochSeconds(value: DateInput): number {
  const ms = toDate(value).getTime();
  return Number.isNaN(ms) ? Number.NaN : Math.round(ms / 1000);
}

/** "dd/MM/yyyy" of the local date; the empty text for an unreadable date. */
export function formatDDMMYYYY(value: DateInput): string {
  const date = toDate(value);
  return isValid(date) ? format(date, 'dd/MM/yyyy') : '';
}

/** "YYYY-MM-DD" of the local day: the day the user picked, not the UTC day before it. */
export function localDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}
