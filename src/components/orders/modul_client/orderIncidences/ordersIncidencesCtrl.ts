import type { AppValues } from '../../../../shell/appState';
import type { Constants } from '../../../../utils/constants';
import type { ScreenContext } from '../../../../shell/appServices';
import type { ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { DeliveryNote } from '../../../../services/records';
import type { SettingsStore } from '../../../../utils/settingsStore';
import type { ClientService, SelectedClient } from '../../ClientService';
import type { DeliveryService } from '../../DeliveryService';
import { readServerDate } from '../../driverRecords';
import { listStatus, type ListPageActions, type ListPageView } from '../list/listPage';
import { rowOf, sortForTab, type ListRow } from '../list/listRows';
import { ErrorPopup } from '../../../shared/errorPopup';
import { LoadMore } from '../../../shared/loadMore';
import { PagedList, emptyList, type PagedListState } from '../../../shared/pagedList';

export interface OrdersIncidencesDeps extends Pick<
  ScreenContext,
  'navigator' | 'backButtons' | 'popupService' | 'loading' | 'clock' | 't'
> {
  deliveryService: Pick<
    DeliveryService,
    | 'getDeliveriesHasIncidences'
    | 'getOrdersWithIncidencesUnreadedCount'
    | 'getLastOrdersIncidencesDate'
    | 'setLastOrdersIncidencesDate'
  >;
  clientService: Pick<ClientService, 'getSelected'>;
  filter: { active: boolean };
  /** "brivel_refresh_orders", told to this list once after another screen set it. */
  refreshOrders: { take(reader: 'orders-incidences'): boolean };
  store: SettingsStore;
  keys: Pick<Constants, 'FILTER_ORDERS_INCIDENCES'>;
  appState: Pick<Store<AppValues>, 'get' | 'set'>;
  exitApp(): void;
}

export interface OrdersIncidencesState {
  list: PagedListState<DeliveryNote>;
  loadingMore: boolean;
  filterActive: boolean;
  selectedClient: SelectedClient | null;
  staff: boolean;
  /** Seconds: a row whose last incidence is later than this is new. Read before each entry. */
  seenUpTo: number;
  /** Seconds at that entry: the time of a row that names no last incidence. */
  now: number;
}

/** Whole seconds (rounded) of a note's last incidence; a note that names none counts as `now`. */
export function lastIncidenceSeconds(note: DeliveryNote, now: number): number {
  const date = readServerDate(note.dateLastIncidence);
  return date ? Math.round(date.getTime() / 1000) : now;
}

/**
 * The incidences tab ("tab.orders-incidences"): the delivery notes with logistic incidences on the
 * shared list page, those with incidences newer than the user last saw at full strength and the
 * others dimmed. Leaving stores the newest time shown and clears the tab's badge.
 */
export class OrdersIncidencesCtrl implements ScreenController, ListPageActions {
  readonly store: Store<OrdersIncidencesState>;
  private readonly list: PagedList<DeliveryNote>;
  private readonly more: LoadMore;
  private left = false;
  private readonly errors: ErrorPopup;
  private sorted: { items: DeliveryNote[]; rows: DeliveryNote[] } | null = null;

  constructor(private readonly deps: OrdersIncidencesDeps) {
    this.errors = new ErrorPopup(deps.popupService, deps.t, {
      title: 'ORDERS.ALERT.ERROR.TITLE',
      ok: 'ORDERS.ALERT.BUTTON.OK',
    });
    this.store = new Store<OrdersIncidencesState>({
      list: emptyList(),
      loadingMore: false,
      filterActive: false,
      selectedClient: null,
      staff: false,
      seenUpTo: 0,
      now: 0,
    });
    this.list = new PagedList<DeliveryNote>(
      (page) => deps.deliveryService.getDeliveriesHasIncidences(page),
      (list) => this.store.set({ list }),
      (failure) => this.errors.show(failure),
    );
    this.more = new LoadMore(deps.clock, (loadingMore) => this.store.set({ loadingMore }));
    void this.list.refresh();
  }

  enter(): void {
    const { deliveryService, refreshOrders, store, keys, clientService, filter, appState } = this.deps;
    this.store.set({
      seenUpTo: deliveryService.getLastOrdersIncidencesDate(),
      now: Math.round(this.deps.clock.now() / 1000),
    });
    if (this.left) {
      // Sets the badge too; a failure leaves the badge and the list as they are.
      deliveryService.getOrdersWithIncidencesUnreadedCount().then(
        (count) => {
          if (count <= 0) return;
          this.deps.loading.show();
          void this.list.reload().finally(() => this.deps.loading.hide());
        },
        () => undefined,
      );
    }
    const refresh = refreshOrders.take('orders-incidences');
    const filterChanged = store.get(keys.FILTER_ORDERS_INCIDENCES) === 'true';
    if (filterChanged) store.set(keys.FILTER_ORDERS_INCIDENCES, false);
    const { admin, comercial } = appState.get();
    this.store.set({
      selectedClient: clientService.getSelected(),
      staff: admin || comercial,
      filterActive: filter.active,
    });
    // Another filter or client empties the list first; changed data keeps its rows until the answer.
    if (filterChanged) void this.list.refresh();
    else if (refresh) void this.list.reload();
    this.deps.backButtons.install(() => this.deps.exitApp());
  }

  leave(): void {
    this.left = true;
    const { items } = this.list.get();
    // Only what was loaded counts as seen; an empty list leaves the stored time as it is.
    if (items.length > 0) this.deps.deliveryService.setLastOrdersIncidencesDate(items);
    this.deps.appState.set({ ordersIncidencesUnreadedCount: 0 });
  }

  destroy(): void {
    this.more.cancel();
    this.list.clear();
  }

  refresh(): Promise<void> {
    return this.list.reload();
  }

  loadMore(): void {
    if (this.list.get().lastPage) return;
    this.more.run(() => this.list.more());
  }

  // One list: no inner tabs to change.
  setTab(): void {}
  swipe(): void {}

  openRow(row: ListRow): void {
    this.deps.navigator.go('tab.orders-incidences-detail', { obj: row.record, from: 'orders-incidences' });
  }

  openFilter(): void {
    this.deps.navigator.go('tab.orders-incidences-filter', { from: 'incidences' });
  }

  openClients(): void {
    this.deps.navigator.go('tab.orders-incidences-chooseClient', { newOrder: false });
  }

  view(): ListPageView {
    const s = this.store.get();
    const withClient = s.staff && !s.selectedClient;
    const rows = this.sortedItems(s.list.items).map((note) => ({
      ...rowOf(note, { alerts: true, withClient }),
      dimmed: lastIncidenceSeconds(note, s.now) <= s.seenUpTo,
    }));
    return {
      titleKey: 'ORDERS_INCIDENCES.TITLE',
      filterActive: s.filterActive,
      clientBar: s.staff ? (s.selectedClient?.nom ?? null) : undefined,
      tabs: [],
      tab: 3,
      rows,
      ...listStatus(s.list),
      more: !s.list.lastPage,
      loadingMore: s.loadingMore,
      newOrder: false,
    };
  }

  private sortedItems(items: DeliveryNote[]): DeliveryNote[] {
    if (this.sorted?.items !== items) this.sorted = { items, rows: sortForTab(items, 3) };
    return this.sorted.rows;
  }
}
