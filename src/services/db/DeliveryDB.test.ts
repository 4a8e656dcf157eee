/*
 * Exercises `DeliveryDB` end to end against an in-memory SQL engine, checking what comes back from
 * its queries rather than the SQL it sends. Each test creates its own engine, so no rows pass from
 * one test to another. Tests that need stored data to outlive a `DeliveryDB` object, or to exist
 * before it, open the same engine twice. The clock is a constructor argument, which lets the tests
 * predict temporary ids to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createWasmMemoryEngine } from '../../platform/fakes/sql';
import { SQL_ERROR } from '../../platform/sqlError';
import type { DeliveryNote } from '../records';
import { DELIVERY_COLUMNS, STORED_COLUMNS } from './deliveryColumns';
import { DeliveryDB } from './DeliveryDB';

/**
 * The id keeps the type it is given, so `note('8')` stores the text "8" while `codiAlbara` becomes
 * the number 108. Members in `extra` replace the defaults whole: passing `contenidors` drops the
 * default container instead of merging with it.
 */
function note(idAlbara: number | string, extra: Partial<DeliveryNote> = {}): DeliveryNote {
  return {
    idAlbara,
    nomClient: `Granja ${idAlbara}`,
    codiAlbara: 100 + Number(idAlbara),
    estatExpedicio: 2,
    contenidors: [{ codiBarres: `C${idAlbara}`, estat: 5, articles: [{ qtt: 3, nom: 'Dosi' }] }],
    registre: [],
    ...extra,
  };
}

async function openDb(now: () => number = Date.now) {
  const db = new DeliveryDB(createWasmMemoryEngine(), now);
  await db.init();
  return db;
}

