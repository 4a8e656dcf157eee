/*
 * Exercises both ends of the SQL channel in one process, joined by a real Node message channel.
 * One port serves an in-memory SQLite engine and the other backs the page's engine, so calls, rows
 * and errors are truly copied as messages. The tests cover order, error codes, loading again after
 * a failure, a worker that never starts, and closing.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { createWasmMemoryEngine } from '../fakes/sql';
import type { SqlEngine } from '../ports';
import { SQL_ERROR, SqlError } from '../sqlError';
import { ChannelSqlEngine, serveSqlEngine, type Port } from './sqlChannel';

// The page's engine against the worker's end over a real message channel, with SQLite behind it.

const ports: MessagePort[] = [];

function asPort(port: MessagePort): Port {
  // Remembered for the clean-up: a port left open with a listener would keep the process alive.
  ports.push(port);
  return {
    postMessage: (m) => port.postMessage(m),
    // Node passes the bare data to its listeners, so it is wrapped in the event shape the channel
    // expects. Listening through on also starts the port, with no call to start.
    addEventListener: (type, listener) => port.on(type, (data: unknown) => listener({ data })),
  };
}

function connect(load: () => Promise<SqlEngine>): ChannelSqlEngine {
  const { port1, port2 } = new MessageChannel();
  serveSqlEngine(load, asPort(port2));
  return new ChannelSqlEngine(asPort(port1));
}

afterEach(() => {
  // splice(0) empties the list while handing over its ports, so none is closed again after a later
  // test.
  for (const p of ports.splice(0)) p.close();
});

describe('the database through the worker channel', () => {
  it('runs statements in the order issued, with rows, results and transactions as the engine gives them', async () => {
    const memory = createWasmMemoryEngine();
    const db = await connect(() => Promise.resolve(memory)).open('brivelDB');
    const writes = [
      db.execute('CREATE TABLE t (id PRIMARY KEY, v)'),
      db.execute('INSERT INTO t VALUES (?, ?)', [1, 'a']),
      db.transaction([
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'b'] },
        { sql: 'UPDATE t SET v = ?', params: ['c'] },
      ]),
    ];
    // Sent before any write has been awaited, so it sees the finished table only if the order is
    // kept. The update has no condition, which is why both rows end up with c.
    const rows = db.query('SELECT id, v FROM t ORDER BY id');
    expect((await Promise.all(writes))[1]).toEqual({ rowsAffected: 1, insertId: 1 });
    expect(await rows).toEqual([
      { id: 1, v: 'c' },
      { id: 2, v: 'c' },
    ]);
  });

  it.each([
    ['an unknown table', 'SELECT * FROM missing', SQL_ERROR.SYNTAX],
    ['a duplicate key', 'INSERT INTO t VALUES (1, 2)', SQL_ERROR.CONSTRAINT],
  ])('%s fails with its code, and the connection goes on', async (_, sql, code) => {
    const db = await connect(() => Promise.resolve(createWasmMemoryEngine())).open('x');
    await db.execute('CREATE TABLE t (id PRIMARY KEY, v)');
    await db.execute('INSERT INTO t VALUES (1, 1)');
    // Catching the failure as a value lets both its class and its code be checked. Only plain
    // fields cross the port; the SqlError is built anew on this side.
    const failure = await db.query(sql).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqlError);
    expect((failure as SqlError).code).toBe(code);
    // Still one row: the failed statement added nothing, and the same connection answers.
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('an engine that failed to load is loaded again on the next open', async () => {
    let loads = 0;
    const channel = connect(() =>
      ++loads === 1 ? Promise.reject(new Error('no IndexedDB')) : Promise.resolve(createWasmMemoryEngine()),
    );
    // A plain Error has no SQL code, so it arrives with the general database code and its own
    // message.
    await expect(channel.open('x')).rejects.toMatchObject({ code: SQL_ERROR.DATABASE, message: 'no IndexedDB' });
    const db = await channel.open('x');
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('a worker that could not start fails what waits and every later call', async () => {
    // Nothing serves the second port, so the open below would wait for ever if fail did not settle
    // it.
    const { port1 } = new MessageChannel();
    const channel = new ChannelSqlEngine(asPort(port1));
    const waiting = channel.open('x');
    channel.fail('the database could not start');
    await expect(waiting).rejects.toBeInstanceOf(SqlError);
    // Later calls are rejected with the stored error and are not posted at all.
    await expect(channel.open('x')).rejects.toThrow('the database could not start');
  });

  it('a closed connection refuses statements', async () => {
    const db = await connect(() => Promise.resolve(createWasmMemoryEngine())).open('x');
    // Closing drops the connection's number at the worker's end, so the next query finds no
    // database under it.
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toMatchObject({ code: SQL_ERROR.DATABASE });
  });
});
