import { describe, expect, it } from 'vitest';
import { DeliveryDB } from '../../services/db/DeliveryDB';
import type { DeliveryNote } from '../../services/records';
import { standInSqlitePlugin } from '../../testing/sqlitePlugin';
import { createWasmMemoryEngine } from '../fakes/sql';
import type { SqlDatabase } from '../ports';
import { NativeDatabase } from './sql';

const note = (idAlbara: number): DeliveryNote => ({
  idAlbara,
  nomClient: `Granja ${idAlbara}`,
  estatExpedicio: 2,
  contenidors: [{ codiBarres: `C${idAlbara}`, estat: 5 }],
  registre: [],
});

/** The driver's database over the phone's plugin, its SQLite underneath; `failAt` breaks one insert. */
async function phoneDb(failAt?: number) {
  const real = await createWasmMemoryEngine().open('brivelDB');
  let inserts = 0;
  const faulty: SqlDatabase = {
    ...real,
    execute(sql, params) {
      // Counts inserts from 1 across the whole test; without failAt the comparison never holds.
      if (/^INSERT OR REPLACE/.test(sql) && ++inserts === failAt) return Promise.reject(new Error('disk I/O error'));
      return real.execute(sql, params);
    },
    query: (sql, params) => real.query(sql, params),
  };
  const plugin = standInSqlitePlugin(faulty);
  const db = new DeliveryDB({ open: async () => new NativeDatabase(plugin.connection, async () => undefined) });
  await db.init();
  return { db, plugin };
}

describe('native SQLite', () => {
  it('replaces the driver list in one bridge call', async () => {
    const { db, plugin } = await phoneDb();
    await db.replaceAll([note(1)]);
    // Forgets the calls made so far, so only the second replacement is compared.
    plugin.calls.length = 0;
    await db.replaceAll(Array.from({ length: 300 }, (_, i) => note(i + 10)));
    expect(plugin.calls).toEqual(['executeSet']);
    const rows = await db.select();
    // Ids start at 10, so 300 notes end at 309 and note 1 is gone.
    expect([rows.length, rows[0].idAlbara, rows[299].idAlbara]).toEqual([300, 10, 309]);
  });

  it('keeps the earlier list when a statement of the set fails', async () => {
    // The first list uses two inserts, so the failure hits the 150th note of the second.
    const { db } = await phoneDb(2 + 150);
    await db.replaceAll([note(1), note(2)]);
    await expect(db.replaceAll(Array.from({ length: 300 }, (_, i) => note(i + 10)))).rejects.toMatchObject({
      name: 'SqlError',
      message: expect.stringContaining('disk I/O error'),
    });
    // The 149 inserts before the failure must be undone too.
    expect((await db.select()).map((r) => r.idAlbara)).toEqual([1, 2]);
  });
});
