/*
 * Drives the user service through whole phones, checking both what its calls resolve or reject
 * with and what is left under the storage keys. The first group talks to one shared server, with
 * faults injected for a single request; the later groups use scripted answers or only seeded
 * storage, so they can hold an answer back and choose which request ends first. Each test builds
 * its own phone and seeds what it needs there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupplierServer } from '../../supplier-server/src/server';
import {
  addFault,
  clearFaults,
  fakeToken,
  json,
  newPhone,
  scriptedFetch,
  startServer,
  type Phone,
} from '../testing/recordingPhone';
import { SESSION_ENDED } from './UserService';

let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());

/**
 * Logs in with a plain fetch instead of through the phone, so the phone's store is still untouched
 * when the token is handed to the service or seeded by hand.
 */
async function tokenOf(login: string): Promise<string> {
  const res = await fetch(`${server.apiBase.prod}login/tokensign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codiEmpresa: '258', usuari: login, contrasenya: 'demo' }),
  });
  expect(res.status).toBe(200);
  return res.text();
}

function stored(phone: Phone, key: string): string | null {
  return phone.platform.storage.getItem(key);
}

function storedUser(phone: Phone): Record<string, unknown> {
  return JSON.parse(stored(phone, 'brivel_userdata') ?? 'null') as Record<string, unknown>;
}

describe('loading the user from the stand-in server', () => {
  it.each<[string, string, { hasClient: boolean; codiClient?: number; idioma?: string }]>([
    ['client', '1', { codiClient: 1001, hasClient: true }],
    ['driver', '2', { hasClient: false }],
    ['admin', '3', { hasClient: false, idioma: 'LANGUAGES.CA' }],
    ['sales', '4', { hasClient: false, idioma: 'LANGUAGES.ES' }],
  ])('%s: type %s stored with the record, without credentials', async (login, type, expected) => {
    const phone = await newPhone({ server });
    const user = await phone.services.userService.set(await tokenOf(login));
    expect(stored(phone, 'brivel_userType')).toBe(type);
    const record = storedUser(phone);
    expect(record).toEqual(user);
    expect(record).not.toHaveProperty('login');
    expect(record).not.toHaveProperty('password');
    expect(record.codiEmpresa).toBe('258');
    expect(record.client !== undefined).toBe(expected.hasClient);
    if (expected.codiClient) {
      expect(record.codiClient).toBe(expected.codiClient);
      expect(stored(phone, 'brivel_user_client_id')).toBe(String(expected.codiClient));
      expect((record.client as Record<string, unknown>).codiClient).toBe(expected.codiClient);
    }
    if (expected.idioma) expect(record.idioma).toBe(expected.idioma);
  });

  it("a staff user acting for a selected client gets that client's record", async () => {
    const phone = await newPhone({ server });
    // Sales is type 4, so the code comes from this selection rather than from the user's own list:
    // the service then asks for clients with codiClient:1003.
    phone.platform.storage.setItem('brivel_client_selected', JSON.stringify({ codiClient: 1003, nom: 'x' }));
    const user = await phone.services.userService.set(await tokenOf('sales'));
    expect((user.client as Record<string, unknown>).codiClient).toBe(1003);
  });

  it('broadcasts where the data comes from at every answer to the user request', async () => {
    const phone = await newPhone({ server });
    const seen: boolean[] = [];
    phone.services.bus.on('dadesTempEnLocal', (e) => seen.push(e.val));
    await phone.services.userService.set(await tokenOf('driver'));
    await addFault(server, { path: 'usuaris', status: 500, times: 1 });
    await expect(phone.services.userService.getData()).rejects.toMatchObject({ status: 500 });
    expect(seen).toEqual([false, true]);
  });

  it('a failed reload falls back to the stored record silently; a good one broadcasts "user.updated"', async () => {
    const phone = await newPhone({ server });
    const users = phone.services.userService;
    await users.set(await tokenOf('client'));
    let updates = 0;
    phone.services.bus.on('user.updated', () => updates++);
    await expect(users.get(true)).resolves.toMatchObject({ idUsuari: 11 });
    expect(updates).toBe(1);
    // The dropped request makes the reload reject, and get returns the record stored by set before
    // it reaches the broadcast, so the count stays at 1.
    await addFault(server, { path: 'usuaris', drop: true, times: 1 });
    await expect(users.get(true)).resolves.toMatchObject({ idUsuari: 11 });
    expect(updates).toBe(1);
    await clearFaults(server);
  });

  it('a failed reload with nothing stored fails with the failure', async () => {
    const phone = await newPhone({ server });
    // Token and id are seeded directly, since set would also load and store a record, and get
    // would then resolve with that instead of failing.
    phone.services.store.set('brivel_user_token', await tokenOf('client'));
    phone.services.store.set('brivel_userId', 11);
    await addFault(server, { path: 'usuaris', status: 503, times: 1 });
    await expect(phone.services.userService.get(true)).rejects.toMatchObject({ status: 503 });
  });
});

describe('the stored user record', () => {
  const record = {
    idUsuari: 11,
    nom: 'Jordi Puig i Soler',
    client: { nom: 'Granja Can Puig', poblacio: 'Sant Martí de Centelles' },
  };

  // Text starting with { is parsed as it is; anything else is decoded first. In the Latin-1 row
  // the í of Martí is the single byte ED followed by a space, which is invalid UTF-8, so the
  // strict decoder throws and the one-character-per-byte text is used.
  it.each([
    ['JSON', JSON.stringify(record)],
    ['older Base64 form', Buffer.from(JSON.stringify(record), 'utf8').toString('base64')],
    ['older Base64 form of Latin-1 text', Buffer.from(JSON.stringify(record), 'latin1').toString('base64')],
  ])('is read back from its %s, role flags from the stored type', async (_form, text) => {
    const phone = await newPhone();
    phone.platform.storage.setItem('brivel_userdata', text);
    phone.platform.storage.setItem('brivel_userType', '4');
    await expect(phone.services.userService.get()).resolves.toEqual(record);
    expect(phone.services.appState.get()).toMatchObject({ comercial: true, admin: false, driver: false });
  });

  it('an unreadable stored value is no user', async () => {
    const phone = await newPhone();
    // The % is outside the Base64 alphabet, so decoding throws; the error is logged and the record
    // in memory stays empty.
    phone.platform.storage.setItem('brivel_userdata', '%%%not base64');
    await expect(phone.services.userService.get()).resolves.toEqual({});
  });
});

describe('a logout while the user is read', () => {
  // One listed client and an exact null driver id make this a client, the type whose load goes on
  // to request clients.
  const client = {
    idUsuari: 11,
    superUser: 0,
    totsElsClients: '0',
    llistaClients: [{ codiClient: 1001 }],
    idTransportistaXofer: null,
  };
  it.each(['usuaris', 'clients'])(
    'an answer of %s that comes after the clearing stores nothing of the ended session',
    async (late) => {
      let answerLate: () => void = () => {};
      // answerLate gets its real function only when the held request is made, so the poll must see
      // that request before the release.
      const held = (response: Response) => () =>
        new Promise<Response>((resolve) => (answerLate = () => resolve(response)));
      const answers = { usuaris: () => json([client]), clients: () => json([{ codiClient: 1001, nom: 'Can Puig' }]) };
      const phone = await newPhone({
        fetch: scriptedFetch({ ...answers, [late]: held(answers[late as 'usuaris']()) }),
      });
      const reading = phone.services.userService.set(fakeToken(11));
      await expect.poll(() => phone.requests.some((r) => r.includes(`/${late}?`))).toBe(true);
      // When clients is held, type and client id are already stored and this removes them; the
      // token check after the answer then keeps the record from being written. When usuaris is
      // held, that check comes before any of the three is stored.
      phone.services.store.clearAll();
      phone.services.store.set('brivel_language', 'ca');
      answerLate();
      await expect(reading).rejects.toBe(SESSION_ENDED);
      expect(['brivel_userType', 'brivel_user_client_id', 'brivel_userdata'].map((k) => stored(phone, k))).toEqual([
        null,
        null,
        null,
      ]);
    },
  );
});

describe('two reads of a staff user at once', () => {
  it("both keep the selected client's record, whichever answers last", async () => {
    const sales = { idUsuari: 14, superUser: 0, totsElsClients: '1', idTransportistaXofer: null, localeIdioma: 'es' };
    const held: Array<() => void> = [];
    const phone = await newPhone({
      fetch: scriptedFetch({
        usuaris: () => json([sales]),
        // The first read's client answer comes after the second read has ended.
        clients: () =>
          held.length === 0
            ? new Promise<Response>((resolve) => held.push(() => resolve(json([{ codiClient: 1003, nom: 'x' }]))))
            : json([{ codiClient: 1003, nom: 'x' }]),
      }),
    });
    phone.services.store.set('brivel_user_token', fakeToken(14));
    phone.services.store.set('brivel_userId', 14);
    phone.platform.storage.setItem('brivel_client_selected', JSON.stringify({ codiClient: 1003, nom: 'x' }));
    const users = phone.services.userService;
    const first = users.get(true);
    // The first read must be the one holding the answer: whichever client request comes first is
    // held, and awaiting a held second read would never end.
    await expect.poll(() => held.length).toBe(1);
    const second = await users.get(true);
    held[0]();
    const clientOf = (u: Record<string, unknown>) => (u.client as Record<string, unknown> | undefined)?.codiClient;
    // Elements are evaluated left to right, so storage is read after the released first read has
    // ended. By then that read is number 1 against a count of 2, so it writes nothing and ends
    // with the second's record.
    expect([clientOf(second), clientOf(await first), clientOf(storedUser(phone))]).toEqual([1003, 1003, 1003]);
  });
});

describe('a user no type applies to', () => {
  it('is stored with type "null" and without its credentials', async () => {
    // No idTransportistaXofer here: undefined is neither null nor a driver id, so no row matches.
    // With null, the single listed client would make this type 1.
    const refused = {
      idUsuari: 40,
      login: 'x',
      password: 'secret',
      superUser: 0,
      totsElsClients: '0',
      llistaClients: [{ codiClient: 1 }],
    };
    const phone = await newPhone({ fetch: scriptedFetch({ usuaris: () => json([refused]) }) });
    await phone.services.userService.set(fakeToken(40));
    expect(stored(phone, 'brivel_userType')).toBe('null');
    expect(stored(phone, 'brivel_userdata')).not.toContain('secret');
    expect(storedUser(phone)).not.toHaveProperty('login');
  });
});
