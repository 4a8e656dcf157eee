import type { Constants } from '../../../utils/constants';
import type { ScreenContext } from '../../../shell/appServices';
import type { ScreenController } from '../../../shell/navigator';
import { Store } from '../../../shell/store';
import { readStoredEnvironment, type EnvironmentEntry } from '../../../services/api/baseAddress';
import type { OverlayPresenter } from '../../../utils/dialogs';
import type { SettingsStore } from '../../../utils/settingsStore';
import { environmentEntries } from './environments';

export interface ChooseEnvironmentDeps extends Pick<ScreenContext, 'clock' | 'navigator' | 'backButtons' | 't'> {
  store: SettingsStore;
  constants: Constants;
  /** The confirmation and the refusal of a switch while signed in. */
  dialogs: Pick<OverlayPresenter, 'dialog'>;
  /** Work that waits for synchronisation with the current server. */
  pendingRequests(): number;
  /** The logout of the login screen; resolves when its final clearing is done. */
  logout: { run(): Promise<void> };
}

export interface ChooseEnvironmentState {
  entries: EnvironmentEntry[];
  /** The marked entry's id; null until the screen has settled. */
  selected: number | null;
}

const MARK_DELAY_MS = 300;

/**
 * Production or pre-production. Signed out, the choice applies to the very next request. Signed in, each server
 * refuses the other's token, so a switch is a logout: the user confirms it, the logout still talks to the server
 * the user worked with (the vehicle is left there), and only then the new server is stored and the login asked.
 * Work still waiting for synchronisation would be lost with the logout: the switch is refused until it is sent.
 */
export class ChooseEnvironmentCtrl implements ScreenController {
  readonly store: Store<ChooseEnvironmentState>;
  private markTimer: unknown;

  constructor(private readonly deps: ChooseEnvironmentDeps) {
    this.store = new Store<ChooseEnvironmentState>({ entries: environmentEntries(deps.constants), selected: null });
    this.markTimer = deps.clock.setTimeout(() => {
      this.markTimer = undefined;
      if (this.store.get().selected !== null) return;
      this.store.set({ selected: readStoredEnvironment(deps.store, deps.constants)?.id ?? 1 });
    }, MARK_DELAY_MS);
  }

  enter(): void {
    this.deps.backButtons.install(() => this.deps.navigator.back());
  }

  /** Stores the whole entry and asks the home lists to reload at their next entry (signed in, after the logout). */
  select(id: number): void {
    const entry = this.store.get().entries.find((e) => e.id === id);
    if (!entry || this.switching) return;
    const { store, constants, t } = this.deps;
    const current = readStoredEnvironment(store, constants)?.id ?? 1;
    if (store.get(constants.USER_TOKEN) === undefined) {
      this.keepEnvironment(entry);
      return;
    }
    if (id === current) {
      this.store.set({ selected: id });
      return;
    }
    // The radio shows the tap until the user answers.
    this.store.set({ selected: id });
    const keep = () => this.store.set({ selected: current });
    if (this.deps.pendingRequests() > 0) {
      this.deps.dialogs.dialog({
        title: t('CHOOSE_ENV.TITLE'),
        message: t('CHOOSE_ENV.ALERT.PENDING'),
        buttons: [{ text: t('CHOOSE_ENV.BUTTON.OK'), emphasis: true, role: 'cancel', handler: keep }],
      });
      return;
    }
    this.deps.dialogs.dialog({
      title: t('CHOOSE_ENV.TITLE'),
      message: t('CHOOSE_ENV.ALERT.RELOGIN'),
      buttons: [
        { text: t('BUTTONS.CANCEL'), emphasis: false, role: 'cancel', handler: keep },
        { text: t('CHOOSE_ENV.BUTTON.CHANGE'), emphasis: true, handler: () => this.switchTo(entry) },
      ],
    });
  }

  private switching = false;

  private switchTo(entry: EnvironmentEntry): void {
    this.switching = true;
    void this.deps.logout.run().then(() => this.keepEnvironment(entry));
  }

  private keepEnvironment(entry: EnvironmentEntry): void {
    const { store, constants } = this.deps;
    store.set(constants.ENV, JSON.stringify(entry));
    store.set(constants.REFRESH_ORDERS, true);
    this.store.set({ selected: entry.id });
  }

  back(): void {
    this.deps.navigator.back();
  }

  destroy(): void {
    if (this.markTimer !== undefined) this.deps.clock.clearTimeout(this.markTimer);
  }
}
