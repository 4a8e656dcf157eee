/*
 * Runs the phone's real delivery, order and client services against one test supplier server and
 * checks what they send and what they make of the answers. Most tests sign a phone in, set the
 * stored filter or chosen client, call a list method and then read the query back from the phone's
 * request log. The page-result cases mostly skip the network and hand `readPage` a built answer.
 * The seen-up-to cases fix the clock, because the service falls back on the current second. The
 * server is shared by the tests and reset before each one, so a test has to build its own phone
 * and faults.
 */
import { format } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupplierServer } from '../../testing/supplierServer';
import type { Answer } from '../../services/api/types';
import type { RecordShape } from '../../services/api/answerTests';
import { failureMessage } from '../../services/api/messageRule';
import { DELIVERY_NOTE_SHAPE, type DeliveryNote } from '../../services/records';
import {
  addFault,
  newPhone,
  resetSupplierServer,
  signIn,
  startSupplierServer,
  type TestPhone,
} from '../../testing/phone';
import { ORDER_SHAPE } from './orderRecords';
import { readPage } from '../../services/pageResult';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// The optional call covers a failed start: `server` is then still unset, and a second error here
// would blur the first.
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));
// The seen-up-to cases replace `Date` and do not put it back themselves, so it happens here, even
// after a failed expectation.
afterEach(() => vi.useRealTimers());

async function phoneOf(login: string, userType: string): Promise<TestPhone> {
  const phone = await newPhone(server);
  await signIn(phone, server, login);
  // Set after signing in, so that this value stands whatever the sign-in stored. The tests pair
  // "3" with the staff login and "1" with client logins.
  phone.services.store.set(phone.services.constants.USER_TYPE, userType);
  return phone;
}

/**
 * Gives the last request's parameters as decoded pairs in sending order, so a comparison also
 * fails on a moved or repeated parameter. It sees one request only: call it straight after the
 * read it is meant for. With an empty log `new URL` throws.
 */
function lastQuery(phone: TestPhone): Array<[string, string]> {
  return [...new URL(phone.requests[phone.requests.length - 1]).searchParams.entries()];
}

/**
 * The common start of the paged delivery lists. The unread count below spells its parameters out
 * instead, because there `onlyWithIncidencies` stands before `tipusIncidencies`.
 */
const LIST = [
  ['noYearFilter', '1'],
  ['lite', '1'],
  ['countIncidencies', '1'],
  ['tipusIncidencies', '1'],
];
/**
 * Opens the `filter` text and the `filterOR` text alike, since the two groups each repeat the full
 * set of conditions.
 */
const SERIES = "serie:['','MT']";
const MAS_SERRAT = { idDireccio: 100201, nom: "Mas d'en Serrat" };

/**
 * A union of method names lets a row call `deliveryService[op]`, while a misspelt name fails to
 * compile.
 */
type Op = 'getProcessingDeliveries' | 'getDeliveringDeliveries' | 'getDeliveriesHasIncidences';

