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
  /** Delivery notes one of whose containers moved onto the vehicle: each needs its status change sent. */
  changed: DeliveryNote[];
  /** The last matching container. */
  container: Container | undefined;
}

/**
 * Marks the containers with this exact code as loaded, in every delivery note of the list that has
 * one. Only a prepared container moves to dispatched: one already dispatched or delivered stays as
 * it is, and so does its note.
 */
export function markLoaded(list: readonly DeliveryNote[], code: string): LoadingScan {
  const scan: LoadingScan = { exist: false, changed: [], container: undefined };
  if (code === '') return scan;
  for (const note of list) {
    const containers = Array.isArray(note.contenidors) ? note.contenidors : [];
    const matching = containers.filter((c) => typeof c === 'object' && c !== null && c.codiBarres === code);
    if (matching.length === 0) continue;
    scan.exist = true;
    let moved = false;
    for (const container of matching) {
      if (!isLoaded(container)) {
        container.estat = DISPATCHED;
        moved = true;
      }
      container.status = packStatusOf(container);
      scan.container = container;
    }
    if (!moved) continue;
    note.estatExpedicio = noteStatusOf(containers);
    parseStatus(note);
    note.incidence = !containers.every(isLoaded);
    scan.changed.push(note);
  }
  return scan;
}
