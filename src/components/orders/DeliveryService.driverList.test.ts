/*
 * Checks how a driver's delivery list is downloaded, kept and shown. A download goes through the
 * service into the local database and into the list in memory; when it fails, the database copy
 * takes its place. Changes still waiting on the phone are laid over what the server sends, which
 * is why several tests go offline, change a note and then download again. The remaining cases
 * cover the date and status texts, the refusals of `refresh` and the handing over of a route,
 * checked in the server's own database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupplierServer } from '../../testing/supplierServer';
import type { DeliveryNote } from '../../services/records';
import {
  addFault,
  changed,
  driverPhone,
  failureOf,
  noteWith,
  resetSupplierServer,
  startSupplierServer,
  type DriverPhone,
} from '../../testing/driverPhone';
import { inTab, routeHeaders } from './modul_driver/list/driverListView';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));

/**
 * The question mark keeps out requests to paths below `clientsAlbarans`, such as status changes.
 */
const listRequests = (phone: DriverPhone) => phone.requests.filter((r) => r.includes('/clientsAlbarans?'));

describe('DeliveryService.getAllWS', () => {
  it('asks for the vehicle of deliveries in preparation order, keeps the list in memory and in the local database', async () => {
    const phone = await driverPhone(server);
    const list = await phone.services.deliveryService.getAllWS();
    // Compared as raw text, so the order and the encoding count too, and a second list request
    // would fail the test.
    expect(listRequests(phone)).toEqual([
      `${server.apiBase.prod}clientsAlbarans?countIncidencies=1&tipusIncidencies=1&ordrePreparacio=1&filter=matriculaTransportista:4821KLM`,
    ]);
    expect(list.length).toBeGreaterThan(5);
    // The same array, not an equal copy: the caller and the service share one list.
    expect(phone.services.deliveryService.getDriverList()).toBe(list);
    const rows = await phone.services.deliveryDB.select();
    // Compares the ids in sequence, so the stored rows must also keep the order of the download.
    expect(rows.map((r) => r.idAlbara)).toEqual(list.map((r) => r.idAlbara));
  });

  // The first three rows have no usable answer. The others carry a `body` that can be read but is
  // no list of delivery notes, and these must also leave a line in the log.
  it.each([
    ['answered 500', { status: 500 }],
    ['with no answer', { drop: true }],
    ['with a malformed body', { malformed: true }],
    ['answered [{}]', { body: [{}] }],
    ['answered null', { body: null }],
    ['answered {}', { body: {} }],
    ['answered notes whose members have the wrong type', { body: [{ idAlbara: 1, nomClient: { nom: 'x' } }] }],
    ['answered notes whose containers are no list', { body: [{ idAlbara: 1, contenidors: { codiBarres: 'C1' } }] }],
  ])('%s: the local copy serves', async (_what, fault) => {
    const phone = await driverPhone(server);
    // The ids now: the service hands out one live list, which a fetch refills.
    const first = (await phone.services.deliveryService.getAllWS()).map((d) => d.idAlbara);
    // Added after the first download, because the fallback needs a stored copy to serve.
    await addFault(server, { path: 'clientsAlbarans', ...fault });
    const errors = vi.spyOn(phone.services.log, 'error');
    try {
      const again = await phone.services.deliveryService.getAllWS();
      expect(again.map((d) => d.idAlbara)).toEqual(first);
      // A refused answer must not empty or overwrite the stored rows, or the next offline start
      // would have nothing to show.
      expect((await phone.services.deliveryDB.select()).map((d) => d.idAlbara)).toEqual(first);
      // An answer of the wrong shape is a failure of the server, and the log says so.
      if ('body' in fault) expect(errors).toHaveBeenCalledWith(expect.stringMatching(/no list of delivery notes/));
    } finally {
      errors.mockRestore();
    }
  });

  it('a plate with "&" and "#" stays one query value', async () => {
    const phone = await driverPhone(server);
    phone.services.carService.setCarDriving({ matricula: 'AB&C #1' });
    await phone.services.deliveryService.getAllWS();
    // Space, "&" and "#" become %20, %26 and %23 while the colon of the condition stays plain. The
    // closing `$` makes sure nothing follows the plate.
    expect(listRequests(phone)[0]).toMatch(/&filter=matriculaTransportista:AB%26C%20%231$/);
  });

  it('downloads one at a time: the second asks only once the first has stored its rows', async () => {
    const phone = await driverPhone(server);
    // Slows the first download only. If the two ran side by side, the second request would be
    // logged well before the first had stored its rows.
    await addFault(server, { path: 'clientsAlbarans', latencyMs: 120, times: 1 });
    const { deliveryService, deliveryDB } = phone.services;
    // Bound before the property is replaced, so the wrapper calls the real method and not itself.
    const replaceAll = deliveryDB.replaceAll.bind(deliveryDB);
    deliveryDB.replaceAll = async (list) => {
      await replaceAll(list);
      // The marker goes into the request log after the rows are written, which puts requests and
      // writes into one sequence.
      phone.requests.push('stored');
    };
    // Empties the log in place, so what the phone requested while being set up does not count.
    phone.requests.length = 0;
    await Promise.all([deliveryService.getAllWS(), deliveryService.getAllWS()]);
    expect(phone.requests.map((r) => (r === 'stored' ? r : 'list'))).toEqual(['list', 'stored', 'list', 'stored']);
  });
});