describe('DeliveryDB', () => {
  it('has the 61 delivery columns', () => {
    expect(DELIVERY_COLUMNS).toHaveLength(61);
    // The length alone would miss a name repeated in place of another; SQLite refuses a table that
    // names a column twice.
    expect(new Set(DELIVERY_COLUMNS).size).toBe(61);
  });

  it('stores a record and reads it back: lists and dates restored, container status dropped, absent members null', async () => {
    const db = await openDb();
    const date = new Date('2026-03-04T08:15:00.000Z');
    await db.insert(
      note(7, {
        codiClient: 'C-01',
        date,
        deliveryDate: '',
        status: 'ALBARANS.STATUS.EXPEDIT',
        contenidors: [{ codiBarres: 'X1', estat: 5, status: { id: 5, key: 'K', color: '#FF6600' }, extra: { a: 1 } }],
        registre: [{ id: 3, obs: '<b>tarda</b>', idTipus: '2' }],
      }),
    );
    await db.insert(note('8'));
    const [first, second] = await db.select();
    expect(first).toMatchObject({
      idAlbara: 7,
      codiClient: 'C-01',
      date,
      deliveryDate: '',
      status: 'ALBARANS.STATUS.EXPEDIT',
      contenidors: [{ codiBarres: 'X1', estat: 5, extra: { a: 1 } }],
      registre: [{ id: 3, obs: '<b>tarda</b>', idTipus: '2' }],
      idFactura: null,
      llibreRuta: null,
    });
    // `toMatchObject` ignores surplus members, so the dropped container status needs its own
    // check.
    expect(first.contenidors?.[0]).not.toHaveProperty('status');
    // Reading walks `STORED_COLUMNS`, so a record has each column as a key, in table order, even
    // when the inserted note lacked it.
    expect(Object.keys(first)).toEqual([...STORED_COLUMNS]);
    // The id column is declared without a type, so SQLite keeps text as text and the id does not
    // come back as a number.
    expect(second.idAlbara).toBe('8');
  });

  it('a table an earlier version made without the route columns gets them, its rows kept', async () => {
    const engine = createWasmMemoryEngine();
    const old = await engine.open('brivelDB');
    // Builds the table with the 61 delivery columns only. `init` then leaves the existing table in
    // place, finds `idRuta` and `nomRuta` absent from its column list and adds them, which is why
    // the old row reads null there.
    await old.execute(`CREATE TABLE Deliveries (${DELIVERY_COLUMNS.map((c) => `"${c}"`).join(', ')})`);
    await old.execute('INSERT INTO Deliveries (idAlbara, estatExpedicio) VALUES (?, ?)', [1, 2]);
    const db = new DeliveryDB(engine);
    await db.init();
    expect((await db.select()).map((r) => [r.idAlbara, r.idRuta])).toEqual([[1, null]]);
    await db.replaceAll([note(2, { idRuta: 5, nomRuta: 'Ruta del Lluçanès' })]);
    expect(await db.select()).toMatchObject([{ idAlbara: 2, idRuta: 5, nomRuta: 'Ruta del Lluçanès' }]);
  });

  it('treats values as data, never as statement text', async () => {
    const db = await openDb();
    const hostile = "x'); DROP TABLE Deliveries; --";
    await db.insert(note(1, { nomClient: hostile }));
    expect((await db.select())[0].nomClient).toBe(hostile);
  });

  it('updates status, containers and records of the row whose id matches loosely', async () => {
    const db = await openDb();
    await db.insert(note(5, { obs: 'keep me' }));
    // The stored id is the number 5 and this one is the text "5"; both sides are cast to text in
    // the comparison. `obs` is not among the three columns the update sets, so the stored text
    // survives.
    const result = await db.update(
      note('5', {
        estatExpedicio: 3,
        contenidors: [{ codiBarres: 'C5', estat: 6 }],
        registre: [{ obs: 'ok' }],
        obs: 'ignored',
      }),
    );
    // An update that matches no row also resolves, so the count is what proves the row was found.
    expect(result.rowsAffected).toBe(1);
    expect((await db.select())[0]).toMatchObject({
      estatExpedicio: 3,
      contenidors: [{ codiBarres: 'C5', estat: 6 }],
      registre: [{ obs: 'ok' }],
      obs: 'keep me',
    });
  });

  it('lets a statement issued right after createTables, without waiting, find the tables', async () => {
    const db = new DeliveryDB(createWasmMemoryEngine());
    // The promise is deliberately not awaited: the insert has to wait its turn in the queue behind
    // the table creation.
    void db.createTables();
    await db.insert(note(1));
    expect(await db.select()).toHaveLength(1);
  });

  it('fails with code 5 after clearAll, and works again after init even when both are issued at once', async () => {
    const db = await openDb();
    await db.insert(note(1));
    await db.clearAll();
    // Functions rather than promises, so each call starts in its own turn of the loop and its
    // rejection is handled at once.
    for (const read of [() => db.select(), () => db.getIncidencesByDelivery(1), () => db.insert(note(2))]) {
      await expect(read()).rejects.toMatchObject({
        code: SQL_ERROR.SYNTAX,
        message: expect.stringContaining('no such table'),
      });
    }
    void db.clearAll();
    const reopened = db.init();
    // Issued before the other two have settled; the queue runs drop, create, read in that order,
    // hence an empty list and not an error.
    const rows = db.select();
    await reopened;
    expect(await rows).toEqual([]);
  });

  it('keeps offline incidences and photos apart by delivery note and incidence; none gives an empty list', async () => {
    let clock = 1_700_000_000_000;
    const db = await openDb(() => clock);
    const idInc = await db.insertIncidence({ obs: 'caixa trencada', idTipusIncidencia: 4, idAlbaraClient: 9 });
    const img1 = await db.insertImage(idInc, 'data:image/jpeg;base64,AAAA');
    const img2 = await db.insertImage(idInc, 'data:image/jpeg;base64,BBBB');
    clock += 5;
    // The clock now reads ...005, ahead of the last id plus one (...003), so the id takes the
    // clock's value. The two photos before it shared a millisecond with the incidence and counted
    // up to ...001 and ...002.
    const img3 = await db.insertImage(77, 'data:image/jpeg;base64,CCCC');
    expect([idInc, img1, img2, img3]).toEqual([
      'temp_1700000000000',
      'temp_1700000000001',
      'temp_1700000000002',
      'temp_1700000000005',
    ]);
    expect(await db.getIncidencesByDelivery('9')).toEqual([
      { id: idInc, obs: 'caixa trencada', idTipusIncidencia: 4, idAlbaraClient: 9 },
    ]);
    expect(await db.getIncidencesByDelivery(10)).toEqual([]);
    expect((await db.getImagesIncidence(idInc)).map((r) => r.image)).toEqual([
      'data:image/jpeg;base64,AAAA',
      'data:image/jpeg;base64,BBBB',
    ]);
    expect((await db.getImagesIncidence('77')).map((r) => r.id)).toEqual([img3]);
    expect(await db.getImage(img2)).toMatchObject({ idIncidence: idInc, image: 'data:image/jpeg;base64,BBBB' });
  });

  it('after a restart with the clock set back, a new temporary id still differs from the waiting ones', async () => {
    const engine = createWasmMemoryEngine();
    const before = new DeliveryDB(engine, () => 1_700_000_000_000);
    await before.init();
    const waiting = await before.insertIncidence({ obs: 'a', idTipusIncidencia: 1, idAlbaraClient: 1 });
    // A new object has no last id in memory and its clock is 1,000 seconds behind, so only the
    // highest id stored in the two tables can push the next one to ...001.
    const after = new DeliveryDB(engine, () => 1_699_999_000_000);
    await after.init();
    const ids = [waiting, await after.insertImage(waiting, 'data:image/jpeg;base64,AAAA')];
    ids.push(await after.insertIncidence({ obs: 'b', idTipusIncidencia: 1, idAlbaraClient: 1 }));
    expect(ids).toEqual(['temp_1700000000000', 'temp_1700000000001', 'temp_1700000000002']);
  });

  it('removes every row except the ones waiting requests still need; replaceAll swaps the list in one go', async () => {
    const db = await openDb();
    let kept = { incidences: [] as string[], images: [] as string[] };
    // The provider is called at each removal, so reassigning `kept` later takes effect without
    // registering again.
    db.keepQueuedRows(() => kept);
    await db.insert(note(1));
    const waitingInc = await db.insertIncidence({ obs: 'a', idTipusIncidencia: 1, idAlbaraClient: 1 });
    await db.insertIncidence({ obs: 'b', idTipusIncidencia: 1, idAlbaraClient: 1 });
    const waitingImg = await db.insertImage(waitingInc, 'data:image/jpeg;base64,AAAA');
    await db.insertImage(waitingInc, 'data:image/jpeg;base64,BBBB');
    kept = { incidences: [waitingInc], images: [waitingImg] };

    const results = await db.removeAll();
    // One delivery note, one of two incidences and one of two photos go. The statements that note
    // the kept ids run in the same transaction, but their results are left out.
    expect(results.map((r) => r.rowsAffected)).toEqual([1, 1, 1]);
    expect(await db.select()).toEqual([]);
    expect((await db.getIncidencesByDelivery(1)).map((r) => r.id)).toEqual([waitingInc]);
    expect((await db.getImagesIncidence(waitingInc)).map((r) => r.id)).toEqual([waitingImg]);

    await db.insert(note(1));
    // The second note 2 replaces the first and takes a new rowid, 3 instead of 1, so it is read
    // after note 3.
    await db.replaceAll([note(2), note(3), note(2, { nomClient: 'last' })]);
    expect((await db.select()).map((r) => [r.idAlbara, r.nomClient])).toEqual([
      [3, 'Granja 3'],
      [2, 'last'],
    ]);
    kept = { incidences: [], images: [] };
    await db.removeAll();
    expect(await db.getImage(waitingImg)).toBeUndefined();
  });
});
