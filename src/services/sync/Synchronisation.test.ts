/*
 * Replays offline work from a simulated phone against a supplier server whose database the tests
 * query directly. Each test queues changes while the phone is offline, brings it back online, adds
 * a server fault where the case needs one and calls run. It then compares the outcome with what is
 * left in the phone's storage and with the rows or requests the server got. All tests share one
 * server, so the reset before each test keeps their rows apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testJpeg, type SupplierServer } from '../../testing/supplierServer';
import { POOL_KEY } from './RequestPool';
import type { DeliveryNote } from '../records';
import type { Synchronisation } from './Synchronisation';
import {
  addFault,
  changed,
  driverPhone,
  noteWith,
  resetSupplierServer,
  restart,
  serverNote,
  startSupplierServer,
  type DriverPhone,
} from '../../testing/driverPhone';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// The optional call covers a failed start: server is then still undefined, and a TypeError here
// would hide the real error.
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));

const JPEG = testJpeg(3, 900);
/**
 * Has to keep the form that buildImageForm parses, or a photo's replay throws before anything is
 * sent.
 */
const PHOTO = `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`;
/**
 * A function, because server is assigned in beforeAll; reading it while the module loads would
 * find undefined.
 */
const db = () => server.databases.prod;

/** The phone's own: its replays of a note take turns with the driver's changes of it. */
const synchronisation = (phone: DriverPhone): Synchronisation => phone.services.synchronisation;

/**
 * Leaves one status change, one incidence and its photos waiting in the pool, and returns the
 * incidence's temporary id. The phone is online again afterwards, but nothing is replayed until a
 * test calls run.
 */
async function offlineWork(phone: DriverPhone, note: DeliveryNote, photos = 2): Promise<string> {
  const { services, platform } = phone;
  platform.setOnline(false);
  // A rejection is swallowed so that the incidence is still recorded; the tests judge by the pool,
  // not by this promise.
  await services.deliveryService.updateStatus(changed(note, 3, 6)).catch(() => undefined);
  const type = db().prepare('SELECT id FROM incidence_types WHERE tipus = 1 ORDER BY id LIMIT 1').get() as {
    id: number;
  };
  // The photos are added under this id. During a replay it ties them to their creation, so they
  // are held back until the server id is known.
  const temp = String(await services.incidencesService.create('Caixa trencada', type.id, note.idAlbara));
  for (let i = 0; i < photos; i++) await services.incidencesService.addImage(temp, PHOTO);
  platform.setOnline(true);
  return temp;
}

/**
 * Finds rows by the text that offlineWork writes, so the two literals must stay the same. It
 * returns a list so that a duplicate creation shows up as a second row.
 */
const incidencesOf = (idAlbara: unknown) =>
  db().prepare('SELECT id FROM incidences WHERE idAlbaraClient = ? AND obs = ?').all(idAlbara, 'Caixa trencada') as {
    id: number;
  }[];
const photosOf = (id: number) => db().prepare("SELECT id FROM docs WHERE refId = ? AND tbl LIKE '%ncid%'").all(id);

/** "METHOD path" of the phone's requests, without the base address and query. */
const sentPaths = (phone: DriverPhone) =>
  phone.requests.map((r) => r.replace(server.apiBase.prod, '').split('?')[0]).filter((p) => !p.startsWith('http'));

