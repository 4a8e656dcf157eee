import type { AppValues } from '../../shell/appState';
import type { Constants } from '../../utils/constants';
import type { ScreenContext } from '../../shell/appServices';
import type { ScreenController } from '../../shell/navigator';
import { Store } from '../../shell/store';
import type { SettingsStore } from '../../utils/settingsStore';
import type { ClientService, SelectedClient } from '../orders/ClientService';
import type { FridgeIncidence, IncidenceType, IncidencesService } from '../orders/incidences/IncidencesService';
import { ErrorPopup } from '../shared/errorPopup';
import { LoadMore } from '../shared/loadMore';
import { PagedList, emptyList, pagedListStatus, type PagedListState, type PagedListStatus } from '../shared/pagedList';
import { alarmItems, filterAlarms, type AlarmFilter, type AlarmItem, type AlarmRow } from './alarmList';

export interface AlarmsDeps extends Pick<
  ScreenContext,
  'navigator' | 'backButtons' | 'popupService' | 'loading' | 'bus' | 'clock' | 't'
> {
  incidences: Pick<IncidencesService, 'getTypes' | 'getIncidenciesNeveres' | 'setLastModDate' | 'idIncidenciaAlarm'>;
  filter: AlarmFilter & { active: boolean };
  clientService: Pick<ClientService, 'getSelected'>;
  store: SettingsStore;
  keys: Pick<Constants, 'FILTER_ALARMS'>;
  appState: Pick<Store<AppValues>, 'get' | 'set'>;
  exitApp(): void;
}

export interface AlarmsState {
  list: PagedListState<FridgeIncidence>;
  types: IncidenceType[];
  loadingMore: boolean;
  filterActive: boolean;
  selectedClient: SelectedClient | null;
  staff: boolean;
}

export interface AlarmsView extends PagedListStatus {
  items: AlarmItem[];
  more: boolean;
  loadingMore: boolean;
  filterActive: boolean;
  /** Staff only: the chosen client's name, null for all clients; undefined hides the bar. */
  clientBar: string | null | undefined;
}

/** An alarm id as the list holds it: the integer of an id handed by a notification. */
const alarmId = (id: unknown): number => Number.parseInt(String(id), 10);
/**
 * The id 0 counts as pending, which a plain truthiness test would drop.
 */
const pending = (id: unknown) => id !== null && id !== undefined && id !== '';

/**
 * The alarms tab ("tab.alarms"): the fridge alarms of the user's farms under day headers, narrowed
 * by the list filter, with the way in from an opened alarm notification. Leaving counts every
 * alarm as seen and clears the tab's badge.
 */
export class AlarmsCtrl implements ScreenController {
  readonly store: Store<AlarmsState>;
  private readonly list: PagedList<FridgeIncidence>;
  private readonly more: LoadMore;
  private readonly offs: Array<() => void> = [];
  /**
   * Lets a later entry keep the list it already has instead of fetching again.
   */
  private entered = false;
  /** Reads under way that show the loading indicator. */
  private busy = 0;
  private readonly errors: ErrorPopup;
  /** An announced alarm is being opened: another announcement waits for nothing and is ignored. */
  private openingAnnounced = false;
  /**
   * The last items `view` built, kept with the two inputs they depend on.
   */
  private items: { list: FridgeIncidence[]; withClient: boolean; items: AlarmItem[] } | null = null;

  constructor(private readonly deps: AlarmsDeps) {
    this.errors = new ErrorPopup(deps.popupService, deps.t, {
      title: 'NEW_ORDER.ALERT.ERROR.TITLE',
      ok: 'NEW_ORDER.ALERT.BUTTON.OK',
    });
    this.store = new Store<AlarmsState>({
      list: emptyList(),
      types: [],
      loadingMore: false,
      filterActive: false,
      selectedClient: null,
      staff: false,
    });
    // The filter touches `data` alone; the paging fields pass through as the service gave them, so
    // paging follows the unfiltered pages.
    this.list = new PagedList<FridgeIncidence>(
      (page) =>
        deps.incidences.getIncidenciesNeveres(page).then((result) => ({
          ...result,
          data: filterAlarms(result.data, deps.filter),
        })),
      (list) => this.store.set({ list }),
      (failure) => this.errors.show(failure),
    );
    this.more = new LoadMore(deps.clock, (loadingMore) => this.store.set({ loadingMore }));
    this.offs.push(deps.bus.on('open.incidence.alarm', (data) => this.onAnnounced(data)));
    // Counts the read of the types below. This makes `busy` 1 and the first entry's reload makes
    // it 2, so the indicator goes down when both have ended, in whichever order.
    this.begin();
    // Never fails: the stored types serve offline.
    void deps.incidences
      .getTypes()
      .then((types) => this.store.set({ types: Array.isArray(types) ? types : [] }))
      .finally(() => this.end());
  }

