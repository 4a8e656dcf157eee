/*
 * Lists clients in two steps: one query picks the codes the user may see, filtered, sorted and
 * paged, and `clientRecord` then reads each client again in the form the query asks for. The order
 * of the codes is therefore the order of the answer. `CLIENT_FIELDS` ties the filter names to
 * columns under the alias `c`, which the list query must keep.
 */
import type Database from 'better-sqlite3';
import type { Area } from '../../core/area';
import { clientScope } from '../../core/access';
import { queryOf, userOf } from '../../core/api';
import { bare } from '../../core/http';
import { limitClause, readPaging, readSort } from '../../query/paging';
import { and, compileFilters, parseFilters, type FieldMap } from '../../query/sql';
import { CLIENTS_SCHEMA, seedClients } from '../../seed/clients';

export const CLIENT_FIELDS: FieldMap = {
  codiClient: { column: 'c.codiClient', kind: 'int' },
  nom: { column: 'c.nom', kind: 'text' },
  nomComercial: { column: 'c.nomComercial', kind: 'text' },
  nif: { column: 'c.nif', kind: 'text' },
  poblacio: { column: 'c.poblacio', kind: 'text' },
  provincia: { column: 'c.provincia', kind: 'text' },
  codiTransportista: { column: 'c.codiTransportista', kind: 'int' },
  codiComissionista: { column: 'c.codiComissionista', kind: 'text' },
};

/**
 * Column names placed as they are into the SELECT of `clientRecord`. `DETAILED` builds on
 * `STANDARD`, so a column added here shows up in both forms.
 */
const STANDARD = 'codiClient, nom, nomComercial, nif, telefon1, email, web, direccio, codiPostal, poblacio, provincia';
const DETAILED = `${STANDARD}, codiComissionista, comissio, tipusComissio, codiTransportista, matriculaTransportista`;

export type ClientForm = 'lite' | 'standard' | 'detailed';

/** A client in its short (`lite`), standard or detailed (`informacioDetallada`) form. */
export function clientRecord(
  db: Database.Database,
  codiClient: number,
  form: ClientForm,
): Record<string, unknown> | undefined {
  const cols = form === 'lite' ? 'codiClient, nom' : form === 'standard' ? STANDARD : DETAILED;
  const row = db.prepare(`SELECT ${cols} FROM clients WHERE codiClient = ?`).get(codiClient) as
    Record<string, unknown> | undefined;
  // An unknown code gives undefined in each form; only the detailed form goes on to the second
  // query.
  if (!row || form !== 'detailed') return row;
  // A client without shipping addresses gets an empty list here, not a missing member.
  row.adrecesEnviament = db
    .prepare(
      `SELECT idDireccio, nom, telefon1, direccio, codiPostal, poblacio, provincia, codiTransportista, matriculaTransportista,
       codiBarresEnviament FROM shipping_addresses WHERE codiClient = ? ORDER BY ordre`,
    )
    .all(codiClient);
  return row;
}

export const clientsArea: Area = {
  name: 'clients',
  version: 1,
  schema: CLIENTS_SCHEMA,
  seed: seedClients,
  routes(api, ctx) {
    api.get('/clients', (c) => {
      const q = queryOf(c);
      const where = and([clientScope(userOf(c), 'c.codiClient'), compileFilters(parseFilters(q), CLIENT_FIELDS)]);
      const order = readSort(q, {
        fields: { nom: ['c.nom'], codiClient: ['c.codiClient'] },
        default: 'c.nom ASC',
        tieBreak: 'c.codiClient ASC',
      });
      const page = limitClause(readPaging(q));
      const codes = ctx.db
        .prepare(`SELECT c.codiClient FROM clients c WHERE ${where.sql} ORDER BY ${order}${page.sql}`)
        .all(...where.params, ...page.params) as { codiClient: number }[];
      // With both flags sent, `informacioDetallada` wins over `lite`; with neither, the standard
      // form is used.
      const form: ClientForm = q.flag('informacioDetallada') ? 'detailed' : q.flag('lite') ? 'lite' : 'standard';
      return bare(
        c,
        codes.map((r) => clientRecord(ctx.db, r.codiClient, form)),
      );
    });
  },
};