describe('DeliveryService.getAllDB', () => {
  it('a long list hands its first rows over first, then the whole list in stored order', async () => {
    const phone = await driverPhone(server);
    // Ids 1000 to 1119, with the states running 1, 2, 3, 4 and round again.
    const notes = Array.from({ length: 120 }, (_, i) => ({
      idAlbara: 1000 + i,
      estatExpedicio: (i % 4) + 1,
      contenidors: [],
    }));
    await phone.services.deliveryDB.replaceAll(notes);
    const firsts: number[][] = [];
    // Copies the ids at the moment of the call, so later changes to the list cannot alter what was
    // recorded.
    const all = await phone.services.deliveryService.getAllDB((list) =>
      firsts.push(list.map((d) => Number(d.idAlbara))),
    );
    // One early call with 50 rows, ids 1000 to 1049. The complete list comes as the result and not
    // through the callback.
    expect(firsts).toEqual([notes.slice(0, 50).map((n) => n.idAlbara)]);
    expect(all.map((d) => d.idAlbara)).toEqual(notes.map((n) => n.idAlbara));
    // The second note has state 2. The rows were stored without a status text, so it is worked out
    // while reading.
    expect(all[1].status).toBe('ALBARANS.STATUS.EXPEDIT');
  });

  it('the list from the phone keeps its routes: offline it groups as the download did', async () => {
    const phone = await driverPhone(server);
    const online = routeHeaders(await phone.services.deliveryService.getAllWS());
    // With more than one route, equal headers mean that the grouping survived and not merely that
    // there was a single group.
    expect(online.filter((h) => h.idRuta !== null).length).toBeGreaterThan(1);
    phone.platform.setOnline(false);
    expect(routeHeaders(await phone.services.deliveryService.getAllDB())).toEqual(online);
  });
});

