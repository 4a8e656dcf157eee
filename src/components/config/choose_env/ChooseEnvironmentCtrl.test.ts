/*
 * Runs the environment chooser against a real in-process supplier server and a recording phone, so
 * the checks read actual requests, dialogs, stored values and routes instead of mocks. One server
 * is started for the whole suite, while each test signs in on a fresh phone. The flow under test
 * is select, then a dialog, then a tap on one of its buttons. Cancelling, being refused or picking
 * the current server must leave storage and session alone; confirming must finish the logout on
 * the old server before the new one is used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEnvironmentDeps } from './chooseEnvironmentScreen';
import type { SupplierServer } from '../../../../supplier-server/src/server';
import { newPhone, startServer, type Phone } from '../../../testing/recordingPhone';
import { ChooseEnvironmentCtrl } from './ChooseEnvironmentCtrl';

// Each server accepts only its own tokens, so switching while signed in is a logout and a new login.

let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
// The optional call matters when startServer rejects: server is then still undefined and the
// teardown must not add a second error.
afterAll(() => server?.close());

/** The chooser as the app builds it; `pending` stands in for work waiting in the request pool. */
function chooser(phone: Phone, pending?: () => number): ChooseEnvironmentCtrl {
  const deps = chooseEnvironmentDeps(phone.services);
  // The spread overrides only pendingRequests and keeps the other collaborators real; without an
  // override the count comes from the phone's own request pool.
  const ctrl = new ChooseEnvironmentCtrl(pending ? { ...deps, pendingRequests: pending } : deps);
  ctrl.enter();
  return ctrl;
}

async function signedIn(login: string, language?: string): Promise<Phone> {
  const phone = await newPhone({ server, language });
  await phone.services.loginService.attempt({ username: login, password: 'demo' });
  return phone;
}

/**
 * A missing key becomes the text "null", which parses to null, so "nothing stored" can be asserted
 * directly.
 */
const storedEnv = (phone: Phone) =>
  JSON.parse(phone.platform.storage.getItem('brivel_env') ?? 'null') as {
    id: number;
  } | null;

describe('switching the environment while signed in', () => {
  it.each([
    [
      'ca',
      "Selector d'entorn",
      "En canviar d'entorn es tancarà la sessió i haurà d'entrar de nou.",
      ['Cancel·lar', "Canviar d'entorn"],
    ],
    [
      'es',
      'Selector de entorno',
      'Al cambiar de entorno se cerrará la sesión y deberá entrar de nuevo.',
      ['Cancelar', 'Cambiar de entorno'],
    ],
  ])('asks first (%s); cancelling keeps the server, the session and the mark', async (lang, title, message, texts) => {
    const phone = await signedIn('sales', lang);
    const token = phone.platform.storage.getItem('brivel_user_token');
    const ctrl = chooser(phone);
    ctrl.select(2);
    const dialog = phone.presenter.last();
    expect([dialog.title, dialog.message, dialog.texts]).toEqual([title, message, texts]);
    // The radio already shows the tapped entry while the question is open, although nothing has
    // been stored yet.
    expect(ctrl.store.get().selected).toBe(2);
    phone.presenter.tap(texts[0]);
    // With no stored entry the controller takes id 1 as the current one, so cancelling puts the
    // mark back from 2 to 1.
    expect(ctrl.store.get().selected).toBe(1);
    expect(storedEnv(phone)).toBeNull();
    expect(phone.platform.storage.getItem('brivel_user_token')).toBe(token);
    expect(phone.router.paths()).not.toContain('/login');
  });

  it('confirmed: the logout leaves the vehicle on the old server, then the login goes to the new one', async () => {
    const phone = await signedIn('driver');
    const s = phone.services;
    await s.api.get('transportistes2/utilitzarVehicle?matricula=4821KLM&onesignalPlayerId=null&forcing=true');
    s.carService.setCarDriving({ matricula: '4821KLM', codiTransportista: 1 } as never);
    // Remembering the count here separates the requests of the sign-in and the vehicle call from
    // those the switch itself sends.
    const sentBefore = phone.requests.length;
    const ctrl = chooser(phone);
    ctrl.select(2);
    phone.presenter.tap("Canviar d'entorn");
    expect(phone.router.paths().at(-1)).toBe('/login');
    // The login route is expected at once, but the new entry is written only after the logout's
    // promise resolves, so the storage checks have to wait.
    await s.logout.settled();

    const during = phone.requests.slice(sentBefore);
    expect(during).toContain(
      `GET ${server.apiBase.prod}transportistes2/deixarVehicle?matricula=4821KLM&onesignalPlayerId=null`,
    );
    // One request to the new server at this stage would mean the environment was stored before the
    // logout had finished.
    expect(during.filter((r) => r.includes('/preprod/'))).toEqual([]);
    expect(storedEnv(phone)).toMatchObject({ id: 2, test: true });
    expect(phone.platform.storage.getItem('brivel_user_token')).toBeNull();
    // The old server's database is read directly: no matching row shows that the vehicle was
    // really released, not just that the request was sent.
    const holder = server.databases.prod.prepare("SELECT 1 FROM vehicle_holders WHERE matricula = '4821KLM'").get();
    expect(holder).toBeUndefined();

    expect(await s.loginService.attempt({ username: 'driver', password: 'demo' })).toBe('2');
    // Skips everything up to the end of the logout: with 5 requests before and 3 during it, the
    // slice starts at index 8.
    const afterLogin = phone.requests.slice(sentBefore + during.length);
    // An empty list would pass the every() check below, so the login must be shown to have sent
    // requests.
    expect(afterLogin.length).toBeGreaterThan(1);
    expect(afterLogin.every((r) => r.includes(server.apiBase.preprod))).toBe(true);
  });

  it.each([
    ['ca', "Hi ha accions pendents de sincronitzar. Sincronitzi-les abans de canviar d'entorn.", "D'acord"],
    ['es', 'Hay acciones pendientes de sincronizar. Sincronícelas antes de cambiar de entorno.', 'Aceptar'],
  ])('with work waiting for synchronisation it is refused (%s) and nothing changes', async (lang, message, ok) => {
    const phone = await signedIn('driver', lang);
    // Two waiting requests are simulated; any count above 0 takes the refusal branch, whose single
    // button only restores the mark.
    const ctrl = chooser(phone, () => 2);
    ctrl.select(2);
    expect([phone.presenter.last().message, phone.presenter.last().texts]).toEqual([message, [ok]]);
    phone.presenter.tap(ok);
    expect(ctrl.store.get().selected).toBe(1);
    expect(storedEnv(phone)).toBeNull();
    expect(phone.platform.storage.getItem('brivel_user_token')).not.toBeNull();
    expect(phone.router.paths()).not.toContain('/login');
  });

  it('tapping the server already in use changes nothing', async () => {
    const phone = await signedIn('sales');
    // Id 1 equals the fallback for an empty store, so select returns before it builds a dialog.
    chooser(phone).select(1);
    expect(phone.presenter.dialogs).toHaveLength(0);
    expect(storedEnv(phone)).toBeNull();
  });
});
