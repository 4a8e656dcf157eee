/*
 * Drives the controller from createTabsCtrl on a recorded phone: a test emits a bus event or
 * changes the network, storage or app state, then reads the effect from the `calls` array, the app
 * state, the dialogs or the router's paths. The first suite works with recorded counters and tags
 * and is given no server. The second starts a supplier server, so that 401 answers travel the
 * whole way from a request to the login screen. Values the constructor or `pageLoaded` reads at
 * once must be set before those calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupplierServer } from '../../../supplier-server/src/server';
import { newPhone, startServer, type Phone } from '../../testing/recordingPhone';
import { createTabsCtrl } from './createTabsCtrl';

const PREPROD = {
  id: 2,
  name: 'CHOOSE_ENV.PREPRODUCCIO',
  desc: 'CHOOSE_ENV.DESC_PREPRODUCCIO',
  value: 'https://pre.example/apiV2/',
  test: true,
};
/**
 * Differs from PREPROD in `id` and `test` only. The name and address stay the pre-production ones,
 * so the strip can be seen to depend on `test` alone.
 */
const PROD = { ...PREPROD, id: 1, test: false };

/** A phone whose three badge counters and push tags are recorded. */
async function framePhone(options: { userType?: string; server?: SupplierServer } = {}) {
  const phone = await newPhone({ server: options.server });
  const calls: string[] = [];
  const s = phone.services;
  // An async function runs its body up to the first await when called, so each recorder has pushed
  // its word before `emit` returns and `calls` can be read straight after it.
  s.unreadCounters.getNewsUnreadedCount = async () => void calls.push('news');
  s.unreadCounters.getOrdersWithIncidencesUnreadedCount = async () => void calls.push('orders');
  s.unreadCounters.getIncidenciesNeveresUnreadedCount = async () => void calls.push('alarms');
  s.oneSignalService.setTags = async () => (calls.push('setTags'), {});
  // Without a stored type the frame counts as signed out and starts no counter.
  if (options.userType) phone.platform.storage.setItem('brivel_userType', options.userType);
  return { phone, calls, s };
}

const logins = (phone: Phone) => phone.router.paths().filter((p) => p === '/login').length;

afterEach(() => {
  // Restored here so that faked time does not leak into the next test, even when an assertion
  // fails halfway.
  vi.useRealTimers();
});

