/*
 * Covers the client list, the chosen client and the reload notices, using a phone signed in to a
 * shared test server. The client tests follow what is kept between calls: the list from the last
 * read, the stored selection and what a logout must drop. The notices test works on the same
 * settings store but builds its own ReloadNotices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupplierServer } from '../../testing/supplierServer';
import { newPhone, signIn, startSupplierServer, type TestPhone } from '../../testing/phone';
import { ReloadNotices } from '../../utils/reloadNotices';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
afterAll(() => server?.close());

/**
 * Signing in leaves the token in the settings store; passing it to userService.set completes the
 * session before a test uses the services. Each call builds a separate phone, so kept lists do not
 * carry over between tests.
 */
async function signedIn(login: string): Promise<TestPhone> {
  const phone = await newPhone(server);
  await signIn(phone, server, login);
  const { services } = phone;
  await services.userService.set(services.store.get(services.constants.USER_TOKEN) as string);
  return phone;
}

describe('ClientService', () => {
  it.each<[string, string, number[]]>([
    ['sales staff: the clients of its list', 'sales', [1001, 1003, 1004, 1010]],
    [
      'an administrator: every client',
      'admin',
      [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011, 1012],
    ],
  ])('%s', async (_name, login, codes) => {
    const { services, requests } = await signedIn(login);
    const clients = await services.clientService.getAll();
    expect(clients.map((c) => c.codiClient)).toEqual(expect.arrayContaining(codes));
    if (login === 'sales') {
      // The exact comparison proves that no other client slips in, which arrayContaining alone
      // would allow. The default sort compares as text, which matches numeric order here because
      // every code has four digits.
      expect(clients.map((c) => c.codiClient).sort()).toEqual(codes);
      expect(decodeURIComponent(requests[requests.length - 1])).toMatch(
        /clients\?lite=1&filter=codiClient:\[1001,1003,1004,1010\]$/,
      );
    } else {
      expect(requests[requests.length - 1]).toMatch(/clients\?lite=1$/);
    }
    // toBe compares identity: list() hands out the very array that getAll returned, not a copy.
    expect(services.clientService.list()).toBe(clients);
  });

  it('a read still under way at logout does not reach the next user', async () => {
    const { services } = await signedIn('sales');
    // Deliberately not awaited, so forget() runs while the read is pending. The answer that
    // arrives afterwards must not refill the list.
    const reading = services.clientService.getAll();
    services.clientService.forget();
    await reading;
    expect(services.clientService.list()).toEqual([]);
  });

  it('a logout drops the kept clients and the list filter of the user who leaves', async () => {
    const { services } = await signedIn('sales');
    await services.clientService.getAll();
    Object.assign(services.filterPersistance, { active: true, address: { idDireccio: 100101, nom: 'Can Puig' } });
    // Resetting the navigation is the only trigger here; neither the client service nor the filter
    // is told directly to forget.
    services.navigator.resetAll('/login');
    expect(services.clientService.list()).toEqual([]);
    expect(services.filterPersistance.fields()).toMatchObject({ active: false, address: null });
  });

  it('the chosen client: "all clients" and unreadable texts count as none', async () => {
    const { services } = await signedIn('admin');
    const { clientService, store, constants } = services;
    clientService.setSelected({ codiClient: 1002, nom: 'Mas Serrat' });
    expect([clientService.getSelected(), clientService.selectedCode()]).toEqual([
      { codiClient: 1002, nom: 'Mas Serrat' },
      '1002',
    ]);
    // A stored "all clients" is no chosen client for the screens either: no bar name, names on rows.
    for (const raw of [
      '{"codiClient":-1,"nom":"TOTS"}',
      '{"codiClient":"-1","nom":"TOTS"}',
      'not json',
      '{"nom":"x"}',
    ]) {
      // Written straight to the store, past setSelected, to reproduce texts that may already be
      // stored: -1 as number and as string, invalid JSON, and an object without a code.
      store.set(constants.ADMIN_CLIENT_SELECTED, raw);
      expect([clientService.getSelected(), clientService.selectedCode()]).toEqual([null, null]);
    }
    clientService.clearSelected();
    expect(clientService.getSelected()).toBeNull();
  });
});

describe('ReloadNotices', () => {
  it('every reader reloads once after "true" is stored, whichever is entered first', async () => {
    const { services } = await signedIn('client');
    const { store, constants } = services;
    const notices = new ReloadNotices(store, constants.REFRESH_ORDERS, ['orders', 'orders-incidences'] as const);
    store.set(constants.REFRESH_ORDERS, true);
    expect(notices.take('orders-incidences')).toBe(true);
    // The first take switches the stored flag back to false, so the other reader's pending reload
    // has to be remembered apart from it; orders still gets its true below, once.
    expect(store.get(constants.REFRESH_ORDERS)).toBe('false');
    expect(notices.take('orders-incidences')).toBe(false);
    expect(notices.take('orders')).toBe(true);
    expect(notices.take('orders')).toBe(false);
  });
});
