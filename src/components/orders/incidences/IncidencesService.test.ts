/*
 * Runs IncidencesService on a test phone against a supplier server held by the test process, and
 * checks both ends: the rows in the server's `prod` database, and what the phone keeps in its
 * local database, settings store and request pool. One server serves all the tests and is reset
 * before each, while `setup` builds and signs in a new phone on every call. Failures come from
 * `addFault` on a request path, from switching the network off, or from a storage that throws, and
 * must be in place before the call under test. Database reads then show whether the work reached
 * the server or waits on the phone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupplierServer } from '../../../../supplier-server/src/server';
import { POOL_KEY, type PoolEntry } from '../../../services/sync/RequestPool';
import { isFailure } from '../../../services/api/types';
import {
  addFault,
  newPhone,
  resetSupplierServer,
  signIn,
  startSupplierServer,
  type TestPhone,
} from '../../../testing/phone';
import { IncidencesService } from './IncidencesService';
import { testJpeg } from '../../../testing/supplierServer';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// `server` stays undefined when the start fails; the optional call then keeps this hook from
// adding a second error to the first.
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));
// Some tests freeze `Date.now` or replace the storage's `setItem`; without the restore the
// replacement would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

// A small picture, long enough to be decoded in several 512-character slices.
const JPEG = testJpeg(2, 1500);
/**
 * A data address, the form `addImage` takes. The prefix is 23 characters long, so a slice from
 * position 30 on holds encoded picture bytes only.
 */
const PHOTO = `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`;

interface Setup {
  phone: TestPhone;
  incidences: IncidencesService;
  /**
   * The entries the running pool holds in memory, read again at each call.
   */
  pool(): readonly PoolEntry[];
  /**
   * The entries as written to the storage, so this shows what was really committed and in which
   * form.
   */
  stored(): PoolEntry[];
}

async function setup(login = 'driver'): Promise<Setup> {
  const phone = await newPhone(server);
  await signIn(phone, server, login);
  const { services, platform } = phone;
  // The fallback paths of `create` and `addImage` insert rows in this database, so it is
  // initialised before a test can reach them.
  await services.deliveryDB.init();
  // No clock is passed, so the service takes the system clock, and a test sets the time by mocking
  // `Date.now`.
  const incidences = new IncidencesService({
    api: services.api,
    store: services.store,
    keys: services.constants,
    // Asks the platform at each call, so a test can go offline or online after the service has
    // been built.
    isOnline: () => platform.network.isOnline(),
    language: () => 'ca',
    deliveryDB: services.deliveryDB,
    requestPool: services.requestPool,
    utils: services.utils,
    appState: services.appState,
  });
  return {
    phone,
    incidences,
    pool: () => services.requestPool.getAll(),
    // A pool that was never saved has no text under its key and counts as an empty list.
    stored: () => JSON.parse(platform.storage.getItem(POOL_KEY) ?? '[]') as PoolEntry[],
  };
}

/**
 * A function, because `server` only gets its value in `beforeAll`, after this line has run.
 */
const db = () => server.databases.prod;

/** A delivery note on one of the demo driver's vehicles, and a logistics incidence type. */
function driverNote(): { idAlbara: number; idTipus: number } {
  // Ordering before taking one row makes every run pick the same note.
  const note = db()
    .prepare("SELECT idAlbara FROM deliveries WHERE matriculaTransportista = '4821KLM' ORDER BY idAlbara LIMIT 1")
    .get() as {
    idAlbara: number;
  };
  // `tipus = 1` is the value of `TipusIncidenciaTipus_Logistica`, the filter `getTypes` sends.
  const type = db().prepare('SELECT id FROM incidence_types WHERE tipus = 1 ORDER BY id LIMIT 1').get() as {
    id: number;
  };
  return { idAlbara: note.idAlbara, idTipus: type.id };
}

