import type { ScreenContext } from '../../../shell/appServices';
import type { AppValues } from '../../../shell/appState';
import type { Params, ScreenController } from '../../../shell/navigator';
import { Store } from '../../../shell/store';
import type { UnreadCounters } from '../../tabs/unreadCounters';
import { refreshUnreadCounters } from '../../tabs/unreadCounters';

export interface ConfigDeps extends Pick<ScreenContext, 'navigator' | 'clock' | 'backButtons' | 'log'> {
  counters: UnreadCounters;
  /** The news badge is an application-wide value. */
  appState: Pick<Store<AppValues>, 'get' | 'subscribe'>;
  exitApp(): void;
}

export interface ConfigState {
  /** The news entry's badge. */
  newsUnreadedCount?: number;
}

const NEWS_REFRESH_DELAY_MS = 500;

/** The client's More screen: profile, contact card and news, with the news badge. */
export class ConfigCtrl implements ScreenController {
  readonly store: Store<ConfigState>;
  private newsTimer: unknown;
  private readonly unmirror: () => void;

  constructor(private readonly deps: ConfigDeps) {
    const badge = () => ({ newsUnreadedCount: deps.appState.get().newsUnreadedCount });
    this.store = new Store<ConfigState>(badge());
    this.unmirror = deps.appState.subscribe(() => this.store.set(badge()));
  }

  /** A news notification leads here with `idNoticia`: that news item opens once, at once. */
  enter(params: Params): void {
    const { navigator, clock, backButtons, exitApp } = this.deps;
    backButtons.install(exitApp);
    const idNoticia = params.idNoticia;
    if (idNoticia !== undefined && idNoticia !== null) {
      // The navigator hands the stored parameters themselves: dropping it here keeps it from opening again.
      delete params.idNoticia;
      navigator.go('tab.config-news-detail', { idNoticia });
    }
    this.cancelRefresh();
    this.newsTimer = clock.setTimeout(() => {
      this.newsTimer = undefined;
      refreshUnreadCounters({ getNewsUnreadedCount: this.deps.counters.getNewsUnreadedCount }, this.deps.log);
    }, NEWS_REFRESH_DELAY_MS);
  }

  leave(): void {
    this.cancelRefresh();
  }

  destroy(): void {
    this.cancelRefresh();
    this.unmirror();
  }

  openProfile(): void {
    this.deps.navigator.go('tab.config-profile');
  }

  openContact(): void {
    this.deps.navigator.go('tab.config-contact');
  }

  openNews(): void {
    this.deps.navigator.go('tab.config-news');
  }

  private cancelRefresh(): void {
    if (this.newsTimer !== undefined) this.deps.clock.clearTimeout(this.newsTimer);
    this.newsTimer = undefined;
  }
}
