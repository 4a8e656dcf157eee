import { vi } from 'vitest';

/**
 * Waits until the check passes. The bound is generous on purpose: answers of the real stand-in
 * server and writes of the real database take their time on a busy machine, and only a check that
 * never passes should fail.
 */
export function eventually<T>(check: () => T | Promise<T>, timeout = 15_000): Promise<T> {
  return vi.waitFor(check, { timeout, interval: 20 });
}
