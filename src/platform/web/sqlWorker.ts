import type { SqlEngine } from '../ports';
import { serveSqlEngine, type Port } from './sqlChannel';
import { sqliteApi, WaSqliteEngine } from './waSqlite';
import factory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';

// The worker that holds the browser's database: the pages live in IndexedDB, and SQLite's batch-atomic
// writes map to one IndexedDB transaction with strict durability, so a reload or a crash in the middle
// of a write leaves either the old or the new state, never a torn file.

/** IndexedDB database that holds the pages (stores "blocks" and "metadata"). */
const IDB_NAME = 'brivel-sqlite';
const VFS_NAME = 'brivel-idb';

interface VfsClass {
  create(name: string, module: unknown, options?: { idbName?: string }): Promise<SQLiteVFS>;
}

async function loadEngine(): Promise<SqlEngine> {
  const module: unknown = await factory({ locateFile: () => wasmUrl });
  const api = sqliteApi(module);
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create(VFS_NAME, module, { idbName: IDB_NAME });
  api.vfs_register(vfs, false);
  // Full durability: a committed write is on disk before the promise resolves.
  return new WaSqliteEngine(api, VFS_NAME, ['PRAGMA synchronous=FULL']);
}

// The worker's global scope is the port: its messages come from the page that started it.
serveSqlEngine(loadEngine, self as unknown as Port);