describe('IncidencesService.create', () => {
  it('online, the server gives the new id and nothing is kept on the phone', async () => {
    const s = await setup();
    const { idAlbara, idTipus } = driverNote();
    const id = await s.incidences.create('Caixa oberta', idTipus, idAlbara);
    expect(typeof id).toBe('number');
    expect(db().prepare('SELECT obs, idAlbaraClient FROM incidences WHERE id = ?').get(id)).toEqual({
      obs: 'Caixa oberta',
      idAlbaraClient: idAlbara,
    });
    // Row and entry are written only by `responseCreateIncidenceToSend`, which `create` does not
    // reach once the server has answered 200 with an id.
    expect(await s.phone.services.deliveryDB.getIncidencesByDelivery(idAlbara)).toEqual([]);
    expect(s.pool()).toEqual([]);
  });

  // Three ways into the same fallback. A null fault stands for offline, where no request is tried
  // at all; in each case the caller gets an id and no error.
  it.each([
    ['answered 500', { status: 500 }],
    ['with no answer', { drop: true }],
    ['offline', null],
  ])('%s: resolves with a temporary id, writes one row and one stored entry', async (_what, fault) => {
    const s = await setup();
    const { idAlbara, idTipus } = driverNote();
    if (fault) await addFault(server, { path: 'incidencies2/save', ...fault });
    else s.phone.platform.setOnline(false);

    const id = await s.incidences.create('Caixa oberta', idTipus, idAlbara);

    expect(id).toMatch(/^temp_\d+$/);
    // The returned id is also the id of the local row and the `idLocal` of the pool entry below;
    // that shared value ties the three together.
    expect(await s.phone.services.deliveryDB.getIncidencesByDelivery(idAlbara)).toEqual([
      { id, obs: 'Caixa oberta', idTipusIncidencia: idTipus, idAlbaraClient: idAlbara },
    ]);
    const body = { obs: 'Caixa oberta', idTipusIncidencia: idTipus, idAlbaraClient: idAlbara };
    // The key must start with `incidence-`, as `newKey` builds it. Had `create` not handed its key
    // on, the fallback `key ?? idLocal` would have put a `temp_` value here.
    expect(s.stored()).toEqual([
      expect.objectContaining({
        idRel: idAlbara,
        func: 'createIncidence',
        params: body,
        idLocal: id,
        request: {
          url: `${server.apiBase.prod}incidencies2/save`,
          method: 'POST',
          // the key the creation was first sent with, so a repeat of it creates nothing twice
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Idempotency-Key': expect.stringMatching(/^incidence-\d+-/),
          },
          body,
        },
      }),
    ]);
  });

  // Both saves insert their local row first and commit the pool entry second, so a refused commit
  // has to take the row away again. The 5 and `temp_1` are the ids the rows are looked up by
  // below.
  it.each([
    ['the creation', (i: IncidencesService) => i.create('x', 1, 5)],
    ['the photo', (i: IncidencesService) => i.addImage('temp_1', PHOTO)],
  ])('a pool the storage refuses fails %s and leaves neither an entry nor a local row', async (_what, save) => {
    const s = await setup();
    s.phone.platform.setOnline(false);
    const storage = s.phone.platform.storage;
    // Bound before the spy replaces the method: the mock can then pass other keys on to the real
    // one without calling itself.
    const setItem = storage.setItem.bind(storage);
    vi.spyOn(storage, 'setItem').mockImplementation((k, v) => {
      // Only the pool's key is refused, so the failure comes from the commit and not from some
      // other value being stored.
      if (k === POOL_KEY) throw new DOMException('quota exceeded', 'QuotaExceededError');
      setItem(k, v);
    });
    await expect(save(s.incidences)).rejects.toThrow(/could not be saved/);
    expect(s.pool()).toEqual([]);
    // Each case fills a different table, so both are checked: a row left behind would be shown as
    // waiting although nothing would ever send it.
    const { deliveryDB } = s.phone.services;
    expect(await deliveryDB.getIncidencesByDelivery(5)).toEqual([]);
    expect(await deliveryDB.getImagesIncidence('temp_1')).toEqual([]);
  });
});

