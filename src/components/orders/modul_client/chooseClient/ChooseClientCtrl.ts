import type { Constants } from '../../../../utils/constants';
import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import { failureMessage } from '../../../../services/api/messageRule';
import type { SettingsStore } from '../../../../utils/settingsStore';
import { ALL_CLIENTS, type ClientRecord, type ClientService } from '../../ClientService';

/** Clients listed at first, and added each time the end of the list is reached. */
export const CLIENTS_STEP = 50;

export interface ChooseClientDeps extends Pick<ScreenContext, 'navigator' | 'backButtons' | 'popupService' | 't'> {
  clientService: Pick<ClientService, 'getAll' | 'list' | 'getSelected' | 'setSelected' | 'clearSelected'>;
  /** The list filter: an address belongs to one client and goes when the client changes. */
  filter: { dropAddress(): void };
  store: SettingsStore;
  keys: Pick<Constants, 'FILTER_ORDERS' | 'FILTER_ORDERS_INCIDENCES' | 'FILTER_ALARMS'>;
}

/** What changes when a staff user acts for another client. */
export interface ClientChoiceDeps {
  clientService: Pick<ClientService, 'setSelected'>;
  filter: { dropAddress(): void };
  store: SettingsStore;
  keys: Pick<Constants, 'FILTER_ORDERS' | 'FILTER_ORDERS_INCIDENCES' | 'FILTER_ALARMS'>;
}

/** Every list reloads at its next entry; the previous client's address no longer applies. */
export function clientChanged({ store, keys, filter }: Omit<ClientChoiceDeps, 'clientService'>): void {
  store.set(keys.FILTER_ORDERS, true);
  store.set(keys.FILTER_ORDERS_INCIDENCES, true);
  store.set(keys.FILTER_ALARMS, true);
  filter.dropAddress();
}

/** A staff user acts for this client from now on. */
export function actFor(deps: ClientChoiceDeps, client: { codiClient: number | string; nom: string }): void {
  deps.clientService.setSelected(client);
  clientChanged(deps);
}

export interface ChooseClientState {
  /** Opened from the new-order button: choosing a client leads on to the new order. */
  newOrder: boolean;
  clients: ClientRecord[];
  /** False while the clients are being read. */
  loaded: boolean;
  search: string;
  /** How many clients the list shows. */
  shown: number;
  /** The marked entry: a client code as text, or "-1" for all clients. */
  marked: string;
}

/** One entry of the list: all clients (value -1) or a client. */
export interface ClientEntry {
  value: string;
  nom: string;
  all: boolean;
}

export interface ChooseClientView {
  titleKey: string;
  entries: ClientEntry[];
  /** More clients remain beyond those listed. */
  more: boolean;
  /** The text under an empty list: while reading, then once read. */
  emptyKey: string | null;
}

const ALL = String(ALL_CLIENTS);

export function matchesSearch(client: ClientRecord, search: string): boolean {
  const needle = search.trim().toLocaleLowerCase();
  return (
    needle === '' ||
    String(client.nom ?? '')
      .toLocaleLowerCase()
      .includes(needle)
  );
}

export function viewOf(state: ChooseClientState): ChooseClientView {
  const matching = state.clients.filter((c) => matchesSearch(c, state.search));
  const listed = matching.slice(0, state.shown);
  const entries: ClientEntry[] = listed.map((c) => ({
    value: String(c.codiClient),
    nom: String(c.nom ?? ''),
    all: false,
  }));
  // The all-clients entry only while nothing is searched.
  if (state.search.trim() === '') entries.unshift({ value: ALL, nom: '', all: true });
  const noClients = listed.length === 0;
  return {
    titleKey: state.newOrder ? 'CHOOSE_CLIENT.TITLE_NEW' : 'CHOOSE_CLIENT.TITLE',
    entries,
    more: matching.length > listed.length,
    emptyKey: !noClients
      ? null
      : state.loaded
        ? 'CHOOSE_CLIENT.INDICATOR.NO_RESULTS'
        : 'MODUL_DRIVER.CONFIG.INDICATOR.LOADING',
  };
}

/** The client chooser: all clients or one, for the lists or for a new order. */
export class ChooseClientCtrl implements ScreenController {
  readonly store = new Store<ChooseClientState>({
    newOrder: false,
    clients: [],
    loaded: false,
    search: '',
    shown: CLIENTS_STEP,
    marked: ALL,
  });
  /** Numbers the reads: an answer to an older one is not shown. */
  private reads = 0;

  constructor(private readonly deps: ChooseClientDeps) {}

  view(): ChooseClientView {
    return viewOf(this.store.get());
  }

  /** Every entry starts afresh: the kept client list, or a read when none is kept. */
  enter(params: Params): void {
    const { clientService, backButtons } = this.deps;
    backButtons.install(() => this.back());
    const selected = clientService.getSelected();
    const kept = clientService.list();
    this.store.set({
      newOrder: params.newOrder === true,
      clients: kept,
      loaded: kept.length > 0,
      search: '',
      shown: CLIENTS_STEP,
      marked: selected ? String(selected.codiClient) : ALL,
    });
    if (kept.length === 0) void this.read();
  }

  leave(): void {
    this.reads++;
  }

  /** Pull-to-refresh: the clients read again. */
  refresh(): Promise<void> {
    return this.read();
  }

  setSearch(search: string): void {
    this.store.set({ search, shown: CLIENTS_STEP });
  }

  /** The end of the list was reached. */
  showMore(): void {
    if (this.view().more) this.store.set((s) => ({ shown: s.shown + CLIENTS_STEP }));
  }

  back(): void {
    this.deps.navigator.back();
  }

  /** A tap on an entry applies it at once. */
  choose(value: string): void {
    const { clientService, navigator, popupService, t } = this.deps;
    const { newOrder, clients } = this.store.get();
    const stored = clientService.getSelected();
    this.store.set({ marked: value });
    if (value === ALL) {
      if (stored) {
        clientService.clearSelected();
        this.clientChanged();
      }
      if (newOrder) {
        popupService.showAlert(
          t('CHOOSE_CLIENT.ALERT.WARN'),
          t('CHOOSE_CLIENT.ALERT.MSG.MUST_BE_SELECT_CLIENT'),
          t('CHOOSE_CLIENT.ALERT.BUTTON.OK'),
        );
        return;
      }
      navigator.back();
      return;
    }
    if (!stored || String(stored.codiClient) !== value) {
      const client = clients.find((c) => String(c.codiClient) === value);
      clientService.setSelected({ codiClient: client?.codiClient ?? value, nom: String(client?.nom ?? '') });
      this.clientChanged();
    }
    if (newOrder) navigator.go('tab.new-order', { chooseClient: true });
    else navigator.back();
  }

  private clientChanged(): void {
    clientChanged(this.deps);
  }

  private async read(): Promise<void> {
    const read = ++this.reads;
    this.store.set({ loaded: false });
    try {
      const clients = await this.deps.clientService.getAll();
      if (read === this.reads) this.store.set({ clients, loaded: true });
    } catch (failure) {
      if (read !== this.reads) return;
      this.store.set({ loaded: true });
      const { popupService, t } = this.deps;
      popupService.showAlert(
        t('CHOOSE_CLIENT.ALERT.ERROR'),
        failureMessage(failure, t),
        t('CHOOSE_CLIENT.ALERT.BUTTON.OK'),
      );
    }
  }
}
