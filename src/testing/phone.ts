// Test support: the stand-in supplier server on a free port and "phones" that talk to it through
// the application's own services, each with its own settings store and push subscription id.
import { readBuildSettings } from '../utils/buildSettings';
import { createServices, type Services } from '../app/services';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { createWasmMemoryEngine } from '../platform/fakes/sql';
import { silentLogger } from '../utils/logger';
import { CarService, type CarServiceDeps } from '../components/car/CarService';
import type { SupplierServer } from './supplierServer';

export { addFault, resetServer as resetSupplierServer, startServer as startSupplierServer } from './supplierServer';

export interface TestPhone {
  platform: FakePlatform;
  services: Services;
  /** Addresses of every request sent, in order. */
  requests: string[];
}

export interface PhoneOptions {
  /** Push subscription id; null for a phone without push client. */
  subscriptionId?: string | null;
}

export async function newPhone(server: SupplierServer, options: PhoneOptions = {}): Promise<TestPhone> {
  const requests: string[] = [];
  const withPush = options.subscriptionId !== null;
  const platform = createFakePlatform({
    push: withPush,
    sql: createWasmMemoryEngine(),
    fetch: (input, init) => {
      requests.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return fetch(input, init);
    },
  });
  if (platform.pushFake && options.subscriptionId) platform.pushFake.subscriptionId = options.subscriptionId;
  const settings = readBuildSettings(
    { VITE_URL_PROD: server.apiBase.prod, VITE_URL_PREPROD: server.apiBase.preprod },
    undefined,
  );
  const services = createServices({ platform, settings, log: silentLogger });
  await services.translator.init('ca');
  return { platform, services, requests };
}

/** Signs the phone in as a demo user: the token is stored as the login would store it. */
export async function signIn(phone: TestPhone, server: SupplierServer, login: string): Promise<void> {
  const res = await fetch(`${server.apiBase.prod}login/tokensign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codiEmpresa: '258', usuari: login, contrasenya: 'demo' }),
  });
  if (!res.ok) throw new Error(`login of ${login} failed: ${res.status}`);
  phone.services.store.set(phone.services.constants.USER_TOKEN, await res.text());
}

/** The signed-in user's record as the server sends it (what `get` of the user service reads). */
export async function serverUser(phone: TestPhone, idUsuari: number): Promise<Record<string, unknown>> {
  const answer = await phone.services.api.get<Array<Record<string, unknown>>>(`usuaris?filter=idUsuari:${idUsuari}`);
  const user = answer.data[0];
  if (!user) throw new Error(`no user ${idUsuari}`);
  return user;
}

/** The vehicle service of a phone, over its own store, network state and push client. */
export function carServiceFor(phone: TestPhone, users: CarServiceDeps['users']): CarService {
  const { services, platform } = phone;
  return new CarService({
    api: services.api,
    store: services.store,
    keys: services.constants,
    isOnline: () => platform.network.isOnline(),
    t: services.t,
    users,
    push: { getPlayerId: () => (platform.push ? platform.push.getSubscriptionId() : Promise.resolve(null)) },
  });
}
