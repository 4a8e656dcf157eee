/*
 * Drives the login controller through whole attempts on a recorded phone and checks what the user
 * sees, what was sent and what stays stored. The first group talks to a running test server, with
 * faults added for single requests; the second scripts the fetch for answers that server does not
 * give, including requests that hang. Both go through loginScreen, which wires the controller to
 * the phone's services and enters it, so each attempt also follows the logout that entering
 * starts. One server is shared by the first group, and its faults are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupplierServer } from '../../../supplier-server/src/server';
import { LoginCtrl } from './LoginCtrl';
import { LOGIN_TIMEOUT_MS } from './LoginService';
import {
  addFault,
  clearFaults,
  fakeToken,
  json,
  newPhone,
  scriptedFetch,
  startServer,
  type Phone,
} from '../../testing/recordingPhone';

let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
// The server is still undefined if its start failed; the optional call keeps that first error from
// being buried under a second one.
afterAll(() => server?.close());
// A fault that its test did not use up would otherwise hit a request of the next test.
beforeEach(() => clearFaults(server));

/** Each phone's requests for storage that the browser keeps. */
const keepRequests = new WeakMap<Phone, number>();

/**
 * Same wiring as the real screen module, except that keepStorage only counts the requests.
 */
function loginScreen(phone: Phone): LoginCtrl {
  const s = phone.services;
  // Starting at 0 lets a login that asks for nothing be compared with 0 instead of undefined.
  keepRequests.set(phone, 0);
  const ctrl = new LoginCtrl({
    ...s.screen,
    login: s.loginService,
    logout: s.logout,
    generation: s.navigator.getGeneration(),
    appState: s.appState,
    exitApp: () => s.platform.appInfo.exitApp(),
    keepStorage: () => keepRequests.set(phone, (keepRequests.get(phone) ?? 0) + 1),
  });
  // The logout started here is not awaited; LoginService.attempt waits for it through
  // logoutSettled, so a test may submit straight away.
  ctrl.enter();
  return ctrl;
}

/**
 * Resolves once the attempt has ended, failed or not: submit turns every failure into an alert, so
 * callers look at the presenter and not for a rejection.
 */
async function logIn(phone: Phone, username: string, password: string): Promise<LoginCtrl> {
  const ctrl = loginScreen(phone);
  ctrl.setUsername(username);
  ctrl.setPassword(password);
  await ctrl.submit();
  return ctrl;
}

/**
 * The expected texts are Catalan, the language these phones show when none is asked for.
 */
const CHECK = 'Comprovi que hagi entrat les dades correctament';
const NO_SERVER = "No s'ha pogut connectar amb el servidor";
const NO_USER = "Error en recuperar les dades de l'usuari";

/** What a login stores of the user; a failed attempt leaves none of it. */
function storedUser(phone: Phone): Record<string, string | null> {
  // Keys with no value are filtered out, so an empty object means that none of the five is stored.
  const keys = ['brivel_user_token', 'brivel_userId', 'brivel_userType', 'brivel_userdata', 'brivel_user_client_id'];
  return Object.fromEntries(keys.map((k) => [k, phone.platform.storage.getItem(k)]).filter(([, v]) => v !== null));
}

