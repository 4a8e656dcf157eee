/*
 * Reads delivery notes and the lines of a lot, changes the status of notes and containers, hands
 * notes over to another vehicle and keeps the records in `registre`. Access is decided from stored
 * rows: `visibleNote` or `canSeeClient` guards the reading of single notes and lines,
 * `workableNote` the changes to a note, its containers or its records, and the hand-over checks
 * the user's right to the origin vehicle. These checks stand before the writes, and a refusal is
 * thrown, so nothing after it runs.
 */
import type { Area } from '../../core/area';
import { canSeeClient, canUseVehicle } from '../../core/access';
import { queryOf, userOf } from '../../core/api';
import { USER_TYPE, type AreaContext } from '../../core/context';
import { parseDmy, parseServerDate, plausibleMoment, serverDateTime, ymd } from '../../core/dates';
import { ApiError, badRequest, bare, body, envelope, forbidden, noContent, notFound, readJson } from '../../core/http';
import { readLocale } from '../../query/paging';
import { DELIVERIES_SCHEMA, seedDeliveries } from '../../seed/deliveries';
import { lineAsArticle } from '../articles/records';
import { incidencesOfNote } from '../incidences/records';
import { listDeliveries } from './list';
import { deliveryRecord, visibleNote, workableNote, type DeliveryRow } from './records';

const NOTE_STATUSES = new Set([1, 2, 3, 4]);
/**
 * The final state: `canviarEstatExpedicioAlbara` refuses to move a note out of it, and the
 * hand-over leaves such notes where they are.
 */
const DELIVERED = 3;
const PACK_STATUSES = new Set([2, 5, 6]);

/**
 * Accepts decimal digits only. `Number` alone would turn an empty text into 0 and "0x10" into 16,
 * and "1.5" or "-1" would pass as ids.
 */
function pathId(raw: string, what: string): number {
  if (!/^\d+$/.test(raw)) throw badRequest(`the ${what} must be a whole number, got "${raw}"`);
  return Number(raw);
}

/**
 * A record date sent as "dd/MM/yyyy" (or a server date text), stored as a server date text. A new record takes the
 * time of now; a modified one keeps its own time, since the phone sends every record again after each status change.
 */
function recordDate(ctx: AreaContext, text: string | undefined, kept?: string): string {
  // The date takes ten characters and a space follows, so the time starts at index 11. With `||`,
  // a kept text that has no time part falls back to the present time as well; `??` would keep the
  // empty text.
  const time = kept?.slice(11) || serverDateTime(ctx.clock.now()).slice(11);
  // With no date sent, a modified record keeps its stored moment whole and a new one gets the
  // present moment.
  if (text === undefined) return kept ?? serverDateTime(ctx.clock.now());
  const d = parseDmy(text) ?? parseServerDate(text);
  if (!d) throw badRequest(`body member "data" must be a date dd/MM/yyyy, got "${text}"`);
  plausibleMoment(d, ctx.clock.now(), 'body member "data"', text);
  // Only the day is taken from `d`. A time inside a sent server date text gives way to `time`.
  return `${ymd(d)} ${time}`;
}

interface RegistreRow {
  id: number;
  idAlbara: number;
  data: string;
}

/**
 * Reads the row back after a write, so the answer shows what was stored, filled-in values
 * included. The id must exist: the cast hides the undefined that a missing row would give.
 */
function registreRecord(ctx: AreaContext, id: number): Record<string, unknown> {
  return ctx.db
    .prepare('SELECT id, data, idAlbara, idUsuari, obsTxt, idTipus, obs FROM registre WHERE id = ?')
    .get(id) as Record<string, unknown>;
}

