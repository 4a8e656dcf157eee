import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupplierServer } from '../../../supplier-server/src/server';
import { LoginCtrl } from './LoginCtrl';
import { addFault, clearFaults, fakeToken, json, newPhone, scriptedFetch, startServer, type Phone } from './testbed';

let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());
beforeEach(() => clearFaults(server));

function loginScreen(phone: Phone): LoginCtrl {
  const s = phone.services;
  const ctrl = new LoginCtrl({
    login: s.loginService,
    logout: s.logout,
    navigator: s.navigator,
    generation: s.navigator.getGeneration(),
    popupService: s.popupService,
    loading: s.loading,
    appState: s.appState,
    backButtons: s.backButtons,
    exitApp: () => s.platform.appInfo.exitApp(),
    t: s.t,
  });
  ctrl.enter();
  return ctrl;
}

async function logIn(phone: Phone, username: string, password: string): Promise<LoginCtrl> {
  const ctrl = loginScreen(phone);
  ctrl.setUsername(username);
  ctrl.setPassword(password);
  await ctrl.submit();
  return ctrl;
}

const CHECK = 'Comprovi que hagi entrat les dades correctament';

describe('login screen against the stand-in server', () => {
  it.each([
    ['client', '/tab/orders', { fromLogin: true, admin: false }],
    ['driver', '/tab/dr-orders', { admin: false }],
    ['admin', '/tab/orders', { admin: true }],
    ['sales', '/tab/orders', { comercial: true, admin: false }],
  ])('%s lands on %s', async (login, home, flags) => {
    const phone = await newPhone({ server });
    await logIn(phone, login, 'demo');
    expect(phone.presenter.dialogs).toHaveLength(0);
    expect(phone.router.moves.at(-1)).toEqual([home, 'root']);
    expect(phone.services.appState.get()).toMatchObject(flags);
    expect(phone.presenter.loadingStates).toEqual(['Comprovant', null]);
    // the login request carries the company code and no authorization header
    const i = phone.requests.findIndex((r) => r === `POST ${server.apiBase.prod}login/tokensign`);
    expect(JSON.parse(phone.sent[i].body ?? '{}')).toEqual({ codiEmpresa: '258', usuari: login, contrasenya: 'demo' });
    expect(phone.sent[i].headers).not.toHaveProperty('authorization');
    expect(phone.sent[i + 1].headers.authorization).toMatch(/^Bearer /);
  });

  it.each([
    ['', 'demo'],
    ['client', ''],
  ])('an empty field (%j / %j) shows the credentials alert and sends nothing', async (user, password) => {
    const phone = await newPhone({ server });
    await logIn(phone, user, password);
    const alert = phone.presenter.last();
    expect([alert.title, alert.message, alert.texts]).toEqual(['Error', CHECK, ["D'acord"]]);
    expect(phone.requests).toEqual([]);
  });

  it.each<[string, (p: Phone) => Promise<void> | void, string]>([
    ['a wrong password (401)', () => undefined, CHECK],
    ['no answer', () => addFault(server, { path: 'login/tokensign', drop: true, times: 1 }), '-1'],
    ['a server error', () => addFault(server, { path: 'login/tokensign', status: 500, times: 1 }), '500'],
    [
      'a failed user read',
      () => addFault(server, { path: 'usuaris', status: 500, times: 1 }),
      "Error en recuperar les dades de l'usuari",
    ],
  ])('%s shows "%s"', async (what, arrange, message) => {
    const phone = await newPhone({ server });
    await arrange(phone);
    await logIn(phone, 'client', what.includes('wrong') ? 'wrong' : 'demo');
    expect(phone.presenter.last().message).toBe(message);
    expect(phone.presenter.loading).toBeNull();
    expect(phone.router.moves.filter(([p]) => p !== '/login')).toEqual([]);
  });

  it('a failed user read in Spanish shows the Spanish text', async () => {
    const phone = await newPhone({ server, language: 'es' });
    await addFault(server, { path: 'usuaris', status: 500, times: 1 });
    await logIn(phone, 'client', 'demo');
    expect(phone.presenter.last().message).toBe('Error en recuperar los datos del usuario');
  });
});

describe('login answers the stand-in server does not give', () => {
  const refused = {
    idUsuari: 40,
    login: 'u',
    password: 'p',
    superUser: 1,
    totsElsClients: '0',
    idTransportistaXofer: null,
  };

  it.each<[string, Record<string, () => Response>, string]>([
    [
      'a success answer that is not "OK"',
      { 'login/tokensign': () => new Response('tok', { status: 203, statusText: 'Non-Authoritative Information' }) },
      CHECK,
    ],
    [
      'a user no type applies to',
      { 'login/tokensign': () => new Response(fakeToken(40)), usuaris: () => json([refused]) },
      'Usuari no autoritzat',
    ],
  ])('%s shows "%s"', async (_what, routes, message) => {
    const phone = await newPhone({ fetch: scriptedFetch(routes) });
    await logIn(phone, 'u', 'p');
    expect(phone.presenter.last().message).toBe(message);
    expect(phone.router.moves.filter(([p]) => p !== '/login')).toEqual([]);
  });

  it('a refused user is stored as type "null", so the next start opens the login screen', async () => {
    const phone = await newPhone({
      fetch: scriptedFetch({ 'login/tokensign': () => new Response(fakeToken(40)), usuaris: () => json([refused]) }),
    });
    await logIn(phone, 'u', 'p');
    expect(phone.platform.storage.getItem('brivel_userType')).toBe('null');
    expect(phone.platform.storage.getItem('brivel_userdata')).not.toContain('"password"');
  });

  it('the phone back button closes the application', async () => {
    const phone = await newPhone();
    loginScreen(phone);
    phone.services.backButtons.press();
    expect(phone.platform.exited).toBe(1);
  });
});
