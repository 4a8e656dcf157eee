import type { Constants } from '../../../../utils/constants';
import { isStaffType } from '../../../../utils/constants';
import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { UserRecord } from '../../../../providers/UserService';
import type { SettingsStore } from '../../../../utils/settingsStore';
import { sameId } from '../../../../services/records';
import type { ClientService, SelectedClient } from '../../ClientService';
import { addressesOf, clientOf, findAddress, type ShippingAddress } from '../chooseAddress/addresses';
import type { FilterFields, FilterPersistance } from './FilterPersistance';

export type FilterFrom = 'orders' | 'incidences' | 'alarms';

/** The client chooser of the tab that opened the filter. */
const CHOOSER: Record<FilterFrom, string> = {
  orders: 'tab.orders-chooseClient',
  incidences: 'tab.orders-incidences-chooseClient',
  alarms: 'tab.alarms-chooseClient',
};

export interface FilterDeps extends Pick<ScreenContext, 'bus' | 'navigator' | 'backButtons' | 'loading' | 'log'> {
  filter: FilterPersistance;
  users: { get(refresh?: boolean): Promise<UserRecord> };
  clientService: Pick<ClientService, 'getSelected'>;
  /** The stored user type text. */
  userType(): string | undefined;
  store: SettingsStore;
  keys: Pick<Constants, 'FILTER_ORDERS' | 'FILTER_ORDERS_INCIDENCES' | 'FILTER_ALARMS'>;
}

/** The address row: hidden without a client; else a name or a catalogue key. */
export type AddressLabel = { kind: 'none' } | { kind: 'name'; text: string } | { kind: 'key'; key: string };

export interface FilterState {
  from: FilterFrom;
  /** The screen's copy of the list filter; applied only by the submit button. */
  fields: FilterFields;
  user: UserRecord | null;
  staff: boolean;
  selectedClient: SelectedClient | null;
  /** The list filter was active when the screen was opened: the clear button shows. */
  wasActive: boolean;
  addressChooserOpen: boolean;
}

/**
 * The address the screen stands for, by the label rule: the chosen one when the client has it; the
 * only one; or none (all addresses, or no addresses).
 */
export function resolveAddress(
  user: UserRecord | null,
  chosen: unknown,
): { address: ShippingAddress | null; label: AddressLabel } {
  if (!clientOf(user)) return { address: null, label: { kind: 'none' } };
  const found = chosen === null || chosen === undefined ? undefined : findAddress(user, chosen);
  if (found) return { address: found, label: { kind: 'name', text: String(found.nom ?? '') } };
  const all = addressesOf(user);
  if (all.length === 1) return { address: all[0], label: { kind: 'name', text: String(all[0].nom ?? '') } };
  return {
    address: null,
    label: { kind: 'key', key: all.length > 1 ? 'CHOOSE_ADDRESS.ALL' : 'CHOOSE_ADDRESS.NOT_FOUND' },
  };
}

/** The filter screen in its three forms (orders, incidences, alarms). */
export class FilterCtrl implements ScreenController {
  readonly store: Store<FilterState>;
  private openedWith: Params | null = null;
  private readonly offs: Array<() => void> = [];
  /** Numbers the user reads: only the latest one updates the screen. */
  private reads = 0;

  constructor(private readonly deps: FilterDeps) {
    this.store = new Store<FilterState>({
      from: 'orders',
      fields: deps.filter.fields(),
      user: null,
      staff: false,
      selectedClient: null,
      wasActive: false,
      addressChooserOpen: false,
    });
    this.offs.push(deps.bus.on('user.updated', () => void this.readUser(false)));
  }

  enter(params: Params): void {
    const { filter, userType, clientService, backButtons, loading, users } = this.deps;
    backButtons.install(() => this.back());
    // Opened from a list (new parameters): a fresh copy of the list filter. Back from the client
    // chooser (the same parameters): what was typed stays.
    if (params !== this.openedWith) {
      this.openedWith = params;
      const from: FilterFrom = params.from === 'incidences' || params.from === 'alarms' ? params.from : 'orders';
      this.store.set({ from, fields: filter.fields(), wasActive: filter.active, addressChooserOpen: false });
    }
    const staff = isStaffType(userType());
    this.store.set({ staff, selectedClient: clientService.getSelected() });
    void this.readUser(false);
    if (staff) {
      // The chosen client's record (and its addresses) is read again; 'user.updated' follows.
      loading.show();
      users
        .get(true)
        .catch((e: unknown) => this.deps.log.error(`user not read again: ${String(e)}`))
        .finally(() => loading.hide());
    }
  }

