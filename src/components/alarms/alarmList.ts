import { isValid } from 'date-fns';
import { modelTextToDate } from '../../utils/dates';
import type { FridgeIncidence } from '../orders/incidences/IncidencesService';
import type { FilterFields } from '../orders/modul_client/filter/FilterPersistance';
import { alarmData, text } from '../shared/incidenceView';

// The alarms list: the list filter applied to each page, the day headers, and what a row shows.

export type AlarmFilter = Pick<FilterFields, 'idAddress' | 'alarm_filter_from_date' | 'alarm_filter_to_date'>;

const usable = (d: Date | null | undefined): d is Date => d instanceof Date && isValid(d);
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A local day as a number yyyymmdd, for comparing days. */
const dayNumber = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

/** The day an alarm was recorded: `dataAlta` begins with it as "DD/MM/YYYY". */
function recordedDay(alarm: FridgeIncidence): Date | null {
  const raw = alarm.dataAlta;
  if (typeof raw !== 'string') return null;
  const day = modelTextToDate(raw.trim().split(/[ T]/)[0] ?? '', false);
  return isValid(day) ? day : null;
}

/**
 * Keeps the alarms of the filter's days (both ends included, when both are set) and of its
 * shipping address (whenever one is held, even while the filter is not active).
 */
export function filterAlarms(alarms: readonly FridgeIncidence[], filter: AlarmFilter): FridgeIncidence[] {
  const from = filter.alarm_filter_from_date;
  const to = filter.alarm_filter_to_date;
  const days = usable(from) && usable(to) ? [dayNumber(from), dayNumber(to)] : null;
  const address = present(filter.idAddress) ? String(filter.idAddress) : null;
  return alarms.filter((alarm) => {
    if (days) {
      const day = recordedDay(alarm);
      if (!day || dayNumber(day) < days[0] || dayNumber(day) > days[1]) return false;
    }
    return address === null || (present(alarm.idDireccio) && String(alarm.idDireccio) === address);
  });
}

/** The day text of an alarm: `C_Dta` before its first space; "" when it has none. */
export function dayText(alarm: FridgeIncidence): string {
  const created = alarm.C_Dta;
  if (typeof created !== 'string') return '';
  const space = created.indexOf(' ');
  return space < 0 ? '' : created.slice(0, space);
}

export interface DayHeader {
  dateFormat: string;
  /** That day as a date; null for a text that is no day. */
  date: Date | null;
}

/** One header per day text, in the order the days first appear in the list. */
export function buildHeaders(alarms: readonly FridgeIncidence[]): DayHeader[] {
  const seen = new Set<string>();
  const headers: DayHeader[] = [];
  for (const alarm of alarms) {
    const dateFormat = dayText(alarm);
    if (seen.has(dateFormat)) continue;
    seen.add(dateFormat);
    const date = dateFormat === '' ? null : modelTextToDate(dateFormat, false);
    headers.push({ dateFormat, date: usable(date) ? date : null });
  }
  return headers;
}

/** Newest day first; headers without a day go last. */
export function sortHeaders(headers: readonly DayHeader[]): DayHeader[] {
  return [...headers].sort((a, b) => {
    if (a.date && b.date) return b.date.getTime() - a.date.getTime();
    return a.date ? -1 : b.date ? 1 : 0;
  });
}

export type AlarmKind = 'temperature' | 'humidity' | 'other';

export interface AlarmRow {
  key: string;
  open: boolean;
  kind: AlarmKind;
  kindName: string;
  /** The client's trade name, for staff acting for all clients. */
  client: string | null;
  address: string;
  device: string;
  alarm: FridgeIncidence;
}

export type AlarmItem = { header: DayHeader; key: string } | { row: AlarmRow; key: string };

function rowOf(alarm: FridgeIncidence, index: number, withClient: boolean): AlarmRow {
  const kind =
    alarm.codiTipusIncidencia === 'HUMITAT'
      ? 'humidity'
      : alarm.codiTipusIncidencia === 'TEMP_ALTA'
        ? 'temperature'
        : 'other';
  const data = alarmData(alarm);
  return {
    key: `a${text(alarm.id)}:${index}`,
    open: Number(alarm.tancada) !== 1,
    kind,
    kindName: text(alarm.nomTipusIncidencia),
    client: withClient ? text(alarm.nomComercial) : null,
    address: text(alarm.direccio),
    device: data ? text(data.nom_dispositiu) : '',
    alarm,
  };
}

/** The headers, newest day first, each followed by its alarms in the list's order. */
export function alarmItems(alarms: readonly FridgeIncidence[], withClient: boolean): AlarmItem[] {
  const byDay = new Map<string, AlarmRow[]>();
  alarms.forEach((alarm, i) => {
    const day = dayText(alarm);
    const rows = byDay.get(day) ?? [];
    rows.push(rowOf(alarm, i, withClient));
    byDay.set(day, rows);
  });
  return sortHeaders(buildHeaders(alarms)).flatMap((header) => [
    { header, key: `d${header.dateFormat}` },
    ...(byDay.get(header.dateFormat) ?? []).map((row) => ({ row, key: row.key })),
  ]);
}
