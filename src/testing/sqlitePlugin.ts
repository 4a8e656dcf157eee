import type { capSQLiteChanges, capSQLiteSet, capSQLiteValues } from '@capacitor-community/sqlite';
import type { PluginConnection } from '../platform/native/sql';
import type { SqlDatabase, SqlValue } from '../platform/ports';

/** Android's cursor window: a row larger than this cannot be read back (the plugin fails the query). */
export const ANDROID_CURSOR_WINDOW = 2 * 1024 * 1024;

/**
 * The SQLite plugin's connection as its Android side behaves, over a real SQLite database: each
 * method is one call over the phone's bridge (counted in `calls`); `run` with `transaction` true and
 * `executeSet` wrap their statements in a transaction that a failure rolls back; a query whose row
 * holds more text than the cursor window fails as the plugin's does; failures are plain texts.
 */
export function standInSqlitePlugin(db: SqlDatabase) {
  const calls: string[] = [];
  const failure = (e: unknown) => Promise.reject(new Error(e instanceof Error ? e.message : String(e)));
  const values = (v: unknown[] | undefined) => (v ?? []) as SqlValue[];

  async function inTransaction<T>(transaction: boolean, run: () => Promise<T>): Promise<T> {
    if (!transaction) return run();
    await db.execute('BEGIN');
    try {
      const out = await run();
      await db.execute('COMMIT');
      return out;
    } catch (e) {
      await db.execute('ROLLBACK');
      throw e;
    }
  }

  const connection: PluginConnection = {
    async run(statement, params, transaction = true) {
      calls.push('run');
      try {
        const r = await inTransaction(transaction, () => db.execute(statement, values(params)));
        return { changes: { changes: r.rowsAffected, lastId: r.insertId ?? 0 } } satisfies capSQLiteChanges;
      } catch (e) {
        return failure(e);
      }
    },
    async query(statement, params) {
      calls.push('query');
      try {
        const rows = await db.query(statement, values(params));
        for (const row of rows) {
          const size = Object.values(row).reduce<number>((n, v) => n + (typeof v === 'string' ? v.length * 2 : 8), 0);
          if (size > ANDROID_CURSOR_WINDOW) {
            throw new Error(`Query: Row too big to fit into CursorWindow requiredPos=0, totalRows=${rows.length}`);
          }
        }
        return { values: rows } satisfies capSQLiteValues;
      } catch (e) {
        return failure(e);
      }
    },
    async executeSet(set: capSQLiteSet[], transaction = true) {
      calls.push('executeSet');
      try {
        let changes = 0;
        let lastId = 0;
        await inTransaction(transaction, async () => {
          for (const s of set) {
            const r = await db.execute(s.statement ?? '', values(s.values));
            changes += r.rowsAffected;
            lastId = r.insertId ?? lastId;
          }
        });
        return { changes: { changes, lastId } } satisfies capSQLiteChanges;
      } catch (e) {
        return failure(e);
      }
    },
    async beginTransaction() {
      calls.push('beginTransaction');
      await db.execute('BEGIN');
      return {};
    },
    async commitTransaction() {
      calls.push('commitTransaction');
      await db.execute('COMMIT');
      return {};
    },
    async rollbackTransaction() {
      calls.push('rollbackTransaction');
      await db.execute('ROLLBACK');
      return {};
    },
  };
  return { connection, calls };
}