describe('tab frame', () => {
  it.each([
    ['with no network', false, true],
    ['online', true, false],
  ])('keeps workOffline in step with the network, from a start %s', async (_start, online, offline) => {
    const { phone, s } = await framePhone();
    // Set before the frame is built, so the first assertion checks the value the constructor reads
    // from the connectivity watch; the later changes arrive through 'isOnline'.
    phone.platform.setOnline(online);
    createTabsCtrl(s);
    expect(s.appState.get().workOffline).toBe(offline);
    phone.platform.setOnline(false);
    expect(s.appState.get().workOffline).toBe(true);
    phone.platform.setOnline(true);
    expect(s.appState.get().workOffline).toBe(false);
  });

  it.each([
    ['pre-production', PREPROD, true],
    ['production', PROD, false],
    ['nothing', null, false],
  ])('with %s stored the strip shows: %s, recomputed at every entry', async (_what, env, strip) => {
    const { phone, s } = await framePhone();
    const ctrl = createTabsCtrl(s);
    ctrl.enter();
    expect(ctrl.store.get().staging).toBe(false);
    if (env) phone.platform.storage.setItem('brivel_env', JSON.stringify(env));
    expect(ctrl.store.get().staging).toBe(false); // not before the next entry
    ctrl.enter();
    expect(ctrl.store.get().staging).toBe(strip);
  });

  // Type 2 is the driver, who gets no counters, but the push tags are sent for every type. The
  // counters come first because they are started before `setTags`.
  it.each([
    ['1', ['news', 'orders', 'alarms', 'setTags']],
    ['4', ['news', 'orders', 'alarms', 'setTags']],
    ['2', ['setTags']],
  ])('"checkAppVersion" for user type %s refreshes %j', async (type, expected) => {
    const { s, calls } = await framePhone({ userType: type });
    createTabsCtrl(s);
    s.bus.emit('checkAppVersion');
    expect(calls).toEqual(expected);
  });

  // Only the answer 'refused' opens the popup. 'refused-before' stays silent, so a user who
  // declined once is not told again at each version check.
  it.each([
    ['refused at the question', 'refused', ['Notificacions desactivades']],
    ['allowed', 'granted', []],
    ['refused earlier (the phone asks no more)', 'refused-before', []],
    ['no push client', null, []],
  ] as const)('after the tags, notifications are asked for: %s', async (_case, answer, popups) => {
    // A driver's run starts no counters, which leaves just the two push calls to compare.
    const { s, phone, calls } = await framePhone({ userType: '2' });
    s.oneSignalService.askPermission = async () => (calls.push('askPermission'), answer);
    createTabsCtrl(s);
    s.bus.emit('checkAppVersion');
    // The question is chained behind the promise of `setTags`, so it comes some turns after `emit`
    // has returned.
    await vi.waitFor(() => expect(calls).toContain('askPermission'));
    await Promise.resolve();
    expect(calls).toEqual(['setTags', 'askPermission']);
    expect(phone.presenter.dialogs.map((d) => d.title)).toEqual(popups);
    if (popups.length) {
      expect(phone.presenter.dialogs[0].message).toMatch(/configuració del telèfon/);
      expect(phone.presenter.dialogs[0].texts).toEqual(["D'acord"]);
    }
  });

  it('"alarm.temp.push" refreshes the Alarms badge only', async () => {
    const { s, calls } = await framePhone({ userType: '1' });
    createTabsCtrl(s);
    // The frame's handler reads neither the payload nor the user type. No 'setTags' follows, since
    // the tags belong to the version check.
    s.bus.emit('alarm.temp.push', { notificationType: 'notification_incidence_creation' });
    expect(calls).toEqual(['alarms']);
  });

  it('a failed counter leaves the others going', async () => {
    const { s, calls } = await framePhone({ userType: '3' });
    // This replacement records nothing, hence no 'news' below. Its rejection is caught and logged
    // inside `refreshUnreadCounters`, so the calls after it still start.
    s.unreadCounters.getNewsUnreadedCount = () => Promise.reject({ status: 500 });
    createTabsCtrl(s);
    s.bus.emit('checkAppVersion');
    await Promise.resolve();
    expect(calls).toEqual(['orders', 'alarms', 'setTags']);
  });

  it('a resume while signed out does nothing; signed in it runs the check and the counters', async () => {
    const { phone, s, calls } = await framePhone();
    createTabsCtrl(s);
    let checks = 0;
    // Counts the broadcasts of the check itself, apart from the frame's own reaction to them.
    s.bus.on('checkAppVersion', () => checks++);
    s.bus.emit('resume');
    await Promise.resolve();
    expect([checks, calls]).toEqual([0, []]);
    // The same frame now reacts: the user type is read at each event, not kept from construction.
    phone.platform.storage.setItem('brivel_userType', '1');
    s.bus.emit('resume');
    await Promise.resolve();
    expect(checks).toBe(1); // in a browser the check broadcasts at once
    // the check's event refreshes the counters and the tags, then the resume refreshes the counters again
    expect(calls).toEqual(['news', 'orders', 'alarms', 'setTags', 'news', 'orders', 'alarms']);
  });

  it('on a notched phone sets the full height 500 ms after a client login and after the keyboard opens', async () => {
    // Faked before the phone and the frame exist, so that the 500 ms delay runs on the faked
    // clock.
    vi.useFakeTimers();
    const { phone, s } = await framePhone({ userType: '1' });
    let keyboardShown: () => void = () => {};
    // Keeps the frame's handler for the test to call, and returns an empty removal because the
    // frame stores what `onShow` returns and calls it on unsubscribing.
    phone.platform.keyboard.onShow = (h) => ((keyboardShown = h), () => {});
    // Must precede `pageLoaded`, which returns early without `iphoneX` and plans the first fix
    // only with `fromLogin`.
    s.appState.set({ iphoneX: true, fromLogin: true });
    const ctrl = createTabsCtrl(s);
    let fixes = 0;
    ctrl.pageLoaded(() => fixes++);
    // 499 ms and then 1 ms pin the delay at exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(fixes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fixes).toBe(1);
    keyboardShown();
    vi.advanceTimersByTime(500);
    expect(fixes).toBe(2);
  });

  it('the badges and the tab bar follow the application values, after a logout too, until the frame goes', async () => {
    const { s } = await framePhone({ userType: '1' });
    s.appState.set({ newsUnreadedCount: 2 });
    const ctrl = createTabsCtrl(s);
    expect(ctrl.store.get()).toMatchObject({ newsUnreadedCount: 2, hideTabs: false });
    // Removes the bus listeners but not the subscription to the app state, which ends only in
    // `destroy`.
    s.shell.unsubscribeListeners();
    s.appState.set({ alarmIncidencesUnreadedCount: 3, ordersIncidencesUnreadedCount: 1, hideTabs: true });
    expect(ctrl.store.get()).toMatchObject({
      alarmIncidencesUnreadedCount: 3,
      ordersIncidencesUnreadedCount: 1,
      newsUnreadedCount: 2,
      hideTabs: true,
    });
    ctrl.destroy();
    // The app state goes to 0 while the destroyed frame keeps its last copy, 2.
    s.appState.set({ newsUnreadedCount: 0 });
    expect(ctrl.store.get().newsUnreadedCount).toBe(2);
  });

  it('after unsubscribeListeners nothing reacts', async () => {
    const { phone, s, calls } = await framePhone({ userType: '1' });
    const ctrl = createTabsCtrl(s);
    s.shell.unsubscribeListeners();
    s.bus.emit('checkAppVersion');
    s.bus.emit('alarm.temp.push', {});
    s.bus.emit('unauthorized');
    phone.platform.setOnline(false);
    // With listeners still in place, type 1 would have refreshed the counters, 'unauthorized'
    // would have led to '/login' and the lost network would have set `workOffline`.
    expect([calls, logins(phone), s.appState.get().workOffline]).toEqual([[], 0, false]);
    ctrl.destroy();
  });
});

