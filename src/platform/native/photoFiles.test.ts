import { describe, expect, it } from 'vitest';
import { DeliveryDB } from '../../services/db/DeliveryDB';
import { MissingPhotoError, RequestPool } from '../../services/sync/RequestPool';
import { standInFilesystem } from '../../testing/filesystemPlugin';
import { standInSqlitePlugin } from '../../testing/sqlitePlugin';
import { MemoryStorage } from '../fakes';
import { createWasmMemoryEngine } from '../fakes/sql';
import { photoFilesOver } from './photoFiles';
import { NativeDatabase } from './sql';

// A full-size photo at quality 50 is megabytes of base64, beyond what Android reads back from a row.
const FULL_SIZE = `data:image/jpeg;base64,/9j/${'A'.repeat(3_000_000)}`;
const SMALL = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/** The driver's database and request pool as a phone has them: the SQLite and filesystem plugins. */
async function phone() {
  const real = await createWasmMemoryEngine().open('brivelDB');
  const sqlite = standInSqlitePlugin(real);
  const fs = standInFilesystem();
  // A fixed time and a counter make the names predictable: the first photo is
  // 'photos/1700000000000-r1.jpeg', the second ends in r2.
  let n = 0;
  const files = photoFilesOver(
    fs.plugin,
    () => 1_700_000_000_000,
    () => `r${++n}`,
  );
  const db = new DeliveryDB(
    { open: async () => new NativeDatabase(sqlite.connection, async () => undefined) },
    Date.now,
    undefined,
    files,
  );
  await db.init();
  const pool = new RequestPool(new MemoryStorage(), db);
  // Hands the database a way to ask the pool for its queued rows, looked up when called and not
  // copied now.
  db.keepQueuedRows(() => pool.queuedRows());
  const queuePhoto = async (picture: string) => {
    // The row is stored first, because the queue entry carries its id.
    const id = await db.insertImage('temp_1', picture);
    return pool.add(
      { url: 'https://x/incidencies2/pujarImatge?idIncidencia=temp_1', method: 'POST', headers: {} },
      'temp_1',
      'addImagesIncidence',
      picture,
      id,
    );
  };
  return { db, pool, fs, queuePhoto };
}

describe('photos waiting on a phone', () => {
  it('keeps the picture in a file and reads it back for the upload', async () => {
    const { pool, fs, queuePhoto, db } = await phone();
    const entry = await queuePhoto(FULL_SIZE);
    await expect(pool.pictureOf(entry)).resolves.toBe(FULL_SIZE);
    expect(fs.paths()).toEqual(['photos/1700000000000-r1.jpeg']);
    // Reading the row must give the picture itself, not the reference to its file.
    expect((await db.getImage(String(entry.idLocal)))?.image).toBe(FULL_SIZE);
  });

  it('a photo whose file is gone is refused for good, and left out of the incidence photos', async () => {
    const { pool, fs, queuePhoto, db } = await phone();
    const gone = await queuePhoto(SMALL);
    await queuePhoto(SMALL);
    fs.lose('photos/1700000000000-r1.jpeg');
    await expect(pool.pictureOf(gone)).rejects.toBeInstanceOf(MissingPhotoError);
    // Two rows were stored, but only the one whose file is still there comes back.
    expect((await db.getImagesIncidence('temp_1')).map((row) => row.image)).toEqual([SMALL]);
  });

  it('removes the file with its row, and the files no waiting photo needs on a fresh download and a logout', async () => {
    const { pool, fs, queuePhoto, db } = await phone();
    const dropped = await queuePhoto(SMALL);
    const waiting = await queuePhoto(SMALL);
    const done = await queuePhoto(SMALL);
    await db.removeImage(String(dropped.idLocal));
    expect(fs.paths()).toEqual(['photos/1700000000000-r2.jpeg', 'photos/1700000000000-r3.jpeg']);

    // From here r3 has no queue entry while r2 still has one, so the fresh download must drop r3
    // alone.
    pool.remove(done);
    await db.replaceAll([]);
    expect(fs.paths()).toEqual(['photos/1700000000000-r2.jpeg']);
    await expect(pool.pictureOf(waiting)).resolves.toBe(SMALL);

    // With nothing queued any more, the logout must take the last file, r2, as well.
    pool.remove(waiting);
    await db.clearAll();
    expect(fs.paths()).toEqual([]);
  });

  it('refuses a text that is no picture, and stores nothing for it', async () => {
    const { fs, db } = await phone();
    // The photo files check for a base64 data address before they write, so the refusal leaves no
    // file behind.
    await expect(db.insertImage('temp_1', 'not a photo')).rejects.toThrow();
    expect(fs.paths()).toEqual([]);
  });
});
