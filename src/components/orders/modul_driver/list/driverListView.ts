import type { PoolEntry } from '../../../../services/sync/RequestPool';
import type { DeliveryNote } from '../../../../services/records';
import { sameId } from '../../../../services/records';

// What the driver's list shows, worked out from the list, the active tab and the pool: the route
// headers, the rows under each, and each row's colour.

export type Tab = 1 | 2;

/** One route of the list, in the order of its first delivery note. */
export interface RouteHeader {
  /** Empty for the delivery notes without route. */
  idRuta: string | number | null;
  /** The route's name, or the catalogue key "Sense ruta". */
  nom: string;
  codiTransportista: unknown;
}

export type RowColour = 'pending' | 'done' | 'incidence' | 'plain';

export type ListItem =
  | { kind: 'header'; header: RouteHeader; key: string }
  | { kind: 'row'; note: DeliveryNote; colour: RowColour; key: string };

export const SENSE_RUTA = 'MODUL_DRIVER.ORDERS.SENSE_RUTA';

const PENDING_STATUSES = [1, 2, 4];

/** Pending tab: prepared, dispatched and pending dispatch; delivered tab: delivered; others in neither. */
export function inTab(note: DeliveryNote, tab: Tab): boolean {
  const status = note.estatExpedicio;
  return tab === 1 ? PENDING_STATUSES.some((s) => sameId(s, status)) : sameId(3, status);
}

const hasRoute = (idRuta: unknown): boolean => idRuta !== undefined && idRuta !== null && idRuta !== '';
const routeKey = (idRuta: unknown): string => (hasRoute(idRuta) ? `r:${String(idRuta)}` : 'none');

/** A route's own name; a route the server sent without one has none (it is still a route). */
const routeName = (nomRuta: unknown): string =>
  typeof nomRuta === 'string' || typeof nomRuta === 'number' ? String(nomRuta) : '';

/** The route headers in the order of first appearance; the notes without route share one. */
export function routeHeaders(list: readonly DeliveryNote[]): RouteHeader[] {
  const seen = new Map<string, RouteHeader>();
  for (const note of list) {
    const key = routeKey(note.idRuta);
    if (seen.has(key)) continue;
    const routed = hasRoute(note.idRuta);
    seen.set(key, {
      idRuta: routed ? (note.idRuta as string | number) : null,
      nom: routed ? routeName(note.nomRuta) : SENSE_RUTA,
      codiTransportista: note.codiTransportista,
    });
  }
  return [...seen.values()];
}

const records = (note: DeliveryNote): number => (Array.isArray(note.registre) ? note.registre.length : 0);

/** The ids that waiting entries belong to. */
export function waitingIds(pool: readonly PoolEntry[]): Set<string> {
  return new Set(pool.map((e) => String(e.idRel)));
}

/** Pending sync beats done, done beats incidence. */
export function rowColour(note: DeliveryNote, waiting: ReadonlySet<string>): RowColour {
  if (waiting.has(String(note.idAlbara))) return 'pending';
  const flagged = note.incidence === true;
  if ((sameId(note.estatExpedicio, 2) || sameId(note.estatExpedicio, 3)) && !(records(note) === 0 && flagged)) {
    return 'done';
  }
  if (records(note) > 0 || flagged) return 'incidence';
  return 'plain';
}

/** The headers with a note in the active tab, each followed by its notes of that tab, in list order. */
export function listItems(
  list: readonly DeliveryNote[],
  headers: readonly RouteHeader[],
  tab: Tab,
  waiting: ReadonlySet<string>,
): ListItem[] {
  const byRoute = new Map<string, DeliveryNote[]>();
  for (const note of list) {
    if (!inTab(note, tab)) continue;
    const key = routeKey(note.idRuta);
    const rows = byRoute.get(key);
    if (rows) rows.push(note);
    else byRoute.set(key, [note]);
  }
  const items: ListItem[] = [];
  for (const header of headers) {
    const key = routeKey(header.idRuta);
    const rows = byRoute.get(key);
    if (!rows) continue;
    items.push({ kind: 'header', header, key });
    for (const note of rows) {
      items.push({ kind: 'row', note, colour: rowColour(note, waiting), key: `n:${String(note.idAlbara)}` });
    }
  }
  return items;
}

/**
 * The first note, in list order, whose barcode or one of whose containers' barcodes is the code.
 * A hardware reader may end the code with a line end; surrounding spaces are not part of it.
 */
export function findByCode(list: readonly DeliveryNote[], code: string): DeliveryNote | undefined {
  const text = code.trim();
  if (text === '') return undefined;
  return list.find(
    (note) =>
      note.codiBarres === text ||
      (Array.isArray(note.contenidors) && note.contenidors.some((c) => c?.codiBarres === text)),
  );
}

/**
 * The fridge temperature of the vehicle bar: the number in the user's language (a decimal comma in
 * Catalan and Spanish, as the vehicle selector writes it) and " °C", or "-" without a reading.
 */
export function temperatureText(temp: unknown, locale: string): string {
  if (typeof temp !== 'number' || !Number.isFinite(temp)) return '-';
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(temp)} °C`;
}