describe('a refused token', () => {
  let server: SupplierServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());

  it('answered 401 by several requests at once leads to one logout', async () => {
    const { phone, s } = await framePhone({ userType: '1', server });
    createTabsCtrl(s);
    phone.platform.storage.setItem('brivel_user_token', 'not-a-token');
    // Each rejection is turned into a plain value, so `Promise.all` collects all four failures
    // instead of stopping at the first.
    const lists = ['usuaris', 'clients', 'transportistes2/vehicles', 'app/novaVersio'].map((p) =>
      s.api.get(p).catch((f) => f),
    );
    const failures = await Promise.all(lists);
    expect(failures.map((f: { status: number }) => f.status)).toEqual([401, 401, 401, 401]);
    // TabsCtrl calls `requestLogin` for every 'unauthorized' it hears; the limit to one navigation
    // is not kept in the controller.
    expect(logins(phone)).toBe(1);
  });

  it('after a re-login one "unauthorized" leads to one navigation', async () => {
    const { phone, s } = await framePhone({ userType: '1', server });
    const first = createTabsCtrl(s);
    s.bus.emit('unauthorized');
    expect(logins(phone)).toBe(1);
    // the login screen is entered: the logout removes the frame's listeners
    await s.logout.onLoginEntry(s.navigator.getGeneration());
    await s.loginService.attempt({ username: 'client', password: 'demo' });
    const second = createTabsCtrl(s); // the next login builds a new frame
    // Counted as a difference, because the first logout has already left a '/login' in the paths.
    const before = logins(phone);
    s.bus.emit('unauthorized');
    expect(logins(phone) - before).toBe(1);
    // The older frame goes last but one: its removal leaves the newer frame installed in the
    // shell, since it clears only its own entry.
    first.destroy();
    second.destroy();
  });
});
