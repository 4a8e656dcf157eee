/*
 * Exercises status changes and incidence records of delivery notes from the phone's service
 * through to a test supplier server. A single server serves the whole file and is reset before
 * each test, while `setup` gives each test its own phone with the list already downloaded. A test
 * then cuts the network or adds a server fault, saves a change, and compares what the server
 * holds, the list in memory, the database row and the waiting entry. `updateStatus` rejects even
 * when the change was saved offline, so those calls go through `failureOf`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../testing/eventually';
import type { SupplierServer } from '../../testing/supplierServer';
import type { DeliveryNote } from '../../services/records';
import {
  addFault,
  changed,
  driverPhone,
  failureOf,
  noteWith,
  resetSupplierServer,
  serverNote,
  startSupplierServer,
  type DriverPhone,
} from '../../testing/driverPhone';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// `server` is still undefined if the start failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));

/**
 * The download has to come first: it fills the list that `findInDriverList` and `manageIncidences`
 * read, and writes the database rows that an offline save updates.
 */
async function setup(): Promise<{ phone: DriverPhone; list: readonly DeliveryNote[] }> {
  const phone = await driverPhone(server);
  const list = await phone.services.deliveryService.getAllWS();
  return { phone, list };
}

const statusRequests = (phone: DriverPhone) => phone.requests.filter((r) => r.includes('canviarEstatExpedicioAlbara'));

