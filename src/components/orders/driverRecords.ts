import { format, isValid } from 'date-fns';
import type { Container, DeliveryNote, IncidenceRecord } from '../../services/records';
import { sameId } from '../../services/records';
import { modelTextToDate } from '../../utils/dates';
import { parseStatus } from './status';

// Helpers of the delivery notes: dates as the lists show them, the records of an answer made ready
// for the screens, the copy a status change works on, and the comparison of incidence records.

/**
 * A server date text ("2026-03-05 08:40:00", "2026-03-05") as local date and time, read by its
 * parts so no time zone shifts it; null when there is none or it cannot be read.
 */
export function readServerDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = modelTextToDate(text.replace(/-/g, '/'), true);
  return isValid(date) ? date : null;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** A delivery note as the driver's screens name it: the year, a slash and a space, the number ("2027/ 1220"). */
export const noteTitle = (note: DeliveryNote): string => `${text(note.codiAny)}/ ${text(note.codiAlbara)}`;

export const dotDay = (date: Date): string => format(date, 'dd.MM.yyyy');
export const dotDayTime = (date: Date): string => format(date, 'dd.MM.yyyy HH:mm');
export const hourMinute = (date: Date): string => format(date, 'HH:mm');

/**
 * The records of an answer as the screens read them: the creation, delivery and dispatch dates as
 * the lists show them, and the status. Members that are no record are left out.
 */
export function parseDeliveryNotes(list: readonly unknown[]): DeliveryNote[] {
  const out: DeliveryNote[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const record = item as DeliveryNote;
    const created = readServerDate(record.dataAlta);
    if (record.dataAlta !== null && record.dataAlta !== undefined) {
      record.date = created;
      record.dateString = created ? dotDay(created) : '';
    }
    const delivery = readServerDate(record.dataEntrega);
    record.deliveryDate = delivery ?? '';
    record.deliveryDateString = delivery ? dotDay(delivery) : '';
    const dispatched = readServerDate(record.dtaExpedicio);
    if (
      dispatched &&
      (sameId(record.estatExpedicio, 3) || (record.idFactura !== null && record.idFactura !== undefined))
    ) {
      record.horaExpedicio = hourMinute(dispatched);
      record.deliveryDateString = dotDayTime(dispatched);
    }
    out.push(parseStatus(record));
  }
  return out;
}

/** A list member that may have been stored as JSON text. */
export function listOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? (parsed as T[]) : [];
    } catch {
      return [];
    }
  }
  return [];
}

/**
 * The copy a status change works on: detached from the screen's record (which keeps changing while
 * the request runs), its containers without their `status`.
 */
export function statusChangeCopy(delivery: DeliveryNote): DeliveryNote {
  const copy = JSON.parse(JSON.stringify(delivery)) as DeliveryNote;
  copy.contenidors = listOf<Container>(copy.contenidors).map((c) => {
    if (typeof c !== 'object' || c === null) return c;
    const rest = { ...c };
    delete rest.status;
    return rest;
  });
  copy.registre = listOf<IncidenceRecord>(copy.registre);
  return copy;
}

/** The members of an incidence record that the server keeps; a record is sent again only when one differs. */
const RECORD_MEMBERS = ['obs', 'data', 'idUsuari', 'obsTxt', 'idTipus'] as const;

export function sameIncidenceRecord(a: IncidenceRecord, b: IncidenceRecord): boolean {
  return RECORD_MEMBERS.every((m) => (a[m] ?? null) === (b[m] ?? null) || sameId(a[m], b[m]));
}

/** An id that names a record already on the server. */
export const hasId = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
