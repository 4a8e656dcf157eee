import type { RecordShape } from '../../services/api/answerTests';
import type { StatusEntry } from '../../services/records';
import { dotDay, readServerDate } from './driverRecords';
import estats from './estats.json';
import { findStatus } from './status';

/** An order (comanda) as the server sends it, with the members the phone derives. */
export interface OrderRecord {
  id?: number | string;
  idComanda?: number | string;
  codiAny?: number | string;
  codiComanda?: number | string;
  serie?: string | null;
  estat?: number | string | null;
  dataAlta?: string | null;
  dataEntrega?: string | null;
  codiClient?: number | string;
  nomClient?: string;
  idAlbara?: number | string | null;
  /** Derived: the local date of `dataAlta`, and it as "dd.MM.yyyy". */
  date?: Date | null;
  dateString?: string;
  /** Derived: the local date of `dataEntrega` (null without one), and it as "dd.MM.yyyy". */
  deliveryDate?: Date | null;
  deliveryDateString?: string;
  /** Derived: the status row's translation key and colour; unset for a status without a row. */
  status?: string;
  statusColor?: string;
  [member: string]: unknown;
}

/** An order as the pending list must send it: an id, and what the list shows or sorts by as texts or numbers. */
export const ORDER_SHAPE: RecordShape = {
  ids: ['id', 'idComanda', 'codiComanda'],
  texts: [
    'id',
    'idComanda',
    'codiAny',
    'codiComanda',
    'serie',
    'estat',
    'dataAlta',
    'dataEntrega',
    'codiClient',
    'nomClient',
    'idAlbara',
    'codiAlbara',
  ],
};

/** The members `parseOrder` adds; they never go back to the server. */
export const ORDER_DERIVED_MEMBERS = [
  'date',
  'dateString',
  'deliveryDate',
  'deliveryDateString',
  'status',
  'statusColor',
] as const;

// The order status table is a data file, read once; callers get copies.
const ORDER_STATUS: readonly StatusEntry[] = Object.freeze(estats.map((e) => Object.freeze({ ...e })));

/** The row of a status id, compared by value (the text "5" finds row 5). */
export function findOrderStatus(estat: unknown): StatusEntry | undefined {
  const entry = findStatus(ORDER_STATUS, estat);
  return entry && { ...entry };
}

/**
 * Adds the derived members of an order (in place), dates in local time: `date`/`dateString` from
 * `dataAlta` when it has one, `deliveryDate` (null without `dataEntrega`)/`deliveryDateString`, and
 * the status row's key and colour.
 */
export function parseOrder<T extends OrderRecord>(record: T): T {
  if (record.dataAlta !== null && record.dataAlta !== undefined) {
    const date = readServerDate(record.dataAlta);
    record.date = date;
    if (date) record.dateString = dotDay(date);
  }
  const delivery = readServerDate(record.dataEntrega);
  record.deliveryDate = delivery;
  if (delivery) record.deliveryDateString = dotDay(delivery);
  else delete record.deliveryDateString;
  const entry = findOrderStatus(record.estat);
  if (entry) {
    record.status = entry.key;
    record.statusColor = entry.color;
  } else {
    delete record.status;
    delete record.statusColor;
  }
  return record;
}
