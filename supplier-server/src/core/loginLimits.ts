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

  constructor(
    private readonly free: number,
    private readonly maxDelayMs: number,
  ) {}

  waitMs(key: string, now: number): number {
    const t = this.live(key, now);
    return t ? Math.max(0, t.until - now) : 0;
  }

  fail(key: string, now: number): void {
    const t = this.live(key, now) ?? { failures: 0, last: now, until: 0 };
    t.failures += 1;
    t.last = now;
    const beyond = t.failures - this.free;
    // 1 s after the first failure beyond the free ones, doubling with each further one, up to the bound.
    if (beyond > 0) t.until = now + Math.min(1000 * 2 ** Math.min(beyond - 1, 30), this.maxDelayMs);
    this.map.set(key, t);
    if (this.map.size > SWEEP_ABOVE) for (const k of [...this.map.keys()]) this.live(k, now);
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
 * Failed logins per user name and per address. After the free ones every attempt waits a growing time (answered
 * 429 without checking the password, and not counted), bounded so that an attacker cannot keep a real user out for
 * long. A success clears the user name's tally, not the address's.
 */
export class LoginGuard {
  private readonly users: Tallies;
  private readonly addresses: Tallies;

  constructor(
    limits: LoginLimits,
    private readonly now: () => number,
  ) {
    this.users = new Tallies(limits.perUser, limits.maxDelaySeconds * 1000);
    this.addresses = new Tallies(limits.perAddress, limits.maxDelaySeconds * 1000);
  }

  /** Whole seconds the attempt must still wait (0: it may go ahead). */
  waitSeconds(user: string, address: string): number {
    const now = this.now();
    return Math.ceil(Math.max(this.users.waitMs(user, now), this.addresses.waitMs(address, now)) / 1000);
  }

  failed(user: string, address: string): void {
    const now = this.now();
    this.users.fail(user, now);
    this.addresses.fail(address, now);
  }

  succeeded(user: string): void {
    this.users.forget(user);
  }

  clear(): void {
    this.users.clear();
    this.addresses.clear();
  }
}
