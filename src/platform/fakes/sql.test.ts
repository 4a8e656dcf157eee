/*
 * Checks the in-memory SQLite engine through its public calls: error codes, rollback, statement
 * order, value types and reopening. Tests create their own engines, so tables from one do not show
 * up in another.
 */
import { describe, expect, it } from 'vitest';
import { SQL_ERROR, SqlError } from '../sqlError';
import { createWasmMemoryEngine } from './sql';

describe('WebAssembly SQLite engine', () => {
  it.each([
    ['an unknown table', 'SELECT * FROM Missing', [], SQL_ERROR.SYNTAX],
    ['bad syntax', 'SELEC 1', [], SQL_ERROR.SYNTAX],
    ['an unknown column', 'INSERT INTO t (nope) VALUES (?)', [1], SQL_ERROR.SYNTAX],
    ['a repeated primary key', 'INSERT INTO t (k) VALUES (?)', [1], SQL_ERROR.CONSTRAINT],
  ])('reports %s with code %i', async (_what, sql, params, code) => {
    const db = await createWasmMemoryEngine().open('codes');
    await db.execute('CREATE TABLE t (k PRIMARY KEY)');
    await db.execute('INSERT INTO t (k) VALUES (1)');
    // Turns the rejection into a value to inspect. If the query succeeded, its rows would fail the
    // SqlError check.
    const failure = await db.query(sql, params).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqlError);
    expect(failure).toMatchObject({ code, message: expect.any(String) });
  });

  it('rolls a failed transaction back whole', async () => {
    const db = await createWasmMemoryEngine().open('tx');
    await db.execute('CREATE TABLE t (k PRIMARY KEY)');
    // The second insert repeats key 1, so the first, valid on its own, has to disappear with it.
    const failed = db.transaction([
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
    ]);
    await expect(failed).rejects.toMatchObject({ code: SQL_ERROR.CONSTRAINT });
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // `insertId` is the row id, not the key: `k` has no INTEGER type, so key 2 lands in row 1 of
    // the empty table.
    expect(await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [2] }])).toEqual([
      { rowsAffected: 1, insertId: 1 },
    ]);
  });

  it('runs statements issued without waiting in issue order, and keeps large integers and texts apart', async () => {
    const db = await createWasmMemoryEngine().open('order');
    // Neither statement is awaited; run out of order, the select would find no table or no row.
    void db.execute('CREATE TABLE t (a, b)');
    // The number exceeds 32 bits, and the columns declare no type, so SQLite converts neither
    // value.
    void db.execute('INSERT INTO t VALUES (?, ?)', [1734912000123, '7']);
    const rows = await db.query('SELECT a, typeof(a) AS ta, b, typeof(b) AS tb FROM t');
    expect(rows).toEqual([{ a: 1734912000123, ta: 'integer', b: '7', tb: 'text' }]);
  });

  it('finds a closed database again when the same engine reopens it', async () => {
    const engine = createWasmMemoryEngine();
    const first = await engine.open('kept');
    await first.execute('CREATE TABLE t (a)');
    await first.execute('INSERT INTO t VALUES (?)', ['x']);
    await first.close();
    await expect(first.query('SELECT * FROM t')).rejects.toBeInstanceOf(SqlError);
    const again = await engine.open('kept');
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: 'x' }]);
    // Stored databases belong to their engine: a new one opening the same name lists no tables.
    expect(await (await createWasmMemoryEngine().open('kept')).query('SELECT name FROM sqlite_master')).toEqual([]);
  });
});
