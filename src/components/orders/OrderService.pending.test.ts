/*
 * Checks the pending list, the reminder answer and the parsing of order records. The list tests
 * run a signed-in phone against a shared test server, then compare both the query that left the
 * phone and the page that came back. Faults added to the server cover empty, malformed and failed
 * answers. The parsing tests need no server, but they change the process time zone and put it back
 * afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupplierServer } from '../../testing/supplierServer';
import { isFailure } from '../../services/api/types';
import {
  addFault,
  newPhone,
  resetSupplierServer,
  signIn,
  startSupplierServer,
  type TestPhone,
} from '../../testing/phone';
import { parseOrder, type OrderRecord } from './orderRecords';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
afterAll(() => server?.close());
// The server outlives each test, so it is reset here before the next one adds orders, faults or
// answers of its own.
beforeEach(() => resetSupplierServer(server));

/**
 * A new phone for each call keeps the chosen client and the filter set in one test out of the
 * others.
 */
async function phoneOf(login: string): Promise<TestPhone> {
  const phone = await newPhone(server);
  await signIn(phone, server, login);
  return phone;
}

/** The query of the last request, as the server received it (decoded once). */
function lastQuery(phone: TestPhone): Array<[string, string]> {
  // Reads whatever request came last, so call it straight after the one under test. Entries keep
  // their order and any repeated names, which an object would lose.
  return [...new URL(phone.requests[phone.requests.length - 1]).searchParams.entries()];
}

describe('OrderService.getAllPending', () => {
  it('a client with no chosen client sends the status and series terms only, and gets its open orders', async () => {
    const phone = await phoneOf('client');
    const page = await phone.services.orderService.getAllPending(1);
    // Comparing arrays fixes the order of the terms and also proves that no codiClient condition
    // is sent when the selected code is null.
    expect(lastQuery(phone)).toEqual([
      ['page', '1'],
      ['limit', '100'],
      ['filter', "estat:[ISNOT(2),ISNOT(5)],serie:['','MT']"],
    ]);
    // Without this check an empty page would pass the loop below without testing a single order.
    expect(page.data.length).toBeGreaterThan(0);
    expect(page).toMatchObject({ page: 1, lastPage: true, length: page.data.length });
    for (const o of page.data) {
      expect([2, 5]).not.toContain(o.estat);
      expect(o.codiClient).toBe(1001);
      expect(o.status).toMatch(/^ORDERS\.STATUS\./);
    }
  });

  it('a chosen client and the active filter come in their order, and the address narrows the list', async () => {
    const phone = await phoneOf('admin');
    const { clientService, filterPersistance: filter, orderService } = phone.services;
    clientService.setSelected({ codiClient: 1002, nom: 'Mas Serrat' });
    // Months count from 0 in the Date constructor, so new Date(2000, 0, 1) is 1 January and must
    // appear as 2000-01-01 in the query.
    Object.assign(filter, {
      active: true,
      address: { idDireccio: 100201, nom: "Mas d'en Serrat" },
      from_date: new Date(2000, 0, 1),
      to_date: new Date(2100, 0, 1),
    });
    const page = await orderService.getAllPending(1);
    // The page and limit come first, then the date interval, then one filter text in which the
    // service's own conditions precede the address. The apostrophe in the address name goes out as
    // it is, inside the quotes.
    expect(lastQuery(phone)).toEqual([
      ['page', '1'],
      ['limit', '100'],
      ['dtaEntregaInterval', 'from:2000-01-01,until:2100-01-01'],
      ['filter', "estat:[ISNOT(2),ISNOT(5)],serie:['','MT'],codiClient:1002,aliesEnviament:'Mas d'en Serrat'"],
    ]);
    expect(page.data.length).toBeGreaterThan(0);
    // Comparing sets shows that the address is the sole alias on the page, however many orders it
    // holds.
    expect(new Set(page.data.map((o) => o.aliesEnviament))).toEqual(new Set(["Mas d'en Serrat"]));
  });

  it.each<[string, Record<string, unknown>, (e: unknown) => void]>([
    ['204 No Content: an empty last page', { status: 204 }, () => {}],
    [
      'a malformed body: a server error failure',
      { malformed: true },
      (e) => expect(e).toMatchObject({ statusText: 'ALERT.NO_SERVER' }),
    ],
    ['a 500: the failure with its status', { status: 500 }, (e) => expect(e).toMatchObject({ status: 500 })],
  ])('%s', async (name, fault, check) => {
    const phone = await phoneOf('client');
    // The fault is added after sign-in and before the list call, so it is getAllPending that meets
    // it.
    await addFault(server, { path: 'clientsComandes', ...fault });
    const result = phone.services.orderService.getAllPending(1);
    if (name.startsWith('204')) {
      // With no body there is no total to report, so length is null here, not 0.
      expect(await result).toEqual({ page: 1, lastPage: true, length: null, data: [] });
    } else {
      // Turns the rejection into a value so that two checks can run on it. A call that wrongly
      // succeeds gives null instead of its page.
      const failure = await result.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isFailure(failure)).toBe(true);
      check(failure);
    }
  });
});

describe('OrderService.noMakeOrder', () => {
  it("reaches the server for a client, and a staff user's refusal is a failure", async () => {
    const client = await phoneOf('client');
    await client.services.orderService.noMakeOrder();
    // Reads the flag back with a separate request, since noMakeOrder resolving does not show that
    // the server kept the answer. The first data is the answer's body, the second a member of it.
    const answer = await client.services.api.get<{ data: { noVullComanda: boolean } }>('clientsComandes/noVullComanda');
    expect(answer.data.data.noVullComanda).toBe(true);
    const admin = await phoneOf('admin');
    await expect(admin.services.orderService.noMakeOrder()).rejects.toMatchObject({ status: 403 });
  });
});

describe('parseOrder', () => {
  const originalZone = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  it.each<[string, OrderRecord, Partial<OrderRecord>]>([
    [
      'a status sent as text finds its row',
      { estat: '5' },
      { status: 'ORDERS.STATUS.INITIAL', statusColor: '#FFFF00' },
    ],
    [
      'a status without a row leaves no key and no colour',
      { estat: 11 },
      { status: undefined, statusColor: undefined },
    ],
    [
      'no delivery date: null and no text',
      { dataEntrega: null },
      { deliveryDate: null, deliveryDateString: undefined },
    ],
    [
      'dates as written, in local time',
      { dataAlta: '2019-03-05 23:30:00', dataEntrega: '2019-03-06' },
      {
        dateString: '05.03.2019',
        deliveryDateString: '06.03.2019',
      },
    ],
  ])('%s', (_name, record, expected) => {
    // The zones lie on both sides of UTC to expose a shift either way. Read as UTC, 2019-03-06
    // would show as 5 March in New York, and 2019-03-05 23:30 would show as 6 March in Kiritimati.
    for (const zone of ['Pacific/Kiritimati', 'America/New_York']) {
      process.env.TZ = zone;
      // Each zone parses its own copy, so the table row stays as written for the second pass.
      const parsed = parseOrder({ ...record });
      // Picks out the expected keys alone, so a row states just the members it is about, including
      // those that must be undefined.
      expect(Object.fromEntries(Object.keys(expected).map((k) => [k, parsed[k]]))).toEqual(expected);
      if (record.dataEntrega) expect((parsed.deliveryDate as Date).getHours()).toBe(0);
    }
  });
});
