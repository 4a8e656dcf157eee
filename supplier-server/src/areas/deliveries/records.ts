/*
 * Turns rows of `deliveries` into the records sent to the app and decides who may read or change a
 * note. `deliveryRecord` shapes a row in a short or a full form, the full one adding containers,
 * `registre` records and sometimes a picture. For access, `visibleNote` and `workableNote` load a
 * small `NoteRef` and test it with `canSeeDelivery` and `canWorkOnDelivery`, throwing when a test
 * fails. Callers with only an id should use these two, not the bare tests.
 */
import type Database from 'better-sqlite3';
import { canSeeClient, canUseVehicle } from '../../core/access';
import { USER_TYPE, type AuthUser } from '../../core/context';
import { forbidden, notFound } from '../../core/http';
import type { FieldMap } from '../../query/sql';
import { routeBookJpeg } from '../../seed/pictures';

/**
 * The filter names a request may use, each tied to a column under the alias `a`; a query that
 * compiles filters with this map must name `deliveries` that way. `car.idAlbara` is a second name
 * for the same column as `idAlbara`.
 */
export const DELIVERY_FIELDS: FieldMap = {
  idAlbara: { column: 'a.idAlbara', kind: 'int' },
  'car.idAlbara': { column: 'a.idAlbara', kind: 'int' },
  codiAlbara: { column: 'a.codiAlbara', kind: 'int' },
  codiAny: { column: 'a.codiAny', kind: 'int' },
  idComanda: { column: 'a.idComanda', kind: 'int' },
  codiComanda: { column: 'a.codiComanda', kind: 'int' },
  codiClient: { column: 'a.codiClient', kind: 'int' },
  nomClient: { column: 'a.nomClient', kind: 'text' },
  serie: { column: 'a.serie', kind: 'text' },
  estatExpedicio: { column: 'a.estatExpedicio', kind: 'int' },
  idFactura: { column: 'a.idFactura', kind: 'int' },
  matriculaTransportista: { column: 'a.matriculaTransportista', kind: 'text' },
  codiTransportista: { column: 'a.codiTransportista', kind: 'int' },
  aliesEnviament: { column: 'a.aliesEnviament', kind: 'text' },
  idDireccio: { column: 'a.idDireccio', kind: 'int' },
  idRuta: { column: 'a.idRuta', kind: 'int' },
  codiBarres: { column: 'a.codiBarres', kind: 'text' },
  referenciaClient: { column: 'a.referenciaClient', kind: 'text' },
  poblacioClient: { column: 'a.poblacioClient', kind: 'text' },
};

/** Members of the short form (`lite=1`): what the client lists show. */
const LITE_MEMBERS = [
  'idAlbara',
  'codiAlbara',
  'codiComanda',
  'idComanda',
  'codiAny',
  'serie',
  'codiClient',
  'nomClient',
  'estatExpedicio',
  'idFactura',
  'dataAlta',
  'dataEntrega',
  'dtaExpedicio',
  'aliesEnviament',
  'direccioClient',
  'codiPostalClient',
  'poblacioClient',
  'provinciaClient',
  'referenciaClient',
  'obs',
  'codiTransportista',
  'matriculaTransportista',
  'idRuta',
  'nomRuta',
  'codiBarres',
  'idDireccio',
] as const;

/**
 * Kept out of the copy loop of the full form. The two incidence values return at the end of
 * `deliveryRecord` only when the options ask for them, while `ordreRuta` serves only the sorting.
 */
const INTERNAL = new Set(['ordreRuta', 'totalIncidencies', 'dateLastIncidence']);

/**
 * The named members are those the code reads by name; other columns pass through as unknown. The
 * last two are optional because only the list query computes them.
 */
export type DeliveryRow = Record<string, unknown> & {
  idAlbara: number;
  codiClient: number;
  matriculaTransportista: string | null;
  idDireccio: number | null;
  llibreRuta: string | null;
  totalIncidencies?: number;
  dateLastIncidence?: string | null;
};

/**
 * `lite` picks the form; the other two add incidence members to either form. `counts` brings both
 * the total and the date, `lastIncidence` the date alone.
 */
export interface RecordOptions {
  lite: boolean;
  counts: boolean;
  lastIncidence: boolean;
}

/**
 * `articles` is stored as JSON text and parsed here, so the app gets a structure. A row whose text
 * is no valid JSON makes the whole call throw.
 */
