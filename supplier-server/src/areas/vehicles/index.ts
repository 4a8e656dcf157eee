/*
 * Answers vehicle lookups and records which phone and user hold each vehicle. The check, take and
 * leave routes first resolve the plate, then read its holder row and compare it with the request's
 * push id and user. Taking and leaving change that row and add an entry to the event log. The
 * handlers rely on the user and query that the API's middleware sets before any area route runs.
 */
import type { Context } from 'hono';
import type { Area } from '../../core/area';
import { canUseVehicle } from '../../core/access';
import { queryOf, userOf } from '../../core/api';
import { USER_TYPE, type ApiBindings, type AreaContext, type AuthUser } from '../../core/context';
import { serverDateTime } from '../../core/dates';
import { ApiError, bare, envelope, forbidden, notFound } from '../../core/http';
import { seedVehicles, VEHICLES_SCHEMA } from '../../seed/vehicles';
import { vehicleRecord } from './records';

interface Holder {
  matricula: string;
  onesignalPlayerId: string;
  /**
   * A null here equals no user's id, so such a holder counts as somebody else: the vehicle is not
   * available and a take needs forcing.
   */
  idUsuari: number | null;
}

/**
 * Builds the error without throwing it. Sharing one text keeps a missing plate and a refused one
 * indistinguishable.
 */
const unknownPlate = (matricula: string) => notFound(`no vehicle with the plate "${matricula}"`);

function vehicleCarrier(ctx: AreaContext, matricula: string): number {
  const row = ctx.db.prepare('SELECT codiTransportista FROM vehicles WHERE matricula = ?').get(matricula) as
    { codiTransportista: number } | undefined;
  if (!row) throw unknownPlate(matricula);
  return row.codiTransportista;
}

/**
 * The plate of a take/leave/check request, known and usable by this user. One the user may not use answers
 * as an unknown one does, so that nobody learns which plates exist.
 */
function usablePlate(c: Context<ApiBindings>, ctx: AreaContext): string {
  const matricula = queryOf(c).required('matricula');
  // Called only for its throw on an unknown plate; the carrier is not needed here.
  vehicleCarrier(ctx, matricula);
  if (!canUseVehicle(userOf(c), matricula)) throw unknownPlate(matricula);
  return matricula;
}

function holderOf(ctx: AreaContext, matricula: string): Holder | undefined {
  return ctx.db
    .prepare('SELECT matricula, onesignalPlayerId, idUsuari FROM vehicle_holders WHERE matricula = ?')
    .get(matricula) as Holder | undefined;
}

/** The phone of a request: its push subscription id ("null" on a phone without push client) and its user. */
const isThisPhone = (h: Holder, playerId: string, user: AuthUser): boolean =>
  h.onesignalPlayerId === playerId && h.idUsuari === user.idUsuari;

/**
 * Runs on the caller's connection, so a call inside a transaction is rolled back with it. An
 * omitted `previous` is stored as NULL, since better-sqlite3 does not bind undefined.
 */
