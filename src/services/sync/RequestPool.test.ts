/*
 * Exercises the pool of requests that wait to be sent, mostly by comparing the entries in memory
 * with the JSON text under `POOL_KEY`. `add` changes memory and `commit` writes it, while
 * `addCommitted` does both. The first group covers single entries and failing storage, the second
 * a restart of the whole application, and the third two pools sharing one storage. Photo bytes
 * stay in the delivery database, and a queued photo refers to its row there through `idLocal`.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../utils/clock';
import { readBuildSettings } from '../../utils/buildSettings';
import { createServices } from '../../app/services';
import { createFakePlatform, MemoryStorage } from '../../platform/fakes';
import type { SqlEngine } from '../../platform/ports';
import { DeliveryDB } from '../db/DeliveryDB';
import type { PoolEntry, PoolFunc, PooledRequest } from './RequestPool';
import { POOL_COUNT_KEY, POOL_KEY, POOL_UNREADABLE_KEY, PoolCommitError, RequestPool } from './RequestPool';

const BASE = 'http://127.0.0.1:8080/apiV2/';
/**
 * The long run of one letter makes leaked photo bytes easy to find in the stored text and far too
 * big for the size check of the restart test.
 */
const PHOTO = `data:image/jpeg;base64,${'A'.repeat(4000)}`;

/**
 * `extra` is spread last, so a test can replace the method and headers or add a body.
 */
function req(path: string, extra: Partial<PooledRequest> = {}): PooledRequest {
  return { url: BASE + path, method: 'GET', headers: {}, ...extra };
}

/**
 * Photo source for pools that are never asked for a picture; the tests that read one pass a
 * `DeliveryDB` instead.
 */
const noPhotos = { getImage: async () => undefined };

/** localStorage's behaviour at its quota: the write throws and the old value stays. */
class QuotaStorage extends MemoryStorage {
  constructor(private readonly limit: number) {
    super();
  }
  override setItem(k: string, v: string) {
    // The key being written is left out of the sum because its new value takes the old one's
    // place; keys count towards the limit as well as values.
    const used = [...this.map].reduce((n, [key, value]) => n + (key === k ? 0 : key.length + value.length), 0);
    if (used + k.length + v.length > this.limit) throw new DOMException('quota exceeded', 'QuotaExceededError');
    super.setItem(k, v);
  }
}

/**
 * Without a stored text this gives null in spite of its type, so a caller that may meet an absent
 * key needs its own fallback.
 */
function stored(storage: MemoryStorage): PoolEntry[] {
  return JSON.parse(storage.getItem(POOL_KEY) ?? 'null') as PoolEntry[];
}

