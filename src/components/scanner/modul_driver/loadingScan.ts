import type { Container, DeliveryNote } from '../../../services/records';
import { parseStatus } from '../../orders/status';
import { DISPATCHED, isLoaded, noteStatusOf, packStatusOf } from '../../orders/modul_driver/detail/packs';

/** What the pack scanner hands over and gets back: the code read and whether a delivery note holds it. */
export interface ScanObject {
  code: string;
  exist?: boolean;
  [member: string]: unknown;
}

export interface LoadingScan {
  exist: boolean;
  /** The list with the notes that changed replaced by their changed copies. */
  list: readonly DeliveryNote[];
  /** Those changed notes: one of their containers moved onto the vehicle, each needs its status change sent. */
  changed: DeliveryNote[];
}

/**
 * Marks the containers with this exact code as loaded, in every delivery note of the list that has
 * one. Only a prepared container moves to dispatched: one already dispatched or delivered stays as
 * it is, and so does its note. The list and its notes are not changed: changed copies are returned.
 */
export function markLoaded(list: readonly DeliveryNote[], code: string): LoadingScan {
  const scan: LoadingScan = { exist: false, list, changed: [] };
  if (code === '') return scan;
  const next = list.map((note) => {
    const containers = containersOf(note);
    if (!containers.some((c) => matches(c, code))) return note;
    scan.exist = true;
    let moved = false;
    const marked = containers.map((container) => {
      if (!matches(container, code)) return container;
      const loaded = isLoaded(container) ? { ...container } : { ...container, estat: DISPATCHED };
      moved ||= !isLoaded(container);
      loaded.status = packStatusOf(loaded);
      return loaded;
    });
    if (!moved) return note;
    const changed = parseStatus({
      ...note,
      contenidors: marked,
      estatExpedicio: noteStatusOf(marked),
      incidence: !marked.every(isLoaded),
    });
    scan.changed.push(changed);
    return changed;
  });
  if (scan.changed.length > 0) scan.list = next;
  return scan;
}

/** A note's containers; none where the record has no list. */
export const containersOf = (note: DeliveryNote): Container[] =>
  Array.isArray(note.contenidors) ? note.contenidors : [];

/** A container of exactly this code. */
export const matches = (container: Container, code: string): boolean =>
  typeof container === 'object' && container !== null && container.codiBarres === code;
