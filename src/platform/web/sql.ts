import type { SqlDatabase, SqlEngine } from '../ports';

// In the browser the database lives in IndexedDB, page by page: SQLite's batch-atomic writes map to
// one IndexedDB transaction with strict durability, so a reload or a crash in the middle of a write
// leaves either the old or the new state, never a torn file. The engine (about 1 MB of wasm) loads
// on the first `open`, not with the first screen.

/** IndexedDB database that holds the pages (stores "blocks" and "metadata"). */
export const IDB_NAME = 'brivel-sqlite';
const VFS_NAME = 'brivel-idb';

interface VfsClass {
  create(name: string, module: unknown, options?: { idbName?: string }): Promise<SQLiteVFS>;
}

async function loadEngine(): Promise<SqlEngine> {
  const [{ default: factory }, { default: wasmUrl }, { IDBBatchAtomicVFS }, { sqliteApi, WaSqliteEngine }] =
    await Promise.all([
      import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
      import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'),
      import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
      import('./waSqlite'),
    ]);
  const module: unknown = await factory({ locateFile: () => wasmUrl });
  const api = sqliteApi(module);
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create(VFS_NAME, module, { idbName: IDB_NAME });
  api.vfs_register(vfs, false);
  // Full durability: a committed write is on disk before the promise resolves.
  return new WaSqliteEngine(api, VFS_NAME, ['PRAGMA synchronous=FULL']);
}

export function webSqlEngine(): SqlEngine {
  let engine: Promise<SqlEngine> | null = null;
  return {
    async open(name: string): Promise<SqlDatabase> {
      engine ??= loadEngine().catch((e: unknown) => {
        engine = null;
        throw e;
      });
      return (await engine).open(name);
    },
  };
}
