import { STORAGE_KEYS } from '../utils/constants';

/** Picks the first screen from the raw key-value storage, before any service runs. */
export function firstScreenPath(raw: { getItem(key: string): string | null }): string {
  if (raw.getItem(STORAGE_KEYS.USER_DATA) === null) return '/login';
  const type = raw.getItem(STORAGE_KEYS.USER_TYPE);
  if (type === '2') return '/tab/dr-orders';
  if (type === '1' || type === '3' || type === '4') return '/tab/orders';
  return '/login';
}