describe('RequestPool entries', () => {
  type Step = [PoolFunc, string | number];
  // The third member of an expected triple is the entry's id, which shows which add survived.
  // Adding an incidence and then two status changes of note 5 uses ids 1, 2 and 3; the third
  // replaces the second, leaving 1 and 3.
  it.each<[string, Step[], Array<[PoolFunc, string | number, number]>]>([
    [
      'a newer status change replaces the waiting one',
      [
        ['updateStatus', 5],
        ['updateStatus', 5],
      ],
      [['updateStatus', 5, 2]],
    ],
    [
      'ids match loosely',
      [
        ['updateStatus', 5],
        ['updateStatus', '5'],
      ],
      [['updateStatus', '5', 2]],
    ],
    [
      'an incidence and a status change of one note both stay, in order',
      [
        ['createIncidence', 5],
        ['updateStatus', 5],
      ],
      [
        ['createIncidence', 5, 1],
        ['updateStatus', 5, 2],
      ],
    ],
    [
      'a status change behind an incidence still replaces the waiting one',
      [
        ['createIncidence', 5],
        ['updateStatus', 5],
        ['updateStatus', 5],
      ],
      [
        ['createIncidence', 5, 1],
        ['updateStatus', 5, 3],
      ],
    ],
    [
      'two photos of one incidence give two entries',
      [
        ['addImagesIncidence', 'temp_1'],
        ['addImagesIncidence', 'temp_1'],
      ],
      [
        ['addImagesIncidence', 'temp_1', 1],
        ['addImagesIncidence', 'temp_1', 2],
      ],
    ],
    [
      'status changes of different notes both stay',
      [
        ['updateStatus', 5],
        ['updateStatus', 6],
      ],
      [
        ['updateStatus', 5, 1],
        ['updateStatus', 6, 2],
      ],
    ],
  ])('%s', (_what, steps, expected) => {
    const pool = new RequestPool(new MemoryStorage(), noPhotos);
    // Apart from the id inside the params, only `func` and `idRel` differ between steps, so these
    // two decide whether an entry is replaced or kept beside the others.
    for (const [func, idRel] of steps) pool.add(req('x'), idRel, func, { idAlbara: idRel }, 'temp_9');
    expect(pool.getAll().map((e) => [e.func, e.idRel, e.id])).toEqual(expected);
  });

  it('stores only what a replay needs: no token, no route-book picture, no derived members, no photo bytes', () => {
    const storage = new MemoryStorage();
    const pool = new RequestPool(storage, noPhotos, {
      ...systemClock,
      // A fixed time lets `createdAt` be compared exactly.
      now: () => Date.parse('2026-05-01T10:00:00.000Z'),
    });
    // Mixes the server's members with those the phone derives, including a `status` inside a
    // container, which has to go while the container's `estat` stays.
    const saved = {
      idAlbara: 5,
      estatExpedicio: 3,
      codiAlbara: 'A-5',
      llibreRutaJPG: 'B'.repeat(10_000),
      status: 'ALBARANS.STATUS.DELIVERED',
      statusColor: '#00CC00',
      dateString: '01.05.2026',
      deliveryDate: new Date(),
      incidence: false,
      contenidors: [{ codiBarres: 'C1', estat: 6, status: { id: 6, key: 'K', color: '#00CC00' } }],
      registre: [{ obs: 'ok' }],
    };
    const headers = { Authorization: 'Bearer secret', 'content-type': 'application/json' };
    pool.add(
      req('clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=5&estatExpedicio=3&dtaExpedicio=1', { headers }),
      5,
      'updateStatus',
      saved,
      { rowsAffected: 1 },
    );
    // The token's header name is in lower case here and capitalised in the status change above, so
    // it must be dropped in either spelling.
    pool.add(
      req('incidencies2/pujarImatge?idIncidencia=temp_1', {
        method: 'POST',
        headers: { authorization: 'Bearer secret' },
        body: 'multipart',
      }),
      'temp_1',
      'addImagesIncidence',
      PHOTO,
      'temp_2',
    );
    // Changed between add and commit: the stored params must still say 3, which holds only if the
    // pool took its own copy when the entry was added.
    saved.estatExpedicio = 1;
    pool.commit();

    const text = storage.getItem(POOL_KEY) ?? '';
    // Runs of B and A would betray the route-book picture and the photo. The quotes around the
    // last word limit it to a member of that exact name.
    expect(text).not.toMatch(/secret|BBBB|AAAA|statusColor|dateString|deliveryDate|llibreRutaJPG|"incidence"/);
    const [status, photo] = stored(storage);
    expect(status).toEqual({
      id: 1,
      idRel: 5,
      request: {
        url: `${BASE}clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=5&estatExpedicio=3&dtaExpedicio=1`,
        method: 'GET',
        headers: { 'content-type': 'application/json' },
      },
      createdAt: '2026-05-01T10:00:00.000Z',
      func: 'updateStatus',
      params: {
        idAlbara: 5,
        estatExpedicio: 3,
        codiAlbara: 'A-5',
        contenidors: [{ codiBarres: 'C1', estat: 6 }],
        registre: [{ obs: 'ok' }],
      },
      idLocal: { rowsAffected: 1 },
      key: expect.any(String),
    });
    // With null params and no body, the row id in `idLocal` is the entry's remaining link to its
    // picture.
    expect(photo).toMatchObject({
      func: 'addImagesIncidence',
      params: null,
      idLocal: 'temp_2',
      request: { method: 'POST', headers: {} },
    });
    expect(photo.request).not.toHaveProperty('body');
    expect(storage.getItem(POOL_COUNT_KEY)).toBe('2');
  });

  it('leaves nothing stored after clear and commit', () => {
    const storage = new MemoryStorage();
    const pool = new RequestPool(storage, noPhotos);
    pool.add(req('a'), 1, 'updateStatus', {}, null);
    pool.commit();
    pool.clear();
    // Clearing removes both keys at once, before any commit.
    expect([storage.getItem(POOL_KEY), storage.getItem(POOL_COUNT_KEY)]).toEqual([null, null]);
    // A commit of an empty pool writes an empty list rather than leaving the key absent.
    pool.commit();
    expect(pool.getAll()).toEqual([]);
    expect(stored(storage)).toEqual([]);
    expect(new RequestPool(storage, noPhotos).getAll()).toEqual([]);
  });

  it('commits the removals of sent entries once, when its own clock says so', async () => {
    const storage = new MemoryStorage();
    const timers: Array<[() => void, number]> = [];
    // Timers are collected instead of started, so the test decides when the delayed commit runs.
    // The new array length returned by `push` serves as the timer handle.
    const clock = { ...systemClock, setTimeout: (run: () => void, ms: number) => timers.push([run, ms]) };
    const pool = new RequestPool(storage, noPhotos, clock);
    const a = pool.addCommitted(req('a'), 1, 'updateStatus', {}, null);
    const b = pool.addCommitted(req('b'), 2, 'updateStatus', {}, null);
    pool.remove(a);
    pool.commitSoon();
    pool.remove(b);
    pool.commitSoon();
    // The second `commitSoon` joins the timer already waiting, so two removals cost one write.
    expect(timers.map(([, ms]) => ms)).toEqual([100]);
    // Both removals exist only in memory until the timer fires.
    expect(stored(storage)).toHaveLength(2);
    timers[0][0]();
    await vi.waitFor(() => expect(stored(storage)).toEqual([]));
  });

  it('removes the very entry whose replay ended, whatever order the replays end in', () => {
    const pool = new RequestPool(new MemoryStorage(), noPhotos);
    const a = pool.add(req('a'), 1, 'updateStatus', {}, null);
    const b = pool.add(req('b'), 2, 'createIncidence', {}, 'temp_1');
    const c = pool.add(req('c'), 3, 'updateStatus', {}, null);
    // The last entry goes first, so a removal that took the head of the queue would strike the
    // wrong one.
    expect(pool.remove(c)).toBe(true);
    expect(pool.remove(a)).toBe(true);
    expect(pool.getAll()).toEqual([b]);
    // A replay that ends after its entry was replaced or already removed changes nothing.
    const b2 = pool.add(req('b2'), 2, 'updateStatus', {}, null);
    // Same note and same `func` as `b2`, so it takes that entry's place; `b` stays because it
    // creates an incidence.
    const newer = pool.add(req('b3'), 2, 'updateStatus', {}, null);
    expect(pool.remove(b2)).toBe(false);
    expect(pool.remove(a)).toBe(false);
    expect(pool.getAll()).toEqual([b, newer]);
    // Both `b` and `newer` belong to id 2; the earlier one is returned, and the text '2' matches
    // the number.
    expect(pool.get('2')).toBe(b);
  });

  it('reports a commit the storage refuses and keeps what was stored before', () => {
    const storage = new QuotaStorage(2_000);
    const pool = new RequestPool(storage, noPhotos);
    pool.add(req('a'), 1, 'updateStatus', { idAlbara: 1 }, null);
    pool.commit();
    const before = storage.getItem(POOL_KEY);
    // The 3,000 characters of `obs` alone exceed the limit of 2,000, so this commit must fail
    // where the first one fitted.
    pool.add(req('b'), 2, 'updateStatus', { idAlbara: 2, obs: 'x'.repeat(3_000) }, null);
    // The storage's own exception must reach the caller as a `PoolCommitError`.
    expect(() => pool.commit()).toThrow(PoolCommitError);
    expect(storage.getItem(POOL_KEY)).toBe(before);
  });

  it('keeps a stored text it cannot read instead of overwriting it', () => {
    const storage = new MemoryStorage();
    // JSON cut off in the middle, so parsing it throws.
    storage.setItem(POOL_KEY, '[{"func":"updateStatus","request":{"url":"x"');
    const pool = new RequestPool(storage, noPhotos);
    expect(pool.getAll()).toEqual([]);
    // This commit may write the empty pool under `POOL_KEY`, so the unreadable text must have its
    // copy under the other key by now.
    pool.commit();
    expect(storage.getItem(POOL_UNREADABLE_KEY)).toBe('[{"func":"updateStatus","request":{"url":"x"');
  });
});

