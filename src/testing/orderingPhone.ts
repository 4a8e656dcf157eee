// Test support for the ordering screens: a phone signed in as a demo user of the stand-in server.
import type { SupplierServer } from './supplierServer';
import { signIn } from './phone';
import { newPhone, type Phone, type PhoneOptions } from './recordingPhone';

export interface OrderingOptions extends Omit<PhoneOptions, 'server'> {
  /** For staff: the client stored as selected before the user is read. */
  selected?: { codiClient: number; nom: string };
}

/** A phone over the stand-in server with `login` signed in and its user record read and stored. */
export async function signedInPhone(server: SupplierServer, login: string, options: OrderingOptions = {}) {
  const phone: Phone = await newPhone({ ...options, server });
  await signIn(phone, server, login);
  const { services } = phone;
  if (options.selected) services.store.set(services.constants.ADMIN_CLIENT_SELECTED, options.selected);
  await services.userService.set(services.store.get(services.constants.USER_TOKEN) ?? '');
  phone.requests.length = 0;
  return phone;
}

/** A clock whose timers run only when the test moves it on; the network keeps real time. */
export class ManualClock {
  private timers: Array<{ at: number; run: () => void; id: number }> = [];
  private lastId = 0;
  constructor(public time = new Date(2025, 2, 4, 10, 30).getTime()) {}
  now = (): number => this.time;
  setTimeout = (run: () => void, ms: number): unknown => {
    const id = ++this.lastId;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  };
  clearTimeout = (handle: unknown): void => {
    this.timers = this.timers.filter((t) => t.id !== handle);
  };
  /** Moves time on, running the timers that fall due in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
  }
}
