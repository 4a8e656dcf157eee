import type { StatusEntry } from '../../services/records';
import { sameId } from '../../services/records';
import estatsAlbarans from './estatsAlbarans.json';
import packStatus from './modul_driver/detail/packStatus.json';

// The two status tables are data files, read once; the lists handed out are copies so that no
// screen can change the tables for the others.

const DELIVERY_STATUS: readonly StatusEntry[] = Object.freeze(estatsAlbarans.map((e) => Object.freeze({ ...e })));
const PACK_STATUS: readonly StatusEntry[] = Object.freeze(packStatus.map((e) => Object.freeze({ ...e })));

/** The delivery note status table (`estatsAlbarans`). */
export function getStatusList(): StatusEntry[] {
  return DELIVERY_STATUS.map((e) => ({ ...e }));
}

/** The pack (container) status table (`packStatus`). */
export function getPackStatusList(): StatusEntry[] {
  return PACK_STATUS.map((e) => ({ ...e }));
}

export function findStatus(table: readonly StatusEntry[], id: unknown): StatusEntry | undefined {
  return table.find((e) => sameId(e.id, id));
}

/** The pack status entry of an `estat`, or nothing when the table has no such id. */
export function findPackStatus(estat: unknown): StatusEntry | undefined {
  const entry = findStatus(PACK_STATUS, estat);
  return entry && { ...entry };
}

/** Sets `status` (translation key) and `statusColor` from `estatExpedicio`; both empty for an unknown id. */
export function parseStatus<T extends { estatExpedicio?: unknown; status?: string; statusColor?: string }>(
  record: T,
): T {
  const entry = findStatus(DELIVERY_STATUS, record.estatExpedicio);
  record.status = entry ? entry.key : '';
  record.statusColor = entry ? entry.color : '';
  return record;
}
