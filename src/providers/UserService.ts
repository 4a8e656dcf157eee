import { jwtDecode } from 'jwt-decode';
import { ADMIN_TYPE, CLIENT_TYPE, COMERCIAL_TYPE, DRIVER_TYPE, type UserType } from '../utils/constants';
import type { AppValues } from '../shell/appState';
import type { Constants } from '../utils/constants';
import type { Store } from '../shell/store';
import type { Api } from '../services/api/Api';
import { firstElement, passesStatusTest } from '../services/api/answerTests';
import type { Answer, Failure } from '../services/api/types';
import type { EventBus } from '../utils/eventBus';
import type { LanguageEntry } from '../utils/languages/LanguageService';
import type { Logger } from '../utils/logger';
import type { SettingsStore } from '../utils/settingsStore';
import { decideUserType, roleFlagsOf } from './userType';

/** The user record: the server's fields plus what the app adds. Unknown members are kept as they are. */
export interface UserRecord {
  [member: string]: unknown;
  idUsuari?: number;
  nom?: string;
  telefon1?: string;
  email?: string;
  llistaClients?: Array<{ codiClient: number | string; [member: string]: unknown }>;
  idTransportistaXofer?: number | null;
  llistaVehicles?: unknown[];
  localeIdioma?: string;
  codiEmpresa?: unknown;
  codiClient?: number | string;
  client?: Record<string, unknown>;
  idioma?: string;
}

export interface UserServiceDeps {
  api: Api;
  store: SettingsStore;
  constants: Constants;
  bus: EventBus;
  appState: Store<AppValues>;
  languages: { languages(): Promise<LanguageEntry[]> };
  log: Logger;
}

/** What a user read fails with when the session it was made for ended before its answers came. */
export const SESSION_ENDED = 'the session ended while the user was read';

/** The failure of a success answer that does not carry what the operation needs. */
function unusable(answer: Answer): Failure {
  return { status: answer.status, statusText: answer.statusText, data: answer.data };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The older stored form is Base64 of the JSON text (UTF-8, or Latin-1 from an older encoder). */
function decodeBase64Text(text: string): string {
  const binary = atob(text.trim());
  const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binary;
  }
}

/** Owns the user record, its type and the role flags. */
export class UserService {
  readonly CLIENT_TYPE = CLIENT_TYPE;
  readonly DRIVER_TYPE = DRIVER_TYPE;
  readonly ADMIN_TYPE = ADMIN_TYPE;
  readonly COMERCIAL_TYPE = COMERCIAL_TYPE;

  private user: UserRecord = {};
  /** Reads of the user begun, and the last one: only it stores what it read, and every read ends with it. */
  private reads = 0;
  private latest: Promise<UserRecord> = Promise.resolve({});

  constructor(private readonly deps: UserServiceDeps) {}

  /** Stores the token and the user id it carries, then loads the user (each request within `timeout` ms, if given). */
  async set(token: string, timeout?: number): Promise<UserRecord> {
    const { store, constants } = this.deps;
    store.set(constants.USER_TOKEN, token);
    const userId = this.claims(token)?.userId;
    if (typeof userId !== 'number' && (typeof userId !== 'string' || userId === '')) {
      throw 'the token carries no user id';
    }
    store.set(constants.USERID_ATTRIBUTE, userId);
    return this.getData(timeout);
  }

  /** Loads the user from the server, works out its type, and stores both. */
  getData(timeout?: number): Promise<UserRecord> {
    const read = this.readUser(timeout, ++this.reads);
    this.latest = read;
    return read;
  }

  private async readUser(timeout: number | undefined, read: number): Promise<UserRecord> {
    const { api, store, constants, bus } = this.deps;
    const userId = store.get(constants.USERID_ATTRIBUTE);
    if (userId === undefined || userId === 'null' || userId === '') throw 'no user id stored';
    // A logout (or another login) may clear the store while the answers are on their way: they
    // belong to the session they were asked for, and store nothing once it has ended.
    const session = store.get(constants.USER_TOKEN);
    const ended = () => store.get(constants.USER_TOKEN) !== session;

    let answer: Answer;
    try {
      answer = await api.get(`usuaris?filter=idUsuari:${userId}`, { timeout });
    } catch (failure) {
      bus.emit('dadesTempEnLocal', { val: true });
      throw failure;
    }
    bus.emit('dadesTempEnLocal', { val: false });
    if (ended()) throw SESSION_ENDED;
    const first = passesStatusTest(answer) ? firstElement(answer.data) : undefined;
    if (!isRecord(first)) throw unusable(answer);

    // The credentials never reach the store, whatever the type turns out to be.
    const { login: _login, password: _password, ...fields } = first;
    void _login;
    void _password;
    const user: UserRecord = fields;
    const token = store.get(constants.USER_TOKEN);
    user.codiEmpresa = token ? this.claims(token)?.companyId : undefined;

    const decision = decideUserType(user);
    this.deps.appState.set(decision.flags);
    store.set(constants.USER_TYPE, decision.type === null ? 'null' : String(decision.type));
    if (decision.type === CLIENT_TYPE) {
      user.codiClient = decision.codiClient as number | string;
      store.set(constants.USER_CLIENTID, user.codiClient);
    }

    // Each read fills the record it is building: two reads at once (the push tags' after a login and a
    // new order's) wrote the client onto each other's record, and the one ending last stored none.
    switch (decision.type) {
      case CLIENT_TYPE:
        await this.fillClient(user, user.codiClient, timeout);
        break;
      case ADMIN_TYPE:
      case COMERCIAL_TYPE: {
        await this.fillClient(user, this.selectedClientCode(), timeout);
        const languages = await this.deps.languages.languages();
        const entry = languages.find((l) => l.value === user.localeIdioma);
        if (entry) user.idioma = entry.name;
        break;
      }
      default:
        break;
    }
    if (ended()) throw SESSION_ENDED;
    // A read begun meanwhile (the push tags' after a login, a new order's) holds the user now.
    if (read !== this.reads) return this.latest;
    this.user = user;
    store.set(constants.USER_DATA, JSON.stringify(user));
    return user;
  }

