import { formatDDMMYYYY } from '../../../../utils/dates';
import { text } from '../../../shared/incidenceView';

// What the delivery detail shows of a delivery note or an order.

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (record: Rec, member: string) => record[member] !== undefined && record[member] !== null;
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** "2026/ 1234": the year, then the order number, else the delivery note number; "" without a year. */
export function titleOf(record: Rec): string {
  if (!present(record.codiAny)) return '';
  return `${text(record.codiAny)}/ ${text(has(record, 'codiComanda') ? record.codiComanda : record.codiAlbara)}`;
}

/** Delivered (status 3) or invoiced: its lines lead to the article detail. */
export function isDeliveredOrInvoiced(record: Rec): boolean {
  return String(record.estatExpedicio) === '3' || present(record.idFactura);
}

/** A delivery note with at least one incidence; an order never has the button. */
export function hasIncidences(record: Rec): boolean {
  return present(record.codiAlbara) && Array.isArray(record.incidencies) && record.incidencies.length > 0;
}

/** The order id: `id`, else `idComanda`. */
export function orderIdOf(record: Rec): number | string | null {
  const id = present(record.id) ? record.id : record.idComanda;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

/** The delivery note id: the record's, else the one a notification gave. */
export function deliveryIdOf(record: Rec, idAlbara: unknown): number | string | null {
  const id = present(record.idAlbara) ? record.idAlbara : idAlbara;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

export interface DetailLine {
  key: string;
  /** Doses: the boar code and the dose size; null for another article. */
  dose: { boar: string; size: string } | null;
  reference: string;
  article: string;
  quantity: string;
  /** Orders only: the quantity processed so far. */
  processed: string | null;
  line: Rec;
}

export function linesOf(record: Rec): DetailLine[] {
  const lines = Array.isArray(record.linies) ? record.linies.filter(isRecord) : [];
  const order = !present(record.idAlbara);
  return lines.map((line, i) => {
    const info = isRecord(line.extraccioInfo) ? line.extraccioInfo : null;
    return {
      key: `${text(line.id ?? line.codiArticle)}:${i}`,
      dose: info ? { boar: text(info.codiVerro), size: text(info.midaDosi) } : null,
      reference: text(line.referencia),
      article: text(line.article),
      quantity: text(line.quantitat),
      processed: order ? text(line.quantitatServida) : null,
      line,
    };
  });
}

/** The record's creation date (`date`, as parsing left it) as "dd/MM/yyyy". */
export function creationDay(record: Rec): string {
  const date = record.date;
  return date instanceof Date || typeof date === 'number' || typeof date === 'string' ? formatDDMMYYYY(date) : '';
}