describe('waiting work across a restart', () => {
  // Starts the application's services over a copy of the given storage and the same SQL engine, as
  // a restart would find them. The copy is made before the services are created, so they meet the
  // earlier texts at their first read. Later writes go to the returned storage, which is the one
  // to hand to the next boot.
  function boot(storage: MemoryStorage, sql: SqlEngine) {
    const platform = createFakePlatform({ sql });
    platform.storage.map.clear();
    for (const [k, v] of storage.map) platform.storage.setItem(k, v);
    const services = createServices({ platform, settings: readBuildSettings({}, 'http://127.0.0.1') });
    return { services, storage: platform.storage };
  }

  it('replays a status change and a photo after the application starts again, even after a fresh download', async () => {
    const sql = createFakePlatform().sql;
    const first = boot(new MemoryStorage(), sql);
    const { deliveryDB: db, requestPool: pool } = first.services;
    await db.init();
    await db.insert({ idAlbara: 5, estatExpedicio: 2, contenidors: [{ codiBarres: 'C1', estat: 5 }] });
    const saved = { idAlbara: 5, estatExpedicio: 3, contenidors: [{ codiBarres: 'C1', estat: 6 }], registre: [] };
    // The awaited `db.update` is an argument, so the note is saved in the database before its
    // request enters the pool.
    pool.add(
      req('clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=5&estatExpedicio=3'),
      5,
      'updateStatus',
      saved,
      await db.update(saved),
    );
    const idInc = await db.insertIncidence({ obs: 'trencat', idTipusIncidencia: 3, idAlbaraClient: 5 });
    pool.add(
      req('incidencies2/save', { method: 'POST', body: '{"obs":"trencat"}' }),
      5,
      'createIncidence',
      { obs: 'trencat', idTipusIncidencia: 3, idAlbaraClient: 5 },
      idInc,
    );
    // The photo hangs on the incidence's local id, which also stands in the request's address and
    // in `idRel`, as the server has given no id yet.
    const idImg = await db.insertImage(idInc, PHOTO);
    pool.add(
      req(`incidencies2/pujarImatge?idIncidencia=${idInc}`, { method: 'POST' }),
      idInc,
      'addImagesIncidence',
      PHOTO,
      idImg,
    );
    pool.commit();
    // Three entries stay below 1,500 characters although the photo alone has over 4,000, so its
    // bytes cannot be among them.
    expect(first.storage.getItem(POOL_KEY)?.length).toBeLessThan(1_500);

    const again = boot(first.storage, sql);
    const { deliveryDB: db2, requestPool: pool2 } = again.services;
    await db2.init();
    // A download that still reports status 2 and knows no incidence: the queued change to 3 and
    // the local incidence and photo rows must outlive it.
    await db2.replaceAll([{ idAlbara: 5, estatExpedicio: 2 }]);
    const [status, incidence, photo] = pool2.getAll();
    expect(status.params).toEqual(saved);
    expect(incidence).toMatchObject({ func: 'createIncidence', idLocal: idInc, params: { obs: 'trencat' } });
    expect(await pool2.pictureOf(photo)).toBe(PHOTO);
    expect((await db2.getIncidencesByDelivery(5)).map((r) => r.id)).toEqual([idInc]);
  });

  it('reads the picture of an entry stored inline by an older version, and fails clearly when a photo is gone', async () => {
    const storage = new MemoryStorage();
    // Carries the photo itself in `params`, so it must be readable without a database row.
    const older = {
      id: 1,
      idRel: 77,
      request: req('incidencies2/pujarImatge?idIncidencia=77', { method: 'POST' }),
      createdAt: '2025-01-01T00:00:00.000Z',
      func: 'addImagesIncidence',
      params: PHOTO,
      idLocal: 'temp_1',
    };
    // Has neither inline bytes nor a row in the fresh database, so reading it must reject with the
    // row id in the message.
    const lost = { ...older, id: 2, params: null, idLocal: 'temp_404' };
    storage.setItem(POOL_KEY, JSON.stringify([older, lost]));
    // Ids continue from this count: after 2, the next entry added gets 3.
    storage.setItem(POOL_COUNT_KEY, '2');
    const db = new DeliveryDB(createFakePlatform().sql);
    await db.init();
    const pool = new RequestPool(storage, db);
    const [inline, missing] = pool.getAll();
    expect(await pool.pictureOf(inline)).toBe(PHOTO);
    await expect(pool.pictureOf(missing)).rejects.toThrow(/temp_404/);
    expect(pool.add(req('a'), 1, 'updateStatus', {}, null).id).toBe(3);
  });
});

