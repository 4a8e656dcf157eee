// Test support for the driver's detail screens: a phone signed in as the demo driver against the
// stand-in server, with its local database open and a recording presenter and router.
import { newPhone, type Phone } from './recordingPhone';
import { testJpeg, type SupplierServer } from './supplierServer';
import type { DeliveryNote } from '../services/records';

export { addFault, clearFaults, startServer } from './recordingPhone';
export { resetServer } from './supplierServer';

// A small picture, as the camera gives it (the server decodes it whole).
export const JPEG_BASE64 = Buffer.from(testJpeg(1, 600)).toString('base64');
export const PHOTO = `data:image/jpeg;base64,${JPEG_BASE64}`;

export async function driverPhone(server: SupplierServer, login = 'driver'): Promise<Phone> {
  const phone = await newPhone({ server });
  const res = await fetch(`${server.apiBase.prod}login/tokensign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codiEmpresa: '258', usuari: login, contrasenya: 'demo' }),
  });
  if (!res.ok) throw new Error(`login of ${login} failed: ${res.status}`);
  const { services } = phone;
  services.store.set(services.constants.USER_TOKEN, await res.text());
  await services.deliveryDB.init();
  return phone;
}

/** Waits until the condition holds (answers of the real server take their time on a busy machine). */
export async function settle(until: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!until()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The first listed note whose containers are in exactly these statuses. */
export function noteWithPacks(list: readonly DeliveryNote[], packs: number[], extra?: (d: DeliveryNote) => boolean) {
  const note = list.find(
    (d) =>
      JSON.stringify((d.contenidors ?? []).map((c) => Number(c.estat))) === JSON.stringify(packs) &&
      (extra ? extra(d) : true),
  );
  if (!note) throw new Error(`no listed note with containers ${packs.join(',')}`);
  return note;
}