describe('client delivery lists: every parameter in its order', () => {
  // Each row holds a title, the method, the set-up and the complete expected query. Months count
  // from 0, so `new Date(2020, 0, 1)` must come out as 2020-01-01. The first row fills in dates
  // and an address with `active: false`, which shows that the switch alone keeps them out of the
  // query.
  it.each<[string, Op, { staff?: boolean; filter?: Record<string, unknown> }, string[][]]>([
    [
      'in process, a client, filter inactive: no interval, no address, no client condition',
      'getProcessingDeliveries',
      {
        filter: { active: false, address: MAS_SERRAT, from_date: new Date(2020, 0, 1), to_date: new Date(2030, 0, 1) },
      },
      [...LIST, ['page', '1'], ['limit', '100'], ['filter', `${SERIES},estatExpedicio:[1,2,4],idFactura:NULL`]],
    ],
    [
      'delivered, staff with a client, delivery dates and an address: both groups end with it',
      'getDeliveringDeliveries',
      {
        staff: true,
        filter: { active: true, address: MAS_SERRAT, from_date: new Date(2020, 0, 1), to_date: new Date(2030, 0, 1) },
      },
      [
        ...LIST,
        ['page', '1'],
        ['limit', '100'],
        ['sort', 'dtaExpedicio'],
        ['dtaEntregaInterval', 'from:2020-01-01,until:2030-01-01'],
        ['filter', `${SERIES},estatExpedicio:3,codiClient:1002,aliesEnviament:'Mas d'en Serrat'`],
        [
          'filterOR',
          `${SERIES},estatExpedicio:ISNOT(3),idFactura:ISNOT(NULL),codiClient:1002,aliesEnviament:'Mas d'en Serrat'`,
        ],
      ],
    ],
    [
      'with incidences, creation dates and no address: only the interval',
      'getDeliveriesHasIncidences',
      {
        filter: {
          active: true,
          date_delivered: false,
          date_creation: true,
          from_date: new Date(2020, 0, 1),
          to_date: new Date(2030, 0, 1),
        },
      },
      [
        ...LIST,
        ['onlyWithIncidencies', '1'],
        ['page', '1'],
        ['limit', '100'],
        ['dtaAltaInterval', 'from:2020-01-01,until:2030-01-01'],
        ['filter', `${SERIES},estatExpedicio:[1,2,3]`],
      ],
    ],
  ])('%s', async (_name, op, { staff, filter }, expected) => {
    const phone = staff ? await phoneOf('admin', '3') : await phoneOf('client2', '1');
    if (staff) phone.services.clientService.setSelected({ codiClient: 1002, nom: 'Mas Serrat' });
    // Merges into the live filter object, so members a row leaves out keep their defaults. The
    // delivered row names no date kind and gets `dtaEntregaInterval`; the incidences row switches
    // to creation dates and gets `dtaAltaInterval`.
    Object.assign(phone.services.filterPersistance, filter);
    const page = await phone.services.deliveryService[op](1);
    expect(lastQuery(phone)).toEqual(expected);
    // Without this an empty page would pass, as the loop below would check nothing.
    expect(page.data.length).toBeGreaterThan(0);
    for (const note of page.data) {
      // For the client rows the query has no `codiClient` condition, so the limit to 1002 does not
      // come from the filter text.
      expect(note.codiClient).toBe(1002);
      if (op === 'getDeliveringDeliveries') {
        expect(note.aliesEnviament).toBe("Mas d'en Serrat");
        // The two groups together: state 3, or another state with an invoice. A note in state 2
        // with invoice 12 belongs here; one in state 2 without an invoice belongs to the notes in
        // process.
        expect(note.estatExpedicio === 3 || note.idFactura !== null).toBe(true);
      }
      if (op === 'getProcessingDeliveries') expect(note.idFactura).toBeNull();
      expect(typeof note.status).toBe('string');
    }
  });

  it.each<[string, string, string]>([
    ['staff with a chosen client count that client only', 'admin', `${SERIES},estatExpedicio:[1,2,3],codiClient:1002`],
    ['a client counts its own, with no client condition', 'client', `${SERIES},estatExpedicio:[1,2,3]`],
  ])('unread count: %s, seen-up-to time last', async (_name, login, filter) => {
    const phone = await phoneOf(login, login === 'admin' ? '3' : '1');
    const { deliveryService, clientService, store, constants, appState } = phone.services;
    // Stored for both logins on purpose. The staff row must turn it into `codiClient:1002`, while
    // the client row must leave its filter as it is.
    clientService.setSelected({ codiClient: 1002, nom: 'Mas Serrat' });
    // Zero as the seen-up-to time puts dated incidences after it, so the count cannot be empty
    // merely because they were seen. The same text must come back as `lastViewedIncidencesTs`.
    store.set(constants.LAST_ORDERS_INCIDENCES_DATE, '0');
    const count = await deliveryService.getOrdersWithIncidencesUnreadedCount();
    expect(lastQuery(phone)).toEqual([
      ['noYearFilter', '1'],
      ['lite', '1'],
      ['countIncidencies', '1'],
      ['onlyWithIncidencies', '1'],
      ['tipusIncidencies', '1'],
      ['filter', filter],
      ['lastViewedIncidencesTs', '0'],
    ]);
    expect(count).toBeGreaterThan(0);
    // The count is also published in the app state, not just returned; the two must agree.
    expect(appState.get().ordersIncidencesUnreadedCount).toBe(count);
  });
});

describe('an address name with a quote, an ampersand, a hash or a comma', () => {
  // These characters have a meaning of their own on the way: unencoded, "&" would end the query
  // value and "#" would cut off the rest of the address, while a comma separates conditions inside
  // the filter.
  it.each(["Granja d'en Pep & Fills #2", 'Can Pep, Cal Rossell'])(
    '%s narrows every list to that address and changes no other parameter',
    async (nom) => {
      const phone = await phoneOf('client3', '1');
      const { deliveryService, orderService, filterPersistance } = phone.services;
      const all = await deliveryService.getDeliveringDeliveries(1);
      // Three addresses before narrowing prove that ending up with one is the filter's work and
      // not a lack of data.
      expect(new Set(all.data.map((n) => n.aliesEnviament)).size).toBe(3);
      // Taken before the filter changes and before another request becomes the last one; it is the
      // base for the comparison at the end.
      const unfiltered = lastQuery(phone);
      Object.assign(filterPersistance, { active: true, address: { idDireccio: 0, nom } });
      // Functions rather than promises, so a read starts when the loop reaches it and the requests
      // do not overlap.
      for (const read of [
        () => deliveryService.getDeliveringDeliveries(1),
        () => deliveryService.getProcessingDeliveries(1),
        () => orderService.getAllPending(1),
      ]) {
        const page = await read();
        expect(page.data.length).toBeGreaterThan(0);
        // Set equality checks both sides: no other address slips in, and the wanted one is present
        // under its exact name.
        expect(new Set(page.data.map((n) => n.aliesEnviament))).toEqual(new Set([nom]));
      }
      // The loop ended with the orders list, so the delivered list is read again to compare a
      // query with its own unfiltered form.
      await deliveryService.getDeliveringDeliveries(1);
      const withAddress = lastQuery(phone);
      const condition = `,aliesEnviament:'${nom}'`;
      // The condition goes at the end of `filter` and `filterOR`; the other pairs must match in
      // value and position. For the second name, a filter `X` becomes `X,aliesEnviament:'Can Pep,
      // Cal Rossell'`.
      expect(withAddress).toEqual(
        unfiltered.map(([k, v]) => [k, k === 'filter' || k === 'filterOR' ? v + condition : v] as [string, string]),
      );
    },
  );
});

