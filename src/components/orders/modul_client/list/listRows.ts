import type { DeliveryNote } from '../../../../services/records';
import type { OrderRecord } from '../../orderRecords';

/** A row of a client list as the page draws it. */
export interface ListRow {
  key: string;
  /** The series and "/" (when there is one), then the delivery note number or the order number. */
  number: string;
  date: string;
  /** The delivery note has logistic incidences. */
  alert: boolean;
  /** The client's name, for staff who act for all clients. */
  clientName: string | null;
  record: ListRecord;
  /** Shown dimmed: nothing new on it since the user last looked (the incidences tab). */
  dimmed?: boolean;
}

export type ListRecord = OrderRecord | DeliveryNote;

type Key = { name: string; date?: boolean };

/** The sort keys of each inner tab (every key descending). */
export const SORT_KEYS: Readonly<Record<1 | 2 | 3, readonly Key[]>> = {
  1: [{ name: 'deliveryDate', date: true }, { name: 'id' }, { name: 'codiComanda' }],
  2: [{ name: 'codiAlbara' }, { name: 'deliveryDate', date: true }],
  3: [{ name: 'dtaExpedicio', date: true }, { name: 'id' }, { name: 'codiAlbara' }],
};

const missing = (v: unknown) => v === undefined || v === null || v === '';

function comparable(v: unknown): number | string {
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'number') return v;
  const text = String(v);
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : text;
}

/** Descending by one key; a record with no date comes before every record that has one. */
function byKey(key: Key) {
  return (a: ListRecord, b: ListRecord): number => {
    const va = a[key.name];
    const vb = b[key.name];
    if (missing(va) || missing(vb)) {
      if (missing(va) && missing(vb)) return 0;
      // No date first; other keys without a value go last.
      return (missing(va) ? -1 : 1) * (key.date ? 1 : -1);
    }
    const ca = comparable(va);
    const cb = comparable(vb);
    if (typeof ca === 'number' && typeof cb === 'number') return cb - ca;
    return String(cb).localeCompare(String(ca));
  };
}

/** The whole list (all pages together) in the order of its tab. */
export function sortForTab<T extends ListRecord>(items: readonly T[], tab: 1 | 2 | 3): T[] {
  const comparators = SORT_KEYS[tab].map(byKey);
  return [...items].sort((a, b) => {
    for (const compare of comparators) {
      const c = compare(a, b);
      if (c !== 0) return c;
    }
    return 0;
  });
}

const text = (v: unknown) => (missing(v) ? '' : String(v));

/** What a row shows. `alerts`: the tab marks delivery notes with incidences. */
export function rowOf(record: ListRecord, options: { alerts: boolean; withClient: boolean }): ListRow {
  const serie = text(record.serie);
  const code = missing(record.idAlbara) ? record.codiComanda : record.codiAlbara;
  const number = `${serie ? `${serie}/` : ''}${text(code)}`;
  const incidences = Number(record.totalIncidencies);
  return {
    key: missing(record.idAlbara) ? `c${text(record.id ?? record.codiComanda)}` : `a${text(record.idAlbara)}`,
    number,
    date: text(record.deliveryDateString),
    alert: options.alerts && Number.isFinite(incidences) && incidences > 0,
    clientName: options.withClient ? text(record.nomClient) : null,
    record,
  };
}
