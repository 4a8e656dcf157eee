import type { AppValues } from '../../shell/appState';
import type { Constants } from '../../utils/constants';
import type { Logger } from '../../utils/logger';
import type { SettingsStore } from '../../utils/settingsStore';
import { POOL_KEPT_KEYS } from '../../services/sync/RequestPool';

/** What the logout needs of the vehicle service: tell the server the driver leaves the vehicle taken. */
export interface CarLeaver {
  leaveTheCar(): Promise<unknown>;
}

export interface LogoutDeps {
  /** Step 1: `resetAll` drops every history and kept screen and opens the given path. */
  navigator: {
    resetAll(path: string): void;
    getGeneration(): number;
    go(name: string): void;
    untouchedOn(path: string): boolean;
  };
  /** Step 2: the tab frame's listeners (nothing happens when no frame is built). */
  shell: { unsubscribeListeners(): void };
  /** Step 3: waiting work is set aside for its owner, never dropped; the pool is empty afterwards. */
  requestPool: { park(): unknown };
  /** Step 4: drop the local tables, then reopen and create them. */
  deliveryDB: { clearAll(): Promise<unknown>; init(): Promise<unknown> };
  /** Step 5. */
  push: { clearTags(): Promise<unknown> };
  /** Step 6. */
  car: CarLeaver;
  /** The previous user's role flags and badge counters go with the user. */
  appState: { set(patch: Partial<AppValues>): void };
  store: SettingsStore;
  constants: Pick<Constants, 'LANGUAGE' | 'ENV'>;
  log: Logger;
}

const SIGNED_OUT_VALUES: Partial<AppValues> = {
  admin: false,
  comercial: false,
  driver: false,
  fromLogin: false,
  alarmIncidencesUnreadedCount: undefined,
  ordersIncidencesUnreadedCount: undefined,
  newsUnreadedCount: undefined,
};

/**
 * The logout that every entry into the login screen performs. Steps 1 to 6 start one after the
 * other without waiting; step 7 (clearing the settings store but language and environment) waits
 * for step 6, so the leave-vehicle request still carries the token. `settled()` lets a login wait
 * for every pending step 7, so what the login stores is not cleared behind it.
 */
export class Logout {
  private pending: Promise<void> = Promise.resolve();
  /** The navigator generation our own step 1 produced: the login screen it rebuilds is the same entry. */
  private ownResetGeneration: number | null = null;
  private headingToLogin = false;

  constructor(private readonly deps: LogoutDeps) {}

  /** Called by the login screen on every entry, with the generation it was built in. */
  onLoginEntry(builtInGeneration: number): Promise<void> {
    this.headingToLogin = false;
    if (builtInGeneration === this.ownResetGeneration) {
      this.ownResetGeneration = null;
      return this.pending;
    }
    return this.run(true);
  }

  /** Goes to the login screen once, however many callers ask before it is entered (several 401 answers). */
  requestLogin(): void {
    if (this.headingToLogin) return;
    this.headingToLogin = true;
    this.deps.navigator.go('login');
  }

  /** Resolves when every logout started so far has finished its final clearing. Never fails. */
  settled(): Promise<void> {
    return this.pending;
  }

  /** `enteringLogin`: run by the login screen's entry, which already shows. */
  run(enteringLogin = false): Promise<void> {
    const { navigator, shell, requestPool, deliveryDB, push, car, appState } = this.deps;
    this.start('clear the navigation', () => {
      // The login the app started on has nothing before it to drop; rebuilding the view tree would
      // draw it a second time before it first shows.
      if (enteringLogin && navigator.untouchedOn('/login')) return;
      navigator.resetAll('/login');
      this.ownResetGeneration = navigator.getGeneration();
    });
    this.start('remove the tab frame listeners', () => shell.unsubscribeListeners());
    this.start('forget the role flags and badges', () => appState.set(SIGNED_OUT_VALUES));
    this.start('set the waiting work aside', () => requestPool.park());
    this.start('clear the local database', () => deliveryDB.clearAll().then(() => deliveryDB.init()));
    this.start('clear the push tags', () => push.clearTags());
    const leaving = this.start('leave the vehicle', () => car.leaveTheCar());
    const cleared = leaving.then(() => this.clearStore());
    // A later login waits for every clearing still to come, not only the latest one.
    const before = this.pending;
    this.pending = Promise.all([before, cleared]).then(() => undefined);
    return this.pending;
  }

  /** Step 7: every stored setting goes but the language, the environment and the work set aside. */
  private clearStore(): void {
    const { store, constants, log } = this.deps;
    try {
      const language = store.get(constants.LANGUAGE);
      const env = store.get(constants.ENV);
      const kept = POOL_KEPT_KEYS.map((key) => [key, store.get(key)] as const);
      store.clearAll();
      if (language !== undefined) store.set(constants.LANGUAGE, language);
      if (env !== undefined) store.set(constants.ENV, env);
      for (const [key, value] of kept) if (value !== undefined) store.set(key, value);
    } catch (e) {
      log.error(`logout could not clear the settings: ${String(e)}`);
    }
  }

  /** Starts one step; its failure is logged and never stops the others. */
  private start(what: string, run: () => unknown): Promise<void> {
    try {
      return Promise.resolve(run()).then(
        () => undefined,
        (e: unknown) => this.deps.log.error(`logout could not ${what}: ${String(e)}`),
      );
    } catch (e) {
      this.deps.log.error(`logout could not ${what}: ${String(e)}`);
      return Promise.resolve();
    }
  }
}
