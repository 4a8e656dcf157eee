import type { Params, ScreenController } from '../../../shell/navigator';
import type { Clock } from '../../../utils/clock';
import type { UnreadCounters } from '../../tabs/unreadCounters';
import { refreshUnreadCounters } from '../../tabs/unreadCounters';

export interface ConfigDeps {
  navigator: { go(name: string, params?: Params): void };
  counters: UnreadCounters;
  clock: Clock;
  backButtons: { install(action: () => void): void };
  exitApp(): void;
  log: { error(message: string): void };
}

const NEWS_REFRESH_DELAY_MS = 500;

/** The client's More screen: profile, contact card and news, with the news badge. */
export class ConfigCtrl implements ScreenController {
  private newsTimer: unknown;

  constructor(private readonly deps: ConfigDeps) {}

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
