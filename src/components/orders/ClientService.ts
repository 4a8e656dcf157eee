import type { Constants } from '../../utils/constants';
import type { UserRecord } from '../../providers/UserService';
import type { Api } from '../../services/api/Api';
import { passesStatusTest, reasonPhrase } from '../../services/api/answerTests';
import type { Failure } from '../../services/api/types';
import type { SettingsStore } from '../../utils/settingsStore';

/** A client in its short form (`lite`): what the client chooser lists. */
export interface ClientRecord {
  codiClient: number | string;
  nom: string;
  [member: string]: unknown;
}

/** The client a staff user acts for, stored under "brivel_client_selected". */
export interface SelectedClient {
  codiClient: number | string;
  nom: string;
}

/** The code that stands for "all clients". */
export const ALL_CLIENTS = -1;

export interface ClientServiceDeps {
  api: Api;
  users: { get(refresh?: boolean): Promise<UserRecord> };
  store: SettingsStore;
  keys: Pick<Constants, 'ADMIN_CLIENT_SELECTED'>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The clients a user may act for, and the one a staff user has chosen. */
export class ClientService {
  private kept: ClientRecord[] = [];
  /** Numbers the reads: only the latest one (of the current user) may replace the kept list. */
  private reads = 0;

  constructor(private readonly deps: ClientServiceDeps) {}

  /** Reads the user's clients and keeps them. */
  async getAll(): Promise<ClientRecord[]> {
    const read = ++this.reads;
    const user = await this.deps.users.get();
    const path =
      String(user.totsElsClients) === '1'
        ? 'clients?lite=1'
        : `clients?lite=1&filter=codiClient:[${(user.llistaClients ?? []).map((c) => c.codiClient).join(',')}]`;
    const answer = await this.deps.api.get(path);
    if (!passesStatusTest(answer)) throw reasonPhrase(answer) || String(answer.status);
    if (!Array.isArray(answer.data)) {
      const failure: Failure = { status: answer.status, statusText: 'ALERT.NO_SERVER', data: answer.data };
      throw failure;
    }
    const clients = answer.data.filter(isRecord) as ClientRecord[];
    if (read === this.reads) this.kept = clients;
    return clients;
  }

  /** The list kept by the last read; empty before the first. */
  list(): ClientRecord[] {
    return this.kept;
  }

  /** At logout: the next user must not see this user's clients, nor get a read still under way. */
  forget(): void {
    this.kept = [];
    this.reads++;
  }

  /**
   * The stored choice, or null when the user acts for all clients: nothing stored, a stored "all
   * clients" (-1), which the queries already read as none, or an unreadable text.
   */
  getSelected(): SelectedClient | null {
    const raw = this.deps.store.get(this.deps.keys.ADMIN_CLIENT_SELECTED);
    if (!raw || raw === 'null') return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!isRecord(parsed)) return null;
      const code = parsed.codiClient;
      if ((typeof code !== 'number' && typeof code !== 'string') || String(code).trim() === '') return null;
      if (String(code).trim() === String(ALL_CLIENTS)) return null;
      return { codiClient: code, nom: typeof parsed.nom === 'string' ? parsed.nom : '' };
    } catch {
      return null;
    }
  }

  /** The chosen client's code for the queries; null for none or for "all clients". */
  selectedCode(): string | null {
    const selected = this.getSelected();
    return selected ? String(selected.codiClient).trim() : null;
  }

  setSelected(client: SelectedClient): void {
    this.deps.store.set(this.deps.keys.ADMIN_CLIENT_SELECTED, { codiClient: client.codiClient, nom: client.nom });
  }

  clearSelected(): void {
    this.deps.store.remove(this.deps.keys.ADMIN_CLIENT_SELECTED);
  }
}
