import type { Constants } from '../../../../utils/constants';
import { CLIENT_TYPE, DRIVER_TYPE, isStaffType, isUserType } from '../../../../utils/constants';
import type { ScreenContext } from '../../../../shell/appServices';
import type { ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { PlatformLike } from './listPage';
import type { DeliveryNote } from '../../../../services/records';
import type { OverlayPresenter } from '../../../../utils/dialogs';
import type { SettingsStore } from '../../../../utils/settingsStore';
import type { ClientService, SelectedClient } from '../../ClientService';
import type { DeliveryService } from '../../DeliveryService';
import type { OrderService } from '../../OrderService';
import type { OrderRecord } from '../../orderRecords';
import type { PageResult } from '../../../../services/pageResult';
import { PagedList, emptyList, type PagedListState } from '../../../shared/pagedList';
import { rowOf, sortForTab, type ListRecord, type ListRow } from './listRows';
import { listStatus, type ListPageView } from './listPage';
import { routeOpenedNotification, type PushRoutingDeps } from './pushRouting';
import { ErrorPopup } from '../../../shared/errorPopup';
import { LoadMore } from '../../../shared/loadMore';

export type InnerTab = 1 | 2 | 3;

export interface ClOrdersDeps
  extends
    PushRoutingDeps,
    Pick<ScreenContext, 'navigator' | 'backButtons' | 'popupService' | 'loading' | 'bus' | 'clock' | 't' | 'log'> {
  orderService: Pick<OrderService, 'getAllPending' | 'noMakeOrder'>;
  deliveryService: Pick<DeliveryService, 'getProcessingDeliveries' | 'getDeliveringDeliveries'>;
  clientService: Pick<ClientService, 'getSelected'>;
  filter: { active: boolean };
  /** "brivel_refresh_orders", told to this list once after another screen set it. */
  refreshOrders: { take(reader: 'orders'): boolean };
  store: SettingsStore;
  keys: Pick<Constants, 'FILTER_ORDERS'>;
  /** The order reminder's three-answer dialog. */
  presenter: Pick<OverlayPresenter, 'dialog'>;
  platform: PlatformLike;
  /** The stored user type text. */
  userType(): string | undefined;
  /** Starts the version check one second after the first build; returns its cancellation. */
  scheduleVersionCheck(): () => void;
}

export interface ClOrdersState {
  tab: InnerTab;
  lists: [PagedListState<OrderRecord>, PagedListState<DeliveryNote>, PagedListState<DeliveryNote>];
  loadingMore: boolean;
  filterActive: boolean;
  selectedClient: SelectedClient | null;
  /** Administrators and sales staff: the client bar, and client names while acting for all. */
  staff: boolean;
  /** The order reminder dialog is open (`alertNoVullComandaVisible`). */
  reminderOpen: boolean;
}

const TABS = [
  { id: 1, labelKey: 'ORDERS.TAB.PENDING' },
  { id: 2, labelKey: 'ORDERS.TAB.PROCESSED' },
  { id: 3, labelKey: 'ORDERS.TAB.DELIVERED' },
] as const;

/** The client orders screen ("tab.orders"): pending orders, notes in process, notes delivered. */
export class ClOrdersCtrl implements ScreenController {
  readonly store: Store<ClOrdersState>;
  private readonly lists: [PagedList<OrderRecord>, PagedList<DeliveryNote>, PagedList<DeliveryNote>];
  private readonly offs: Array<() => void> = [];
  private readonly errors: ErrorPopup;
  /** One load-more at a time across the three tabs. */
  private readonly more: LoadMore;
  private sorted = new WeakMap<readonly ListRecord[], ListRecord[]>();

  constructor(private readonly deps: ClOrdersDeps) {
    this.store = new Store<ClOrdersState>({
      tab: 1,
      lists: [emptyList(), emptyList(), emptyList()],
      loadingMore: false,
      filterActive: false,
      selectedClient: null,
      staff: false,
      reminderOpen: false,
    });
    this.errors = new ErrorPopup(deps.popupService, deps.t, {
      title: 'ORDERS.ALERT.ERROR.TITLE',
      ok: 'ORDERS.ALERT.BUTTON.OK',
    });
    this.more = new LoadMore(deps.clock, (loadingMore) => this.store.set({ loadingMore }));
    const fail = (failure: unknown) => this.showError(failure);
    const list = <T>(index: 0 | 1 | 2, fetch: (page: number) => Promise<PageResult<T>>) =>
      new PagedList<T>(
        fetch,
        (state) =>
          this.store.set((s) => {
            const lists = [...s.lists] as ClOrdersState['lists'];
            lists[index] = state as never;
            return { lists };
          }),
        fail,
      );
    this.lists = [
      list(0, (p) => deps.orderService.getAllPending(p)),
      list(1, (p) => deps.deliveryService.getProcessingDeliveries(p)),
      list(2, (p) => deps.deliveryService.getDeliveringDeliveries(p)),
    ];
    this.offs.push(deps.bus.on('checkAppVersion', () => this.onVersionPassed()));
    this.offs.push(deps.bus.on('push.opened', (data) => this.onPushOpened(data)));
    this.offs.push(deps.scheduleVersionCheck());
  }

  enter(): void {
    const { platform, navigator, backButtons, filter, refreshOrders, store, keys, clientService, userType } = this.deps;
    if (platform.isInstalledApp()) {
      platform.lockPortrait().catch((e: unknown) => this.deps.log.error(`portrait lock: ${String(e)}`));
    }
    navigator.clearHistory();
    backButtons.install(() => platform.exitApp());
    const refresh = refreshOrders.take('orders');
    const filterChanged = store.get(keys.FILTER_ORDERS) === 'true';
    if (filterChanged) store.set(keys.FILTER_ORDERS, false);
    // The stored type, not the role flags: after a restart those are set only once the user is read.
    const staff = isStaffType(userType());
    this.store.set({ filterActive: filter.active, selectedClient: clientService.getSelected(), staff });
    // Another filter or client asks something else: its old rows go. Changed data keeps them until
    // the answer comes.
    if (filterChanged) void Promise.all(this.lists.map((l) => l.refresh()));
    else if (refresh) void this.reloadAll();
  }

  destroy(): void {
    for (const off of this.offs.splice(0)) off();
    this.more.cancel();
    for (const l of this.lists) l.clear();
  }

  /**
   * The three tabs from page 1, at once, each keeping its rows until its answer comes (and, marked
   * out of date, when it fails); resolves when all three have ended.
   */
  reloadAll(): Promise<void> {
    return Promise.all(this.lists.map((l) => l.reload())).then(() => undefined);
  }

  /**
   * Pull-to-refresh: the three tabs again. Each load ends the indicator, so it goes with the first
   * answer; a slow tab shows its own loading text instead of holding the indicator for a minute.
   */
  refresh(): Promise<void> {
    return Promise.race(this.lists.map((l) => l.reload()));
  }

  setTab(tab: number): void {
    if (tab === 1 || tab === 2 || tab === 3) this.store.set({ tab });
  }

  /** A swipe to the left shows the tab to the right, and the other way; no wrap-around. */
  swipe(direction: 'left' | 'right'): void {
    const { tab } = this.store.get();
    this.setTab(direction === 'left' ? Math.min(3, tab + 1) : Math.max(1, tab - 1));
  }

  /** The end of the current tab's list came into view: one load-more at a time, after a second. */
  loadMore(): void {
    const list = this.lists[this.store.get().tab - 1];
    if (list.get().lastPage) return;
    this.more.run(() => list.more());
  }

  openRow(row: ListRow): void {
    this.deps.navigator.go('tab.order-detail', { obj: row.record });
  }

  openFilter(): void {
    this.deps.navigator.go('tab.orders-filter', { from: 'orders' });
  }

  openClients(): void {
    this.deps.navigator.go('tab.orders-chooseClient', { newOrder: false });
  }

  /** Clients order at once; staff need a chosen client first. */
  newOrder(): void {
    const { staff, selectedClient } = this.store.get();
    if (staff && !selectedClient) this.deps.navigator.go('tab.orders-chooseClient', { newOrder: true });
    else this.deps.navigator.go('tab.new-order');
  }

  view(): ListPageView {
    const s = this.store.get();
    const current = s.lists[s.tab - 1];
    const withClient = s.staff && !s.selectedClient;
    const rows = this.sortedOf(current.items as ListRecord[], s.tab).map((r) =>
      rowOf(r, { alerts: s.tab !== 1, withClient }),
    );
    return {
      titleKey: 'ORDERS.TITLE',
      filterActive: s.filterActive,
      clientBar: s.staff ? (s.selectedClient?.nom ?? null) : undefined,
      tabs: TABS,
      tab: s.tab,
      rows,
      ...listStatus(current),
      more: !current.lastPage,
      loadingMore: s.loadingMore,
      newOrder: true,
    };
  }

  /** The error popup of a failed load or answer: one at a time. */
  showError(failure: unknown): void {
    this.errors.show(failure);
  }

  private sortedOf(items: ListRecord[], tab: InnerTab): ListRecord[] {
    let sorted = this.sorted.get(items);
    if (!sorted) {
      sorted = sortForTab(items, tab);
      this.sorted.set(items, sorted);
    }
    return sorted;
  }

  private onVersionPassed(): void {
    if (isUserType(this.deps.userType(), DRIVER_TYPE)) return;
    void this.reloadAll();
  }

  private onPushOpened(data: Record<string, unknown>): void {
    routeOpenedNotification(data, this.deps, {
      reminder: () => this.showReminder(),
    });
  }

  /** The order reminder: will the client order today? Only clients are asked. */
  private showReminder(): void {
    const { userType, presenter, navigator, t } = this.deps;
    if (!isUserType(userType(), CLIENT_TYPE)) return;
    this.store.set({ reminderOpen: true });
    const closed = () => this.store.set({ reminderOpen: false });
    presenter.dialog({
      title: t('PUSH.REMINDER_ORDER.TITLE'),
      cssClass: 'reminder-order',
      buttons: [
        { text: t('PUSH.REMINDER_ORDER.YES_NOW'), emphasis: true, handler: () => navigator.go('tab.new-order') },
        // "Later" also answers the phone's back button: it does nothing.
        { text: t('PUSH.REMINDER_ORDER.YES_LATER'), emphasis: false, role: 'cancel' },
        { text: t('PUSH.REMINDER_ORDER.NO'), emphasis: false, handler: () => this.answerNo() },
      ],
      onDismiss: closed,
    });
  }

  private answerNo(): void {
    const { loading, orderService } = this.deps;
    loading.show();
    orderService.noMakeOrder().then(
      () => loading.hide(),
      (failure: unknown) => {
        loading.hide();
        this.showError(failure);
      },
    );
  }
}
