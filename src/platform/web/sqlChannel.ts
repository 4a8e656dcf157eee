import type { SqlDatabase, SqlEngine, SqlResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import { messageOf, SQL_ERROR, SqlError } from '../sqlError';

// The browser's database runs in a worker: SQLite's WebAssembly (compiled function by function on first
// use) and its page writes would otherwise take the main thread for 100 ms and more at a time on a
// phone. Both ends speak through one message port; the worker answers in the order it was asked.

export type SqlCall =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute' | 'query'; db: number; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: 'transaction'; db: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; db: number };

export type SqlReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; code: number; message: string; engineCode?: number };

export interface Port {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The worker's end: runs each call on the engine (loaded on the first open, again if that failed) and answers it. */
export function serveSqlEngine(load: () => Promise<SqlEngine>, port: Port): void {
  const connections = new Map<number, SqlDatabase>();
  let engine: Promise<SqlEngine> | null = null;
  let next = 1;
  const run = async (call: SqlCall): Promise<unknown> => {
    if (call.op === 'open') {
      engine ??= load().catch((e: unknown) => {
        engine = null;
        throw e;
      });
      const db = await (await engine).open(call.name);
      connections.set(next, db);
      return next++;
    }
    const db = connections.get(call.db);
    if (!db) throw new SqlError(SQL_ERROR.DATABASE, 'the database is closed');
    switch (call.op) {
      case 'execute':
        return db.execute(call.sql, call.params);
      case 'query':
        return db.query(call.sql, call.params);
      case 'transaction':
        return db.transaction(call.statements);
      case 'close':
        connections.delete(call.db);
        return db.close();
    }
  };
  port.addEventListener('message', ({ data }) => {
    const call = data as SqlCall;
    run(call).then(
      (value) => port.postMessage({ id: call.id, ok: true, value } satisfies SqlReply),
      (e: unknown) =>
        port.postMessage({
          id: call.id,
          ok: false,
          code: e instanceof SqlError ? e.code : SQL_ERROR.DATABASE,
          message: messageOf(e),
          engineCode: e instanceof SqlError ? e.engineCode : undefined,
        } satisfies SqlReply),
    );
  });
}

type Pending = { resolve(value: unknown): void; reject(e: SqlError): void };
/** A call without its id, for each kind of call. */
type CallBody = SqlCall extends infer C ? (C extends unknown ? Omit<C, 'id'> : never) : never;

/** The page's end: an engine whose every call goes to the worker. A worker that fails fails every call. */
export class ChannelSqlEngine implements SqlEngine {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: SqlError | null = null;
  /** The other end has answered once: it runs. */
  answered = false;

  constructor(private readonly port: Port) {
    port.addEventListener('message', ({ data }) => {
      const reply = data as SqlReply;
      this.answered = true;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new SqlError(reply.code, reply.message, reply.engineCode));
    });
  }

  /** The worker could not start: what waits fails, and so does everything after. */
  fail(message: string): void {
    this.broken = new SqlError(SQL_ERROR.DATABASE, message);
    for (const waiting of this.pending.values()) waiting.reject(this.broken);
    this.pending.clear();
  }

  private call(body: CallBody): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...body, id });
    });
  }

  async open(name: string): Promise<SqlDatabase> {
    const db = (await this.call({ op: 'open', name })) as number;
    return {
      execute: (sql, params) => this.call({ op: 'execute', db, sql, params }) as Promise<SqlResult>,
      query: <T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
        this.call({ op: 'query', db, sql, params }) as Promise<T[]>,
      transaction: (statements) => this.call({ op: 'transaction', db, statements }) as Promise<SqlResult[]>,
      close: () => this.call({ op: 'close', db }) as Promise<void>,
    };
  }
}