describe('page results', () => {
  const answer = (status: number, data: unknown): Answer => ({
    status,
    statusText: status === 204 ? 'No Content' : 'OK',
    data,
    headers: {},
  });
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ idAlbara: i }));
  // The border lies between 98 and 99 records, although the lists ask for a limit of 100: 99 still
  // promises another page, 98 does not. An empty list has length 0, whereas a 204 has no list at
  // all and gives null. Both end the paging.
  it.each<[string, Answer, { lastPage: boolean; length: number | null }]>([
    ['99 records: not the last page', answer(200, records(99)), { lastPage: false, length: 99 }],
    ['98 records: the last page', answer(200, records(98)), { lastPage: true, length: 98 }],
    ['an empty list', answer(200, []), { lastPage: true, length: 0 }],
    ['204 with no body', answer(204, ''), { lastPage: true, length: null }],
  ])('%s', async (_name, a, expected) => {
    // The third argument converts the records; handing them back untouched keeps the length that
    // of the answer. The page number, 3, is passed through.
    expect(await readPage(3, a, (l) => l)).toMatchObject({ page: 3, ...expected });
  });

  // The last member says whether the body is accepted. An id may be a number or a text such as
  // "7", but a blank text counts as missing. An order needs no `id` when `codiComanda` is there.
  // Plain members may be texts, numbers or null, not records or lists.
  it.each<[string, unknown, RecordShape, boolean]>([
    [
      'a note with texts, numbers and nulls',
      [{ idAlbara: '7', codiAlbara: 12, serie: null }],
      DELIVERY_NOTE_SHAPE,
      true,
    ],
    [
      'a note whose client name is a record',
      [{ idAlbara: 7, nomClient: { nom: 'Can Puig' } }],
      DELIVERY_NOTE_SHAPE,
      false,
    ],
    ['a note whose number is a list', [{ idAlbara: 7, codiAlbara: [12] }], DELIVERY_NOTE_SHAPE, false],
    ['a note without its id', [{ codiAlbara: 12 }], DELIVERY_NOTE_SHAPE, false],
    ['a note with an empty id', [{ idAlbara: ' ' }], DELIVERY_NOTE_SHAPE, false],
    [
      'a note whose containers are no list of records',
      [{ idAlbara: 7, contenidors: [1, 2] }],
      DELIVERY_NOTE_SHAPE,
      false,
    ],
    ['an order known by its number', [{ codiComanda: 820, nomClient: 'Can Puig' }], ORDER_SHAPE, true],
    ['an order whose series is a record', [{ id: 1, serie: { codi: 'MT' } }], ORDER_SHAPE, false],
  ])('%s', async (_name, body, shape, read) => {
    // Not awaited here, because the promise itself goes to `resolves` or `rejects` below.
    const result = readPage(1, answer(200, body), (l) => l, shape);
    // A refused body keeps the status 200 it came with; the replaced `statusText` is what marks it
    // as a server error.
    if (read) await expect(result).resolves.toMatchObject({ length: 1 });
    else await expect(result).rejects.toMatchObject({ status: 200, statusText: 'ALERT.NO_SERVER' });
  });

  it.each<[string, string, (phone: TestPhone) => Promise<unknown>]>([
    ['delivery notes', 'clientsAlbarans', (p) => p.services.deliveryService.getProcessingDeliveries(1)],
    ['orders', 'clientsComandes', (p) => p.services.orderService.getAllPending(1)],
  ])('a client list of %s with members of the wrong type shows the server error', async (_what, path, read) => {
    const phone = await phoneOf('client', '1');
    // The one record carries the ids of both kinds, so it serves both rows and cannot be refused
    // for a missing id. What remains wrong is the record in `nomClient` and the list in `serie`.
    const record = { id: 1, idAlbara: 50198, codiComanda: 820, nomClient: { nom: 'Can Puig' }, serie: [] };
    await addFault(server, { path, body: [record] });
    // Turns the rejection into a value to inspect; a read that wrongly succeeds gives null.
    const failure = await read(phone).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failureMessage(failure, phone.services.t)).toBe('Error al servidor');
  });

  // A list wrapped in a record is not unpacked. The 202 case carries a proper empty list, so it is
  // the status that gets it refused.
  it('a body that is no list is a server error, and another success status is refused', async () => {
    await expect(readPage(1, answer(200, { data: [] }), (l) => l)).rejects.toMatchObject({
      statusText: 'ALERT.NO_SERVER',
    });
    await expect(readPage(1, { ...answer(202, []), statusText: 'Accepted' }, (l) => l)).rejects.toMatchObject({
      status: 202,
    });
  });
});

