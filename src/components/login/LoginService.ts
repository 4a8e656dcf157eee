import type { Api } from '../../services/api/Api';
import { passesReasonTest } from '../../services/api/answerTests';
import type { UserService } from '../../providers/UserService';

export const CHECK_CREDENTIALS = 'LOGIN.ALERT.ERROR.MSG.CHECK_CREDENTIALS';
export const NO_GET_DATA_USER = 'LOGIN.ALERT.ERROR.MSG.NO_GET_DATA_USER';
export const UNAUTHORIZED = 'LOGIN.ALERT.ERROR.MSG.UNAUTHORIZED';
export const NO_SERVER = 'LOGIN.ALERT.ERROR.MSG.NO_SERVER';
export const TOO_MANY_ATTEMPTS = 'LOGIN.ALERT.ERROR.MSG.TOO_MANY_ATTEMPTS';

/** Each request of a login gives up after this long: a hung server ends in the no-server message, not a spinner. */
export const LOGIN_TIMEOUT_MS = 20_000;

/**
 * The "last seen" marks set at every login, each kept as stored or set to now when there is none.
 * Each belongs to its own service (news, fridge incidences, delivery incidences) and is wired there.
 */
export interface LastSeenMarks {
  news?: () => unknown;
  alarmIncidences?: () => unknown;
  ordersIncidences?: () => unknown;
}

export interface LoginServiceDeps {
  api: Api;
  users: Pick<UserService, 'removeUser' | 'set' | 'getUserType' | 'forget'>;
  companyCode: string;
  t(key: string): string;
  /** Resolves when the previous logout's final clearing is done. */
  logoutSettled(): Promise<void>;
  marks: LastSeenMarks;
  /** Gives back the work a logout set aside for this user, to be synchronised. */
  restoreWaitingWork?(): unknown;
  log: { error(message: string): void };
}

export interface Credentials {
  username: string;
  password: string;
}

/** The login exchange: token, user record, user type. */
export class LoginService {
  constructor(private readonly deps: LoginServiceDeps) {}

  /**
   * Resolves with the stored user type ("1" to "4"); fails with a translated message or with the
   * failure record of the login request. A failed attempt leaves nothing of itself stored.
   */
  async attempt(credentials: Credentials): Promise<string> {
    const { api, users, t } = this.deps;
    // A logout still finishing would otherwise clear what this login stores.
    await this.deps.logoutSettled();
    users.removeUser();
    const answer = await api.post<unknown>(
      'login/tokensign',
      { codiEmpresa: this.deps.companyCode, usuari: credentials.username, contrasenya: credentials.password },
      { responseType: 'text', timeout: LOGIN_TIMEOUT_MS },
    );
    if (!passesReasonTest(answer) || typeof answer.data !== 'string' || answer.data === '') {
      throw t(CHECK_CREDENTIALS);
    }
    try {
      await users.set(answer.data.trim(), LOGIN_TIMEOUT_MS);
    } catch {
      users.forget();
      throw t(NO_GET_DATA_USER);
    }
    const type = users.getUserType();
    if (type === undefined || type === 'null' || !/^[1-4]$/.test(type)) {
      users.forget();
      throw t(UNAUTHORIZED);
    }
    this.restoreWork();
    this.setMarks();
    return type;
  }

  private restoreWork(): void {
    try {
      this.deps.restoreWaitingWork?.();
    } catch (e) {
      // It stays set aside for the next login.
      this.deps.log.error(`waiting work not given back: ${String(e)}`);
    }
  }

  private setMarks(): void {
    const { marks, log } = this.deps;
    for (const mark of [marks.news, marks.alarmIncidences, marks.ordersIncidences]) {
      if (!mark) continue;
      try {
        Promise.resolve(mark()).catch((e: unknown) => log.error(`last-seen mark not set: ${String(e)}`));
      } catch (e) {
        log.error(`last-seen mark not set: ${String(e)}`);
      }
    }
  }
}
