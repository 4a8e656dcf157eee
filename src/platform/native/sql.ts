import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlEngine, SqlResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import { SerialQueue } from '../serialQueue';
import { codeFromMessage, messageOf, SqlError } from '../sqlError';

// The phone's own SQLite file at the plugin's default location. The plugin reports failures as
// texts only, so the shared codes are read from the message. Calls are queued so that a
// transaction's statements never interleave with another caller's.

function fail(e: unknown): SqlError {
  // An SqlError passes through with its code; anything else is classified by its text, so "no such
  // table: x" becomes code 5.
  if (e instanceof SqlError) return e;
  const message = messageOf(e);
  return new SqlError(codeFromMessage(message), message);
}

function result(changes: { changes?: { changes?: number; lastId?: number } }): SqlResult {
  const out: SqlResult = { rowsAffected: changes.changes?.changes ?? 0 };
  // A lastId that is missing or 0 leaves insertId unset: changes 1 with lastId 7 gives both
  // fields, while an empty report gives only rowsAffected 0.
  if (typeof changes.changes?.lastId === 'number' && changes.changes.lastId > 0) out.insertId = changes.changes.lastId;
  return out;
}

/** The part of the plugin's connection used here (so a test can stand in for it). */
export type PluginConnection = Pick<
  SQLiteDBConnection,
  'run' | 'query' | 'executeSet' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

export class NativeDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly db: PluginConnection,
    private readonly closeConnection: () => Promise<void>,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.queue.run(async () => {
      try {
        // The false turns off the plugin's own transaction around the statement. The parameters
        // are copied when the task runs, so a caller must not alter the array before then.
        return result(await this.db.run(sql, [...params], false));
      } catch (e) {
        throw fail(e);
      }
    });
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.queue.run(async () => {
      try {
        const { values } = await this.db.query(sql, [...params]);
        return (values ?? []) as T[];
      } catch (e) {
        throw fail(e);
      }
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    // The whole transaction is a single queued task. It calls the connection directly, because a
    // queued execute awaited in here could not start until this task ended.
    return this.queue.run(async () => {
      const results: SqlResult[] = [];
      try {
        // Begun outside the second try: when this fails there is no transaction to roll back.
        await this.db.beginTransaction();
      } catch (e) {
        throw fail(e);
      }
      try {
        for (const s of statements) results.push(result(await this.db.run(s.sql, [...(s.params ?? [])], false)));
        await this.db.commitTransaction();
      } catch (e) {
        // A failing rollback is swallowed so that the caller gets the error that stopped the
        // transaction.
        await this.db.rollbackTransaction().catch(() => undefined);
        throw fail(e);
      }
      return results;
    });
  }

  executeSet(statements: readonly SqlStatement[]): Promise<void> {
    return this.queue.run(async () => {
      try {
        // The plugin runs the set in its own transaction and rolls it back on a failure.
        await this.db.executeSet(
          statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })),
          true,
        );
      } catch (e) {
        throw fail(e);
      }
    });
  }

  close(): Promise<void> {
    // Closing waits its turn too, so calls queued earlier still find the connection open.
    return this.queue.run(() => this.closeConnection().catch((e: unknown) => Promise.reject(fail(e))));
  }
}

export function nativeSqlEngine(): SqlEngine {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name: string): Promise<SqlDatabase> {
      try {
        // After a reload of the web view the plugin may still hold connections the page forgot.
        const consistent = (await sqlite.checkConnectionsConsistency()).result;
        const exists = (await sqlite.isConnection(name, false)).result;
        const db =
          consistent && exists
            ? await sqlite.retrieveConnection(name, false)
            : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
        // A retrieved connection may already be open.
        if (!(await db.isDBOpen()).result) await db.open();
        return new NativeDatabase(db, () => sqlite.closeConnection(name, false));
      } catch (e) {
        throw fail(e);
      }
    },
  };
}
