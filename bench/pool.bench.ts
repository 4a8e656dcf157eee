// The driver's stores under load: the pool's commit as photos pile up, what the settings store then
// holds against the browser's quota, and reading 1,000 delivery notes from the WebAssembly engine
// against Node's native SQLite.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { MemoryStorage } from '../src/platform/fakes';
import { createWasmMemoryEngine } from '../src/platform/fakes/sql';
import { STORED_COLUMNS } from '../src/services/db/deliveryColumns';
import { DeliveryDB } from '../src/services/db/DeliveryDB';
import type { DeliveryNote } from '../src/services/records';
import { RequestPool, type PooledRequest } from '../src/services/sync/RequestPool';
import { chars, duration, line, median, medianMs, ratio } from './report';

const BASE = 'http://127.0.0.1:8080/apiV2/';
const PHOTOS = 50;
/** Browsers allow about 5 Mi characters of keys and values per origin in localStorage. */
const QUOTA_CHARS = 5 * 1024 * 1024;

/**
 * Builds a note whose figures depend on `i` alone, so every run works on the same data. For `i` =
 * 5 it gives `idAlbara` 100005, `estatExpedicio` 2 and a date of 6 March 2026, 08:00 UTC.
 */
function deliveryNote(i: number): DeliveryNote {
  const record: Record<string, unknown> = { idAlbara: 100_000 + i };
  // Gives each stored column a text of its own, so none is left undefined; `idAlbara` is already
  // set and stays a number.
  for (const column of STORED_COLUMNS) if (!(column in record)) record[column] = `${column}-${i}`;
  // Assigned after the loop, so these typed values replace the placeholder texts of the same name.
  return Object.assign(record, {
    estatExpedicio: (i % 4) + 1,
    importTotal: 1234.56 + i,
    date: new Date(Date.UTC(2026, 2, 1 + (i % 28), 8)),
    deliveryDate: '',
    contenidors: Array.from({ length: 3 }, (_, c) => ({
      codiBarres: `CT${i}-${c}`,
      estat: 5,
      articles: [{ qtt: 4, nom: 'Dosi Pietrain' }],
    })),
    registre: [
      {
        id: i,
        data: '2026-03-01',
        idAlbara: 100_000 + i,
        idUsuari: 7,
        obsTxt: '',
        idTipus: '2',
        obs: 'Entrega a porta',
      },
    ],
  }) as unknown as DeliveryNote;
}

/** A JPEG-sized picture as a data address of about 1 MB. */
function picture(): string {
  // 786,432 bytes are a multiple of three, so base64 turns them into exactly 1,048,576 characters
  // without padding.
  return `data:image/jpeg;base64,${randomBytes(786_432).toString('base64')}`;
}

function request(path: string, method: PooledRequest['method'] = 'GET'): PooledRequest {
  return { url: BASE + path, method, headers: { 'content-type': 'application/json' } };
}

/**
 * Counts keys as well as values, in the same unit as `QUOTA_CHARS`, so the two can be divided.
 */
function storedChars(storage: MemoryStorage): number {
  let n = 0;
  for (const [k, v] of storage.map) n += k.length + v.length;
  return n;
}

/** A day's usual waiting work: status changes and one incidence, no photos. */
function queueStatusWork(pool: RequestPool): void {
  // Ten status changes here and one incidence below make the 11 entries that the result lines
  // name: change the count and those labels must follow.
  for (let i = 0; i < 10; i++) {
    const note = deliveryNote(i);
    pool.add(
      request(`clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${note.idAlbara}&estatExpedicio=3&dtaExpedicio=1`),
      note.idAlbara,
      'updateStatus',
      note,
      { rowsAffected: 1 },
    );
  }
  // Its local id `temp_1` is the one the photos queued in `poolCommit` refer to.
  pool.add(
    request('incidencies2/save', 'POST'),
    100_000,
    'createIncidence',
    { obs: 'Caixa trencada', idTipusIncidencia: 3, idAlbaraClient: 100_000 },
    'temp_1',
  );
}

