// Records are plain objects with the server's member names. The phone adds a few members of its
// own; they never go back to the server nor into a stored request.
import type { RecordShape } from './api/answerTests';

/** An entry of a status table (delivery note or pack status). */
export interface StatusEntry {
  id: number;
  /** Translation key of the status text. */
  key: string;
  color: string;
}

/** One physical container of doses. */
export interface Container {
  codiBarres?: string;
  estat?: number | string;
  articles?: Array<{ qtt?: number; nom?: string; [member: string]: unknown }>;
  /** The pack status entry, attached while a screen works on the container. */
  status?: StatusEntry;
  [member: string]: unknown;
}

/** A dated note of a delivery note (element of `registre`). */
export interface IncidenceRecord {
  id?: number | string;
  data?: string;
  idAlbara?: number | string;
  idUsuari?: number | string;
  obsTxt?: string;
  idTipus?: string | number;
  obs?: string;
  [member: string]: unknown;
}

/** The delivery note (albarà); only the members the phone reads are typed, the rest pass through. */
export interface DeliveryNote {
  idAlbara: number | string;
  estatExpedicio?: number | string | null;
  contenidors?: Container[];
  registre?: IncidenceRecord[];
  dataAlta?: string | null;
  dataEntrega?: string | null;
  dtaExpedicio?: string | null;
  date?: Date | string | null;
  dateString?: string;
  deliveryDate?: Date | string | null;
  deliveryDateString?: string;
  status?: string;
  statusColor?: string;
  llibreRutaJPG?: string;
  [member: string]: unknown;
}

/**
 * A delivery note as the lists must send it: its id, what the screens show, sort or scan by as texts
 * or numbers, and its containers and incidence records as lists of records.
 */
export const DELIVERY_NOTE_SHAPE: RecordShape = {
  ids: ['idAlbara'],
  texts: [
    'idAlbara',
    'nomClient',
    'poblacioClient',
    'codiClient',
    'codiAny',
    'codiAlbara',
    'codiComanda',
    'codiBarres',
    'codiBarresEnviament',
    'serie',
    'estatExpedicio',
    'idFactura',
    'dataAlta',
    'dataEntrega',
    'dtaExpedicio',
    'dateLastIncidence',
    'totalIncidencies',
    'aliesEnviament',
    'direccioClient',
    'codiPostalClient',
    'provinciaClient',
    'referenciaClient',
    'obs',
    'tel',
    'lat',
    'lng',
    'idRuta',
    'nomRuta',
    'codiTransportista',
    'matriculaTransportista',
    'llibreRutaJPG',
  ],
  lists: ['contenidors', 'registre'],
};

/** Members the phone derives or attaches itself. */
export const DERIVED_MEMBERS = [
  'date',
  'dateString',
  'deliveryDate',
  'deliveryDateString',
  'horaExpedicio',
  'status',
  'statusColor',
  'incidence',
  'incidencies',
] as const;

/**
 * A copy without the derived members, containers without their `status`. `extra` names further
 * members to leave out (for records whose own server members share one of these names, pass the
 * list you need instead of relying on the default).
 */
export function stripDerived<T extends object>(record: T, extra: readonly string[] = []): T {
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const member of [...DERIVED_MEMBERS, ...extra]) delete copy[member];
  if (Array.isArray(copy.contenidors)) {
    copy.contenidors = copy.contenidors.map((c: unknown) => {
      if (typeof c !== 'object' || c === null) return c;
      const rest: Container = { ...(c as Container) };
      delete rest.status;
      return rest;
    });
  }
  return copy as T;
}

/** Ids compared loosely: the number 2 and the text "2" are the same id; empty never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'number' || typeof b === 'number') {
    const ta = String(a).trim();
    const tb = String(b).trim();
    if (ta === '' || tb === '') return false;
    const na = Number(ta);
    return !Number.isNaN(na) && na === Number(tb);
  }
  return String(a) === String(b);
}
