import { isValid } from 'date-fns';
import { localDay } from '../../utils/dates';
import { ORDER_DERIVED_MEMBERS } from './orderRecords';

/** Kind of order sent on creation: made in the application. */
export const TIPUS_COMANDA_APP = 'APP';

/** An order line as sent on creation; a member without a value is left out. */
export interface NewOrderLine {
  codiArticle: string;
  quantitat: number;
  codiClient?: number | string;
  /** "yyyy-MM-dd" */
  dataLliurament?: string;
  article?: string;
  preu?: number;
  iva?: number;
  referencia?: string | null;
}

/** The order being composed on the last step, handed to `save` once per series group. */
export interface ComposedOrder {
  codiClient?: number | string;
  nifClient?: string;
  nomClient?: string;
  codiComissionista?: unknown;
  comissio?: unknown;
  tipusComissio?: unknown;
  idDireccio?: number | string;
  codiTransportista?: unknown;
  matriculaTransportista?: unknown;
  estat?: number;
  serie?: string;
  linies?: unknown[];
  importBaseImponible?: number;
  simbolDivisa?: string;
  referenciaClient?: string;
  obs?: string;
  /** The order date; goes out as `dataAlta` only once set. */
  date?: Date | null;
  /** The requested delivery date; goes out as `dataEntrega`. */
  deliveryDate?: Date | null;
  [member: string]: unknown;
}

const usableDate = (value: unknown): value is Date => value instanceof Date && isValid(value);

/** A copy without the members that have no value (undefined or null). */
function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null)) as T;
}

/**
 * The creation body of a composed order: a copy with the dates written as local days, the kind
 * "APP", the phone's derived members removed and members without a value left out.
 */
export function creationBody(order: ComposedOrder): Record<string, unknown> {
  const { date, deliveryDate } = order;
  const copy: Record<string, unknown> = { ...order };
  for (const member of ORDER_DERIVED_MEMBERS) delete copy[member];
  delete copy.dataAlta;
  delete copy.dataEntrega;
  if (usableDate(date)) copy.dataAlta = localDay(date);
  if (usableDate(deliveryDate)) copy.dataEntrega = localDay(deliveryDate);
  copy.tipusComanda = TIPUS_COMANDA_APP;
  if (Array.isArray(copy.linies)) {
    copy.linies = copy.linies.map((line: unknown) =>
      typeof line === 'object' && line !== null ? withoutEmpty(line) : line,
    );
  }
  return withoutEmpty(copy);
}
