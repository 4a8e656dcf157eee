import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlDatabase, SqlEngine, SqlResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import { SerialQueue } from '../serialQueue';
import { codeFromSqlite, messageOf, SQL_ERROR, SqlError } from '../sqlError';

// SQLite compiled to WebAssembly (the asynchronous build), shared by the browser adapter and the
// Node engine of the tests. The asynchronous build runs one call at a time per module, so every
// call of every connection goes through the module's queue, in the order it was issued.

const WRITE_VERBS = /^\s*(insert|update|delete|replace)\b/i;
const INSERT_VERB = /^\s*(insert|replace)\b/i;

function bindable(value: SqlValue): SqlValue | bigint {
  // Integers beyond 32 bits (ids, millisecond times) stay integers instead of becoming doubles.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value !== (value | 0)) return BigInt(value);
  return value;
}

function readable(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value.toString();
  }
  return String(value);
}

function wrap(e: unknown, duringPrepare: boolean): SqlError {
  if (e instanceof SqlError) return e;
  const engineCode = typeof (e as { code?: unknown })?.code === 'number' ? (e as { code: number }).code : undefined;
  const code =
    engineCode === undefined
      ? duringPrepare
        ? SQL_ERROR.SYNTAX
        : SQL_ERROR.DATABASE
      : codeFromSqlite(engineCode, duringPrepare);
  return new SqlError(code, messageOf(e), engineCode);
}

class WaSqliteDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly api: SQLiteAPI,
    private readonly db: number,
    private readonly queue: SerialQueue,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.queue.run(async () => (await this.run(sql, params)).result);
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.queue.run(async () => (await this.run(sql, params)).rows as T[]);
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.queue.run(async () => {
      await this.run('BEGIN IMMEDIATE');
      const results: SqlResult[] = [];
      try {
        for (const s of statements) results.push((await this.run(s.sql, s.params)).result);
        await this.run('COMMIT');
      } catch (e) {
        // SQLite may already have rolled back on its own (a full disk); that is not a second failure.
        await this.run('ROLLBACK').catch(() => undefined);
        throw e;
      }
      return results;
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.api.close(this.db);
    });
  }

  /** One statement with its parameters; a failure before the first step is a prepare failure. */
  private async run(sql: string, params?: readonly SqlValue[]): Promise<{ rows: SqlRow[]; result: SqlResult }> {
    if (this.closed) throw new SqlError(SQL_ERROR.DATABASE, 'the database is closed');
    const iterator = this.api.statements(this.db, sql)[Symbol.asyncIterator]();
    let first: IteratorResult<number>;
    try {
      first = await iterator.next();
    } catch (e) {
      throw wrap(e, true);
    }
    const rows: SqlRow[] = [];
    try {
      if (first.done) return { rows, result: { rowsAffected: 0 } };
      const stmt = first.value;
      if (params && params.length > 0) this.api.bind_collection(stmt, params.map(bindable));
      const columns = this.api.column_names(stmt);
      while ((await this.api.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = this.api.row(stmt);
        const row: SqlRow = {};
        columns.forEach((name, i) => (row[name] = readable(values[i])));
        rows.push(row);
      }
    } catch (e) {
      throw wrap(e, false);
    } finally {
      await iterator.return?.();
    }
    const writes = WRITE_VERBS.test(sql);
    const result: SqlResult = { rowsAffected: writes ? this.api.changes(this.db) : 0 };
    if (INSERT_VERB.test(sql)) result.insertId = Number(this.api.last_insert_id(this.db));
    return { rows, result };
  }
}

/** An engine over one loaded module; `vfs` names a registered file system (none: the module's own). */
export class WaSqliteEngine implements SqlEngine {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly api: SQLiteAPI,
    private readonly vfs?: string,
    /** Statements run once on every new connection. */
    private readonly pragmas: readonly string[] = [],
  ) {}

  open(name: string): Promise<SqlDatabase> {
    return this.queue.run(async () => {
      let db: number;
      try {
        db = await this.api.open_v2(name, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, this.vfs);
      } catch (e) {
        throw wrap(e, false);
      }
      try {
        for (const pragma of this.pragmas) await this.api.exec(db, pragma);
      } catch (e) {
        await this.api.close(db).catch(() => undefined);
        throw wrap(e, false);
      }
      return new WaSqliteDatabase(this.api, db, this.queue);
    });
  }
}

export function sqliteApi(module: unknown): SQLiteAPI {
  return SQLite.Factory(module);
}
