import { badRequest } from './http';

// Server date texts carry no zone: they are local time, as the app reads them.

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss", the server's date text. */
export function serverDateTime(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DDTHH:mm:ss", read as local time by a general date reader. */
export function isoLocal(d: Date): string {
  return serverDateTime(d).replace(' ', 'T');
}

/** "dd/MM/yyyy HH:mm:ss". */
export function dmyDateTime(d: Date): string {
  return `${dmy(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "dd/MM/yyyy". */
export function dmy(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function epochSeconds(d: Date): number {
  return Math.floor(d.getTime() / 1000);
}

function valid(d: Date, y: number, m: number, day: number): Date | undefined {
  return d.getFullYear() === y && d.getMonth() === m - 1 && d.getDate() === day ? d : undefined;
}

/** Reads "YYYY-MM-DD[ HH:mm[:ss]]" (or with "T") as local time. */
export function parseServerDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return valid(new Date(y, mo - 1, d, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)), y, mo, d);
}

/** Reads "dd/MM/yyyy[ HH:mm[:ss]]" as local time. */
export function parseDmy(text: string): Date | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return valid(new Date(y, mo - 1, d, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)), y, mo, d);
}

/** The day `days` after "YYYY-MM-DD" (negative for before). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return ymd(new Date(y, m - 1, d + days));
}

/** A local instant on "YYYY-MM-DD" at "HH:mm". */
export function at(day: string, time: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm, 0);
}

const DAY_MS = 24 * 3600 * 1000;
const EARLIEST = new Date(2000, 0, 1);

/**
 * A time sent by a phone, refused (400 naming `what`) unless it is a plausible moment: not before the year 2000
 * and at most one day ahead of the server's clock (a phone's clock may run a little ahead). Anything else would be
 * stored as a corrupt or absurd date that every client then reads.
 */
export function plausibleMoment(d: Date, now: Date, what: string, sent: string): Date {
  const t = d.getTime();
  if (!Number.isFinite(t) || t < EARLIEST.getTime() || t > now.getTime() + DAY_MS) {
    throw badRequest(`${what} must be a moment from the year 2000 up to one day ahead, got "${sent}"`);
  }
  return d;
}
