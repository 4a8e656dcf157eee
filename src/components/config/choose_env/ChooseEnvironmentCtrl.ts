import type { Constants } from '../../../app/constants';
import type { ScreenController } from '../../../app/navigation/navigator';
import { Store } from '../../../app/store';
import { readStoredEnvironment, type EnvironmentEntry } from '../../../services/api/baseAddress';
import type { Clock } from '../../../utils/clock';
import type { SettingsStore } from '../../../utils/settingsStore';
import { environmentEntries } from './environments';

export interface ChooseEnvironmentDeps {
  store: SettingsStore;
  constants: Constants;
  clock: Clock;
  navigator: { back(): void };
  backButtons: { install(action: () => void): void };
}

export interface ChooseEnvironmentState {
  entries: EnvironmentEntry[];
  /** The marked entry's id; null until the screen has settled. */
  selected: number | null;
}

const MARK_DELAY_MS = 300;

/** Production or pre-production. The choice applies to the very next request. */
export class ChooseEnvironmentCtrl implements ScreenController {
  readonly state: Store<ChooseEnvironmentState>;
  private markTimer: unknown;

  constructor(private readonly deps: ChooseEnvironmentDeps) {
    this.state = new Store<ChooseEnvironmentState>({ entries: environmentEntries(deps.constants), selected: null });
    this.markTimer = deps.clock.setTimeout(() => {
      this.markTimer = undefined;
      if (this.state.get().selected !== null) return;
      this.state.set({ selected: readStoredEnvironment(deps.store, deps.constants)?.id ?? 1 });
    }, MARK_DELAY_MS);
  }

  enter(): void {
    this.deps.backButtons.install(() => this.deps.navigator.back());
  }

  /** Stores the whole entry and asks the home lists to reload at their next entry. */
  select(id: number): void {
    const entry = this.state.get().entries.find((e) => e.id === id);
    if (!entry) return;
    const { store, constants } = this.deps;
    store.set(constants.ENV, JSON.stringify(entry));
    store.set(constants.REFRESH_ORDERS, true);
    this.state.set({ selected: id });
  }

  back(): void {
    this.deps.navigator.back();
  }

  destroy(): void {
    if (this.markTimer !== undefined) this.deps.clock.clearTimeout(this.markTimer);
  }
}
