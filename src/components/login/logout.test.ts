/*
 * Checks the order of the logout's steps, what its final clearing keeps, and how it guards against
 * repeated entries and requests. Most tests use a rig whose collaborators write to one log and
 * whose slow steps end only when the test says so, which makes the order visible. The last group
 * joins a real LoginService to a held-back logout, to show that a login waits for the clearing
 * instead of losing its data to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupplierServer } from '../../../supplier-server/src/server';
import { MemoryStorage } from '../../platform/fakes';
import { silentLogger } from '../../utils/logger';
import { SettingsStore } from '../../utils/settingsStore';
import { LoginService } from './LoginService';
import { Logout, type LogoutDeps } from './logout';
import { newPhone, startServer } from '../../testing/recordingPhone';

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the "!" declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chained steps have had their
 * turn when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A full store of a signed-in user: the environment and language entries should outlive a logout,
 * the rest should not.
 */
const EVERY_KEY = {
  brivel_env: '{"id":2,"name":"CHOOSE_ENV.PREPRODUCCIO","desc":"x","value":"https://pre/apiV2/","test":true}',
  brivel_language: 'es',
  brivel_user_token: 'tok',
  brivel_userId: '11',
  brivel_userType: '1',
  brivel_userdata: '{"idUsuari":11}',
  brivel_car_driving: '{"matricula":"4821KLM"}',
  brivel_request_pool: '[]',
  brivel_request_pool_count: '0',
  brivel_refresh_orders: 'true',
};

/** A logout over recording collaborators; the vehicle leave and the table drop finish when told to. */
function rig(stored: Record<string, string> = EVERY_KEY) {
  // One log for all collaborators, so that the order between different services can be compared.
  const log: string[] = [];
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  const store = new SettingsStore(storage);
  const leave = deferred();
  const dropped = deferred();
  let generation = 0;
  let untouched = false;
  const deps: LogoutDeps = {
    navigator: {
      // A reset also raises the generation, as the logout's handling of a rebuilt login screen
      // depends on that number changing.
      resetAll: (path) => void (log.push(`resetAll ${path}`), generation++),
      getGeneration: () => generation,
      go: (name) => void log.push(`go ${name}`),
      untouchedOn: () => untouched,
    },
    shell: { unsubscribeListeners: () => void log.push('unsubscribeListeners') },
    requestPool: { park: () => void log.push('requestPool.park') },
    deliveryDB: {
      // Logs the call at once but finishes only when the test settles "dropped", so the start and
      // the end of the table drop can be told apart.
      clearAll: () => (log.push('deliveryDB.clearAll'), dropped.promise),
      init: async () => void log.push('deliveryDB.init'),
    },
    push: { clearTags: async () => void log.push('clearTags') },
    car: {
      leaveTheCar: () => {
        // the leave request still carries the token
        log.push(`leaveTheCar with token ${store.get('brivel_user_token')}`);
        return leave.promise;
      },
    },
    appState: { set: () => void log.push('appState') },
    store,
    constants: { LANGUAGE: 'brivel_language', ENV: 'brivel_env' },
    log: silentLogger,
  };
  // Sets what untouchedOn answers, that is, whether the app is still on the login screen it
  // started with.
  const startedOnLogin = (value: boolean) => void (untouched = value);
  // deps is handed out as well because some tests replace a collaborator after the logout has been
  // built.
  return { logout: new Logout(deps), log, storage, leave, dropped, deps, startedOnLogin };
}

