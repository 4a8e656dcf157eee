import type { AppValues } from '../../shell/appState';
import type { ScreenContext } from '../../shell/appServices';
import type { ScreenController } from '../../shell/navigator';
import { Store } from '../../shell/store';
import { isFailure } from '../../services/api/types';
import { CHECK_CREDENTIALS, NO_SERVER, TOO_MANY_ATTEMPTS, type Credentials } from './LoginService';

export interface LoginCtrlDeps extends Pick<
  ScreenContext,
  'navigator' | 'popupService' | 'loading' | 'backButtons' | 't'
> {
  login: { attempt(credentials: Credentials): Promise<string> };
  logout: { onLoginEntry(builtInGeneration: number): Promise<void> };
  generation: number;
  appState: { set(patch: Partial<AppValues>): void };
  exitApp(): void;
  /** A driver's waiting work lives in the browser's storage: it is asked to keep it. */
  keepStorage(): void;
}

export interface LoginState {
  username: string;
  password: string;
  /** The field with the input focus, highlighted. */
  focused: 'username' | 'password' | null;
  /**
   * True while an attempt is running; submit returns at once when it finds it set.
   */
  busy: boolean;
}

/**
 * Keyed by the number in the attempt's answer: "2" opens the drivers' orders and sets no flag. A
 * type without an entry is refused.
 */
const HOME_BY_TYPE: Record<number, { state: string; flags: Partial<AppValues> }> = {
  1: { state: 'tab.orders', flags: { fromLogin: true } },
  2: { state: 'tab.dr-orders', flags: {} },
  3: { state: 'tab.orders', flags: { admin: true } },
  4: { state: 'tab.orders', flags: { comercial: true } },
};

/** The login form. Entering it is the logout of whoever was signed in. */
export class LoginCtrl implements ScreenController {
  readonly store = new Store<LoginState>({ username: '', password: '', focused: null, busy: false });

  constructor(private readonly deps: LoginCtrlDeps) {}

  enter(): void {
    this.deps.backButtons.install(() => this.deps.exitApp());
    // Not awaited, so the form can be used while the logout is still running.
    void this.deps.logout.onLoginEntry(this.deps.generation);
  }

  setUsername(username: string): void {
    this.store.set({ username });
  }

  setPassword(password: string): void {
    this.store.set({ password });
  }

  focus(field: LoginState['focused']): void {
    this.store.set({ focused: field });
  }

  async submit(): Promise<void> {
    const { password, busy } = this.store.get();
    // A name typed or pasted with spaces around it is still the name.
    const username = this.store.get().username.trim();
    if (busy) return;
    if (username === '' || password === '') {
      this.alert(this.deps.t(CHECK_CREDENTIALS));
      return;
    }
    const { loading, t } = this.deps;
    this.store.set({ busy: true });
    loading.show(t('LOGIN.INDICATOR.LOGIN'));
    try {
      const type = await this.deps.login.attempt({ username, password });
      loading.hide();
      const home = HOME_BY_TYPE[parseInt(type, 10)];
      if (!home) throw t('LOGIN.ALERT.ERROR.MSG.UNAUTHORIZED');
      this.deps.appState.set(home.flags);
      if (home.state === 'tab.dr-orders') this.deps.keepStorage();
      this.deps.navigator.go(home.state, {}, { root: true });
    } catch (failure) {
      loading.hide();
      this.alert(this.messageOf(failure));
    } finally {
      this.store.set({ busy: false });
    }
  }

  /**
   * 401: check the credentials; no answer: the no-server message; too many failed attempts: wait; a message text
   * as it is; any other failure its status code.
   */
  private messageOf(failure: unknown): string {
    const { t } = this.deps;
    if (isFailure(failure)) {
      if (failure.status === 401) return t(CHECK_CREDENTIALS);
      if (failure.status === -1) return t(NO_SERVER);
      if (failure.status === 429) return t(TOO_MANY_ATTEMPTS);
      return String(failure.status);
    }
    if (typeof failure === 'string') return failure;
    return '-1';
  }

  private alert(message: string): void {
    const { popupService, t } = this.deps;
    popupService.showAlert(t('LOGIN.ALERT.ERROR.TITLE'), message, t('LOGIN.ALERT.BUTTON.OK'));
  }
}