export function containersOf(db: Database.Database, idAlbara: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      'SELECT idContenidor, idAlbara, codiBarres, estat, articles FROM containers WHERE idAlbara = ? ORDER BY ordre, idContenidor',
    )
    .all(idAlbara) as { idContenidor: number; idAlbara: number; codiBarres: string; estat: number; articles: string }[];
  return rows.map((r) => ({ ...r, articles: JSON.parse(r.articles) as unknown }));
}

export function registreOf(db: Database.Database, idAlbara: number): Record<string, unknown>[] {
  return db
    .prepare('SELECT id, data, idAlbara, idUsuari, obsTxt, idTipus, obs FROM registre WHERE idAlbara = ? ORDER BY id')
    .all(idAlbara) as Record<string, unknown>[];
}

/** A delivery note as the app reads it, from a row of `deliveries` joined with its route name. */
export function deliveryRecord(db: Database.Database, row: DeliveryRow, opts: RecordOptions): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (opts.lite) {
    // Each short member is present in the answer, with null where the row lacks it. No further
    // queries run in this form, which keeps long lists cheap.
    for (const m of LITE_MEMBERS) out[m] = row[m] ?? null;
  } else {
    for (const [k, v] of Object.entries(row)) if (!INTERNAL.has(k)) out[k] = v;
    out.contenidors = containersOf(db, row.idAlbara);
    out.registre = registreOf(db, row.idAlbara);
    // The picture is made from the address id, so a note without one gets no `llibreRutaJPG` even
    // when `llibreRuta` is set.
    if (row.llibreRuta && row.idDireccio !== null) out.llibreRutaJPG = routeBookJpeg(row.idDireccio).toString('base64');
  }
  if (opts.counts) out.totalIncidencies = row.totalIncidencies ?? 0;
  if (opts.counts || opts.lastIncidence) out.dateLastIncidence = row.dateLastIncidence ?? null;
  return out;
}

/**
 * The three columns the access tests need, so a check does not load the whole note.
 */
export interface NoteRef {
  idAlbara: number;
  codiClient: number;
  matriculaTransportista: string | null;
}

/** Drivers see the notes loaded on their vehicles; everyone else the notes of the clients they may see. */
export function canSeeDelivery(user: AuthUser, note: NoteRef): boolean {
  // A note with no vehicle is hidden from all drivers, and the client of the note plays no part
  // for them.
  if (user.type === USER_TYPE.DRIVER)
    return note.matriculaTransportista !== null && canUseVehicle(user, note.matriculaTransportista);
  return canSeeClient(user, note.codiClient);
}

/** Drivers change the notes of their vehicles; administrators any note. */
export function canWorkOnDelivery(user: AuthUser, note: NoteRef): boolean {
  if (user.type === USER_TYPE.ADMIN) return true;
  // Other user types end up false here, even for notes they can see.
  return (
    user.type === USER_TYPE.DRIVER &&
    note.matriculaTransportista !== null &&
    canUseVehicle(user, note.matriculaTransportista)
  );
}

export function noteRef(db: Database.Database, idAlbara: number): NoteRef | undefined {
  return db
    .prepare('SELECT idAlbara, codiClient, matriculaTransportista FROM deliveries WHERE idAlbara = ?')
    .get(idAlbara) as NoteRef | undefined;
}

/** A note this user may see; any other id is answered as unknown. */
export function visibleNote(db: Database.Database, user: AuthUser, idAlbara: number): NoteRef {
  const ref = noteRef(db, idAlbara);
  // One message for a missing note and a hidden one, so the answer does not tell which it was.
  if (!ref || !canSeeDelivery(user, ref)) throw notFound(`no delivery note ${idAlbara}`);
  return ref;
}

/**
 * A note this user may change. One the user may not even see is answered as unknown, with the caller's message for
 * what was asked (a container, a record), so that a write tells no more than a read.
 */
export function workableNote(
  db: Database.Database,
  user: AuthUser,
  idAlbara: number,
  unknown = `no delivery note ${idAlbara}`,
): NoteRef {
  const ref = noteRef(db, idAlbara);
  // Seeing is tested before changing. A client's user thus gets "not found" for a stranger's note,
  // but "forbidden" for a note of their own that they may read and not change.
  if (!ref || !canSeeDelivery(user, ref)) throw notFound(unknown);
  if (!canWorkOnDelivery(user, ref)) throw forbidden(`this user may not change the delivery note ${idAlbara}`);
  return ref;
}