describe('DeliveryService.updateStatus', () => {
  it('online: status then containers reach the server, nothing waits and the request carries no dispatch time', async () => {
    const { phone, list } = await setup();
    const note = noteWith(list, 2);
    phone.requests.length = 0;

    const body = await phone.services.deliveryService.updateStatus(changed(note, 3, 6));

    // The resolved body is the answer to the status request; the answer to the container request
    // is discarded by `sendOnline`.
    expect(body).toMatchObject({ data: { idAlbara: note.idAlbara, estatExpedicio: 3 } });
    expect(serverNote(server, note.idAlbara)).toMatchObject({ estatExpedicio: 3 });
    expect(serverNote(server, note.idAlbara).containers.every((e) => e === 6)).toBe(true);
    // Compared as an exact URL: `dtaExpedicio` is added only in `responseErrorToSend`, so even a
    // status 3 goes without it when sent directly.
    expect(statusRequests(phone)).toEqual([
      `${server.apiBase.prod}clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${note.idAlbara}&estatExpedicio=3`,
    ]);
    expect(phone.services.requestPool.getAll()).toEqual([]);
    // The list in memory holds what the server now has.
    expect(phone.services.deliveryService.findInDriverList(note.idAlbara)?.estatExpedicio).toBe(3);
  });

  // Columns: the case, the server fault (null means the phone is offline), the new status, and
  // whether the queued URL carries a time. Only statuses 2 and 3 get one, so the row with status 1
  // expects the bare URL. In the last row the server already holds the status, yet the whole
  // change is still queued, because status and containers are replayed together.
  it.each([
    ['offline', null, 3, true],
    ['the status request answered 500', { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', status: 500 }, 2, true],
    ['no answer to the status request', { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', drop: true }, 1, false],
    ['status taken, containers answered 500', { path: 'contenidors/canviarEstat', status: 500 }, 3, true],
  ])(
    '%s: the row is updated, one entry waits, the failure is the database result',
    async (_what, fault, estat, timed) => {
      const { phone, list } = await setup();
      const note = noteWith(list, estat === 1 ? 4 : 2);
      if (fault) await addFault(server, fault);
      else phone.platform.setOnline(false);
      // Taken before the save, so it is a lower bound for the time written into the queued URL.
      const before = Date.now();

      const failure = await failureOf(
        phone.services.deliveryService.updateStatus(changed(note, estat, estat === 3 ? 6 : 5)),
      );

      // This rejection means the change was saved: `responseErrorToSend` throws the result of the
      // row update once entry and row are both written.
      expect(failure).toEqual({ rowsAffected: 1 });
      // Read straight from the database, because `getAllDB` would run `parseStatus` over the rows
      // and overlay the waiting change, hiding what was really written.
      const rows = await phone.services.deliveryDB.select();
      const row = rows.find((r) => r.idAlbara === note.idAlbara);
      expect(row?.estatExpedicio).toBe(estat);
      expect(row?.contenidors?.every((c) => c.status === undefined)).toBe(true);
      const [entry, ...rest] = phone.stored();
      expect(rest).toEqual([]);
      // The entry is created before the row is written, with null as its local result; finding
      // `rowsAffected` in the stored copy shows that `setLocalResult` and the commit after it both
      // ran.
      expect(entry).toMatchObject({ func: 'updateStatus', idRel: note.idAlbara, idLocal: { rowsAffected: 1 } });
      const url = `${server.apiBase.prod}clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${note.idAlbara}&estatExpedicio=${estat}`;
      if (timed) {
        // The URL becomes a pattern, so its `?` and `.` are escaped (`?` turns into `\?`); the
        // anchors allow nothing but digits after `dtaExpedicio=`.
        expect(entry.request.url).toMatch(new RegExp(`^${url.replace(/[?.]/g, '\\$&')}&dtaExpedicio=\\d+$`));
        expect(Number(entry.request.url.split('=').pop())).toBeGreaterThanOrEqual(before);
      } else {
        expect(entry.request.url).toBe(url);
      }
      // Tests for the key itself, so a `status` present but undefined would fail here, unlike in
      // the row check above.
      expect((entry.params as DeliveryNote).contenidors?.some((c) => 'status' in c)).toBe(false);
    },
  );

  it('saving offline again replaces the waiting change of that note', async () => {
    const { phone, list } = await setup();
    const note = noteWith(list, 2);
    phone.platform.setOnline(false);
    await failureOf(phone.services.deliveryService.updateStatus(changed(note, 2, 5)));
    await failureOf(phone.services.deliveryService.updateStatus(changed(note, 3, 6)));
    // One pair with status 3 means the entry for status 2 is gone. `responseErrorToSend` removes
    // nothing itself, so the replacement rests on the pool when the second entry is added.
    expect(phone.stored().map((e) => [e.idRel, (e.params as DeliveryNote).estatExpedicio])).toEqual([
      [note.idAlbara, 3],
    ]);
  });

  it('a row update that fails queues nothing and fails with the database error', async () => {
    const { phone, list } = await setup();
    phone.platform.setOnline(false);
    // With no rows left the update rejects. The entry was added before that, so the empty pool
    // below depends on `undo` taking it back.
    await phone.services.deliveryDB.clearAll();
    const failure = await failureOf(phone.services.deliveryService.updateStatus(changed(noteWith(list, 2), 3, 6)));
    expect(failure).toMatchObject({ code: 5 });
    expect(phone.services.requestPool.getAll()).toEqual([]);
  });

  it('quick successive changes of one note run in order: the last one wins on the phone and on the server', async () => {
    const { phone, list } = await setup();
    const note = noteWith(list, 4);
    // Only the first status request is slowed, by 150 ms. Without the queue per note the second
    // change would overtake it and the server would end with status 2.
    await addFault(server, { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', latencyMs: 150, times: 1 });
    const { deliveryService } = phone.services;

    const first = deliveryService.updateStatus(changed(note, 2, 5));
    const second = deliveryService.updateStatus(changed(note, 3, 6));
    await Promise.all([first, second]);

    // The last character is the status, since `estatExpedicio` is the final parameter of a request
    // sent directly and has one digit here.
    expect(statusRequests(phone).map((r) => r.slice(-1))).toEqual(['2', '3']);
    expect(serverNote(server, note.idAlbara)).toMatchObject({ estatExpedicio: 3 });
    expect(serverNote(server, note.idAlbara).containers.every((e) => e === 6)).toBe(true);
    expect(deliveryService.findInDriverList(note.idAlbara)?.estatExpedicio).toBe(3);
  });

  it('a change sent online drops the older waiting change of that note, so a later synchronisation cannot undo it', async () => {
    const { phone, list } = await setup();
    const note = noteWith(list, 4);
    phone.platform.setOnline(false);
    await failureOf(phone.services.deliveryService.updateStatus(changed(note, 2, 5)));
    phone.platform.setOnline(true);
    // `dropOlderWaitingChange` removes the entry for status 2 only after the server has taken both
    // status 3 and its containers; had this send failed, a change would still be waiting.
    await phone.services.deliveryService.updateStatus(changed(note, 3, 6));
    expect(phone.stored()).toEqual([]);
  });
});

describe('DeliveryService.updateStatus against a server that hangs', () => {
  const STATUS = 'clientsAlbarans/canviarEstatExpedicioAlbara';

  it('the save gives up without the answer and waits as offline work; the late answer that arrives whole ends the wait', async () => {
    const { phone, list } = await setup();
    const note = noteWith(list, 2);
    const before = serverNote(server, note.idAlbara);
    // Must be set before the save, which reads it when it starts its timer: at 300 ms the save
    // gives up, while the request itself runs on until the answer at about 4000 ms.
    phone.services.deliveryService.statusChangeWaitMs = 300;
    await addFault(server, { path: STATUS, latencyMs: 4000, times: 1 });

    const failure = await failureOf(phone.services.deliveryService.updateStatus(changed(note, 3, 6)));

    // Kept as offline work while the server still sat on the request.
    expect(failure).toEqual({ rowsAffected: 1 });
    expect(serverNote(server, note.idAlbara)).toEqual(before);
    expect(phone.stored().map((e) => [e.func, e.idRel])).toEqual([['updateStatus', note.idAlbara]]);
    // The late answer still leads to the container request because this change is the newest of
    // its note; `followAbandoned` then drops the waiting entry.
    await eventually(() => expect(serverNote(server, note.idAlbara).containers.every((e) => e === 6)).toBe(true));
    expect(serverNote(server, note.idAlbara).estatExpedicio).toBe(3);
    await eventually(() => expect(phone.stored()).toEqual([]));
  });

  it('an earlier change that reaches the server after the last one does not stay there: the last one goes again', async () => {
    const { phone, list } = await setup();
    const note = noteWith(list, 4);
    const { deliveryService } = phone.services;
    deliveryService.statusChangeWaitMs = 300;
    await addFault(server, { path: STATUS, latencyMs: 2000, times: 1 });

    // Dispatched, given up on; then the containers go back to prepared, sent at once.
    await failureOf(deliveryService.updateStatus(changed(note, 2, 5)));
    await deliveryService.updateStatus(changed(note, 1, 2));
    expect(serverNote(server, note.idAlbara).estatExpedicio).toBe(1);

    // The abandoned change lands after two seconds; the driver's last change is sent once more after it.
    const containerRequests = () => phone.requests.filter((r) => r.endsWith('contenidors/canviarEstat')).length;
    // Two requests for status 1: the driver's own, and the repeat that `followAbandoned` starts
    // once the slow status 2 was answered after it.
    await eventually(() => expect(statusRequests(phone).filter((r) => r.endsWith('=1'))).toHaveLength(2));
    // Two and not three: the overtaken change stops after its status, because `goOn` is false for
    // a change both abandoned and no longer the newest.
    await eventually(() => expect(containerRequests()).toBe(2));
    await eventually(() => expect(serverNote(server, note.idAlbara).containers.every((e) => e === 2)).toBe(true));
    expect(serverNote(server, note.idAlbara).estatExpedicio).toBe(1);
    expect(deliveryService.findInDriverList(note.idAlbara)?.estatExpedicio).toBe(1);
    expect(phone.stored()).toEqual([]);
  });
});

describe('the replay of a waiting status change', () => {
  it('a change whose containers were refused is replayed as one: the server ends with status and containers in step', async () => {
    const { phone, list } = await setup();
    const note = noteWith(list, 2);
    // `times: 1` refuses only the first container request, so the server holds status 3 with its
    // old containers until the replay below gets through.
    await addFault(server, { path: 'contenidors/canviarEstat', status: 500, times: 1 });
    await failureOf(phone.services.deliveryService.updateStatus(changed(note, 3, 6)));
    const [entry] = phone.services.requestPool.getAll();

    await phone.services.synchronisation.sync(entry);

    expect(serverNote(server, note.idAlbara)).toMatchObject({ estatExpedicio: 3 });
    expect(serverNote(server, note.idAlbara).containers.every((e) => e === 6)).toBe(true);
    expect(phone.services.requestPool.getAll()).toEqual([]);
    await eventually(() => expect(phone.stored()).toEqual([]));
  });
});

describe('DeliveryService.manageIncidences', () => {
  it.each([
    ['unchanged records send nothing', (r: Rec[]) => r, []],
    [
      'a changed text is sent again',
      (r: Rec[]) => [{ ...r[0], obs: 'Nota nova' }],
      ['clientsAlbaraRegistre/modificar'],
    ],
    [
      'a record without id is added',
      (r: Rec[]) => [...r, { obs: 'Afegida', idUsuari: 21 }],
      ['clientsAlbaraRegistre/crear'],
    ],
    ['a record gone from the list is deleted', () => [], ['clientsAlbaraRegistre/eliminar/']],
  ])('%s', async (_what, edit, expected) => {
    const { phone, list } = await setup();
    // The delete case expects exactly one request, so the first note found with records must hold
    // a single one.
    const note = list.find((d) => (d.registre?.length ?? 0) > 0) as DeliveryNote;
    phone.requests.length = 0;
    // A deep copy keeps the edits away from the listed note, which is the old side of the
    // comparison. It also makes the unchanged case prove that records are compared by content, not
    // by identity.
    const records = JSON.parse(JSON.stringify(note.registre)) as Rec[];

    await Promise.all(phone.services.deliveryService.manageIncidences(note.idAlbara, edit(records)));

    // Strips the server base and any trailing id, so a delete ending in `eliminar/15` is compared
    // as `eliminar/`.
    const sent = phone.requests.map((r) => r.replace(server.apiBase.prod, '').replace(/\d+$/, ''));
    expect(sent).toEqual(expected);
  });
});

type Rec = Record<string, unknown>;
