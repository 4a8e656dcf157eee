import type { ScreenContext } from '../../../shell/appServices';
import type { ScreenController } from '../../../shell/navigator';
import { Store } from '../../../shell/store';
import type { UserRecord } from '../../../providers/UserService';
import type { LanguageEntry } from '../../../utils/languages/LanguageService';

export interface DrConfigDeps extends Pick<ScreenContext, 'navigator' | 'backButtons' | 'log' | 'popupService' | 't'> {
  users: { get(refresh?: boolean): Promise<UserRecord> };
  version: { getVersion(): Promise<string> };
  languages: { get(): string | -1; getLanguageFromLocale(code: string): Promise<LanguageEntry | undefined> };
  /** How many requests wait for synchronisation; a logout with any asks first. */
  waitingWork(): number;
}

export interface DrConfigState {
  /** The language label, the logout button and the version show for a user with a client or a driver id. */
  signedIn: boolean;
  /** Translation key of the stored language's name. */
  languageName?: string;
  /** "v" and the installed version, "v" alone when it cannot be read; null until read. */
  version: string | null;
}

function has(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The driver's settings: language, environment, logout and version. */
export class DrConfigCtrl implements ScreenController {
  readonly store = new Store<DrConfigState>({ signedIn: false, version: null });

  constructor(private readonly deps: DrConfigDeps) {
    deps.version.getVersion().then(
      (v) => this.store.set({ version: `v${v}` }),
      () => this.store.set({ version: 'v' }),
    );
  }

  enter(): void {
    const { users, languages, backButtons, navigator, log } = this.deps;
    backButtons.install(() => navigator.back());
    users.get().then(
      (user) => this.store.set({ signedIn: has(user.client) || has(user.idTransportistaXofer) }),
      (e: unknown) => log.error(`driver settings: user unavailable: ${String(e)}`),
    );
    const code = languages.get();
    if (code === -1) this.store.set({ languageName: undefined });
    else {
      languages.getLanguageFromLocale(code).then(
        (entry) => this.store.set({ languageName: entry?.name }),
        () => this.store.set({ languageName: undefined }),
      );
    }
  }

  chooseEnvironment(): void {
    this.deps.navigator.go('tab.dr-config-env');
  }

  chooseLanguage(): void {
    this.deps.navigator.go('tab.dr-config-language');
  }

  logOut(): void {
    const { navigator, popupService, t, waitingWork } = this.deps;
    if (waitingWork() === 0) {
      navigator.go('login');
      return;
    }
    // The work stays on the phone for this driver's next login; the driver hears it first.
    popupService.showDialogPredominantCancel(
      t('MODUL_DRIVER.CONFIG.LOGOUT_PENDING.TITLE'),
      t('MODUL_DRIVER.CONFIG.LOGOUT_PENDING.MSG'),
      t('MODUL_DRIVER.CONFIG.LOGOUT_PENDING.OK'),
      t('MODUL_DRIVER.CONFIG.LOGOUT_PENDING.CANCEL'),
      () => navigator.go('login'),
    );
  }
}