  destroy(): void {
    for (const off of this.offs.splice(0)) off();
  }

  /** Back, applying nothing. */
  back(): void {
    this.deps.navigator.back();
  }

  openClients(): void {
    this.deps.navigator.go(CHOOSER[this.store.get().from], { newOrder: false });
  }

  /** Ticking one date box clears the other. */
  setDateKind(kind: 'date_delivered' | 'date_creation', checked: boolean): void {
    const other = kind === 'date_delivered' ? 'date_creation' : 'date_delivered';
    this.patch(checked ? { [kind]: true, [other]: false } : { [kind]: false });
  }

  setDate(field: 'from_date' | 'to_date' | 'alarm_filter_from_date' | 'alarm_filter_to_date', date: Date | null): void {
    this.patch({ [field]: date });
  }

  openAddresses(): void {
    this.store.set({ addressChooserOpen: true });
  }

  closeAddresses(): void {
    this.store.set({ addressChooserOpen: false });
  }

  chooseAddress(address: ShippingAddress): void {
    this.patch({ idAddress: address.idDireccio });
    this.store.set({ addressChooserOpen: false });
  }

  addressLabel(): AddressLabel {
    const { user, fields } = this.store.get();
    return resolveAddress(user, fields.idAddress).label;
  }

  /** Copies the screen's filter into the list filter, active whatever was filled in; every list reloads. */
  apply(): void {
    const { filter } = this.deps;
    const { fields, user } = this.store.get();
    const { address } = resolveAddress(user, fields.idAddress);
    this.raiseFlags();
    Object.assign(filter, {
      date_creation: fields.date_creation,
      date_delivered: fields.date_delivered,
      from_date: fields.from_date,
      to_date: fields.to_date,
      idAddress: address ? address.idDireccio : null,
      address,
      alarm_filter_from_date: fields.alarm_filter_from_date,
      alarm_filter_to_date: fields.alarm_filter_to_date,
      active: true,
    });
    this.deps.navigator.back();
  }

  clear(): void {
    this.deps.filter.reset();
    this.raiseFlags();
    this.deps.navigator.back();
  }

  private raiseFlags(): void {
    const { store, keys } = this.deps;
    store.set(keys.FILTER_ORDERS, true);
    store.set(keys.FILTER_ORDERS_INCIDENCES, true);
    store.set(keys.FILTER_ALARMS, true);
  }

  private patch(fields: Partial<FilterFields>): void {
    this.store.set((s) => ({ fields: { ...s.fields, ...fields } }));
  }

  /** The user record from the phone; the list filter follows the address rule at once. */
  private async readUser(refresh: boolean): Promise<void> {
    const read = ++this.reads;
    let user: UserRecord;
    try {
      user = await this.deps.users.get(refresh);
    } catch (e) {
      this.deps.log.error(`user record unreadable: ${String(e)}`);
      return;
    }
    if (read !== this.reads) return;
    this.store.set({ user: this.forChosenClient(user) });
    this.syncListFilterAddress();
  }

  /**
   * Staff act for the chosen client: the record's client counts only once it is that one. Until the
   * record has been read again the phone holds the previous client's, whose addresses are not these.
   */
  private forChosenClient(user: UserRecord): UserRecord {
    if (!isStaffType(this.deps.userType())) return user;
    const selected = this.deps.clientService.getSelected();
    const client = clientOf(user);
    if (client && selected && sameId(client.codiClient, selected.codiClient)) return user;
    const { client: _previous, ...withoutClient } = user;
    void _previous;
    return withoutClient;
  }

  /**
   * Without a client the list filter holds no address; a client with a single address has it at
   * once (the lists are narrowed to it even before an apply); with several and none chosen, none.
   * A choice made here waits for the submit button.
   */
  private syncListFilterAddress(): void {
    const { filter } = this.deps;
    const { user, fields } = this.store.get();
    if (!clientOf(user)) {
      filter.dropAddress();
      return;
    }
    if (findAddress(user, fields.idAddress)) return;
    const all = addressesOf(user);
    if (all.length === 1) {
      filter.idAddress = all[0].idDireccio;
      filter.address = all[0];
    } else {
      filter.dropAddress();
    }
  }
}