  enter(): void {
    const { filter, store, keys, incidences, clientService, appState } = this.deps;
    this.store.set({ filterActive: filter.active });
    const first = !this.entered;
    this.entered = true;
    if (store.get(keys.FILTER_ALARMS) === 'true') {
      // A pending alarm stays pending for a later entry. Another filter or client: its old rows go.
      store.set(keys.FILTER_ALARMS, false);
      this.reload('afresh');
    } else if (pending(incidences.idIncidenciaAlarm)) {
      const id = incidences.idIncidenciaAlarm;
      incidences.idIncidenciaAlarm = null;
      this.reload().then(() => this.openById(id));
    } else if (first) {
      this.reload();
    }
    const { admin, comercial } = appState.get();
    this.store.set({ selectedClient: clientService.getSelected(), staff: admin || comercial });
    this.deps.backButtons.install(() => this.deps.exitApp());
  }

  leave(): void {
    this.deps.incidences.setLastModDate();
    this.deps.appState.set({ alarmIncidencesUnreadedCount: 0 });
  }

  destroy(): void {
    // `splice(0)` empties the array as it hands out the contents, so a second `destroy` has
    // nothing left to unsubscribe.
    for (const off of this.offs.splice(0)) off();
    this.more.cancel();
    this.list.clear();
    if (this.busy > 0) this.deps.loading.hide();
    // A read still running calls `end` later; with the count at 0 that call does nothing, so it
    // cannot hide an indicator raised by someone else.
    this.busy = 0;
  }

  /** Pull-to-refresh, and the retry of a failed load: the rows shown stay until the answer replaces them. */
  refresh(): Promise<void> {
    return this.list.reload();
  }

  loadMore(): void {
    if (this.list.get().lastPage) return;
    this.more.run(() => this.list.more());
  }

  openDevices(): void {
    this.deps.navigator.go('tab.alarms-dispositius');
  }

  openFilter(): void {
    this.deps.navigator.go('tab.alarms-filter', { from: 'alarms' });
  }

  openClients(): void {
    this.deps.navigator.go('tab.alarms-chooseClient', { newOrder: false });
  }

  open(row: AlarmRow): void {
    this.openAlarm(row.alarm);
  }

  view(): AlarmsView {
    const s = this.store.get();
    const withClient = s.staff && !s.selectedClient;
    if (this.items?.list !== s.list.items || this.items.withClient !== withClient) {
      this.items = { list: s.list.items, withClient, items: alarmItems(s.list.items, withClient) };
    }
    const items = this.items.items;
    return {
      items,
      ...pagedListStatus(s.list, {
        loading: 'ORDERS.INDICATOR.LOADING',
        empty: 'INCIDENCES.NO_RESULTS',
        failed: 'INCIDENCES.LOAD_FAILED',
      }),
      more: !s.list.lastPage,
      loadingMore: s.loadingMore,
      filterActive: s.filterActive,
      clientBar: s.staff ? (s.selectedClient?.nom ?? null) : undefined,
    };
  }

  /**
   * From page 1 under the loading indicator; resolves when the load ends. The same question keeps
   * the rows until the answer comes (and, marked out of date, when it fails); another one empties
   * the list first.
   */
  private reload(question: 'same' | 'afresh' = 'same'): Promise<void> {
    this.begin();
    const load = question === 'afresh' ? this.list.refresh() : this.list.reload();
    return load.finally(() => this.end());
  }

  private onAnnounced(data: { id: number | string }): void {
    // A second announcement is dropped, not queued: with 29 and then 31 before the reload ends, 29
    // is the one looked up.
    if (this.openingAnnounced) return;
    this.openingAnnounced = true;
    void this.reload()
      .then(() => this.openById(data?.id))
      .finally(() => {
        this.openingAnnounced = false;
      });
  }

  /** Opens the alarm of that id when the list holds it (only the first page is looked at). */
  private openById(id: unknown): void {
    // Both sides go through `parseInt`, so "30" from a notification finds the alarm 30. An
    // unreadable id becomes NaN, which equals nothing. The list is already filtered, so an alarm
    // outside the filter is not found either.
    const wanted = alarmId(id);
    const alarm = this.list.get().items.find((a) => alarmId(a.id) === wanted);
    if (alarm && Number.isFinite(wanted)) this.openAlarm(alarm);
  }

  private openAlarm(alarm: FridgeIncidence): void {
    // `C_Dta` is handed on unparsed, so the detail screen gets either that text or, when it is
    // missing or empty, a Date of the current time.
    const created = alarm.C_Dta;
    this.deps.navigator.go('tab.alarm-detail', {
      obj: alarm,
      listTypes: this.store.get().types,
      date: created ? created : new Date(this.deps.clock.now()),
      alarmTemp: true,
    });
  }

  private begin(): void {
    // The old count is compared, so the indicator is shown on the step from 0 to 1 and not again
    // for overlapping reads.
    if (this.busy++ === 0) this.deps.loading.show();
  }

  private end(): void {
    // Reached after `destroy` has reset the count; going on would make it negative, and the next
    // `begin` would then fail to show the indicator.
    if (this.busy === 0) return;
    if (--this.busy === 0) this.deps.loading.hide();
  }
}