export const deliveriesArea: Area = {
  name: 'deliveries',
  version: 2,
  schema: DELIVERIES_SCHEMA,
  seed: seedDeliveries,
  routes(api, ctx) {
    api.get('/clientsAlbarans', (c) => listDeliveries(c, ctx));

    // One note with its lines and (with ambIncidencies) its incidences.
    api.get('/clientsAlbarans/consultar/:id', (c) => {
      const q = queryOf(c);
      const id = pathId(c.req.param('id'), 'delivery note id');
      // Must come before the query: its result is not used, and the cast below relies on the note
      // being there.
      visibleNote(ctx.db, userOf(c), id);
      // The left join keeps a note whose route has no row; its `nomRuta` is then null.
      const row = ctx.db
        .prepare(
          'SELECT a.*, r.nomRuta FROM deliveries a LEFT JOIN routes r ON r.idRuta = a.idRuta WHERE a.idAlbara = ?',
        )
        .get(id) as DeliveryRow;
      const rec = deliveryRecord(ctx.db, row, { lite: false, counts: false, lastIncidence: false });
      const lines = ctx.db
        .prepare(
          `SELECT idLinia, idAlbara, referencia, article, quantitat, preu, lotLiniaAlbara, codiVerro, lotExtraccio, dataExtraccio, midaDosi
           FROM delivery_lines WHERE idAlbara = ? ORDER BY ordre, idLinia`,
        )
        .all(id) as Record<string, unknown>[];
      // A delivered line opens in the article detail: it carries the article's code and family, and the batch's `lot`.
      const locale = readLocale(q);
      // The lines are read without a client, so the note's `codiClient` is added to each.
      // `lineAsArticle` needs it to find the names this client uses, and moves the four batch
      // columns into `extraccioInfo`.
      rec.linies = lines.map((l) => lineAsArticle(ctx.db, { ...l, codiClient: row.codiClient }, locale));
      // Without the flag the member is absent from the answer, not an empty list.
      if (q.flag('ambIncidencies')) rec.incidencies = incidencesOfNote(ctx.db, id, q.int('tipusIncidencies'), locale);
      return bare(c, rec);
    });

    api.get('/clientsAlbarans/consultarIncidencies/:id', (c) => {
      const q = queryOf(c);
      const id = pathId(c.req.param('id'), 'delivery note id');
      visibleNote(ctx.db, userOf(c), id);
      return bare(c, incidencesOfNote(ctx.db, id, q.int('tipusIncidencies'), readLocale(q)));
    });

    // The delivery line of a lot printed on a dose label.
    api.get('/clientsAlbarans/consultarLiniaByLot/:lot', (c) => {
      const lot = c.req.param('lot');
      const row = ctx.db
        .prepare(
          `SELECT l.idLinia, l.idAlbara, l.referencia, l.article, l.quantitat, l.lotLiniaAlbara, l.codiVerro, l.lotExtraccio,
             l.dataExtraccio, l.midaDosi, a.codiClient, a.dataAlta AS dataAltaAlbara, a.codiAlbara, a.codiAny, a.estatExpedicio
           FROM delivery_lines l JOIN deliveries a ON a.idAlbara = l.idAlbara WHERE l.lotLiniaAlbara = ?`,
        )
        .get(lot) as (Record<string, unknown> & { codiClient: number }) | undefined;
      // An unknown lot and a lot of a client this user may not see get the same answer, so the
      // reply does not tell that the lot exists.
      if (!row || !canSeeClient(userOf(c), row.codiClient)) throw notFound(`no delivery line with the lot "${lot}"`);
      return bare(c, lineAsArticle(ctx.db, row));
    });

    // Status change of a note; a queued change carries the dispatch time (milliseconds) the phone recorded.
    api.get('/clientsAlbarans/canviarEstatExpedicioAlbara', (c) => {
      const q = queryOf(c);
      const id = q.requiredInt('idAlbara');
      const estat = q.requiredInt('estatExpedicio');
      if (!NOTE_STATUSES.has(estat))
        throw badRequest(`estatExpedicio ${estat} is no delivery note status (1, 2, 3 or 4)`);
      // Stands before the stored status is read, so the refusals below, which mention invoice and
      // status, are reached only after this check.
      workableNote(ctx.db, userOf(c), id);
      const ms = q.int('dtaExpedicio', { min: 0 });
      // Compared with undefined, because 0 is a value that can be sent and must be checked like
      // any other moment.
      const sent =
        ms !== undefined
          ? plausibleMoment(new Date(ms), ctx.clock.now(), 'query key "dtaExpedicio"', String(ms))
          : undefined;
      const stored = ctx.db
        .prepare('SELECT estatExpedicio, dtaExpedicio, idFactura FROM deliveries WHERE idAlbara = ?')
        .get(id) as { estatExpedicio: number; dtaExpedicio: string | null; idFactura: number | null };
      // An invoiced note, and a delivered one, are done with: the same status again (a replayed change)
      // answers as it stands, any other is refused.
      if (stored.idFactura !== null || stored.estatExpedicio === DELIVERED) {
        // With 3 stored, a request for 3 answers with the stored `dtaExpedicio` and ignores the
        // one sent, while a request for 2 gets the 409. An invoiced note at status 1 likewise
        // accepts only 1. Nothing is written on either path, so a queued change can be repeated
        // without altering the first result.
        if (estat === stored.estatExpedicio)
          return envelope(c, { idAlbara: id, estatExpedicio: estat, dtaExpedicio: stored.dtaExpedicio });
        throw new ApiError(
          409,
          stored.idFactura !== null
            ? `the delivery note ${id} is invoiced; its status stays ${stored.estatExpedicio}`
            : `the delivery note ${id} is delivered; it cannot go back to status ${estat}`,
        );
      }
      // Statuses 2 and 3 store the sent moment, or the present one if none was sent, replacing an
      // earlier value. Statuses 1 and 4 clear the column.
      const dta = estat === 2 || estat === 3 ? serverDateTime(sent ?? ctx.clock.now()) : null;
      ctx.db
        .prepare('UPDATE deliveries SET estatExpedicio = ?, dtaExpedicio = ? WHERE idAlbara = ?')
        .run(estat, dta, id);
      return envelope(c, { idAlbara: id, estatExpedicio: estat, dtaExpedicio: dta });
    });

    // Container states; all of them or none are written.
    api.post('/contenidors/canviarEstat', async (c) => {
      const b = await readJson(c);
      const list = b.contenidors;
      if (!Array.isArray(list)) throw badRequest('body member "contenidors" must be a list of containers');
      const user = userOf(c);
      // Collects the checked changes, and writing starts only after the loop. If the third of five
      // entries is wrong, the first two have not been written either.
      const updates: { idContenidor: number; estat: number }[] = [];
      for (const [i, raw] of list.entries()) {
        if (typeof raw !== 'object' || raw === null) throw badRequest(`contenidors[${i}] must be a container record`);
        const item = raw as Record<string, unknown>;
        const estat = body.requiredInt(item, 'estat');
        if (!PACK_STATUSES.has(estat))
          throw badRequest(`contenidors[${i}]: estat ${estat} is no pack status (2, 5 or 6)`);
        const idContenidor = body.int(item, 'idContenidor', { optional: true });
        // An id decides alone, and the barcode and note of the same entry are then not read.
        // Without an id both are required, since the barcode is looked up within one note.
        const found = (
          idContenidor !== undefined
            ? ctx.db.prepare('SELECT idContenidor, idAlbara FROM containers WHERE idContenidor = ?').get(idContenidor)
            : ctx.db
                .prepare('SELECT idContenidor, idAlbara FROM containers WHERE codiBarres = ? AND idAlbara = ?')
                .get(body.requiredText(item, 'codiBarres'), body.requiredInt(item, 'idAlbara'))
        ) as { idContenidor: number; idAlbara: number } | undefined;
        if (!found) throw notFound(`contenidors[${i}] is no known container`);
        // Uses the same words as the line above, so a container of a note the user may not work on
        // looks like one that does not exist.
        workableNote(ctx.db, user, found.idAlbara, `contenidors[${i}] is no known container`);
        updates.push({ idContenidor: found.idContenidor, estat });
      }
      const upd = ctx.db.prepare('UPDATE containers SET estat = ? WHERE idContenidor = ?');
      // `transaction` returns a function, hence the call at the end. An error in one update rolls
      // back those before it. If a container is listed twice, the later entry wins.
      ctx.db.transaction(() => updates.forEach((u) => upd.run(u.estat, u.idContenidor)))();
      // Counts the entries sent, so a container listed twice counts as two and an empty list gives
      // 0.
      return envelope(c, updates.length);
    });

    // Hands the undelivered notes of a route over to another vehicle of the same carrier, as pending dispatch.
    // The carrier is the origin vehicle's own: the body's `codiTransportistaOrigen` decides nothing.
    api.post('/clientsAlbarans2/traspassarAlbaransToPendentsRuta', async (c) => {
      const b = await readJson(c);
      const user = userOf(c);
      const origen = body.requiredText(b, 'matriculaOrigen');
      const desti = body.requiredText(b, 'matriculaDesti');
      const idRuta = body.requiredInt(b, 'idRuta');
      // Called for its check alone: the value is dropped, but a body without it is still refused.
      body.requiredInt(b, 'codiTransportistaOrigen');
      // Stands before the plates are looked up, so a user without the right to `origen` gets the
      // same refusal whether or not that vehicle exists.
      if (!(user.type === USER_TYPE.ADMIN || (user.type === USER_TYPE.DRIVER && canUseVehicle(user, origen)))) {
        throw forbidden(`this user may not hand over the notes of "${origen}"`);
      }
      const carrierOf = (plate: string) =>
        (
          ctx.db.prepare('SELECT codiTransportista FROM vehicles WHERE matricula = ?').get(plate) as
            { codiTransportista: number } | undefined
        )?.codiTransportista;
      const codi = carrierOf(origen);
      if (codi === undefined) throw badRequest(`no vehicle with the plate "${origen}"`);
      const destCarrier = carrierOf(desti);
      // A driver is told no more about an unknown plate than about another carrier's.
      if (destCarrier === undefined && user.type === USER_TYPE.ADMIN)
        throw badRequest(`no vehicle with the plate "${desti}"`);
      // If the origin has carrier 7, a destination of carrier 9 is refused here, and so is a
      // driver's unknown plate, since undefined differs from 7 too. An administrator with an
      // unknown plate was answered above.
      if (destCarrier !== codi) throw forbidden(`the vehicle "${desti}" is not of the carrier of "${origen}"`);
      if (desti === origen) throw badRequest('the destination vehicle is the origin vehicle');
      // One statement moves all matching notes or, on an error, none. Delivered and invoiced notes
      // stay with the origin vehicle. `changes` counts every matched row, also one that already
      // had status 4.
      const moved = ctx.db
        .prepare(
          `UPDATE deliveries SET matriculaTransportista = ?, codiTransportista = ?, estatExpedicio = 4
           WHERE matriculaTransportista = ? AND idRuta = ? AND estatExpedicio <> 3 AND idFactura IS NULL`,
        )
        .run(desti, codi, origen, idRuta).changes;
      if (moved === 0) throw new ApiError(404, `no undelivered notes of route ${idRuta} on "${origen}"`, { data: 0 });
      return envelope(c, moved);
    });

    api.post('/clientsAlbaraRegistre/crear', async (c) => {
      const b = await readJson(c);
      const user = userOf(c);
      const idAlbara = body.requiredInt(b, 'idAlbara');
      workableNote(ctx.db, user, idAlbara);
      // The arguments are worked out before `run` executes, so a missing `obs` or a bad date
      // throws with nothing inserted. The user is the signed-in one, not a member of the body.
      const r = ctx.db
        .prepare('INSERT INTO registre (idAlbara, data, idUsuari, obsTxt, idTipus, obs) VALUES (?, ?, ?, ?, ?, ?)')
        .run(
          idAlbara,
          recordDate(ctx, body.text(b, 'data', { optional: true })),
          user.idUsuari,
          body.text(b, 'obsTxt', { optional: true }) ?? '',
          body.text(b, 'idTipus', { optional: true }) ?? '2',
          body.requiredText(b, 'obs', true),
        );
      // The driver may give the row id as a bigint, so it is turned into a number for the lookup.
      return envelope(c, registreRecord(ctx, Number(r.lastInsertRowid)));
    });

    api.post('/clientsAlbaraRegistre/modificar', async (c) => {
      const b = await readJson(c);
      const user = userOf(c);
      const id = body.requiredInt(b, 'id');
      const row = ctx.db.prepare('SELECT id, idAlbara, data FROM registre WHERE id = ?').get(id) as
        RegistreRow | undefined;
      if (!row) throw notFound(`no incidence record ${id}`);
      // Access is checked on the note the stored record belongs to, not on the `idAlbara` of the
      // body, which could name another one.
      workableNote(ctx.db, user, row.idAlbara, `no incidence record ${id}`);
      const idAlbara = body.int(b, 'idAlbara', { optional: true });
      // The body may repeat the note's id but cannot move the record to another note.
      if (idAlbara !== undefined && idAlbara !== row.idAlbara)
        throw badRequest(`the record ${id} belongs to the delivery note ${row.idAlbara}`);
      // Replaces all four columns: an absent `obsTxt` becomes empty and an absent `idTipus`
      // becomes "2", whatever was stored. Only the date falls back to its old value, and
      // `idUsuari` keeps the user who created the record.
      ctx.db
        .prepare('UPDATE registre SET data = ?, obsTxt = ?, idTipus = ?, obs = ? WHERE id = ?')
        .run(
          recordDate(ctx, body.text(b, 'data', { optional: true }), row.data),
          body.text(b, 'obsTxt', { optional: true }) ?? '',
          body.text(b, 'idTipus', { optional: true }) ?? '2',
          body.requiredText(b, 'obs', true),
          id,
        );
      return envelope(c, registreRecord(ctx, id));
    });

    api.delete('/clientsAlbaraRegistre/eliminar/:id', (c) => {
      const id = pathId(c.req.param('id'), 'record id');
      const row = ctx.db.prepare('SELECT id, idAlbara FROM registre WHERE id = ?').get(id) as
        Omit<RegistreRow, 'data'> | undefined;
      if (!row) throw notFound(`no incidence record ${id}`);
      // Repeats the text of the missing record, so a refusal does not reveal that the id is in
      // use.
      workableNote(ctx.db, userOf(c), row.idAlbara, `no incidence record ${id}`);
      ctx.db.prepare('DELETE FROM registre WHERE id = ?').run(id);
      return noContent(c);
    });
  },
};
