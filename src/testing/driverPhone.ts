// Test support for the driver's list and its offline work: a signed-in demo driver's phone with a
// vehicle taken, its local database open, talking to the stand-in server.
import type { SupplierServer } from './supplierServer';
import { POOL_KEY, type PoolEntry } from '../services/sync/RequestPool';
import type { DeliveryNote } from '../services/records';
import { readBuildSettings } from '../utils/buildSettings';
import { createServices } from '../app/services';
import { createFakePlatform } from '../platform/fakes';
import { createWasmMemoryEngine } from '../platform/fakes/sql';
import { silentLogger } from '../utils/logger';
import { RecordingPresenter } from './RecordingPresenter';
import { serverUser, signIn, type TestPhone } from './phone';
import type { Vehicle } from '../services/vehicle';

export { addFault, resetSupplierServer, startSupplierServer } from './phone';
export { clearFaults } from './supplierServer';

export const DRIVER_ID = 21;
export const PLATE = '4821KLM';

export interface DriverPhone extends TestPhone {
  presenter: RecordingPresenter;
  /** The stored pool, as a restart would read it. */
  stored(): PoolEntry[];
  vehicle: Vehicle;
}

/** A phone of the demo driver, signed in, with `plate` as the vehicle being driven. */
export async function driverPhone(
  server: SupplierServer,
  plate = PLATE,
  subscriptionId = 'driver-phone-0001',
): Promise<DriverPhone> {
  const requests: string[] = [];
  const platform = createFakePlatform({
    push: true,
    sql: createWasmMemoryEngine(),
    fetch: (input, init) => {
      requests.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return fetch(input, init);
    },
  });
  if (platform.pushFake) platform.pushFake.subscriptionId = subscriptionId;
  const presenter = new RecordingPresenter();
  const services = createServices({ platform, settings: settingsFor(server), log: silentLogger, presenter });
  await services.translator.init('ca');
  const phone: TestPhone = { platform, services, requests };
  await signIn(phone, server, 'driver');
  const user = await serverUser(phone, DRIVER_ID);
  services.store.set(services.constants.USERID_ATTRIBUTE, String(DRIVER_ID));
  services.store.set(services.constants.USER_TYPE, '2');
  services.store.set(services.constants.USER_DATA, JSON.stringify(user));
  const vehicle = (user.llistaVehicles as Vehicle[]).find((v) => v.matricula === plate);
  if (!vehicle) throw new Error(`the demo driver has no vehicle ${plate}`);
  services.carService.setCarDriving(vehicle);
  await services.deliveryDB.init();
  return {
    ...phone,
    presenter,
    vehicle,
    stored: () => JSON.parse(platform.storage.getItem(POOL_KEY) ?? '[]') as PoolEntry[],
  };
}

/** The same phone after the application started again: new services over its storage and database. */
export async function restart(phone: DriverPhone, server: SupplierServer): Promise<DriverPhone> {
  const presenter = new RecordingPresenter();
  const services = createServices({
    platform: phone.platform,
    settings: settingsFor(server),
    log: silentLogger,
    presenter,
  });
  await services.translator.init('ca');
  await services.deliveryDB.init();
  return { ...phone, services, presenter };
}

function settingsFor(server: SupplierServer) {
  return readBuildSettings({ VITE_URL_PROD: server.apiBase.prod, VITE_URL_PREPROD: server.apiBase.preprod }, undefined);
}

/** Server-side state of a delivery note: its status and its containers' statuses. */
export function serverNote(server: SupplierServer, idAlbara: number | string) {
  const db = server.databases.prod;
  const note = db.prepare('SELECT estatExpedicio, dtaExpedicio FROM deliveries WHERE idAlbara = ?').get(idAlbara) as {
    estatExpedicio: number;
    dtaExpedicio: string | null;
  };
  const containers = (
    db.prepare('SELECT estat FROM containers WHERE idAlbara = ? ORDER BY ordre').all(idAlbara) as { estat: number }[]
  ).map((c) => c.estat);
  return { ...note, containers };
}

/** The first listed note with the given status that has containers. */
export function noteWith(list: readonly DeliveryNote[], estat: number): DeliveryNote {
  const note = list.find((d) => Number(d.estatExpedicio) === estat && (d.contenidors?.length ?? 0) > 0);
  if (!note) throw new Error(`no listed note in status ${estat}`);
  return note;
}

/** The note moved to `estat`, all its containers to `pack`, as the detail screen would save it. */
export function changed(note: DeliveryNote, estat: number, pack: number): DeliveryNote {
  const copy = JSON.parse(JSON.stringify(note)) as DeliveryNote;
  copy.estatExpedicio = estat;
  copy.contenidors = (copy.contenidors ?? []).map((c) => ({
    ...c,
    estat: pack,
    status: { id: pack, key: 'k', color: '#000' },
  }));
  return copy;
}

/** The failure of an operation that must fail. */
export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}