describe('two tabs of one driver over one storage', () => {
  type Tab = RequestPool;
  const status = (pool: Tab, idAlbara: number, estat: number) =>
    pool.addCommitted(
      req(`clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${idAlbara}&estatExpedicio=${estat}`),
      idAlbara,
      'updateStatus',
      { idAlbara, estatExpedicio: estat },
      null,
    );
  const photo = (pool: Tab, row: string) =>
    pool.addCommitted(
      req('incidencies2/pujarImatge?idIncidencia=77', { method: 'POST' }),
      77,
      'addImagesIncidence',
      PHOTO,
      row,
    );
  // Turns an entry into one line of func, related id and status, such as
  // `updateStatus:1:3:refused`. Null params leave the status part empty.
  const summary = (entries: readonly PoolEntry[]) =>
    entries.map(
      (e) =>
        `${e.func}:${String(e.idRel)}:${(e.params as { estatExpedicio?: number } | null)?.estatExpedicio ?? ''}${e.refused ? ':refused' : ''}`,
    );

  it.each<[string, (a: Tab, b: Tab) => void, string[]]>([
    [
      'each delivers another note: both changes are stored',
      (a, b) => {
        // Neither tab reloads between the two changes, so the second commit has to keep what the
        // first tab stored instead of writing only its own list.
        status(a, 1, 3);
        status(b, 2, 3);
      },
      ['updateStatus:1:3', 'updateStatus:2:3'],
    ],
    [
      'a change sent by one tab does not come back when the other commits',
      (a, b) => {
        const sent = status(a, 1, 3);
        // The reload gives the second tab its own copy of the entry; its later commit must drop
        // that copy, as the first tab has removed it from storage meanwhile.
        b.reload();
        status(a, 2, 3);
        a.remove(sent);
        a.commit();
        status(b, 3, 2);
      },
      ['updateStatus:2:3', 'updateStatus:3:2'],
    ],
    [
      'a newer change of the same note in the other tab replaces the waiting one',
      (a, b) => {
        status(a, 1, 2);
        status(b, 1, 3);
      },
      ['updateStatus:1:3'],
    ],
    [
      'a refusal marked in one tab stays when the other tab commits',
      (a, b) => {
        const refused = status(a, 1, 3);
        // The second tab now holds the entry without its refusal, and its commit must not put that
        // state back.
        b.reload();
        a.markRefused(refused, 409, 'delivered already');
        status(b, 2, 3);
      },
      ['updateStatus:1:3:refused', 'updateStatus:2:3'],
    ],
    [
      'work set aside by a logout in one tab is not brought back by the other',
      (a, b) => {
        status(a, 1, 3);
        // After this reload the second tab still has the change in memory when the first one parks
        // it, so the commit below could restore it.
        b.reload();
        a.park();
        b.commit();
      },
      [],
    ],
  ])('%s', (_what, steps, expected) => {
    const storage = new MemoryStorage();
    const a = new RequestPool(storage, noPhotos);
    const b = new RequestPool(storage, noPhotos);
    steps(a, b);
    expect(summary(stored(storage) ?? [])).toEqual(expected);
    // Both tabs end up with what is stored.
    a.reload();
    b.reload();
    expect(summary(a.getAll())).toEqual(expected);
    expect(summary(b.getAll())).toEqual(expected);
  });

  it("names the other tab's photo rows and incidence ids, so its download keeps them and its photos find the incidence", () => {
    const storage = new MemoryStorage();
    const a = new RequestPool(storage, noPhotos);
    const b = new RequestPool(storage, noPhotos);
    const creation = a.addCommitted(req('incidencies2/save', { method: 'POST' }), 5, 'createIncidence', {}, 'temp_1');
    photo(a, 'temp_2');
    // The second tab has not reloaded, so the rows it names must come from what the first one
    // stored.
    expect(b.queuedRows()).toEqual({ incidences: ['temp_1'], images: ['temp_2'] });
    // Ties the local id temp_1 to the server's 901; the other tab must be able to resolve it too.
    a.settleCreation(creation, 901);
    expect(b.resolvedId('temp_1')).toBe(901);
  });

  it('an entry handed out before a fresh read or a change still names its request; what was handed out stays as it was', () => {
    const storage = new MemoryStorage();
    const a = new RequestPool(storage, noPhotos);
    const b = new RequestPool(storage, noPhotos);
    const mine = status(a, 1, 3);
    const before = a.getAll();
    b.reload();
    status(b, 2, 3);
    // Reads the entries afresh from storage, so the first one is compared by content with `mine`,
    // not by identity.
    a.reload();
    expect(a.getAll()[0]).toEqual(mine);
    const refused = a.markRefused(mine, 409, 'delivered already');
    expect(refused?.refused).toEqual({ status: 409, message: 'delivered already' });
    // Marking returns a changed entry and leaves the one handed out earlier untouched.
    expect(mine.refused).toBeUndefined();
    expect(before).toEqual([mine]);
    // The cast only gets past the compiler's readonly check; the list itself must refuse the push
    // at run time.
    expect(() => (before as PoolEntry[]).push(mine)).toThrow(TypeError);
    // `mine` predates both the reload and the refusal, yet it must still identify its request, so
    // object identity or equal content cannot be the test.
    expect(a.has(mine)).toBe(true);
    expect(a.remove(mine)).toBe(true);
    expect(summary(a.getAll())).toEqual(['updateStatus:2:3']);
  });
});
