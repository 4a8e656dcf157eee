import type { Container, StatusEntry } from '../../../../services/records';
import { sameId } from '../../../../services/records';
import { findPackStatus, getPackStatusList } from '../../status';

// Containers of a delivery note as the driver works them: 2 prepared, 5 dispatched (loaded on the
// vehicle), 6 delivered.

export const PREPARED = 2;
export const DISPATCHED = 5;
export const DELIVERED = 6;

/** The container's pack status entry; one whose `estat` is not in the table shows as prepared. */
export function packStatusOf(container: Container): StatusEntry {
  return findPackStatus(container.estat) ?? getPackStatusList()[0];
}

export const isDelivered = (c: Container): boolean => sameId(c.estat, DELIVERED);

/** On the vehicle or at the client. */
export const isLoaded = (c: Container): boolean => sameId(c.estat, DISPATCHED) || isDelivered(c);

/** The status of a delivery note follows its containers: 3 once one is delivered, 2 once one is loaded, else 1. */
export function noteStatusOf(containers: readonly Container[]): 1 | 2 | 3 {
  if (containers.some(isDelivered)) return 3;
  if (containers.some((c) => sameId(c.estat, DISPATCHED))) return 2;
  return 1;
}

/** The barcode as the screen shows it: every character but the last three hidden. */
export function maskBarcode(code: unknown): string {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  const shown = Math.max(0, text.length - 3);
  return '*'.repeat(shown) + text.slice(shown);
}