async function poolCommit(): Promise<void> {
  const db = new DeliveryDB(createWasmMemoryEngine());
  await db.init();

  // The pools share one database, but each has a storage of its own, so no pool's commit touches
  // what another has stored.
  const plainStorage = new MemoryStorage();
  const plain = new RequestPool(plainStorage, db);
  queueStatusWork(plain);

  const photoStorage = new MemoryStorage();
  const withPhotos = new RequestPool(photoStorage, db);
  queueStatusWork(withPhotos);
  const inlineStorage = new MemoryStorage();
  const inline = new RequestPool(inlineStorage, db);
  queueStatusWork(inline);
  // Both pools get the same picture, and their entries differ only in the last argument: the id of
  // the database row, or undefined.
  for (let i = 0; i < PHOTOS; i++) {
    const image = picture();
    const idImage = await db.insertImage('temp_1', image);
    withPhotos.add(
      request('incidencies2/pujarImatge?idIncidencia=temp_1', 'POST'),
      'temp_1',
      'addImagesIncidence',
      image,
      idImage,
    );
    // What an entry held when the picture travelled inside the pool.
    inline.add(
      request('incidencies2/pujarImatge?idIncidencia=temp_1', 'POST'),
      'temp_1',
      'addImagesIncidence',
      image,
      undefined,
    );
  }

  // The clock covers `commit` alone; filling the pools and inserting the pictures is over by now.
  const none = await medianMs(() => plain.commit(), 200, 20);
  const fifty = await medianMs(() => withPhotos.commit(), 200, 20);
  line(
    `pool commit with ${PHOTOS} waiting photos of ~1 MB vs none (11 other entries in both)`,
    duration(fifty),
    duration(none),
    ratio(fifty, none),
  );

  // A second tab of the same driver commits between this tab's commits, which then read and merge;
  // measured in one loop, turn about with commits that follow this tab's own.
  const shared = new MemoryStorage();
  const mine = new RequestPool(shared, db);
  queueStatusWork(mine);
  // Commits before the second pool is built on the same storage, so that pool starts with the list
  // already stored.
  mine.commit();
  const otherTab = new RequestPool(shared, db);
  const afterOwn: number[] = [];
  const afterOther: number[] = [];
  // The entry is changed before the clock starts, so the change is not timed. Rounds 0 to 19 are
  // warm-up: of 220 rounds, 200 times are kept in each list.
  const timedCommit = (into: number[], i: number) => {
    mine.setLocalResult(mine.getAll()[0], { rowsAffected: i });
    const t0 = performance.now();
    mine.commit();
    if (i >= 20) into.push(performance.now() - t0);
  };
  for (let i = 0; i < 220; i++) {
    timedCommit(afterOwn, i);
    const theirs = otherTab.addCommitted(
      request('incidencies2/save', 'POST'),
      200_000 + i,
      'createIncidence',
      {},
      `temp_${i}`,
    );
    // Takes out what this round added before committing, so the stored list does not grow from
    // round to round and late rounds stay comparable with early ones.
    otherTab.remove(theirs);
    otherTab.commit();
    timedCommit(afterOther, i);
  }
  const merged = median(afterOther);
  const own = median(afterOwn);
  line(
    "pool commit after another tab's commit (stored list read and merged) vs after its own (11 entries)",
    duration(merged),
    duration(own),
    ratio(merged, own),
  );

  // Far fewer runs than above, as the 50 pictures alone come to some 52 million characters.
  const inlined = await medianMs(() => inline.commit(), 10, 2);
  line(
    `pool commit with the ${PHOTOS} photos inline in their entries vs kept in their database rows`,
    duration(inlined),
    duration(fifty),
    ratio(inlined, fifty),
  );

  // Read after the timed commits, so it measures the store as they left it.
  const used = storedChars(photoStorage);
  line(
    `settings store after queuing ${PHOTOS} photos vs the 5 MB browser quota`,
    chars(used),
    chars(QUOTA_CHARS),
    ratio(used, QUOTA_CHARS),
  );
  // With 50 pictures of 1 Mi characters against a quota of 5 Mi, the ratio comes out a little
  // above 10x.
  const usedInline = storedChars(inlineStorage);
  line(
    `settings store with the photos inline vs the 5 MB browser quota`,
    chars(usedInline),
    chars(QUOTA_CHARS),
    ratio(usedInline, QUOTA_CHARS),
    'a browser refuses this commit',
  );
}

/**
 * Loads the same 1,000 rows into both engines, then times the bare query in each and finally the
 * full `select()`.
 */
async function selectThousand(): Promise<void> {
  const notes = Array.from({ length: 1000 }, (_, i) => deliveryNote(i));
  const db = new DeliveryDB(createWasmMemoryEngine());
  const handle = await db.init();
  await db.replaceAll(notes);

  const native = new Database(':memory:');
  // The native table is created from the WebAssembly database's own schema text, so the two cannot
  // drift apart.
  const columns = (await handle.query("SELECT sql FROM sqlite_master WHERE name = 'Deliveries'"))[0].sql as string;
  native.exec(columns);
  const rows = await handle.query('SELECT * FROM Deliveries ORDER BY rowid');
  // The insert names no columns, so values go in by position: `STORED_COLUMNS` must be in the
  // table's column order.
  const insert = native.prepare(`INSERT INTO Deliveries VALUES (${STORED_COLUMNS.map(() => '?').join(', ')})`);
  // `transaction` returns a function, which the last pair of brackets calls; one transaction
  // spares a commit per row. The rows are copied as stored, with nothing decoded in between.
  native.transaction(() => rows.forEach((r) => insert.run(STORED_COLUMNS.map((c) => r[c]))))();
  const nativeSelect = native.prepare('SELECT * FROM Deliveries ORDER BY rowid');
  // Stops the benchmark when either side lacks rows, since a ratio over unequal work would mean
  // nothing.
  if (nativeSelect.all().length !== 1000 || (await db.select()).length !== 1000)
    throw new Error('both engines must hold 1,000 rows');

  const nativeMs = await medianMs(() => nativeSelect.all(), 30, 5);
  const wasmMs = await medianMs(() => handle.query('SELECT * FROM Deliveries ORDER BY rowid'), 30, 5);
  line(
    'the query of select() over 1,000 delivery notes, WebAssembly SQLite vs better-sqlite3',
    duration(wasmMs),
    duration(nativeMs),
    ratio(wasmMs, nativeMs),
  );
  // Compared with the same native figure, so this ratio also includes the decoding that
  // better-sqlite3 is not asked to do.
  const selectMs = await medianMs(() => db.select(), 30, 5);
  line(
    'DeliveryDB.select() of 1,000 delivery notes (lists and dates decoded) vs better-sqlite3 rows alone',
    duration(selectMs),
    duration(nativeMs),
    ratio(selectMs, nativeMs),
  );
  native.close();
}

// Awaited in turn so that neither part's work runs inside the other's timings; an error in either
// ends the process with a failing exit code, which `bench/run.ts` counts.
await poolCommit();
await selectThousand();
