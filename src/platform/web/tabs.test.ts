/*
 * Holds exclusive work to one contract whichever way `webTabs` orders it: through a lock manager
 * that grants in turn, or through the tab's own queue when the request rejects or throws before
 * the work starts. Two overlapping jobs run under one name, then a failing one.
 */
import { describe, expect, it } from 'vitest';
import { webTabs } from './tabs';

type Manager = Parameters<typeof webTabs>[0];

/** Web Locks as a browser grants them: one holder per name, the others wait in turn. */
function grantingManager(names: string[]): Manager {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      names.push(name);
      const run = (tails.get(name) ?? Promise.resolve()).then(callback);
      // The stored tail swallows a failure so the next waiter still runs, while the caller gets
      // `run` with its rejection.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

describe('web tabs', () => {
  // Rejects without calling the callback, so the work has not started and can still run in the
  // tab's queue.
  const refusing: Manager = {
    request: () => Promise.reject(new DOMException('no locks here', 'SecurityError')),
  };
  const throwing: Manager = {
    request: () => {
      throw new DOMException('not fully active', 'InvalidStateError');
    },
  };

  it.each<[string, Manager | undefined]>([
    ['the Web Locks API', grantingManager([])],
    ['no Web Locks API (an older webview)', undefined],
    ['a lock request refused before it was granted', refusing],
    ['a lock request that throws', throwing],
  ])(
    '%s: work under one name runs whole, one after another, and its failure reaches the caller once',
    async (_what, manager) => {
      const tabs = webTabs(manager, undefined);
      const steps: string[] = [];
      let runs = 0;
      const work = (name: string) => async () => {
        steps.push(`${name} starts`);
        // The pause leaves room for b to start before a ends if nothing holds it back.
        await new Promise((r) => setTimeout(r, 5));
        steps.push(`${name} ends`);
        return name;
      };
      const failing = () => {
        runs += 1;
        return Promise.reject(new Error('the write failed'));
      };
      const results = await Promise.all([tabs.exclusive('pool', work('a')), tabs.exclusive('pool', work('b'))]);
      expect(results).toEqual(['a', 'b']);
      expect(steps).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
      await expect(tabs.exclusive('pool', failing)).rejects.toThrow('the write failed');
      // A count of 2 would mean that a failure of started work was taken for a refused lock and
      // run again.
      expect(runs).toBe(1);
    },
  );

  it('asks the browser for the lock by its name', async () => {
    const names: string[] = [];
    await webTabs(grantingManager(names), undefined).exclusive('brivel_request_pool', async () => undefined);
    expect(names).toEqual(['brivel_request_pool']);
  });
});