describe('logout', () => {
  // Two slow steps are released one by one. Ending the table drop lets the database be set up
  // again but leaves the token stored; only ending the vehicle leave lets the store be cleared.
  it('starts steps 1 to 6 at once, in order, and clears the store only when the vehicle is left', async () => {
    const { logout, log, storage, leave, dropped } = rig();
    const done = logout.run();
    // Compared without awaiting anything, so all seven entries must be written before run gives
    // control back. The token in the last entry shows that the leave request is made while the
    // store is still full.
    expect(log).toEqual([
      'resetAll /login',
      'unsubscribeListeners',
      'appState',
      'requestPool.park',
      'deliveryDB.clearAll',
      'clearTags',
      'leaveTheCar with token tok',
    ]);
    dropped.resolve();
    await flush();
    expect(log.at(-1)).toBe('deliveryDB.init');
    // The vehicle is not left yet, and its request may still need the token.
    expect(storage.getItem('brivel_user_token')).toBe('tok');
    leave.resolve();
    await done;
    expect(Object.fromEntries(storage.map)).toEqual({ brivel_env: EVERY_KEY.brivel_env, brivel_language: 'es' });
  });

  // The table drop is never finished here, yet run ends: the clearing waits for the vehicle step
  // alone, and a rejection counts as an end.
  it('clears the store when leaving the vehicle fails (offline), keeping language and environment', async () => {
    const { logout, storage, leave } = rig();
    const done = logout.run();
    leave.reject(-1);
    await done;
    expect(storage.keys().sort()).toEqual(['brivel_env', 'brivel_language']);
  });

  // These two keys survive next to language and environment. The parked text is what a later login
  // can give back, and clearing the unreadable one would lose work for good.
  it("keeps the work set aside and a pool text that could not be read, which may be a driver's work", async () => {
    const { logout, storage, leave } = rig({
      ...EVERY_KEY,
      brivel_request_pool_parked: '{"11@prod":{"entries":[],"counter":0}}',
      brivel_request_pool_unreadable: '[{"func":"updateStatus"',
    });
    // Settled before the run, so the vehicle step holds nothing back.
    leave.resolve();
    await logout.run();
    expect(storage.keys().sort()).toEqual([
      'brivel_env',
      'brivel_language',
      'brivel_request_pool_parked',
      'brivel_request_pool_unreadable',
    ]);
  });

  // With both kept entries absent the store must end empty; writing back a missing value would
  // leave a key behind.
  it('leaves no language key when none was stored', async () => {
    const { brivel_language: _l, brivel_env: _e, ...rest } = EVERY_KEY;
    void _l;
    void _e;
    const { logout, storage, leave } = rig(rest);
    leave.resolve();
    await logout.run();
    expect(storage.keys()).toEqual([]);
  });

  // Covers both ways to fail: park throws during the call, while clearTags returns a rejected
  // promise. The vehicle step comes after both and must still run, as must the clearing.
  it('a failing step stops none of the others', async () => {
    const { logout, log, storage, leave, deps } = rig();
    deps.requestPool = {
      park: () => {
        throw new Error('pool write failed');
      },
    };
    deps.push = { clearTags: () => Promise.reject(new Error('push client down')) };
    leave.resolve();
    await logout.run();
    expect(log).toContain('leaveTheCar with token tok');
    expect(storage.keys().sort()).toEqual(['brivel_env', 'brivel_language']);
  });

  // Three entries give two resets. The first runs a logout that moves the generation from 0 to 1,
  // the second is the screen that reset built and is passed over, and the third, with the same
  // number, is a new entry and logs out again.
  it('the login screen rebuilt by its own reset is the same entry: one logout, not a loop', async () => {
    const { logout, log, leave } = rig();
    leave.resolve();
    void logout.onLoginEntry(0); // the login screen as first built
    void logout.onLoginEntry(1); // built again after the reset of that logout
    void logout.onLoginEntry(1); // a later entry into the login screen
    await logout.settled();
    expect(log.filter((l) => l.startsWith('resetAll'))).toHaveLength(2);
  });

  // The first entry must log no reset at all. The two resets counted at the end come from the
  // explicit run, which resets even while the screen is untouched, and from the last entry, made
  // after the flag is turned off.
  it('entering the login the app started on rebuilds no view; every other step runs, and later logouts reset', async () => {
    const { logout, log, leave, startedOnLogin } = rig();
    leave.resolve();
    startedOnLogin(true);
    void logout.onLoginEntry(0);
    await logout.settled();
    expect(log.some((l) => l.startsWith('resetAll'))).toBe(false);
    expect(log).toContain('requestPool.park');
    expect(log).toContain('deliveryDB.clearAll');
    void logout.run(); // a logout asked for elsewhere (another environment) still leads to the login
    startedOnLogin(false);
    void logout.onLoginEntry(0); // the login entered again later, in the same generation
    await logout.settled();
    expect(log.filter((l) => l.startsWith('resetAll'))).toHaveLength(2);
  });

  // The first request blocks the ones after it until onLoginEntry reports the arrival; the next
  // request then navigates again, which makes two in all.
  it('several requests to go to the login screen before it is entered make one navigation', () => {
    const { logout, log } = rig();
    logout.requestLogin();
    logout.requestLogin();
    logout.requestLogin();
    expect(log).toEqual(['go login']);
    void logout.onLoginEntry(0);
    logout.requestLogin();
    expect(log.filter((l) => l === 'go login')).toHaveLength(2);
  });

  // The first logout hangs on its vehicle while the second can finish at once. Waiting for the
  // latest alone would settle at the first flush, with the older clearing still able to wipe a new
  // login.
  it('settled() waits for every pending clearing, not only the latest', async () => {
    const { logout, deps } = rig();
    const slow = deferred();
    deps.car = { leaveTheCar: () => slow.promise };
    void logout.run();
    deps.car = { leaveTheCar: () => Promise.resolve() };
    void logout.run();
    let settled = false;
    void logout.settled().then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    slow.resolve();
    await flush();
    expect(settled).toBe(true);
  });
});

describe('a login started before the final clearing of the logout', () => {
  let server: SupplierServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());

  it('waits for it, so what it stores survives', async () => {
    const phone = await newPhone({ server });
    const s = phone.services;
    phone.platform.storage.setItem('brivel_language', 'ca');
    // Held open by the test, so the logout stays unfinished while the login is started.
    const leave = deferred();
    // a slow leave-vehicle request holds the final clearing back
    const logout = new Logout({ ...s, push: s.oneSignalService, car: { leaveTheCar: () => leave.promise } });
    const login = new LoginService({
      api: s.api,
      users: s.userService,
      companyCode: s.settings.companyCode,
      t: s.t,
      // Points at the logout built above and not at the phone's own, so the login waits for the
      // one being held.
      logoutSettled: () => logout.settled(),
      marks: {},
      log: silentLogger,
    });
    void logout.run();
    const attempt = login.attempt({ username: 'client', password: 'demo' });
    // Real time, enough for a login that did not wait to show up in the request list.
    await new Promise((r) => setTimeout(r, 50));
    expect(phone.requests).toEqual([]);
    leave.resolve();
    // The client user is type "1". The checks below read the storage after both have ended, so
    // they would fail if the clearing came after the login's writes.
    await expect(attempt).resolves.toBe('1');
    expect(phone.platform.storage.getItem('brivel_user_token')).toMatch(/\./);
    expect(phone.platform.storage.getItem('brivel_userType')).toBe('1');
    expect(phone.platform.storage.getItem('brivel_userdata')).toContain('"idUsuari":11');
    // Stored before the logout began, so it shows that the clearing kept the language.
    expect(phone.platform.storage.getItem('brivel_language')).toBe('ca');
  });
});