describe('Synchronisation', () => {
  it('a status change and an incidence with two photos: four entries, one run, an empty pool, requests in a valid order', async () => {
    const phone = await driverPhone(server);
    const note = noteWith(await phone.services.deliveryService.getAllWS(), 2);
    await offlineWork(phone, note);
    expect(phone.stored().map((e) => e.func)).toEqual([
      'updateStatus',
      'createIncidence',
      'addImagesIncidence',
      'addImagesIncidence',
    ]);
    // Empties the log in place, leaving only the requests of the replay to be examined.
    phone.requests.length = 0;

    const outcome = await synchronisation(phone).run();

    expect(outcome).toEqual({ failed: 0, sessionEnded: false, refused: [] });
    expect(phone.stored()).toEqual([]);
    const sent = sentPaths(phone);
    const at = (p: string) => sent.indexOf(p);
    // Order is fixed only inside one entry: the status request is awaited before the containers
    // go, and the creation before its photos. The two entries themselves run at the same time, so
    // their requests may interleave.
    expect(at('clientsAlbarans/canviarEstatExpedicioAlbara')).toBeLessThan(at('contenidors/canviarEstat'));
    expect(at('incidencies2/save')).toBeLessThan(at('incidencies2/pujarImatge'));
    expect(sent.filter((p) => p === 'incidencies2/pujarImatge')).toHaveLength(2);
    expect(serverNote(server, note.idAlbara)).toMatchObject({ estatExpedicio: 3 });
    const [incidence, ...more] = incidencesOf(note.idAlbara);
    expect(more).toEqual([]);
    expect(photosOf(incidence.id)).toHaveLength(2);
    // The photos went to the new server id.
    expect(phone.requests.filter((r) => r.includes('pujarImatge')).every((r) => r.endsWith(`=${incidence.id}`))).toBe(
      true,
    );
  });

  it('one of three entries failing stays, alone, for the next run', async () => {
    const phone = await driverPhone(server);
    const list = await phone.services.deliveryService.getAllWS();
    // The fault below sits on the container request, hence notes with containers. The list must
    // hold at least three such notes, or c is undefined.
    const [a, b, c] = list.filter((d) => [1, 2, 4].includes(Number(d.estatExpedicio)) && d.contenidors?.length);
    phone.platform.setOnline(false);
    for (const note of [a, b, c]) await phone.services.deliveryService.updateStatus(changed(note, 2, 5)).catch(() => 0);
    phone.platform.setOnline(true);
    // Only the first container request gets the 503; the other two notes pass. Being a 5xx, it is
    // no refusal for good, so the entry simply waits, and its status request is sent again with it
    // in the next run.
    await addFault(server, { path: 'contenidors/canviarEstat', status: 503, times: 1 });
    const onFirstFailure = vi.fn();

    const outcome = await synchronisation(phone).run(onFirstFailure);

    expect(outcome.failed).toBe(1);
    expect(onFirstFailure).toHaveBeenCalledTimes(1);
    // Checks storage and, on the next line, memory: both must hold the same single entry. Which
    // note it belongs to is left open, because the three replays race.
    expect(phone.stored()).toHaveLength(1);
    expect(phone.services.requestPool.getAll()).toHaveLength(1);
    expect((await synchronisation(phone).run()).failed).toBe(0);
    expect(phone.stored()).toEqual([]);
  });

  it('a second start while one runs joins it: nothing is sent twice', async () => {
    const phone = await driverPhone(server);
    const note = noteWith(await phone.services.deliveryService.getAllWS(), 2);
    await offlineWork(phone, note, 1);
    // The delay keeps the first run in flight for longer, so that a second replay would have time
    // to overlap it.
    await addFault(server, { path: 'incidencies2/save', latencyMs: 100, times: 1 });
    phone.requests.length = 0;
    const sync = synchronisation(phone);

    const first = sync.run();
    const second = sync.run();
    // Identity holds because run stores its promise before returning and hands that same one back.
    // Declared async, it would wrap it in a new promise for each caller.
    expect(second).toBe(first);
    await first;

    expect(sentPaths(phone).filter((p) => p === 'incidencies2/save')).toHaveLength(1);
    expect(incidencesOf(note.idAlbara)).toHaveLength(1);
  });

  it('a failed photo upload after the creation never creates the incidence again; the photo waits for the server id', async () => {
    const phone = await driverPhone(server);
    const note = noteWith(await phone.services.deliveryService.getAllWS(), 2);
    await offlineWork(phone, note, 2);
    // One of the two uploads gets the 500 and the other succeeds. The run still counts one
    // failure, since both photos are replayed within the creation's entry.
    await addFault(server, { path: 'incidencies2/pujarImatge', status: 500, times: 1 });

    expect((await synchronisation(phone).run()).failed).toBe(1);
    const [incidence] = incidencesOf(note.idAlbara);
    // The creation has left the pool, and idRel is now the server's number instead of the
    // temporary id. The next run therefore sends this photo as an entry of its own.
    expect(phone.stored().map((e) => [e.func, e.idRel])).toEqual([['addImagesIncidence', incidence.id]]);

    expect((await synchronisation(phone).run()).failed).toBe(0);
    expect(incidencesOf(note.idAlbara)).toHaveLength(1);
    expect(photosOf(incidence.id)).toHaveLength(2);
  });

  it('a creation the server made while the phone could not record it is not made twice when replayed', async () => {
    const phone = await driverPhone(server);
    const note = noteWith(await phone.services.deliveryService.getAllWS(), 2);
    await offlineWork(phone, note, 1);
    // The app dies between the server's answer and the pool's change: the change never reaches storage.
    const storage = phone.platform.storage;
    // Taken before the spy replaces the method, otherwise the mock would call itself without end;
    // bound because the method needs its storage object.
    const setItem = storage.setItem.bind(storage);
    const spy = vi.spyOn(storage, 'setItem').mockImplementation((k, v) => {
      if (k === POOL_KEY) throw new DOMException('quota exceeded', 'QuotaExceededError');
      setItem(k, v);
    });
    expect((await synchronisation(phone).run()).failed).toBeGreaterThan(0);
    spy.mockRestore();
    expect(incidencesOf(note.idAlbara)).toHaveLength(1);

    // After a restart, the stored pool is replayed again, its photo read from the database.
    const again = await restart(phone, server);
    // The failed write left the old pool in storage, so the upload is still listed there.
    expect(again.services.requestPool.getAll().map((e) => e.func)).toContain('addImagesIncidence');
    // The repeated creation carries the same key as the first, stored with the entry or taken from
    // its idLocal, which lets the server recognise it.
    expect((await synchronisation(again).run()).failed).toBe(0);
    const [incidence, ...more] = incidencesOf(note.idAlbara);
    expect(more).toEqual([]);
    expect(photosOf(incidence.id)).toHaveLength(1);
    expect(again.stored()).toEqual([]);
  });

  it('an entry the server refuses for good is marked with its answer and kept until the driver drops it', async () => {
    const phone = await driverPhone(server);
    const note = noteWith(await phone.services.deliveryService.getAllWS(), 2);
    phone.platform.setOnline(false);
    await phone.services.deliveryService.updateStatus(changed(note, 3, 6)).catch(() => 0);
    phone.platform.setOnline(true);
    // Without a times limit. A 403 lies in the 400 to 499 range and is none of 401, 408 and 429,
    // so the entry is marked as refused.
    await addFault(server, { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', status: 403 });
    const sync = synchronisation(phone);

    const outcome = await sync.run();

    expect(outcome.refused.map((e) => e.idRel)).toEqual([note.idAlbara]);
    expect(phone.stored()[0].refused).toMatchObject({ status: 403 });
    // The drop has to reach storage too, or the entry would return at the next start.
    await sync.drop(outcome.refused);
    expect(phone.stored()).toEqual([]);
  });
});
