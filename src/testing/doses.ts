// Test support for the delivered-dose screens: a client's phone signed in to the stand-in server,
// and delivery lines picked from its demo data by what they show.
import type { SupplierServer } from './supplierServer';
import { newPhone, signIn, type TestPhone } from './phone';

export { resetSupplierServer, startSupplierServer } from './phone';

export async function clientPhone(server: SupplierServer, login = 'client'): Promise<TestPhone> {
  const phone = await newPhone(server);
  await signIn(phone, server, login);
  return phone;
}

export interface DoseLineRow {
  lot: string;
  batch: string;
  boar: string;
  idAlbara: number;
}

/** The first dose line of a client whose batch and boar meet the SQL conditions (aliases l, b, v). */
export function doseLine(server: SupplierServer, codiClient: number, where = '1 = 1'): DoseLineRow {
  const row = server.databases.prod
    .prepare(
      `SELECT l.lotLiniaAlbara AS lot, l.lotExtraccio AS batch, l.codiVerro AS boar, l.idAlbara
       FROM delivery_lines l JOIN deliveries d ON d.idAlbara = l.idAlbara
       JOIN batches b ON b.lot = l.lotExtraccio JOIN boars v ON v.codiVerro = l.codiVerro
       WHERE d.codiClient = ? AND (${where}) ORDER BY l.idLinia LIMIT 1`,
    )
    .get(codiClient) as DoseLineRow | undefined;
  if (!row) throw new Error(`no dose line of ${codiClient} where ${where}`);
  return row;
}

/** A line of a client without batch data (a product, not a dose). */
export function productLine(server: SupplierServer, codiClient: number): string {
  const row = server.databases.prod
    .prepare(
      `SELECT l.lotLiniaAlbara AS lot FROM delivery_lines l JOIN deliveries d ON d.idAlbara = l.idAlbara
       WHERE d.codiClient = ? AND l.lotExtraccio IS NULL ORDER BY l.idLinia LIMIT 1`,
    )
    .get(codiClient) as { lot: string } | undefined;
  if (!row) throw new Error(`no product line of ${codiClient}`);
  return row.lot;
}
