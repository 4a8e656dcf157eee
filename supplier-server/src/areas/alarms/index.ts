/*
 * Lists fridge alarms through a single read-only route. The request's parameters become conditions
 * added to the user's client scope, one statement fetches the page with each client's trade name,
 * and every row goes out with the name of its alarm kind in the requested language.
 */
import type { Area } from '../../core/area';
import { clientScope } from '../../core/access';
import { queryOf, userOf } from '../../core/api';
import { envelope } from '../../core/http';
import { limitClause, readLocale, readPaging, readSeconds } from '../../query/paging';
import { and, compileFilters, parseFilters, sql, type FieldMap } from '../../query/sql';
import { ALARM_KINDS, ALARMS_SCHEMA, seedAlarms } from '../../seed/alarms';

const ALARM_FIELDS: FieldMap = {
  id: { column: 'f.id', kind: 'int' },
  codiClient: { column: 'f.codiClient', kind: 'int' },
  idDireccio: { column: 'f.idDireccio', kind: 'int' },
  tancada: { column: 'f.tancada', kind: 'int' },
  codiTipusIncidencia: { column: 'f.codiTipusIncidencia', kind: 'text' },
};

interface AlarmRow {
  id: number;
  codiClient: number;
  nomComercial: string;
  idDireccio: number | null;
  direccio: string | null;
  /**
   * The type promises a known kind, but the database value is not checked, so the response falls
   * back to the code itself when no name is found.
   */
  codiTipusIncidencia: keyof typeof ALARM_KINDS;
  obs: string | null;
  tancada: number;
  C_Dta: string;
  M_Dta: string | null;
  dataAlta: string;
  jsonData: string;
}

export const alarmsArea: Area = {
  name: 'alarms',
  version: 1,
  schema: ALARMS_SCHEMA,
  seed: seedAlarms,
  routes(api, ctx) {
    // Fridge alarms, newest first; with `ts`, only those changed after it (the unread count).
    api.get('/incidencies2/neveres', (c) => {
      const q = queryOf(c);
      const ts = readSeconds(q, 'ts');
      const codiClient = q.int('codiClient');
      // The scope is there whatever the request asks for; codiClient and the filters only add to
      // it. The comparison with ts is strict: ts=1000 skips an alarm stamped 1000 and returns one
      // stamped 1001.
      const where = and([
        clientScope(userOf(c), 'f.codiClient'),
        codiClient !== undefined ? sql('f.codiClient = ?', codiClient) : undefined,
        ts !== undefined ? sql('f.ts > ?', ts) : undefined,
        compileFilters(parseFilters(q), ALARM_FIELDS),
      ]);
      const page = limitClause(readPaging(q));
      const rows = ctx.db
        .prepare(
          `SELECT f.id, f.codiClient, c.nomComercial, f.idDireccio, f.direccio, f.codiTipusIncidencia, f.obs, f.tancada, f.C_Dta,
             f.M_Dta, f.dataAlta, f.jsonData
           FROM fridge_alarms f JOIN clients c ON c.codiClient = f.codiClient
           WHERE ${where.sql} ORDER BY f.created_ts DESC, f.id DESC${page.sql}`,
        )
        .all(...where.params, ...page.params) as AlarmRow[];
      const locale = readLocale(q);
      return envelope(
        c,
        rows.map((r) => ({
          ...r,
          nomTipusIncidencia: ALARM_KINDS[r.codiTipusIncidencia]?.[locale] ?? r.codiTipusIncidencia,
        })),
      );
    });
  },
};
