import type { UserRecord } from '../../../../providers/UserService';

/** A shipping address of the client (`adrecesEnviament` entry). */
export interface ShippingAddress {
  idDireccio: number | string;
  nom?: string;
  telefon1?: string | null;
  direccio?: string | null;
  codiPostal?: string | null;
  poblacio?: string | null;
  provincia?: string | null;
  codiTransportista?: number | string | null;
  matriculaTransportista?: string | null;
  [member: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The client the user orders for: a client user's own, the chosen one for staff. */
export function clientOf(user: UserRecord | null | undefined): Record<string, unknown> | null {
  return user && isRecord(user.client) ? user.client : null;
}

/** The client's shipping addresses (entries without an id are no addresses). */
export function addressesOf(user: UserRecord | null | undefined): ShippingAddress[] {
  const list = clientOf(user)?.adrecesEnviament;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (a): a is ShippingAddress =>
      isRecord(a) && (typeof a.idDireccio === 'number' || (typeof a.idDireccio === 'string' && a.idDireccio !== '')),
  );
}
