import { ADMIN_TYPE, CLIENT_TYPE, COMERCIAL_TYPE, DRIVER_TYPE, type UserType } from '../utils/constants';

export interface UserTypeDecision {
  type: UserType | null;
  /** Role flags the decision sets; a flag it leaves out keeps its value. */
  flags: { admin?: boolean; comercial?: boolean };
  /** For a client: the code of its only client. */
  codiClient?: unknown;
}

/** The server sends these as numbers or as texts. */
function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/**
 * The rows are tried in order; the first that matches decides. `idTransportistaXofer` must be
 * exactly null for a user who is not a driver: a record without the field matches no row.
 */
export function decideUserType(user: Record<string, unknown>): UserTypeDecision {
  const superUser = isOne(user.superUser);
  const all = user.totsElsClients;
  const clients = Array.isArray(user.llistaClients) ? user.llistaClients : null;
  const driverId = user.idTransportistaXofer;
  const notDriver = driverId === null;
  const isDriver = driverId !== null && driverId !== undefined;

  if (superUser) {
    if (isOne(all) && notDriver) return { type: ADMIN_TYPE, flags: { admin: true } };
    return { type: null, flags: {} };
  }
  if (isZero(all) && clients?.length === 1 && notDriver) {
    const only = clients[0] as unknown;
    const codiClient =
      typeof only === 'object' && only !== null ? (only as Record<string, unknown>).codiClient : undefined;
    return { type: CLIENT_TYPE, flags: { admin: false }, codiClient };
  }
  if (isDriver) return { type: DRIVER_TYPE, flags: { admin: false } };
  if (isOne(all) && notDriver) return { type: COMERCIAL_TYPE, flags: { admin: false, comercial: true } };
  if (isZero(all) && clients !== null && clients.length > 1 && notDriver) {
    return { type: COMERCIAL_TYPE, flags: { admin: false, comercial: true } };
  }
  return { type: null, flags: { admin: false } };
}

/** Role flags from the stored type: all off, then the one of the type on. */
export function roleFlagsOf(storedType: string | undefined): { admin: boolean; comercial: boolean; driver: boolean } {
  return {
    admin: storedType === String(ADMIN_TYPE),
    comercial: storedType === String(COMERCIAL_TYPE),
    driver: storedType === String(DRIVER_TYPE),
  };
}