describe('DeliveryService.parseOrders', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // One zone on each side of UTC. Read as UTC, "2026-03-05" would show as the 4th in New York, and
  // 23:30 on the 5th would show as the 6th in Tokyo.
  it.each(['America/New_York', 'Asia/Tokyo'])('reads date texts as local time in %s', async (tz) => {
    process.env.TZ = tz;
    const phone = await driverPhone(server);
    const [a, b, c] = await phone.services.deliveryService.parseOrders([
      {
        idAlbara: 1,
        estatExpedicio: 3,
        dataAlta: '2026-03-05 23:30:00',
        dataEntrega: '2026-03-06',
        dtaExpedicio: '2026-03-06 07:05:00',
      },
      {
        idAlbara: 2,
        estatExpedicio: 2,
        dataAlta: '2026-03-05',
        dataEntrega: null,
        dtaExpedicio: '2026-03-06 07:05:00',
      },
      { idAlbara: 3, estatExpedicio: 7, dataAlta: null, idFactura: 12, dtaExpedicio: '2026-01-31 00:10:00' },
    ]);
    // `dataEntrega` has no time of day, so the 07:05 in the delivery text is taken from
    // `dtaExpedicio`.
    expect([a.dateString, a.deliveryDateString, a.horaExpedicio, a.status]).toEqual([
      '05.03.2026',
      '06.03.2026 07:05',
      '07:05',
      'ALBARANS.STATUS.DELIVERED',
    ]);
    // no delivery date: empty, not "Invalid Date"; a dispatch time only counts for delivered or invoiced notes
    expect([b.dateString, b.deliveryDate, b.deliveryDateString, b.horaExpedicio]).toEqual([
      '05.03.2026',
      '',
      '',
      undefined,
    ]);
    // State 7 has no text or colour, yet the invoice makes the dispatch time count, so it supplies
    // the delivery date that is missing. The null `dataAlta` leaves `dateString` unset.
    expect([c.dateString, c.deliveryDateString, c.status, c.statusColor]).toEqual([
      undefined,
      '31.01.2026 00:10',
      '',
      '',
    ]);
  });

  it('a waiting status change shows in a fresh download: a note delivered offline is in the delivered tab', async () => {
    const phone = await driverPhone(server);
    const note = noteWith(await phone.services.deliveryService.getAllWS(), 2);
    phone.platform.setOnline(false);
    // Offline the change rejects, yet it stays waiting on the phone; `failureOf` takes the
    // rejection so that the test can go on.
    await failureOf(phone.services.deliveryService.updateStatus(changed(note, 3, 6)));
    phone.platform.setOnline(true);

    // Nothing has sent the waiting change, so the server still knows the old state. The state 3
    // found below comes from laying that change over the download.
    const fresh = await phone.services.deliveryService.getAllWS();

    const again = fresh.find((d) => d.idAlbara === note.idAlbara) as DeliveryNote;
    expect(again.estatExpedicio).toBe(3);
    expect(again.status).toBe('ALBARANS.STATUS.DELIVERED');
    // The waiting change covers the containers as well as the note, so both must show it.
    expect(again.contenidors?.every((c) => c.estat === 6)).toBe(true);
    expect(inTab(again, 2)).toBe(true);
  });

  it('keeps the pack scanner flag of the same note across a fresh download', async () => {
    const phone = await driverPhone(server);
    const [first, second] = await phone.services.deliveryService.getAllWS();
    // Set straight on the live notes. The server's list does not supply this flag, so a download
    // that simply replaced the notes would lose it.
    first.incidence = true;
    second.incidence = false;
    const fresh = await phone.services.deliveryService.getAllWS();
    expect(fresh.find((d) => d.idAlbara === first.idAlbara)?.incidence).toBe(true);
    expect(fresh.find((d) => d.idAlbara === second.idAlbara)?.incidence).toBe(false);
    // False is a result of its own and differs from unset: exactly the two marked notes may carry
    // the flag.
    expect(fresh.filter((d) => d.incidence !== undefined)).toHaveLength(2);
  });
});

describe('DeliveryService.refresh and transferOrders', () => {
  it.each([
    ['offline', true, 0, 'No disposa de connexió'],
    [
      'with a waiting entry',
      false,
      1,
      'Hi han accions que no ha sincronitzat amb el servidor. Abans de refrescar ha de sincronitzar.',
    ],
  ])('refresh %s is refused with its text', async (_what, offline, waiting, text) => {
    const phone = await driverPhone(server);
    const note = noteWith(await phone.services.deliveryService.getAllWS(), 2);
    if (waiting) {
      // Offline just long enough to leave one waiting change; the row is then refused for that
      // entry and not for the connection.
      phone.platform.setOnline(false);
      await failureOf(phone.services.deliveryService.updateStatus(changed(note, 3, 6)));
      phone.platform.setOnline(true);
    }
    phone.platform.setOnline(!offline);
    // The rejection is the text itself, ready to show, and not a failure record.
    expect(await failureOf(phone.services.deliveryService.refresh())).toBe(text);
  });

  it('hands a route over to another vehicle of the carrier and resolves with the number of notes', async () => {
    const phone = await driverPhone(server);
    const list = await phone.services.deliveryService.getAllWS();
    // Counted from the list beforehand: notes of route 1 not yet delivered. Delivered ones stay
    // with the old vehicle and must not be in the total.
    const onRoute = list.filter((d) => d.idRuta === 1 && d.estatExpedicio !== 3).length;
    const total = await phone.services.deliveryService.transferOrders(
      { matricula: '7390JHP', codiTransportista: 1 },
      1,
    );
    expect(total).toBe(onRoute);
    // Looks in the server's database for open, uninvoiced notes of the route still under the old
    // plate; none may be left.
    const moved = server.databases.prod
      .prepare(
        "SELECT COUNT(*) AS n FROM deliveries WHERE idRuta = 1 AND matriculaTransportista = '4821KLM' AND estatExpedicio <> 3 AND idFactura IS NULL",
      )
      .get() as { n: number };
    expect(moved.n).toBe(0);
  });

  it('a route with nothing left to hand over fails with the number the server gives (0)', async () => {
    const phone = await driverPhone(server);
    await phone.services.deliveryService.getAllWS();
    const car = { matricula: '7390JHP', codiTransportista: 1 };
    await phone.services.deliveryService.transferOrders(car, 1);
    // The second hand-over finds no note to move. It rejects with the number 0, so callers must
    // not test the failure for truthiness.
    expect(await failureOf(phone.services.deliveryService.transferOrders(car, 1))).toBe(0);
  });
});
