/*
 * Exercises three start-up helpers without a browser: the catalogue cache, the database engine
 * held back by a promise, and the address replacement done before the first render. Each case
 * passes in a small substitute or flag that records what the helper did, and the expectations read
 * that record.
 */
import { describe, expect, it } from 'vitest';
import { createWasmMemoryEngine } from '../platform/fakes/sql';
import { keepCatalogues, openAfter, openAtFirstScreen } from './firstLoad';

describe('the first load', () => {
  it('loads each catalogue once, and again after a failed load', async () => {
    const asked: string[] = [];
    let fail = true;
    const catalogues = keepCatalogues(async (code) => {
      asked.push(code);
      if (code === 'es' && fail) throw new Error('no file');
      return { TABS: { ORDERS: code } };
    });
    // Both calls come before the first load settles, so one request shows that the promise itself
    // is kept, not just its result.
    await Promise.all([catalogues('ca'), catalogues('ca')]);
    await expect(catalogues('es')).rejects.toThrow('no file');
    fail = false;
    await expect(catalogues('es')).resolves.toEqual({ TABS: { ORDERS: 'es' } });
    await catalogues('ca');
    // Three calls for 'ca' made one load; 'es' has two because its rejection removed the kept
    // promise.
    expect(asked).toEqual(['ca', 'es', 'es']);
  });

  it('opens no database before it is let through, and a query asked for earlier waits, then runs', async () => {
    let letThrough!: () => void;
    const engine = openAfter(new Promise<void>((r) => (letThrough = r)), createWasmMemoryEngine());
    let opened = false;
    const answer = engine.open('brivelDB').then(async (db) => {
      opened = true;
      return db.query('SELECT 41 + 1 AS n');
    });
    // Several event loop turns give a premature open the time to show itself; checking at once
    // would prove nothing.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(opened).toBe(false);
    letThrough();
    await expect(answer).resolves.toEqual([{ n: 42 }]);
  });

  it.each([
    ['/', '/login', '/login'],
    ['/nowhere', '/tab/orders', '/tab/orders'],
    ['/tab/alarms', '/tab/orders', null],
    ['/login', '/tab/dr-orders', null],
  ])('opened at %s with %s first, the address becomes %s before the first render', (path, first, replaced) => {
    const calls: Array<[unknown, string, string | URL | null | undefined]> = [];
    const history = {
      state: { key: 'k' },
      replaceState: (s: unknown, t: string, u?: string | URL | null) => calls.push([s, t, u]),
    };
    openAtFirstScreen(history, { pathname: path }, first);
    // The history's own state object must be passed on, and a path that is already a screen causes
    // no call.
    expect(calls).toEqual(replaced ? [[{ key: 'k' }, '', replaced]] : []);
  });
});