describe('login screen against the stand-in server', () => {
  // Each row gives the user name, the landing path, the app state flags and the number of
  // keepStorage calls. The driver, for example, is type "2", which HOME_BY_TYPE maps to
  // tab.dr-orders with no flags of its own, and that state is the one for which submit calls
  // keepStorage.
  it.each([
    ['client', '/tab/orders', { fromLogin: true, admin: false }, 0],
    ['driver', '/tab/dr-orders', { admin: false }, 1],
    ['admin', '/tab/orders', { admin: true }, 0],
    ['sales', '/tab/orders', { comercial: true, admin: false }, 0],
  ])('%s lands on %s', async (login, home, flags, keepAsked) => {
    const phone = await newPhone({ server });
    await logIn(phone, login, 'demo');
    expect(phone.presenter.dialogs).toHaveLength(0);
    // Only the last move counts, because entering the login screen can itself move the router to
    // /login.
    expect(phone.router.moves.at(-1)).toEqual([home, 'root']);
    // Only a driver keeps waiting work in the browser's storage.
    expect(keepRequests.get(phone)).toBe(keepAsked);
    expect(phone.services.appState.get()).toMatchObject(flags);
    // One show followed by one hide: the indicator is gone before the navigation and is not shown
    // again.
    expect(phone.presenter.loadingStates).toEqual(['Comprovant', null]);
    // the login request carries the company code and no authorization header
    const i = phone.requests.findIndex((r) => r === `POST ${server.apiBase.prod}login/tokensign`);
    expect(JSON.parse(phone.sent[i].body ?? '{}')).toEqual({ codiEmpresa: '258', usuari: login, contrasenya: 'demo' });
    expect(phone.sent[i].headers).not.toHaveProperty('authorization');
    // The request right after the login is already signed, so users.set must have the token in
    // place before it reads the user.
    expect(phone.sent[i + 1].headers.authorization).toMatch(/^Bearer /);
  });

  // submit returns before it shows the indicator or calls the service, hence an empty request list
  // and not just a missing login request.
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

  // The rows follow the two stages of an attempt. A failed login request reaches messageOf as a
  // failure record and is told apart by status: 401, -1 for no answer, 429, or the bare number, as
  // with "500". A failure in users.set is replaced by one translated text whatever its cause, so a
  // 500 and a dropped connection read the same there.
  it.each<[string, (p: Phone) => Promise<void> | void, string]>([
    ['a wrong password (401)', () => undefined, CHECK],
    ['no answer', () => addFault(server, { path: 'login/tokensign', drop: true, times: 1 }), NO_SERVER],
    ['a server error', () => addFault(server, { path: 'login/tokensign', status: 500, times: 1 }), '500'],
    [
      'too many failed attempts',
      () => addFault(server, { path: 'login/tokensign', status: 429, times: 1 }),
      'Massa intents fallits. Esperi un moment i torni-ho a provar.',
    ],
    ['a failed user read', () => addFault(server, { path: 'usuaris', status: 500, times: 1 }), NO_USER],
    ['a dropped user read', () => addFault(server, { path: 'usuaris', drop: true, times: 1 }), NO_USER],
    ['a failed client read', () => addFault(server, { path: 'clients', status: 500, times: 1 }), NO_USER],
  ])('%s shows "%s" and leaves nothing of the attempt stored', async (what, arrange, message) => {
    const phone = await newPhone({ server });
    await arrange(phone);
    // The password depends on the row's title: only a title containing "wrong" sends a bad one, so
    // renaming that row changes what it tests.
    await logIn(phone, 'client', what.includes('wrong') ? 'wrong' : 'demo');
    expect(phone.presenter.last().message).toBe(message);
    expect(phone.presenter.loading).toBeNull();
    // Moves to /login come from the logout on entry; any other move would mean that the failed
    // attempt navigated.
    expect(phone.router.moves.filter(([p]) => p !== '/login')).toEqual([]);
    expect(storedUser(phone)).toEqual({});
    // The flags are set only after attempt has resolved with a known type, so a failure leaves all
    // three off.
    expect(phone.services.appState.get()).toMatchObject({ admin: false, comercial: false, driver: false });
  });

  // submit trims the name before the empty check and before sending; the password goes out as
  // typed.
  it('takes the user name without the spaces around it', async () => {
    const phone = await newPhone({ server });
    await logIn(phone, '  client  ', 'demo');
    expect(phone.router.moves.at(-1)).toEqual(['/tab/orders', 'root']);
    const i = phone.requests.findIndex((r) => r.endsWith('login/tokensign'));
    expect(JSON.parse(phone.sent[i].body ?? '{}')).toMatchObject({ usuari: 'client' });
  });

  // LoginService translates this message before throwing it, and messageOf passes a string through
  // unchanged.
  it('a failed user read in Spanish shows the Spanish text', async () => {
    const phone = await newPhone({ server, language: 'es' });
    await addFault(server, { path: 'usuaris', status: 500, times: 1 });
    await logIn(phone, 'client', 'demo');
    expect(phone.presenter.last().message).toBe('Error en recuperar los datos del usuario');
  });
});

describe('login answers the stand-in server does not give', () => {
  // A user record that yields none of the types "1" to "4", which makes attempt forget the user
  // and throw the unauthorized text.
  const refused = {
    idUsuari: 40,
    login: 'u',
    password: 'p',
    superUser: 1,
    totsElsClients: '0',
    idTransportistaXofer: null,
  };

  // In the first row the body is a non-empty string, so only passesReasonTest can refuse the
  // answer. In the second, both the login and the user read succeed and the type check is what
  // fails.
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

  // By the time the type is judged the token and user record have been taken in, so users.forget
  // has to undo them before the error is thrown.
  it('a refused user leaves nothing stored, so the next start opens the login screen', async () => {
    const phone = await newPhone({
      fetch: scriptedFetch({ 'login/tokensign': () => new Response(fakeToken(40)), usuaris: () => json([refused]) }),
    });
    await logIn(phone, 'u', 'p');
    expect(phone.presenter.last().message).toBe('Usuari no autoritzat');
    expect(storedUser(phone)).toEqual({});
  });

  // A server that takes the request and never answers.
  const hung = (init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('gave up', 'AbortError'))),
    );
  // The limit applies to each request separately, and the message depends on which one hangs: an
  // aborted login counts as no answer, an aborted user read as missing user data.
  it.each<[string, Record<string, (init?: RequestInit) => Response | Promise<Response>>, string]>([
    ['the login', { 'login/tokensign': hung }, NO_SERVER],
    ['the user read', { 'login/tokensign': () => new Response(fakeToken(11)), usuaris: hung }, NO_USER],
  ])('a server hung on %s is given up after the login time limit: "%s"', async (_what, routes, message) => {
    // Only the timeout functions are faked, before the phone is built; other timing sources stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const phone = await newPhone({ fetch: scriptedFetch(routes) });
      const ctrl = loginScreen(phone);
      ctrl.setUsername('client');
      ctrl.setPassword('demo');
      const done = ctrl.submit();
      // At 19,900 of 20,000 ms the attempt must still be waiting. The next step adds a full limit,
      // which leaves ample room for a user read whose timer started slightly after the login's.
      await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 100);
      expect(phone.presenter.loading).toBe('Comprovant');
      await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
      await done;
      expect(phone.presenter.last().message).toBe(message);
      expect(phone.presenter.loading).toBeNull();
      expect(storedUser(phone)).toEqual({});
    } finally {
      vi.useRealTimers();
    }
  });

  // The handler is installed by enter, so the screen has to be entered before the button is
  // pressed.
  it('the phone back button closes the application', async () => {
    const phone = await newPhone();
    loginScreen(phone);
    phone.services.backButtons.press();
    expect(phone.platform.exited).toBe(1);
  });
});
