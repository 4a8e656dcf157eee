/*
 * Drives one CodeLoad by hand through failures, retries and network changes. Attaching starts the
 * first attempt, the test then settles it or sends a network event, and the number of attempts
 * shows whether another load began.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkPort } from '../../platform/ports';
import { silentLogger } from '../../utils/logger';
import { CodeLoad } from './codeLoad';

/** Each load returns a promise the test settles; the network's changes are sent by hand. */
function setUp() {
  // One entry per call of the loader, in order, so the length counts the attempts and the index
  // picks which one to settle.
  const attempts: Array<{ resolve(v: string): void; reject(e: Error): void }> = [];
  const listeners = new Set<(online: boolean) => void>();
  const network: NetworkPort = {
    isOnline: () => true,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const load = () => new Promise<string>((resolve, reject) => attempts.push({ resolve, reject }));
  const code = new CodeLoad(
    'screen x',
    () => undefined,
    load,
    { log: silentLogger, network },
    () => {},
  );
  // A zero timeout runs after the promise callbacks already queued, so the handlers of a settled
  // attempt have finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const online = (value: boolean) => listeners.forEach((l) => l(value));
  return { code, attempts, listeners, online, settle };
}

describe('CodeLoad', () => {
  it('a network that comes back while an attempt begun offline is on its way: its failure starts another', async () => {
    const { code, attempts, online, settle } = setUp();
    code.attach();
    // The first attempt is still running and has not failed, so this signal is only remembered;
    // the rejection below then starts the second attempt instead of reporting a failure.
    online(true);
    attempts[0].reject(new Error('Failed to fetch'));
    await settle();
    expect(attempts).toHaveLength(2);
    expect(code.failed).toBe(false);
    attempts[1].resolve('page');
    await settle();
    expect(code.value).toBe('page');
  });

  it.each([
    ['the network comes back', (s: ReturnType<typeof setUp>) => s.online(true), 2],
    ['the network goes away', (s: ReturnType<typeof setUp>) => s.online(false), 1],
    ['retry is asked for', (s: ReturnType<typeof setUp>) => s.code.retry(), 2],
    ['nothing happens', () => {}, 1],
  ])('after a failure, when %s: %i attempts', async (_, event, expected) => {
    const s = setUp();
    s.code.attach();
    s.attempts[0].reject(new Error('Failed to fetch'));
    await s.settle();
    expect(s.code.failed).toBe(true);
    event(s);
    await s.settle();
    expect(s.attempts).toHaveLength(expected);
    // Starting a second attempt clears the failure, and that attempt is never settled here; with a
    // single attempt the failure stands.
    expect(s.code.failed).toBe(expected === 1);
  });

  it('a retry while an attempt is on its way does not double it; detached, it stops listening', async () => {
    const { code, attempts, listeners } = setUp();
    const detach = code.attach();
    // Attaching has already begun an attempt that nothing settles, so this call returns early.
    code.retry();
    expect(attempts).toHaveLength(1);
    detach();
    expect(listeners.size).toBe(0);
  });
});
