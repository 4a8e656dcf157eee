import { isIPv6 } from 'node:net';

/** How many failed logins pass freely, and how long the wait after them may grow. */
export interface LoginLimits {
  /** Failed logins of one user name before every further one waits. */
  perUser: number;
  /** Failed logins from one address, under any names, before every further one waits. */
  perAddress: number;
  /** The longest wait after a failure: nobody is kept out longer than this, however long an attacker goes on. */
  maxDelaySeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perUser: 5, perAddress: 20, maxDelaySeconds: 60 };

/** A tally nobody has added to for this long is forgotten. */
const FORGET_MS = 15 * 60 * 1000;
/** Above this many tallies the forgotten ones are swept, so a stream of invented names cannot fill the memory. */
const SWEEP_ABOVE = 10_000;

interface Tally {
  failures: number;
  last: number;
  /** Until when the next attempt waits (ms). */
  until: number;
}

class Tallies {
  private readonly map = new Map<string, Tally>();

  constructor(private readonly maxDelayMs: number) {}

  waitMs(key: string, now: number): number {
    const t = this.live(key, now);
    return t ? Math.max(0, t.until - now) : 0;
  }

  /**
   * Counts a failure; `beyond` tells from the new count how many failures are past the free ones:
   * the wait is 1 s after the first of them, doubling with each further one, up to the bound.
   */
  fail(key: string, now: number, beyond: (failures: number) => number = () => 0): Tally {
    const t = this.live(key, now) ?? { failures: 0, last: now, until: 0 };
    t.failures += 1;
    t.last = now;
    const past = beyond(t.failures);
    if (past > 0) t.until = now + Math.min(1000 * 2 ** Math.min(past - 1, 30), this.maxDelayMs);
    this.map.set(key, t);
    if (this.map.size > SWEEP_ABOVE) for (const k of [...this.map.keys()]) this.live(k, now);
    return t;
  }

  forget(key: string): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  private live(key: string, now: number): Tally | undefined {
    const t = this.map.get(key);
    if (t && now - t.last > FORGET_MS && now >= t.until) {
      this.map.delete(key);
      return undefined;
    }
    return t;
  }
}

/**
 * The address a login is counted under: the connection's own (no proxy header is trusted). An IPv4 client
 * of a dual-stack socket counts as its IPv4 address, and an IPv6 client by its /64 network, which one
 * subscriber can fill with fresh addresses at will.
 */
export function loginAddress(remote: string | undefined): string {
  if (!remote) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped) return mapped[1];
  if (!isIPv6(remote)) return remote;
  const [head, tail = ''] = remote.toLowerCase().split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = remote.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = remote.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/**
 * Failed logins. An attempt waits (429, no password checked, nothing counted) only for the failures of its
 * own address: those under the same user name, once that name has had its free failures from anywhere,
 * and those under any names past the address's own free ones. So an attacker slows the addresses it uses
 * and no other: a correct password from an address that has not failed always gets in, and nobody waits
 * longer than the bound after their own last failure, whatever other addresses go on sending.
 * A success clears the failures of the user name (not the address's count across names).
 */
export class LoginGuard {
  /** Failures of a user name from any address: after the free ones, each failing address waits. */
  private readonly names: Tallies;
  /** Failures of a user name from one address: what that address waits for, under that name. */
  private readonly pairs: Tallies;
  /** Failures from one address under any names. */
  private readonly addresses: Tallies;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {
    const max = limits.maxDelaySeconds * 1000;
    this.names = new Tallies(max);
    this.pairs = new Tallies(max);
    this.addresses = new Tallies(max);
  }

  /** Whole seconds the attempt must still wait (0: it may go ahead). */
  waitSeconds(user: string, address: string): number {
    const now = this.now();
    const ms = Math.max(this.pairs.waitMs(pairKey(user, address), now), this.addresses.waitMs(address, now));
    return Math.ceil(ms / 1000);
  }

  failed(user: string, address: string): void {
    const now = this.now();
    const { perUser, perAddress } = this.limits;
    const name = this.names.fail(user, now);
    // One address alone waits after the name's free failures, as before; once other addresses have
    // used them up, this address waits from its own first failure on, but never for theirs.
    this.pairs.fail(pairKey(user, address), now, (own) =>
      Math.max(own - perUser, Math.min(own, name.failures - perUser)),
    );
    this.addresses.fail(address, now, (own) => own - perAddress);
  }

  succeeded(user: string, address: string): void {
    this.names.forget(user);
    this.pairs.forget(pairKey(user, address));
  }

  clear(): void {
    this.names.clear();
    this.pairs.clear();
    this.addresses.clear();
  }
}

const pairKey = (user: string, address: string): string => `${user}\n${address}`;