  /** `client` filled from the server when a client code is given. */
  private async fillClient(user: UserRecord, codiClient?: number | string | null, timeout?: number): Promise<void> {
    if (codiClient === undefined || codiClient === null || codiClient === '') return;
    const answer = await this.deps.api.get(`clients?filter=codiClient:${codiClient}&informacioDetallada=1`, {
      timeout,
    });
    const client = passesStatusTest(answer) ? firstElement(answer.data) : undefined;
    if (!isRecord(client)) throw unusable(answer);
    user.client = client;
  }

  /** The user record; with `refresh`, reloaded from the server first (a failed reload falls back silently). */
  async get(refresh = false): Promise<UserRecord> {
    if (refresh) {
      try {
        await this.getData();
      } catch (failure) {
        if (!this.loadStored()) throw failure;
        return this.user;
      }
      this.loadStored();
      this.setRoleFlags();
      this.deps.bus.emit('user.updated');
      return this.user;
    }
    this.loadStored();
    return this.user;
  }

  getUserType(): string | undefined {
    return this.deps.store.get(this.deps.constants.USER_TYPE);
  }

  /** The stored type as a number, or null when none applies. */
  userType(): UserType | null {
    const n = Number(this.getUserType());
    return n === CLIENT_TYPE || n === DRIVER_TYPE || n === ADMIN_TYPE || n === COMERCIAL_TYPE ? n : null;
  }

  removeUser(): void {
    this.deps.store.remove(this.deps.constants.USER_TOKEN);
    this.user = {};
  }

  /** Forgets all that a login stored of the user (token, id, type, record, client) and the role flags. */
  forget(): void {
    const { store, constants } = this.deps;
    for (const key of [
      constants.USER_TOKEN,
      constants.USERID_ATTRIBUTE,
      constants.USER_TYPE,
      constants.USER_DATA,
      constants.USER_CLIENTID,
    ])
      store.remove(key);
    this.user = {};
    this.deps.appState.set(roleFlagsOf(undefined));
  }

  /** The stored record (older Base64 form included), or undefined when none is stored or it is unreadable. */
  readStored(): UserRecord | undefined {
    const raw = this.deps.store.get(this.deps.constants.USER_DATA);
    if (!raw || raw === 'null') return undefined;
    try {
      const text = raw.trimStart().startsWith('{') ? raw : decodeBase64Text(raw);
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? (parsed as UserRecord) : undefined;
    } catch (e) {
      this.deps.log.error(`stored user record unreadable: ${String(e)}`);
      return undefined;
    }
  }

  /** Reads the stored record into memory and sets the role flags; false when nothing is stored. */
  private loadStored(): boolean {
    const stored = this.readStored();
    if (!stored) return false;
    this.user = stored;
    this.setRoleFlags();
    return true;
  }

  private setRoleFlags(): void {
    this.deps.appState.set(roleFlagsOf(this.getUserType()));
  }

  private selectedClientCode(): number | string | undefined {
    const raw = this.deps.store.get(this.deps.constants.ADMIN_CLIENT_SELECTED);
    if (!raw) return undefined;
    try {
      const selected: unknown = JSON.parse(raw);
      const code = isRecord(selected) ? selected.codiClient : undefined;
      return typeof code === 'number' || typeof code === 'string' ? code : undefined;
    } catch {
      return undefined;
    }
  }

  /** The app reads the payload only; the server checks the signature and the expiry. */
  private claims(token: string): Record<string, unknown> | undefined {
    try {
      const payload = jwtDecode<unknown>(token);
      return isRecord(payload) ? payload : undefined;
    } catch {
      return undefined;
    }
  }
}
