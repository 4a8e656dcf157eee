/*
 * Supplies the SQL for reading orders together with their delivery notes and turns a row of that
 * query into the record sent out. `ORDER_SELECT` and `ORDER_FIELDS` both rely on the aliases `o`
 * and `d` that `ORDER_FROM` sets up, so the three must change together. `orderRecord` expects a
 * row carrying the columns of `ORDER_SELECT`, and runs further queries only when the full record
 * is asked for.
 */
import type Database from 'better-sqlite3';
import type { FieldMap } from '../../query/sql';
import { ORDER_STATUS_OF_NOTE } from '../../seed/orders';
import { incidencesOfNote } from '../incidences/records';

/** An order tied to a delivery note takes its status from the note, so a driver's change shows at once. */
export const ORDER_STATUS = `(CASE WHEN o.idAlbara IS NULL OR d.idAlbara IS NULL THEN o.estat ELSE ${ORDER_STATUS_OF_NOTE} END)`;

/**
 * The left join keeps orders that have no delivery note; their `d` columns come back null.
 */
export const ORDER_FROM = 'FROM orders o LEFT JOIN deliveries d ON d.idAlbara = o.idAlbara';

/**
 * Lines of 1.50 × 3 and 2.00 × 2 sum to 8.50, and an order without lines gives 0 instead of null.
 */
export const ORDER_SELECT = `SELECT o.*, ${ORDER_STATUS} AS estatActual, d.codiAlbara, d.estatExpedicio, d.idFactura,
    (SELECT ROUND(COALESCE(SUM(l.preu * l.quantitat), 0), 2) FROM order_lines l WHERE l.idComanda = o.id) AS importBaseImponible
  ${ORDER_FROM}`;

/**
 * `estat` maps to the status expression and not to `o.estat`, so a condition on it agrees with the
 * status the record shows.
 */
export const ORDER_FIELDS: FieldMap = {
  id: { column: 'o.id', kind: 'int' },
  idComanda: { column: 'o.id', kind: 'int' },
  codiComanda: { column: 'o.codiComanda', kind: 'int' },
  codiAny: { column: 'o.codiAny', kind: 'int' },
  serie: { column: 'o.serie', kind: 'text' },
  estat: { column: ORDER_STATUS, kind: 'int' },
  codiClient: { column: 'o.codiClient', kind: 'int' },
  nomClient: { column: 'o.nomClient', kind: 'text' },
  aliesEnviament: { column: 'o.aliesEnviament', kind: 'text' },
  idDireccio: { column: 'o.idDireccio', kind: 'int' },
  tipusComanda: { column: 'o.tipusComanda', kind: 'text' },
  referenciaClient: { column: 'o.referenciaClient', kind: 'text' },
  idAlbara: { column: 'o.idAlbara', kind: 'int' },
  codiAlbara: { column: 'd.codiAlbara', kind: 'int' },
  estatExpedicio: { column: 'd.estatExpedicio', kind: 'int' },
  idFactura: { column: 'd.idFactura', kind: 'int' },
};

export type OrderRow = Record<string, unknown> & {
  id: number;
  codiClient: number;
  estat: number;
  estatActual: number;
  idAlbara: number | null;
  created_ts: number;
  ts: number;
  idUsuari: number | null;
};

/** An order as the phone reads it; with `full`, its lines and the incidences of its delivery note. */
export function orderRecord(
  db: Database.Database,
  row: OrderRow,
  full: false | { locale: 'ca' | 'es' },
): Record<string, unknown> {
  const { estatActual, created_ts: _created, ts: _ts, idUsuari: _user, ...rest } = row;
  // `rest` still holds the stored `estat`; the spread must come first so that the effective status
  // replaces it.
  const rec: Record<string, unknown> = { ...rest, estat: estatActual };
  if (full) {
    const lines = db
      .prepare(
        `SELECT l.id, l.codiArticle, l.article, l.referencia, l.quantitat, l.quantitatServida, l.dataLliurament, l.preu, l.iva,
           ROUND(l.preu * l.quantitat, 2) AS total, l.codiVerro, l.midaDosi, l.lot, a.idFamilia
         FROM order_lines l LEFT JOIN articles a ON a.codiArticle = l.codiArticle WHERE l.idComanda = ? ORDER BY l.ordre, l.id`,
      )
      .all(row.id) as (Record<string, unknown> & {
      codiVerro: string | null;
      midaDosi: string | null;
      lot: string | null;
    })[];
    // The three extraction columns leave the flat line and come back nested, or as null when
    // `codiVerro` is missing.
    rec.linies = lines.map(({ codiVerro, midaDosi, lot, ...l }) => ({
      ...l,
      codiClient: row.codiClient,
      extraccioInfo: codiVerro ? { codiVerro, midaDosi, lot } : null,
    }));
    rec.incidencies = row.idAlbara !== null ? incidencesOfNote(db, row.idAlbara, undefined, full.locale) : [];
  }
  return rec;
}