describe('IncidencesService.addImage', () => {
  it('uploads to a server id as a multipart form: the bytes, "<ms>.jpeg", idTipus 6', async () => {
    const s = await setup();
    const { idAlbara, idTipus } = driverNote();
    const id = await s.incidences.create('Amb foto', idTipus, idAlbara);
    // Taken before the upload, as the lower bound for the milliseconds in the file name.
    const before = Date.now();
    const docId = await s.incidences.addImage(id, PHOTO);

    const doc = db().prepare('SELECT refId, nom, mime, bytes, idTipus FROM docs WHERE id = ?').get(docId) as {
      refId: number;
      nom: string;
      mime: string;
      bytes: Buffer;
      idTipus: number;
    };
    expect(doc).toMatchObject({ refId: id, mime: 'image/jpeg', idTipus: 6 });
    // Compares the whole content, so a slice lost, repeated or cut wrongly while decoding would
    // show.
    expect(new Uint8Array(doc.bytes)).toEqual(JPEG);
    expect(doc.nom).toMatch(/^\d+\.jpeg$/);
    // The part before the dot is the time handed to `buildImageForm`: "1700000000000.jpeg" gives
    // 1700000000000.
    expect(Number(doc.nom.split('.')[0])).toBeGreaterThanOrEqual(before);
    expect(s.pool()).toEqual([]);
  });

  it('a photo of an incidence that only has a temporary id waits at once; two in one millisecond get two rows', async () => {
    const s = await setup();
    // With the time standing still, temporary ids made from the clock alone would be equal and the
    // second photo could not be told from the first.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // Forgets what `setup` sent, so the empty list below speaks for the two photos alone.
    s.phone.requests.length = 0;

    // The phone is online here; the `temp_` id by itself makes `addImage` skip the request, since
    // the server knows no such incidence.
    const first = await s.incidences.addImage('temp_1699999999999', PHOTO);
    const second = await s.incidences.addImage('temp_1699999999999', PHOTO);

    expect(s.phone.requests).toEqual([]);
    expect(first).toMatch(/^temp_\d+$/);
    expect(second).not.toBe(first);
    const rows = await s.phone.services.deliveryDB.getImagesIncidence('temp_1699999999999');
    expect(rows.map((r) => [r.id, r.image])).toEqual([
      [first, PHOTO],
      [second, PHOTO],
    ]);
    // `queue` is handed the picture as `params`, yet the stored entry has null there. `idRel`
    // keeps the temporary incidence id and `idLocal` points to the photo's row.
    expect(s.stored().map((e) => [e.func, e.idRel, e.idLocal, e.params])).toEqual([
      ['addImagesIncidence', 'temp_1699999999999', first, null],
      ['addImagesIncidence', 'temp_1699999999999', second, null],
    ]);
    // The stored pool carries no photo bytes: the picture lives in its row.
    expect(s.phone.platform.storage.getItem(POOL_KEY)).not.toContain(PHOTO.slice(30, 90));
    // The entry still leads to the full picture, which a later upload needs.
    expect(await s.phone.services.requestPool.pictureOf(s.pool()[0])).toBe(PHOTO);
  });

  it('a photo the server refuses waits, with the upload address of that incidence', async () => {
    const s = await setup();
    await addFault(server, { path: 'incidencies2/pujarImatge', status: 500 });
    // 42 is no temporary id, so the upload is really tried, and the 500 sends the photo to the
    // local row and the pool.
    const idLocal = await s.incidences.addImage(42, PHOTO);
    expect(idLocal).toMatch(/^temp_\d+$/);
    // The waiting request has neither a body nor a content type, only the key of the first
    // attempt; the photo itself is in the row.
    expect(s.stored()).toEqual([
      expect.objectContaining({
        func: 'addImagesIncidence',
        idRel: 42,
        idLocal,
        request: {
          url: `${server.apiBase.prod}incidencies2/pujarImatge?idIncidencia=42`,
          method: 'POST',
          headers: { 'Idempotency-Key': expect.stringMatching(/^photo-\d+-/) },
        },
      }),
    ]);
  });

  // For an incidence 7 the second case asks for "7&locale=es". Glued into the address it would
  // read as two parameters; passed through `query` it is encoded and stays one.
  it.each([
    ['its id', (id: number) => id, true],
    ['an id holding "&" stays one value and adds no parameter', (id: number) => `${id}&locale=es`, false],
  ])('online, reading an incidence by %s', async (_label, idOf, found) => {
    const s = await setup();
    const { idAlbara, idTipus } = driverNote();
    const created = Number(await s.incidences.create('Porta trencada', idTipus, idAlbara));
    const id = idOf(created);
    // Turns success and rejection into plain objects, so the address sent can be checked in both
    // cases before the outcome.
    const outcome = await s.incidences.get(id).then(
      (data) => ({ data }),
      (failure: unknown) => ({ failure }),
    );
    // If no request was sent, the empty text is no valid address and `URL` throws, which fails the
    // test.
    const sent = new URL(s.phone.requests.at(-1) ?? '');
    expect([sent.pathname.endsWith('/incidencies2/get'), [...sent.searchParams.keys()]]).toEqual([true, ['id']]);
    expect(sent.searchParams.get('id')).toBe(String(id));
    if (found) expect(outcome).toMatchObject({ data: { incidencia: { obs: 'Porta trencada' }, docs: [] } });
    else expect(outcome).toMatchObject({ failure: { status: 400 } });
  });

  it('offline, reading an incidence gives its local photos', async () => {
    const s = await setup();
    s.phone.platform.setOnline(false);
    const idLocal = await s.incidences.addImage(42, PHOTO);
    // The local answer has `docs` only, without the `incidencia` member the server gives.
    expect(await s.incidences.get(42)).toEqual({ docs: [{ id: idLocal, idIncidence: 42, image: PHOTO }] });
  });
});

