import { ADMIN_TYPE, CLIENT_TYPE, COMERCIAL_TYPE, DRIVER_TYPE, isUserType, STORAGE_KEYS } from '../utils/constants';

/** Picks the first screen from the raw key-value storage, before any service runs. */
export function firstScreenPath(raw: { getItem(key: string): string | null }): string {
  if (raw.getItem(STORAGE_KEYS.USER_DATA) === null) return '/login';
  const type = raw.getItem(STORAGE_KEYS.USER_TYPE);
  if (isUserType(type, DRIVER_TYPE)) return '/tab/dr-orders';
  if (isUserType(type, CLIENT_TYPE, ADMIN_TYPE, COMERCIAL_TYPE)) return '/tab/orders';
  return '/login';
}
