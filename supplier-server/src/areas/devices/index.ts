/*
 * Lists monitoring devices, a page at a time, for the clients the user may see. Visibility, client
 * and name conditions are joined into one WHERE, and each device found is then completed with its
 * clients by `clientsOf`, one query per device. The answer is wrapped by `envelope`.
 */
import type Database from 'better-sqlite3';
import type { Area } from '../../core/area';
import { clientScope } from '../../core/access';
import { queryOf, userOf } from '../../core/api';
import { envelope } from '../../core/http';
import { limitClause, readPaging } from '../../query/paging';
import { and, sql } from '../../query/sql';
import { DEVICES_SCHEMA, seedDevicesArea } from '../../seed/devices';

/**
 * Handed to `readPaging` by the device list.
 */
const PAGE_SIZE = 20;

interface DeviceRow {
  id: number;
  codi: string;
  nom: string;
  tipus: string;
  temperaturaUltima: number | null;
  temperaturaMaxima: number | null;
  temperaturaMinima: number | null;
  humitatUltima: number | null;
  humitatMaxima: number | null;
  humitatMinima: number | null;
  dataUltimaLectura: string | null;
}

/**
 * Lists the device's clients without regard to the user; the caller must already have checked that
 * the device may be shown.
 */
function clientsOf(db: Database.Database, id: number): { codiClient: number; nom: string }[] {
  return db
    .prepare(
      `SELECT dc.codiClient, c.nomComercial AS nom FROM device_clients dc JOIN clients c ON c.codiClient = dc.codiClient
       WHERE dc.idDispositiu = ? ORDER BY dc.codiClient`,
    )
    .all(id) as { codiClient: number; nom: string }[];
}

/** The monitoring devices of the fridges, with their last, highest and lowest readings. */
export const devicesArea: Area = {
  name: 'devices',
  version: 1,
  schema: DEVICES_SCHEMA,
  seed: seedDevicesArea,
  routes(api, ctx) {
    // A device shared by several clients is shown to whoever may see one of them, with all its clients listed.
    api.get('/modPorci/dispositius/dispositiusUsuari', (c) => {
      const q = queryOf(c);
      const nom = q.text('filtreNom')?.trim();
      const codiClient = q.int('codiClient');
      const visible = clientScope(userOf(c), 'dc.codiClient');
      // EXISTS instead of a join keeps a device of three clients to one row, so it is not repeated
      // and pages stay correct. The alias `dc` must match the one given to `clientScope`. A blank
      // name is trimmed to an empty text and adds no condition.
      const where = and([
        {
          sql: `EXISTS (SELECT 1 FROM device_clients dc WHERE dc.idDispositiu = d.id AND ${visible.sql})`,
          params: visible.params,
        },
        codiClient !== undefined
          ? sql(
              'EXISTS (SELECT 1 FROM device_clients dc WHERE dc.idDispositiu = d.id AND dc.codiClient = ?)',
              codiClient,
            )
          : undefined,
        // instr, not LIKE: "%" and "_" in a typed name are plain letters.
        nom ? sql('instr(lower(d.nom), lower(?)) > 0', nom) : undefined,
      ]);
      // `d.id` settles equal names in the query below, so a device keeps its place from one page
      // to the next.
      const page = limitClause(readPaging(q, PAGE_SIZE));
      const rows = ctx.db
        .prepare(`SELECT d.* FROM devices d WHERE ${where.sql} ORDER BY d.nom, d.id${page.sql}`)
        .all(...where.params, ...page.params) as DeviceRow[];
      return envelope(
        c,
        rows.map((r) => ({ ...r, clients: clientsOf(ctx.db, r.id) })),
      );
    });
  },
};
