/*
 * Checks what happens when a driver scans containers while loading, and which incidences are shown
 * for a note. A scan updates the list in memory at once and starts a status change that ends
 * later, so the tests collect those changes and wait for them before looking at the server. Slowed
 * answers create the overlaps: scan against scan, and scan against a fresh download. The rule
 * throughout is that the newest scanned state survives in the list and on the server, or in the
 * waiting change when offline.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARED_CONTAINER_BARCODE } from '../../../supplier-server/src/seed/deliveries';
import type { SupplierServer } from '../../testing/supplierServer';
import type { DeliveryNote } from '../../services/records';
import {
  addFault,
  driverPhone,
  resetSupplierServer,
  serverNote,
  startSupplierServer,
  type DriverPhone,
} from '../../testing/driverPhone';
import { noteWithPacks, settle } from '../../testing/driverDetailPhone';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));
// `watchChanges` leaves its spy in place, so it is removed here.
afterEach(() => vi.restoreAllMocks());

/**
 * Scans look codes up in the downloaded list, so the download has to come first. The returned list
 * is the one from before the scans.
 */
async function setup(): Promise<{ phone: DriverPhone; list: readonly DeliveryNote[] }> {
  const phone = await driverPhone(server);
  const list = await phone.services.deliveryService.getAllWS();
  return { phone, list };
}

const codeOf = (note: DeliveryNote, i: number) => String(note.contenidors?.[i]?.codiBarres);
const statusRequests = (phone: DriverPhone) => phone.requests.filter((r) => r.includes('canviarEstatExpedicioAlbara'));

/** The status changes the scans start, to wait for their end (sent, or saved and queued). */
function watchChanges(phone: DriverPhone): () => Promise<unknown> {
  const ds = phone.services.deliveryService.driver;
  const started: Promise<unknown>[] = [];
  // Taken before the spy is installed; fetched afterwards it would be the spy, calling itself
  // without end.
  const original = ds.updateStatus.bind(ds);
  vi.spyOn(ds, 'updateStatus').mockImplementation((note) => {
    const change = original(note);
    started.push(change);
    // Hands on the very promise of the real method, so the scan behaves as it would without the
    // spy.
    return change;
  });
  // `allSettled`, because offline changes may reject. It covers the changes started by the time it
  // is called, so call it after the last scan.
  return () => Promise.allSettled(started);
}