describe('seen-up-to time of incidences', () => {
  // Writes a Unix second as local date text, the form the notes carry. Reading it as local time
  // gives the same second back in the zone the test runs in. The other members play no part, hence
  // the cast.
  const at = (seconds: number) =>
    ({ dateLastIncidence: format(new Date(seconds * 1000), 'yyyy-MM-dd HH:mm:ss') }) as unknown as DeliveryNote;

  // The later of the stored time and the newest note wins: 500 with 400 and 700 gives 700, with
  // 400 and 450 it stays 500. With nothing stored the notes alone decide. A note without a date
  // raises the result to the current second.
  it.each<[string, string | null, DeliveryNote[] | undefined, number | 'now']>([
    ['stored 500, notes at 400 and 700: 700', '500', [at(400), at(700)], 700],
    ['stored 500, notes at 400 and 450: the stored 500', '500', [at(400), at(450)], 500],
    ['nothing stored, notes at 400 and 450: the list decides', null, [at(400), at(450)], 450],
    ['a note without a last incidence counts as now', '500', [at(400), {} as DeliveryNote], 'now'],
    ['no list, nothing stored: now, and nothing is stored', null, undefined, 'now'],
  ])('%s', async (_name, stored, list, expected) => {
    const phone = await phoneOf('client', '1');
    // A fixed clock: "now" must not move on to the next second between two readings.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set after the sign-in, which therefore runs on real time. The 400 milliseconds are rounded
    // down, so "now" is 10:30:00 exactly.
    vi.setSystemTime(new Date(2024, 4, 17, 10, 30, 0, 400));
    const { deliveryService, store, constants, clock } = phone.services;
    if (stored !== null) store.set(constants.LAST_ORDERS_INCIDENCES_DATE, stored);
    const value = deliveryService.getLastOrdersIncidencesDate(list);
    expect(value).toBe(expected === 'now' ? Math.round(clock.now() / 1000) : expected);
    // Asking for the time must not store it. `?? null` makes an absent entry comparable with the
    // null of the table.
    expect(store.get(constants.LAST_ORDERS_INCIDENCES_DATE) ?? null).toBe(stored);
    deliveryService.setLastOrdersIncidencesDate(list);
    // The setter works out the same value from the same list and stores it as text.
    expect(store.get(constants.LAST_ORDERS_INCIDENCES_DATE)).toBe(String(value));
  });
});

describe('one delivery note', () => {
  it('online: lines and incidences; unknown or offline: the incidences the phone holds, nothing else', async () => {
    const phone = await phoneOf('client', '1');
    const { deliveryService, deliveryDB, platform } = { ...phone.services, platform: phone.platform };
    // The local database must be ready before the incidence is inserted and read back below.
    await deliveryDB.init();
    const first = (await deliveryService.getDeliveringDeliveries(1)).data[0];
    const note = (await deliveryService.get(first.idAlbara)) as DeliveryNote;
    expect(Array.isArray(note.linies)).toBe(true);
    expect(Array.isArray(note.incidencies)).toBe(true);
    expect(note.status).toBe('ALBARANS.STATUS.DELIVERED');
    // Written to the phone's database alone and not sent, so finding this text later proves where
    // it was read from.
    await deliveryDB.insertIncidence({ idAlbaraClient: first.idAlbara, obs: 'Caixa oberta', idTipusIncidencia: 2 });
    // An unknown id resolves with an empty incidence list instead of rejecting.
    expect(await deliveryService.get(999999)).toEqual({ incidencies: [] });
    platform.setOnline(false);
    const offline = await deliveryService.get(first.idAlbara);
    // Offline not even the id comes back, so a caller cannot take this answer for a full note.
    expect(Object.keys(offline)).toEqual(['incidencies']);
    expect((offline as { incidencies: Array<{ obs: string }> }).incidencies.map((i) => i.obs)).toEqual([
      'Caixa oberta',
    ]);
  });
});
