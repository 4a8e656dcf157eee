import { format, isValid } from 'date-fns';
import { formatDDMMYYYY, toDate } from '../../utils/dates';

// What the incidence views show of an incidence and of a fridge alarm. Server texts stay texts:
// the pages render them as text, never as markup.

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
export const text = (v: unknown): string => (present(v) ? String(v) : '');

/**
 * A date as the server writes an incidence's: "dd/MM/yyyy HH:mm:ss", an ISO date-time (a zone-less
 * one is local time, an explicit zone is honoured), or milliseconds since 1970 (number or digits).
 */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return isValid(value) ? value : null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = /^\s*\d{9,}\s*$/.test(value) ? new Date(Number(value)) : toDate(value);
  return isValid(date) ? date : null;
}

/** "dd/MM/yyyy" in local time; "" for a date that cannot be read. */
export function dayOf(value: unknown): string {
  const date = readDate(value);
  return date ? formatDDMMYYYY(date) : '';
}

/** The name of the incidence's type, or "" when the types are not read or none matches. */
export function typeName(types: readonly { id: unknown; nom?: unknown }[] | null, idTipus: unknown): string {
  if (!types || !present(idTipus)) return '';
  const type = types.find((t) => present(t.id) && String(t.id) === String(idTipus));
  return type ? text(type.nom) : '';
}

/** What the alarm form shows; every member a plain text. */
export interface AlarmView {
  closed: boolean;
  type: string;
  description: string;
  address: string;
  device: string;
  activationDate: string;
  activationValue: string;
  deactivationDate: string;
  deactivationValue: string;
}

/** The alarm's JSON data: `jsonData`, or `data` when that is empty; null when neither reads as a record. */
export function alarmData(alarm: Rec): Rec | null {
  const raw = present(alarm.jsonData) ? alarm.jsonData : alarm.data;
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** An alarm time (UTC ISO text) in the phone's local time, "dd/MM/yyyy HH:mm". */
export function localDateTime(value: unknown): string {
  const date = readDate(value);
  return date ? format(date, 'dd/MM/yyyy HH:mm') : '';
}

/** The temperature, else the value of an alarm of another kind, a space and the unit ("°C" by default). */
function reading(data: Rec | null, temp: string, value: string): string {
  if (!data) return '';
  const v = present(data[temp]) ? data[temp] : data[value];
  if (!present(v)) return '';
  return `${text(v)} ${present(data.unitats) ? text(data.unitats) : '°C'}`;
}

export function alarmView(alarm: Rec): AlarmView {
  const data = alarmData(alarm);
  return {
    closed: Number(alarm.tancada) === 1,
    type: text(alarm.nomTipusIncidencia),
    description: text(alarm.obs),
    address: text(alarm.direccio),
    device: data ? text(data.nom_dispositiu) : '',
    activationDate: data ? localDateTime(data.data_activacio) : '',
    activationValue: reading(data, 'temp_activacio', 'valor_activacio'),
    deactivationDate: data ? localDateTime(data.data_desactivacio) : '',
    deactivationValue: reading(data, 'temp_desactivacio', 'valor_desactivacio'),
  };
}
