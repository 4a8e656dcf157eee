import type { AppValues } from '../../shell/appState';
import { ADMIN_TYPE, CLIENT_TYPE, COMERCIAL_TYPE, DRIVER_TYPE, isUserType } from '../../utils/constants';
import type { ScreenContext } from '../../shell/appServices';
import { Store } from '../../shell/store';
import type { PushPermission } from '../../platform/ports';
import type { FrameListeners } from './shell';
import { refreshUnreadCounters, type UnreadCounters } from './unreadCounters';

export interface TabsCtrlDeps extends Pick<ScreenContext, 'bus' | 'clock' | 'log' | 'popupService' | 't'> {
  appState: Store<AppValues>;
  /** The network watch; optional until the connectivity monitor is wired. */
  connectivity?: { startWatching(): void; isOffline(): boolean };
  shell: { install(frame: FrameListeners): () => void; checkAppVersion(): Promise<void> };
  logout: { requestLogin(): void };
  counters: UnreadCounters;
  push: { setTags(): Promise<unknown>; askPermission(): Promise<PushPermission | null> };
  /** The stored user type text, or undefined. */
  userType(): string | undefined;
  /** The stored environment's `test` member, false when none is stored. */
  isStaging(): boolean;
  keyboard: { onShow(handler: () => void): () => void };
}

/** What the frame shows of the application-wide values: the tab bar and its three badges. */
type FrameValues = Pick<
  AppValues,
  'hideTabs' | 'alarmIncidencesUnreadedCount' | 'ordersIncidencesUnreadedCount' | 'newsUnreadedCount'
>;

export interface TabsState extends FrameValues {
  /** The pre-production strip shows while this is on. */
  staging: boolean;
}

const frameValues = (values: AppValues): FrameValues => ({
  hideTabs: values.hideTabs,
  alarmIncidencesUnreadedCount: values.alarmIncidencesUnreadedCount,
  ordersIncidencesUnreadedCount: values.ordersIncidencesUnreadedCount,
  newsUnreadedCount: values.newsUnreadedCount,
});

const FIX_DELAY_MS = 500;

/**
 * The tab frame: offline flag, pre-production strip, the application-wide listeners (a refused
 * token leads to the login screen), the unread counters and the version check on resume.
 */
export class TabsCtrl implements FrameListeners {
  readonly store: Store<TabsState>;
  private offs: Array<() => void> = [];
  private timers = new Set<unknown>();
  private fixHeight: (() => void) | null = null;
  private uninstall: () => void;
  /** The badges and the tab bar follow the application-wide values until the frame goes. */
  private readonly unmirror: () => void;

  constructor(private readonly deps: TabsCtrlDeps) {
    const { bus, appState } = deps;
    this.store = new Store<TabsState>({ staging: false, ...frameValues(appState.get()) });
    this.unmirror = appState.subscribe(() => this.store.set(frameValues(appState.get())));
    deps.connectivity?.startWatching();
    // A phone that starts with no network is offline from the start, not only after a change.
    if (deps.connectivity) appState.set({ workOffline: deps.connectivity.isOffline() });
    this.offs.push(bus.on('isOnline', (online) => appState.set({ workOffline: !online })));
    this.offs.push(bus.on('unauthorized', () => deps.logout.requestLogin()));
    this.offs.push(
      bus.on('alarm.temp.push', () =>
        refreshUnreadCounters(pick(deps.counters, 'getIncidenciesNeveresUnreadedCount'), deps.log),
      ),
    );
    this.offs.push(bus.on('checkAppVersion', () => this.onVersionPassed()));
    this.offs.push(bus.on('resume', () => this.onResume()));
    this.uninstall = deps.shell.install(this);
  }

  /** Every entry into the frame: the strip follows the stored environment. */
  enter(): void {
    this.store.set({ staging: this.deps.isStaging() });
  }

  /** Once the frame's page has loaded. `fixHeight` sets the root view container to the full screen. */
  pageLoaded(fixHeight: () => void): void {
    const { appState, keyboard } = this.deps;
    if (this.fixHeight) return;
    this.fixHeight = fixHeight;
    if (!appState.get().iphoneX) return;
    if (appState.get().fromLogin) this.later(fixHeight);
    this.offs.push(keyboard.onShow(() => this.later(fixHeight)));
  }

  /** Removes every listener of the frame; the logout calls it before the frame is torn down. */
  unsubscribeListeners(): void {
    const offs = this.offs;
    this.offs = [];
    for (const off of offs) off();
    for (const timer of this.timers) this.deps.clock.clearTimeout(timer);
    this.timers.clear();
  }

  destroy(): void {
    this.unsubscribeListeners();
    this.uninstall();
    this.unmirror();
  }

  private onVersionPassed(): void {
    this.refreshCounters();
    const { push, log } = this.deps;
    push
      .setTags()
      .catch((e: unknown) => log.error(`push tags not sent: ${String(e)}`))
      // Once the user is known: the phone asks only once, and a refusal there is told here once.
      .then(() => push.askPermission())
      .then((answer) => {
        if (answer === 'refused') this.tellNotificationsOff();
      });
  }

  private tellNotificationsOff(): void {
    const { popupService, t } = this.deps;
    popupService.showAlert(t('PUSH.REFUSED.TITLE'), t('PUSH.REFUSED.MSG'), t('PUSH.REFUSED.OK'));
  }

  private onResume(): void {
    if (!isSignedInType(this.deps.userType())) return;
    this.deps.shell.checkAppVersion().catch(() => {
      // the check already broadcast and the app proceeds
    });
    this.refreshCounters();
    const fixHeight = this.fixHeight;
    if (fixHeight && this.deps.appState.get().iphoneX) this.later(fixHeight);
  }

  /** Drivers get no counters. */
  private refreshCounters(): void {
    const type = this.deps.userType();
    if (!isSignedInType(type) || isUserType(type, DRIVER_TYPE)) return;
    refreshUnreadCounters(this.deps.counters, this.deps.log);
  }

  private later(run: () => void): void {
    const timer = this.deps.clock.setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, FIX_DELAY_MS);
    this.timers.add(timer);
  }
}

function isSignedInType(type: string | undefined): boolean {
  return isUserType(type, CLIENT_TYPE, DRIVER_TYPE, ADMIN_TYPE, COMERCIAL_TYPE);
}

function pick(counters: UnreadCounters, name: keyof UnreadCounters): UnreadCounters {
  return { [name]: counters[name] };
}