describe('DeliveryService loading scan', () => {
  it('a prepared container goes on the vehicle: dispatched, its note on the way, sent to the server', async () => {
    const { phone, list } = await setup();
    const done = watchChanges(phone);
    const note = noteWithPacks(list, [2, 2, 2]);
    const result = await phone.services.deliveryService.scan({ code: codeOf(note, 1) });
    expect(result.exist).toBe(true);
    // Looked up again, because a scan puts a new note into the list and the one held here keeps
    // its old state.
    const scanned = phone.services.deliveryService.findInDriverList(note.idAlbara);
    expect(scanned?.contenidors?.map((c) => Number(c.estat))).toEqual([2, 5, 2]);
    expect(scanned?.contenidors?.[1].status).toMatchObject({ id: 5 });
    // One container is on the vehicle and two are not, hence `incidence: true`. Once the three are
    // loaded it turns false, as the quick scans below show.
    expect(scanned).toMatchObject({ estatExpedicio: 2, status: 'ALBARANS.STATUS.EXPEDIT', incidence: true });
    // The list is replaced: the note a screen took from it before stays as it was.
    expect(note.contenidors?.map((c) => Number(c.estat))).toEqual([2, 2, 2]);
    expect(phone.services.deliveryService.getDriverList()).not.toBe(list);
    // The scan resolves without waiting for the server, so reading the server's note before this
    // point could find the old state.
    await done();
    expect(serverNote(server, note.idAlbara)).toMatchObject({ estatExpedicio: 2, containers: [2, 5, 2] });
  });

  it('a code that two notes share marks the container in both and starts two status changes', async () => {
    const { phone, list } = await setup();
    const done = watchChanges(phone);
    const holders = list.filter((d) => d.contenidors?.some((c) => c.codiBarres === SHARED_CONTAINER_BARCODE));
    expect(holders).toHaveLength(2);
    // Drops the requests of the set-up, leaving those the scan causes.
    phone.requests.length = 0;
    const result = await phone.services.deliveryService.scan({ code: SHARED_CONTAINER_BARCODE });
    expect(result.exist).toBe(true);
    await done();
    const sent = statusRequests(phone);
    // Sorted on both sides: the changes belong to different notes, and their order does not
    // matter.
    expect(sent.map((r) => new URL(r).searchParams.get('idAlbara')).sort()).toEqual(
      holders.map((h) => String(h.idAlbara)).sort(),
    );
    for (const h of holders) expect(serverNote(server, h.idAlbara).estatExpedicio).toBe(2);
  });

  // Columns after the title: the container states used to pick a note, the index scanned, then the
  // expected states of the container and of the note.
  it.each([
    ['delivered', [6, 6, 6], 0, 6, 3],
    ['already dispatched', [5, 2], 0, 5, 2],
  ])('a container %s stays as it is and nothing is sent', async (_what, packs, index, estat, noteEstat) => {
    const { phone, list } = await setup();
    const note = noteWithPacks(list, packs);
    phone.requests.length = 0;
    const result = await phone.services.deliveryService.scan({ code: codeOf(note, index) });
    expect(result.exist).toBe(true);
    expect(Number(note.contenidors?.[index].estat)).toBe(estat);
    expect(Number(note.estatExpedicio)).toBe(noteEstat);
    expect(statusRequests(phone)).toEqual([]);
    // Nothing may be left waiting either; the request log alone would not show a change that was
    // queued instead of sent.
    expect(phone.services.requestPool.getAll()).toEqual([]);
  });

  it('a code no note holds is reported as such and changes nothing', async () => {
    const { phone } = await setup();
    const before = JSON.stringify(phone.services.deliveryService.getDriverList());
    const result = await phone.services.deliveryService.scan({ code: '000000000' });
    expect(result).toEqual({ code: '000000000', exist: false });
    expect(JSON.stringify(phone.services.deliveryService.getDriverList())).toBe(before);
  });

  it('quick scans of one note reach the server in order: the last state wins', async () => {
    const { phone, list } = await setup();
    const done = watchChanges(phone);
    const note = noteWithPacks(list, [2, 2, 2]);
    // Delays the first change only. Sent side by side, the later ones would overtake it and its
    // [5, 2, 2] would arrive last.
    await addFault(server, { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', latencyMs: 60, times: 1 });
    const ds = phone.services.deliveryService;
    // Waits for each scan but not for the change it starts, so the three changes pile up.
    for (const i of [0, 1, 2]) await ds.scan({ code: codeOf(note, i) });
    await done();
    expect(serverNote(server, note.idAlbara)).toMatchObject({ estatExpedicio: 2, containers: [5, 5, 5] });
    expect(ds.findInDriverList(note.idAlbara)?.incidence).toBe(false);
  });

  it("a scan made once the previous change was sent, while the next is on its way, is kept: that change's end does not put back its older state", async () => {
    const { phone, list } = await setup();
    const done = watchChanges(phone);
    const note = noteWithPacks(list, [2, 2, 2]);
    const ds = phone.services.deliveryService;
    // Both of the first two changes are slow, which leaves time to scan while the second is still
    // on its way.
    await addFault(server, { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', latencyMs: 150, times: 2 });
    await ds.scan({ code: codeOf(note, 0) });
    await ds.scan({ code: codeOf(note, 1) });
    // The second change starts once the first has ended: sent, and the listed note set from it.
    await settle(() => statusRequests(phone).length === 2, 'the second change');
    // The second change left with [5, 5, 2]. Putting that state back when it ends would lose this
    // scan, both in the list and in what is sent next.
    await ds.scan({ code: codeOf(note, 2) });
    await done();
    expect(ds.findInDriverList(note.idAlbara)?.contenidors?.map((c) => Number(c.estat))).toEqual([5, 5, 5]);
    expect(serverNote(server, note.idAlbara).containers).toEqual([5, 5, 5]);
  });

  it('a fresh list fetched while scans are on their way does not undo them', async () => {
    const { phone, list } = await setup();
    const done = watchChanges(phone);
    const note = noteWithPacks(list, [2, 2, 2]);
    const ds = phone.services.deliveryService;
    await addFault(server, { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', latencyMs: 150, times: 1 });
    await ds.scan({ code: codeOf(note, 0) });
    // Not awaited: the download overlaps the first change and the second scan, so its answer may
    // hold older container states.
    const refreshed = ds.getAllWS();
    await ds.scan({ code: codeOf(note, 1) });
    // The third scan then works on the refreshed list. Had the download undone the first two, the
    // third change would send [2, 2, 5].
    await refreshed;
    await ds.scan({ code: codeOf(note, 2) });
    await done();
    expect(serverNote(server, note.idAlbara).containers).toEqual([5, 5, 5]);
    expect(ds.findInDriverList(note.idAlbara)?.contenidors?.map((c) => Number(c.estat))).toEqual([5, 5, 5]);
  });

  it('offline, the scans of one note leave one waiting change holding the last state', async () => {
    const { phone, list } = await setup();
    const done = watchChanges(phone);
    const note = noteWithPacks(list, [2, 2, 2]);
    phone.platform.setOnline(false);
    const ds = phone.services.deliveryService;
    await ds.scan({ code: codeOf(note, 0) });
    await ds.scan({ code: codeOf(note, 2) });
    await done();
    const waiting = phone.stored().filter((e) => e.func === 'updateStatus');
    // A later change of the same note takes the place of the one waiting, so one request with the
    // final state is left to send.
    expect(waiting).toHaveLength(1);
    expect((waiting[0].params as DeliveryNote).contenidors?.map((c) => c.estat)).toEqual([5, 2, 5]);
    // The local database must hold the same state, since the list is read from there when there is
    // no connection.
    const [row] = (await phone.services.deliveryDB.select()).filter((d) => d.idAlbara === note.idAlbara);
    expect(row.contenidors?.map((c) => c.estat)).toEqual([5, 2, 5]);
  });
});

describe('DeliveryService.consultarIncidencies', () => {
  // Asks the database for the lowest id of this kind, so the tests do not depend on a fixed number
  // in the seed data.
  const logistic = () =>
    (
      server.databases.prod.prepare('SELECT id FROM incidence_types WHERE tipus = 1 ORDER BY id LIMIT 1').get() as {
        id: number;
      }
    ).id;

  it("online: the server's incidences and those still waiting on the phone; offline: the phone's", async () => {
    const { phone, list } = await setup();
    const note = list[0];
    const { incidencesService, deliveryService } = phone.services;
    const sent = await incidencesService.create('Enviada', logistic(), note.idAlbara);
    phone.platform.setOnline(false);
    const waiting = await incidencesService.create('Pendent', logistic(), note.idAlbara);
    // The incidence that reached the server is missing here: offline, the answer holds just those
    // still waiting on the phone.
    expect(await deliveryService.consultarIncidencies(note.idAlbara)).toEqual([
      expect.objectContaining({ id: waiting, obs: 'Pendent' }),
    ]);
    phone.platform.setOnline(true);
    const online = await deliveryService.consultarIncidencies(note.idAlbara);
    // The server's incidences come first and the waiting ones after them; the comparison fixes
    // that order.
    expect(online.map((i) => [i.id, i.obs])).toEqual([
      [sent, 'Enviada'],
      [waiting, 'Pendent'],
    ]);
    expect(phone.requests.filter((r) => r.includes('consultarIncidencies')).at(-1)).toBe(
      `${server.apiBase.prod}clientsAlbarans/consultarIncidencies/${note.idAlbara}?tipusIncidencies=1`,
    );
  });

  it.each([
    ['answered 500', { status: 500 }],
    ['not answered', { drop: true }],
    ['answered with a malformed body', { malformed: true }],
  ])("online but %s: the phone's incidences", async (_what, fault) => {
    const { phone, list } = await setup();
    const note = list[0];
    // Created offline so that it remains on the phone; going online again does not send it by
    // itself.
    phone.platform.setOnline(false);
    await phone.services.incidencesService.create('Pendent', logistic(), note.idAlbara);
    phone.platform.setOnline(true);
    await addFault(server, { path: 'clientsAlbarans/consultarIncidencies/*', ...fault });
    const found = await phone.services.deliveryService.consultarIncidencies(note.idAlbara);
    // A failed request must not reject or give an empty list while the phone holds incidences for
    // the note.
    expect(found.map((i) => i.obs)).toEqual(['Pendent']);
  });
});