function logEvent(
  ctx: AreaContext,
  matricula: string,
  event: string,
  playerId: string,
  user: AuthUser,
  previous?: string,
): void {
  ctx.db
    .prepare(
      'INSERT INTO vehicle_events (matricula, event, onesignalPlayerId, idUsuari, previousPlayerId, at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(matricula, event, playerId, user.idUsuari, previous ?? null, serverDateTime(ctx.clock.now()));
}

export const vehiclesArea: Area = {
  name: 'vehicles',
  version: 1,
  schema: VEHICLES_SCHEMA,
  seed: seedVehicles,
  routes(api, ctx) {
    // One vehicle with its recent readings (temperature chart); drivers see their carrier's vehicles.
    api.get('/transportistes/vehicles/matricula/:matricula', (c) => {
      const matricula = c.req.param('matricula');
      const user = userOf(c);
      const carrier = vehicleCarrier(ctx, matricula);
      // A driver qualifies by carrier or by own plate list, so a listed plate of another carrier
      // is still shown. Other user types get the unknown-plate answer.
      const allowed =
        user.type === USER_TYPE.ADMIN ||
        (user.type === USER_TYPE.DRIVER && (user.codiTransportista === carrier || user.vehicles.includes(matricula)));
      if (!allowed) throw unknownPlate(matricula);
      return bare(c, vehicleRecord(ctx.db, matricula, true));
    });

    // Free when no phone holds it, or when the holder is this same user (on this or another phone).
    api.get('/transportistes2/comprovarUsVehicle', (c) => {
      const matricula = usablePlate(c, ctx);
      const h = holderOf(ctx, matricula);
      return envelope(c, { matricula, disponible: !h || h.idUsuari === userOf(c).idUsuari });
    });

    // Stricter than the availability check: if user 7 holds the vehicle on phone A and asks from
    // phone B, that check says available but this one answers false. A free vehicle also gives
    // false.
    api.get('/transportistes2/comprovarVehicleActual', (c) => {
      const matricula = usablePlate(c, ctx);
      // Take and leave use the same default text; the stored id would not match if one of them
      // differed.
      const playerId = queryOf(c).get('onesignalPlayerId') ?? 'null';
      const h = holderOf(ctx, matricula);
      return envelope(c, !!h && isThisPhone(h, playerId, userOf(c)));
    });

    api.get('/transportistes2/utilitzarVehicle', (c) => {
      const matricula = usablePlate(c, ctx);
      const q = queryOf(c);
      const playerId = q.get('onesignalPlayerId') ?? 'null';
      const forcing = q.get('forcing') === 'true';
      const user = userOf(c);
      const h = holderOf(ctx, matricula);
      // The same user moving to another phone passes without forcing. Only the exact text "true"
      // forces.
      if (h && h.idUsuari !== user.idUsuari && !forcing) {
        throw new ApiError(
          409,
          `the vehicle "${matricula}" is in use on another phone; send forcing=true to take it over`,
          { data: false },
        );
      }
      // The release, the new holder and the event are stored together or not at all. Nothing is
      // awaited after `h` is read, so no other request of this process can change the holder in
      // between.
      const tx = ctx.db.transaction(() => {
        // One phone drives one vehicle: a take releases whatever this phone held before.
        ctx.db
          .prepare('DELETE FROM vehicle_holders WHERE onesignalPlayerId = ? AND idUsuari = ? AND matricula <> ?')
          .run(playerId, user.idUsuari, matricula);
        ctx.db
          .prepare(
            `INSERT INTO vehicle_holders (matricula, onesignalPlayerId, idUsuari, since) VALUES (?, ?, ?, ?)
             ON CONFLICT(matricula) DO UPDATE SET onesignalPlayerId = excluded.onesignalPlayerId, idUsuari = excluded.idUsuari, since = excluded.since`,
          )
          .run(matricula, playerId, user.idUsuari, serverDateTime(ctx.clock.now()));
        // With phone A and user 7 as holder, a take by phone B logs "taken-over" with A as the
        // previous phone. A free vehicle, or a repeat by the same phone, logs a plain "take".
        const takenOver = h && !isThisPhone(h, playerId, user);
        logEvent(
          ctx,
          matricula,
          takenOver ? 'taken-over' : 'take',
          playerId,
          user,
          takenOver ? h.onesignalPlayerId : undefined,
        );
      });
      // `transaction` only wraps the function; the writes happen at this call.
      tx();
      return envelope(c, true);
    });

    // Leaving a vehicle that another phone has taken over leaves it with that phone (answer false).
    api.get('/transportistes2/deixarVehicle', (c) => {
      const matricula = usablePlate(c, ctx);
      const playerId = queryOf(c).get('onesignalPlayerId') ?? 'null';
      const user = userOf(c);
      const h = holderOf(ctx, matricula);
      // Leaving a vehicle nobody holds succeeds without an event, so a repeated leave does no
      // harm.
      if (!h) return envelope(c, true);
      if (!isThisPhone(h, playerId, user)) return envelope(c, false);
      // The plate alone is enough as the key, because the check above has shown that the row
      // belongs to this phone.
      ctx.db.prepare('DELETE FROM vehicle_holders WHERE matricula = ?').run(matricula);
      logEvent(ctx, matricula, 'leave', playerId, user);
      return envelope(c, true);
    });

    // The vehicles of a carrier (destinations of a route transfer).
    api.get('/transportistes2/vehicles', (c) => {
      const codi = queryOf(c).requiredInt('codiTransportista');
      const user = userOf(c);
      // Here a driver's own plate list does not count, only the carrier; a driver without a
      // carrier is refused.
      if (!(user.type === USER_TYPE.ADMIN || (user.type === USER_TYPE.DRIVER && user.codiTransportista === codi))) {
        throw forbidden(`this user may not list the vehicles of carrier ${codi}`);
      }
      const plates = ctx.db
        .prepare('SELECT matricula FROM vehicles WHERE codiTransportista = ? ORDER BY matricula')
        .all(codi) as {
        matricula: string;
      }[];
      return envelope(
        c,
        plates.map((p) => vehicleRecord(ctx.db, p.matricula)),
      );
    });
  },
};