describe('IncidencesService types', () => {
  it('offline before any fetch gives an empty list; after a fetch, the stored one', async () => {
    const s = await setup();
    s.phone.platform.setOnline(false);
    expect(await s.incidences.getTypes()).toEqual([]);
    s.phone.platform.setOnline(true);
    const fetched = await s.incidences.getTypes();
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((t) => typeof t.nom === 'string')).toBe(true);
    s.phone.platform.setOnline(false);
    expect(await s.incidences.getTypes()).toEqual(fetched);
    s.phone.platform.setOnline(true);
    // Online but refused: `getTypes` swallows the failure and returns the copy stored by the fetch
    // above.
    await addFault(server, { path: 'incidencies2/tipus', status: 500 });
    expect(await s.incidences.getTypes()).toEqual(fetched);
  });
});

describe('IncidencesService incidence records', () => {
  it('adds a record dated today, updates it keeping its date, deletes it on "No Content"', async () => {
    const s = await setup();
    const { idAlbara } = driverNote();
    // `add` returns the server's answer as it came, so the new record sits one level down, in its
    // `data`.
    const created = (await s.incidences.add({ idAlbara, idUsuari: 21, obs: 'Porta tancada' })) as {
      data: { id: number; data: string };
    };
    const record = created.data;
    expect(db().prepare('SELECT obs, idTipus, obsTxt FROM registre WHERE id = ?').get(record.id)).toEqual({
      obs: 'Porta tancada',
      idTipus: '2',
      obsTxt: '',
    });

    // The spread carries the record's own date along; `update` sends that day and not today's.
    await s.incidences.update({ ...record, idAlbara, idUsuari: 21, obs: 'Porta oberta' });
    const sent = db().prepare('SELECT obs, data FROM registre WHERE id = ?').get(record.id) as {
      obs: string;
      data: string;
    };
    expect(sent.obs).toBe('Porta oberta');
    // `update` sends the day without the time, so only the first ten characters are compared.
    expect(sent.data.slice(0, 10)).toBe(record.data.slice(0, 10));

    await expect(s.incidences.delete(record.id)).resolves.toBeDefined();
    expect(db().prepare('SELECT 1 FROM registre WHERE id = ?').get(record.id)).toBeUndefined();
  });

  it.each([
    ['a success answer other than "OK" or "No Content" fails with its status text', { status: 202 }, 'Accepted'],
    ['an error answer fails with the answer', { status: 500 }, 500],
  ])('%s', async (_what, fault, expected) => {
    const s = await setup();
    await addFault(server, { path: 'clientsAlbaraRegistre/eliminar/*', ...fault });
    // Reduces the result to one value: "resolved", the status of a failure answer, or the thrown
    // text itself.
    const failure = await s.incidences.delete(7).then(
      () => 'resolved',
      (e: unknown) => (isFailure(e) ? e.status : e),
    );
    expect(failure).toBe(expected);
  });
});

describe('IncidencesService fridge alarms', () => {
  /** A client without alarms of its own in the demo data, so a test decides how many it has. */
  function quietClient(): number {
    // Starting from no alarms, the number a test inserts is exactly the number the server returns.
    const row = db()
      .prepare(
        'SELECT codiClient FROM clients WHERE codiClient NOT IN (SELECT codiClient FROM fridge_alarms) ORDER BY codiClient LIMIT 1',
      )
      .get() as { codiClient: number };
    return row.codiClient;
  }

  function addAlarms(codiClient: number, dates: Array<{ C_Dta: string; M_Dta: string | null; ts: number }>): void {
    const ins = db().prepare(
      `INSERT INTO fridge_alarms (codiClient, idDireccio, direccio, codiTipusIncidencia, obs, tancada, C_Dta, M_Dta, dataAlta, jsonData, created_ts, ts)
       VALUES (?, NULL, 'Nau 1', 'TEMP_ALTA', '', 0, ?, ?, ?, '{}', ?, ?)`,
    );
    // The creation text also fills `dataAlta`, and `ts` fills both time columns.
    for (const d of dates) ins.run(codiClient, d.C_Dta, d.M_Dta, d.C_Dta, d.ts, d.ts);
  }

  // The page is last when it holds fewer than 100 - 1 alarms: 99 < 99 is false, 98 < 99 is true.
  // An empty list still has length 0, because the answer carries `data`.
  it.each([
    [99, false, 99],
    [98, true, 98],
    [0, true, 0],
  ])('a page of %i alarms: last page %s', async (count, lastPage, length) => {
    const s = await setup('admin');
    const client = quietClient();
    // These two settings together make the client filter that `getIncidenciesNeveres` appends to
    // its address.
    s.phone.services.store.set('brivel_userType', '3');
    s.phone.services.store.set('brivel_client_selected', { codiClient: client });
    addAlarms(
      client,
      Array.from({ length: count }, () => ({ C_Dta: '01/05/2019 10:00:00', M_Dta: null, ts: 1556697600 })),
    );

    expect(await s.incidences.getIncidenciesNeveres(1)).toMatchObject({
      page: 1,
      lastPage,
      length,
      data: expect.any(Array),
    });
    expect(s.phone.requests.at(-1)).toContain(`&page=1&limit=100&codiClient=${client}`);
  });

  it('an administrator who chose the client "-1" asks without a client; a bare answer has no length', async () => {
    const s = await setup('admin');
    s.phone.services.store.set('brivel_userType', '3');
    s.phone.services.store.set('brivel_client_selected', { codiClient: '-1' });
    // A 204 has no body, hence no `data` member: `length` becomes null instead of 0, and the empty
    // list counts as the last page.
    await addFault(server, { path: 'incidencies2/neveres', status: 204 });
    expect(await s.incidences.getIncidenciesNeveres(2)).toEqual({ page: 2, lastPage: true, length: null, data: [] });
    expect(s.phone.requests.at(-1)).not.toContain('codiClient');
  });

  it('counts what changed after the seen-up-to time and moves it to the newest, the later day winning over the later hour', async () => {
    const s = await setup('client');
    const { store } = s.phone.services;
    const seenAt = Math.round(new Date(2031, 0, 1).getTime() / 1000);
    store.set('brivel_last_alarms_incidences_date', String(seenAt));
    // Read as texts, as hours, or month first, the first one would look newer.
    const later = new Date(2031, 1, 2, 8, 0, 0);
    // The first alarm counts by its change, 12 January 23:10, the second by its creation, 2
    // February 08:00, as it has no change. Their `ts` values lie 10 and 20 seconds after the
    // seen-up-to time, so the server returns both.
    addAlarms(1001, [
      { C_Dta: '10/01/2031 09:00:00', M_Dta: '12/01/2031 23:10:00', ts: seenAt + 10 },
      { C_Dta: '02/02/2031 08:00:00', M_Dta: null, ts: seenAt + 20 },
    ]);

    const unread = await s.incidences.getIncidenciesNeveresUnreadedCount();
    expect(unread).toHaveLength(2);
    expect(s.phone.services.appState.get().alarmIncidencesUnreadedCount).toBe(2);
    expect(s.phone.requests.at(-1)).toContain(`&ts=${seenAt}`);

    // Works on the unread list of the count above, so the count must come first; afterwards that
    // list is emptied.
    s.incidences.setLastModDate();
    expect(store.get('brivel_last_alarms_incidences_date')).toBe(String(Math.round(later.getTime() / 1000)));
    // Nothing unread any more: the stored time stands.
    expect(s.incidences.getLastModDate()).toBe(Math.round(later.getTime() / 1000));
  });

  it('with nothing stored and nothing unread, the seen-up-to time is now', async () => {
    const s = await setup('client');
    // 1800000000400 ms / 1000 is 1800000000.4, which rounds to the 1800000000 expected below.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_400);
    s.incidences.setLastModDate();
    expect(s.phone.services.store.get('brivel_last_alarms_incidences_date')).toBe('1800000000');
  });

  it('a failed count leaves the badge as it was', async () => {
    const s = await setup('client');
    s.phone.services.appState.set({ alarmIncidencesUnreadedCount: 3 });
    await addFault(server, { path: 'incidencies2/neveres', status: 500 });
    // The rejection comes before the service touches the app state, so the 3 set above survives.
    await expect(s.incidences.getIncidenciesNeveresUnreadedCount()).rejects.toMatchObject({ status: 500 });
    expect(s.phone.services.appState.get().alarmIncidencesUnreadedCount).toBe(3);
  });
});
