import { DRIVER_TYPE, isUserType } from '../../../../utils/constants';
import type { ScreenContext } from '../../../../shell/appServices';
import type { AppValues } from '../../../../shell/appState';
import type { ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { BarcodeScannerPort } from '../../../../platform/ports';
import { SQL_ERROR } from '../../../../platform/sqlError';
import type { PoolEntry, RequestPool } from '../../../../services/sync/RequestPool';
import type { DeliveryNote } from '../../../../services/records';
import { noteTitle } from '../../driverRecords';
import { isFailure } from '../../../../services/api/types';
import type { DialogButton, OverlayPresenter } from '../../../../utils/dialogs';
import { escapeHtml } from '../../../../utils/sanitize';
import type { CarService } from '../../../car/CarService';
import type { Vehicle } from '../../../../services/vehicle';
import { scanWithCamera } from '../../../shared/cameraScan';
import type { DeliveryService } from '../../DeliveryService';
import type { IncidencesService } from '../../incidences/IncidencesService';
import { errorText } from '../../../shared/driverMessages';
import {
  findByCode,
  listItems,
  routeHeaders,
  waitingIds,
  type ListItem,
  type RouteHeader,
  type Tab,
} from './driverListView';
import { PHOTO_GONE, type Synchronisation, type SyncOutcome } from '../../../../services/sync/Synchronisation';
import { describeFailure } from '../../../../services/api/messageRule';
import type { ScanFeedback } from '../../../../services/scanFeedback';
import { ScanAnswers, type ScanLine } from '../../../shared/scanAnswer';

/**
 * Compared exactly with the notificationType of an opened push notification, so it has to stay
 * equal to the text the sender uses.
 */
export const VEHICLE_STOLEN = 'notification_transport_vehicle_stolen';

const K = {
  title: 'MODUL_DRIVER.ORDERS.ALERT.ERROR.TITLE',
  ok: 'MODUL_DRIVER.ORDERS.ALERT.BUTTON.OK',
  network: 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_NETWORK',
  localDb: 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_LOCAL_DB',
  noDelivery: 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_NO_EXIST_DELIVERY',
  sync: 'MODUL_DRIVER.ORDERS.INDICATOR.SYNC',
  syncError: 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_SYNC',
  sessionEnded: 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_SESSION_ENDED',
  transferError: 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_TRANSFER_ORDERS',
  transferDone: 'MODUL_DRIVER.TRANSFER_ORDERS.SUCCESS_TRANSFER',
  detailOk: 'MODUL_DRIVER.ORDER_DETAIL.ALERT.BUTTON.OK',
  warning: 'MODUL_DRIVER.ORDERS.ALERT.WARNING',
  vehicleRefused: 'MODUL_DRIVER.ORDERS.ALERT.VEHICLE_REFUSED',
  info: 'MODUL_DRIVER.ORDERS.ALERT.INFO',
  localData: 'MODUL_DRIVER.ORDERS.ALERT.LOCAL_DATA',
  noCamera: 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.NO_CAMERA_SCANNER',
  refusedTitle: 'MODUL_DRIVER.SYNC.REFUSED.TITLE',
  refusedIntro: 'MODUL_DRIVER.SYNC.REFUSED.MSG',
  refusedNote: 'MODUL_DRIVER.SYNC.REFUSED.NOTE',
  refusedPhoto: 'MODUL_DRIVER.SYNC.REFUSED.PHOTO',
  keep: 'MODUL_DRIVER.SYNC.REFUSED.KEEP',
  drop: 'MODUL_DRIVER.SYNC.REFUSED.DROP',
  photoGone: 'MODUL_DRIVER.SYNC.REFUSED.PHOTO_GONE',
  opened: 'MODUL_DRIVER.SCAN_FEEDBACK.OPENED',
  synced: 'MODUL_DRIVER.SYNC.DONE',
  partlySynced: 'MODUL_DRIVER.SYNC.PARTLY',
  sent: 'MODUL_DRIVER.SYNC.SENT',
  stillWaiting: 'MODUL_DRIVER.SYNC.WAITING',
} as const;

export interface DrOrdersDeps extends Pick<
  ScreenContext,
  'navigator' | 'backButtons' | 'popupService' | 'loading' | 'bus' | 'clock' | 't' | 'log'
> {
  deliveryService: Pick<DeliveryService, 'getAll' | 'refresh' | 'getDriverList' | 'subscribe' | 'transferOrders'>;
  carService: Pick<
    CarService,
    'getCarDriving' | 'getCarForDeliveries' | 'removeCarForDeliveries' | 'checkCurrentCar' | 'refreshCars'
  >;
  incidencesService: Pick<IncidencesService, 'getTypes'>;
  transportistaService: { getByCodi(codi: string | number): Promise<Vehicle[]> };
  requestPool: Pick<RequestPool, 'getAll' | 'subscribe'>;
  synchronisation: Pick<Synchronisation, 'run' | 'isRunning' | 'drop'>;
  /** The frame's `workOffline`, which the offline marker follows too. */
  appState: Pick<Store<AppValues>, 'get' | 'subscribe'>;
  /** The single navigation to the login screen (several callers may ask at once). */
  requestLogin(): void;
  presenter: Pick<OverlayPresenter, 'dialog'>;
  barcode: BarcodeScannerPort;
  feedback: Pick<ScanFeedback, 'signal'>;
  exitApp(): void;
  isOnline(): boolean;
  /** Resolves once the platform is ready (the database is open). */
  platformReady(): Promise<void>;
  /** The stored user type text. */
  userType(): string | undefined;
  /** The stored environment is the staging one. */
  isStaging(): boolean;
  /** True once after another screen asked the list to reload ("brivel_refresh_orders"). */
  takeRefreshNotice(): boolean;
  /** Stops the repetition of an opened notification. */
  stopPushRepetition(): void;
  /** Starts the version check one second after the screen is built; returns its cancellation. */
  scheduleVersionCheck(): () => void;
}

/** The route transfer panel. */
export interface TransferPanel {
  header: RouteHeader;
  offline: boolean;
  /** The destination vehicles, null while they load. */
  cars: Vehicle[] | null;
  /** The chosen plate, or "". */
  chosen: string;
}

export interface DrOrdersState {
  tab: Tab;
  headers: RouteHeader[];
  /** The list shown: the service's driver list as last loaded, and as it changed since. */
  deliveries: readonly DeliveryNote[];
  loading: boolean;
  carDriving: Vehicle | null;
  carConsulted: Vehicle | null;
  /** The vehicle check has run (the vehicle bar shows). */
  loadedCar: boolean;
  dadesTempEnLocal: boolean;
  scan: string;
  /** The request pool's entries. */
  pending: readonly PoolEntry[];
  staging: boolean;
  syncing: boolean;
  transfer: TransferPanel | null;
  /**
   * Without network, as the phone said last. Besides the frame's `workOffline`, which stays unset
   * until the first change, so a list opened without network would not show the marker.
   */
  offline: boolean;
  workOffline: boolean;
  /** What the last code read opened, or how the last synchronisation ended. */
  line: ScanLine | null;
}

/**
 * A rejection can carry a value of any type, so the shape is tested before the code is read; the
 * null test is needed because typeof null is also 'object'.
 */
const isSqlError = (e: unknown, code: number) =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === code;

/** The driver's home: the delivery notes of the vehicle by route, pending and delivered. */
export class DrOrdersCtrl implements ScreenController {
  readonly store: Store<DrOrdersState>;
  private readonly offs: Array<() => void> = [];
  private here = false;
  private loads = 0;
  /** The state shows the service's list (no load under way, nothing cleared): its changes show as they come. */
  private showing = false;
  private shownRows: { key: readonly unknown[]; items: ListItem[] } | null = null;
  private readonly answers: ScanAnswers;

  constructor(private readonly deps: DrOrdersDeps) {
    const { bus, requestPool } = deps;
    this.answers = new ScanAnswers(deps.feedback);
    this.store = new Store<DrOrdersState>({
      tab: 1,
      headers: [],
      deliveries: [],
      loading: true,
      carDriving: deps.carService.getCarDriving() ?? null,
      carConsulted: deps.carService.getCarForDeliveries() ?? null,
      loadedCar: false,
      dadesTempEnLocal: false,
      scan: '',
      pending: requestPool.getAll(),
      staging: false,
      syncing: false,
      transfer: null,
      offline: !deps.isOnline(),
      workOffline: deps.appState.get().workOffline === true,
      line: null,
    });
    this.offs.push(deps.scheduleVersionCheck());
    this.offs.push(bus.on('checkAppVersion', () => this.onVersionChecked()));
    this.offs.push(bus.on('push.opened', (data) => this.onPushOpened(data)));
    this.offs.push(bus.on('unauthorized', () => deps.requestLogin()));
    this.offs.push(bus.on('dadesTempEnLocal', (data) => this.onLocalTemperatures(data?.val === true)));
    this.offs.push(requestPool.subscribe(() => this.poolChanged()));
    this.offs.push(bus.on('isOnline', (online) => this.store.set({ offline: !online })));
    // A note changed by the detail or the pack scanner shows here at once.
    this.offs.push(
      deps.deliveryService.subscribe(() => {
        if (this.showing) this.showList();
      }),
    );
    this.offs.push(
      deps.appState.subscribe(() => this.store.set({ workOffline: deps.appState.get().workOffline === true })),
    );
  }

  /** The list's rows: the route headers of the active tab, each followed by its notes, with their colours. */
  rows(): ListItem[] {
    const { deliveries, headers, tab, pending } = this.store.get();
    const key = [deliveries, headers, tab, pending];
    if (!this.shownRows || this.shownRows.key.some((k, i) => k !== key[i])) {
      this.shownRows = { key, items: listItems(deliveries, headers, tab, waitingIds(pending)) };
    }
    return this.shownRows.items;
  }

  enter(): void {
    const { carService, navigator, backButtons, isStaging } = this.deps;
    this.here = true;
    this.store.set({
      carDriving: carService.getCarDriving() ?? null,
      staging: isStaging(),
      offline: !this.deps.isOnline(),
      // What the list said before the driver left it is done with.
      line: null,
    });
    this.poolChanged();
    navigator.clearHistory();
    if (this.deps.takeRefreshNotice()) this.getData();
    backButtons.install(() => this.back());
  }

  leave(): void {
    this.here = false;
  }

  destroy(): void {
    // The array is emptied while it is walked, so a second destroy finds nothing left to cancel.
    for (const off of this.offs.splice(0)) off();
  }

  /** The phone's back button on the driver's home closes the application. */
  back(): void {
    this.deps.exitApp();
  }

  setTab(tab: Tab): void {
    this.store.set({ tab });
  }

  setScan(scan: string): void {
    this.store.set({ scan });
  }

  /** Opens a note by its barcode or a container's; a code that matches nothing says so. */
  goToDelivery(code: string): void {
    if (code.trim() === '') return;
    const note = findByCode(this.store.get().deliveries, code);
    const { t } = this.deps;
    const read = code.trim();
    if (note && note.codiAlbara !== undefined && note.codiAlbara !== null && note.codiAlbara !== '') {
      const where = [noteTitle(note), String(note.nomClient ?? '')];
      const line = this.answers.answer('accepted', read, t(K.opened), where.filter(Boolean).join(' · '));
      this.store.set({ scan: '', line });
      this.open(note);
      return;
    }
    this.store.set({ scan: '', line: this.answers.answer('refused', read, t(K.noDelivery)) });
    this.alert(t(K.noDelivery));
  }

  open(note: DeliveryNote): void {
    // Passes the note object from the list itself, so changes made to it in place are seen here
    // too.
    this.deps.navigator.go('tab.dr-order-detail', { obj: note });
  }

  openScanner(): void {
    this.deps.navigator.go('tab.dr-scanner');
  }

  openSettings(): void {
    this.deps.navigator.go('tab.dr-config');
  }

  /** The vehicle bar: the vehicle selector. */
  openVehicles(): void {
    this.openSelector(false);
  }

  async scanCamera(): Promise<void> {
    const { barcode, t } = this.deps;
    if (!barcode.isAvailable()) {
      this.alert(t(K.noCamera));
      return;
    }
    try {
      const code = await scanWithCamera(
        this.deps,
        () => this.back(),
        () => this.here,
      );
      // Null means the scan ended without a code; that is no error, so nothing is shown.
      if (code !== null) this.goToDelivery(code);
    } catch (failure) {
      this.alert(errorText(failure, t));
    }
  }

  /** Pull to refresh: refused offline and while requests wait. */
  async syncOrders(): Promise<void> {
    // Takes a number from the same counter as getData, so a pull that overtakes a running load
    // also stops that load from drawing its rows.
    const load = ++this.loads;
    try {
      await this.deps.deliveryService.refresh();
      if (load === this.loads) this.showList();
    } catch (failure) {
      // Reached for a refused pull as well as a failed one. showList has not run then, so the list
      // on screen stays as it was.
      this.alert(errorText(failure, this.deps.t));
    } finally {
      // Also needed after a failure: a getData overtaken by this pull no longer lowers the flag it
      // raised, and the list would seem to load forever.
      if (load === this.loads) this.store.set({ loading: false });
    }
  }

  /** The synchronise button. */
  async syncPending(): Promise<void> {
    const { isOnline, loading, synchronisation, t } = this.deps;
    if (!isOnline()) {
      this.alert(t(K.network));
      return;
    }
    if (synchronisation.isRunning()) return;
    this.store.set({ syncing: true });
    loading.show(t(K.sync));
    let overlay = true;
    let toldSessionEnded = false;
    try {
      const outcome = await synchronisation.run((failure) => {
        overlay = false;
        loading.hide();
        // A refused token sends the driver to the login screen: say why, and that the work is kept.
        toldSessionEnded = isFailure(failure) && failure.status === 401;
        this.alert(t(toldSessionEnded ? K.sessionEnded : K.syncError));
      });
      if (outcome.sessionEnded && !toldSessionEnded) this.alert(t(K.sessionEnded));
      if (!outcome.sessionEnded) this.store.set({ line: this.syncLine(outcome) });
      if (outcome.refused.length > 0 && !outcome.sessionEnded) this.askAboutRefused(outcome.refused);
    } finally {
      if (overlay) loading.hide();
      this.store.set({ syncing: false });
      this.poolChanged();
    }
  }

  /** "Sincronitzat" with the changes sent; one partly failed says how many still wait. */
  private syncLine({ sent, waiting, failed }: SyncOutcome): ScanLine {
    const { t } = this.deps;
    const counts = [t(K.sent, { sent }), ...(waiting > 0 ? [t(K.stillWaiting, { waiting })] : [])].join(' · ');
    return this.answers.line(
      failed === 0 ? 'accepted' : 'refused',
      '',
      t(failed === 0 ? K.synced : K.partlySynced),
      counts,
    );
  }

  /** The close button of the consultation bar. */
  closeConsultation(): void {
    this.deps.carService.removeCarForDeliveries();
    this.store.set({ carConsulted: null });
    if (this.store.get().carDriving) this.getData();
    else this.clearList();
  }

  showLocalDataInfo(): void {
    const { popupService, t } = this.deps;
    popupService.showAlert(t(K.info), t(K.localData), t(K.ok));
  }

  /** The forward button of a route header. */
  async openTransfer(header: RouteHeader): Promise<void> {
    // Notes without a route can form a header too, but a transfer is made by route number, so that
    // header opens no panel.
    if (header.idRuta === null) return;
    if (!this.deps.isOnline()) {
      this.store.set({ transfer: { header, offline: true, cars: null, chosen: '' } });
      return;
    }
    // Opens the panel before the request, so it can show that the vehicles are loading; cars stays
    // null until they arrive.
    this.store.set({ transfer: { header, offline: false, cars: null, chosen: '' } });
    try {
      const all = await this.deps.transportistaService.getByCodi(header.codiTransportista as string | number);
      const origin = this.vehicleForDeliveries()?.matricula;
      // The vehicle the notes are on is no destination.
      const cars = all.filter((c) => c.matricula !== origin);
      // The driver may have closed the panel or opened it for another route in the meantime. The
      // vehicles are stored only if the panel still holds this very header object.
      this.store.set((s) => (s.transfer?.header === header ? { transfer: { ...s.transfer, cars } } : {}));
    } catch (failure) {
      this.store.set({ transfer: null });
      this.alert(errorText(failure, this.deps.t));
    }
  }

  chooseTransferCar(plate: string): void {
    // The plate is stored unchecked; saveTransfer looks it up among the listed vehicles before
    // using it.
    this.store.set((s) => (s.transfer ? { transfer: { ...s.transfer, chosen: plate } } : {}));
  }

  closeTransfer(): void {
    this.store.set({ transfer: null });
  }

  async saveTransfer(): Promise<void> {
    const { transfer } = this.store.get();
    // An empty or unlisted plate matches no vehicle, so saving without a choice does nothing and
    // leaves the panel open.
    const car = transfer?.cars?.find((c) => c.matricula === transfer.chosen);
    if (!transfer || !car || transfer.header.idRuta === null) return;
    const { loading, popupService, t } = this.deps;
    loading.show();
    let total: unknown;
    try {
      // Only this call is covered by the catch below. A failure of the reload at the end is
      // reported by syncOrders with its own text, so a completed transfer is not announced as
      // failed.
      total = await this.deps.deliveryService.transferOrders(car, transfer.header.idRuta);
    } catch {
      loading.hide();
      this.store.set({ transfer: null });
      this.alert(t(K.transferError));
      return;
    }
    loading.hide();
    this.store.set({ transfer: null });
    popupService.showAlert('', t(K.transferDone, { total }), t(K.detailOk));
    await this.syncOrders();
  }

  /** Loads the list (`getData`). */
  getData(): void {
    const load = ++this.loads;
    // Where the list starts loading, for the timing of the drawn list (benchmarks, profiles).
    globalThis.performance?.mark?.('drlist:load');
    this.clearList({ loading: true });
    this.deps
      .platformReady()
      .then(() =>
        // A long list read from the phone draws its first rows while the rest is read.
        this.deps.deliveryService.getAll(() => {
          if (load === this.loads) this.showList();
        }),
      )
      .then(
        () => {
          if (load !== this.loads) return;
          this.store.set({ loading: false });
          this.showList();
        },
        (failure: unknown) => {
          if (load !== this.loads) return;
          this.store.set({ loading: false });
          if (isSqlError(failure, SQL_ERROR.SYNTAX)) {
            this.deps.requestLogin();
            this.alert(this.deps.t(K.localDb));
            return;
          }
          this.alert(errorText(failure, this.deps.t));
        },
      );
  }

  /** `checkCurrentCar(fromPush)`: a vehicle another phone took is dropped, with a warning unless a notification said so. */
  checkCurrentCar(fromPush: boolean): Promise<void> {
    return this.deps.carService.checkCurrentCar().then(
      (holds) => {
        if (holds || !this.store.get().carDriving || fromPush) return this.readVehicles();
        this.deps.presenter.dialog({
          title: this.deps.t(K.warning),
          subtitle: this.deps.t(K.vehicleRefused),
          buttons: [{ text: this.deps.t(K.ok), emphasis: true, role: 'cancel', handler: () => this.readVehicles() }],
        });
      },
      (failure: unknown) => {
        this.deps.log.error(`vehicle check failed: ${describeFailure(failure)}`);
        this.readVehicles();
      },
    );
  }

  private readVehicles(): void {
    const carDriving = this.deps.carService.getCarDriving() ?? null;
    const carConsulted = this.deps.carService.getCarForDeliveries() ?? null;
    this.store.set({ carDriving, carConsulted, loadedCar: true });
    // One of the two vehicles is enough to load a list. With neither, the selector opens by
    // itself, which the true argument tells it.
    if (carDriving || carConsulted) this.getData();
    else this.openSelector(true);
  }

  private openSelector(auto: boolean): void {
    this.deps.navigator.go('car-selector', {
      auto,
      take: (car?: Vehicle) => {
        if (car) {
          this.store.set({ carDriving: car, carConsulted: null });
          this.getData();
        } else {
          this.loads++;
          this.clearList({ carDriving: null, carConsulted: null, loading: false });
        }
      },
      consult: () => {
        this.store.set({ carConsulted: this.deps.carService.getCarForDeliveries() ?? null });
        this.getData();
      },
      dismiss: (done?: true) => {
        if (!done) this.store.set({ loading: false });
      },
    });
  }

  private onVersionChecked(): void {
    if (!isUserType(this.deps.userType(), DRIVER_TYPE)) return;
    const { platformReady, incidencesService, carService, log } = this.deps;
    void platformReady().then(() => {
      void incidencesService.getTypes();
      return carService
        .refreshCars(true)
        .catch((e: unknown) => log.info(`vehicles not refreshed: ${describeFailure(e)}`))
        .then(() => this.checkCurrentCar(false));
    });
  }

  private onPushOpened(data: Record<string, unknown>): void {
    // Stops the repetition for every type of notification, before the type is looked at.
    this.deps.stopPushRepetition();
    if (data?.notificationType === VEHICLE_STOLEN) void this.checkCurrentCar(true);
  }

  private onLocalTemperatures(val: boolean): void {
    const s = this.store.get();
    // Only the change from false to true closes a consultation. With the flag still false and
    // 7390JHP consulted, a true notice closes it; a further true notice leaves a consultation
    // opened later alone.
    if (!s.dadesTempEnLocal && s.carConsulted && val) this.closeConsultation();
    this.store.set({ dadesTempEnLocal: val });
  }

  private showList(): void {
    const deliveries = this.deps.deliveryService.getDriverList();
    this.showing = true;
    if (deliveries === this.store.get().deliveries) return;
    this.store.set({ deliveries, headers: routeHeaders(deliveries) });
  }

  /** No list shown (while one loads, or without a vehicle); the service's changes wait for the next load. */
  private clearList(patch: Partial<DrOrdersState> = {}): void {
    this.showing = false;
    this.store.set({ deliveries: [], headers: [], ...patch });
  }

  private poolChanged(): void {
    this.store.set({ pending: this.deps.requestPool.getAll() });
  }

  private vehicleForDeliveries(): Vehicle | null {
    const s = this.store.get();
    // The consulted vehicle goes first, as the list shows its notes while a consultation is open.
    return s.carConsulted ?? s.carDriving;
  }

  /** Tells which waiting entries the server refused and lets the driver drop them deliberately. */
  private askAboutRefused(refused: PoolEntry[]): void {
    const { t, presenter, synchronisation, log } = this.deps;
    const lines = refused.map((entry) => {
      const reason = entry.refused?.status === PHOTO_GONE ? t(K.photoGone) : escapeHtml(entry.refused?.message ?? '');
      if (entry.func === 'addImagesIncidence')
        return `${t(K.refusedPhoto)} ${escapeHtml(String(entry.idRel))}: ${reason}`;
      const note = this.store.get().deliveries.find((d) => String(d.idAlbara) === String(entry.idRel));
      const name = note ? `${noteTitle(note)} ${String(note.nomClient ?? '')}`.trim() : String(entry.idRel);
      return `${t(K.refusedNote)} ${escapeHtml(name)}: ${reason}`;
    });
    const buttons: DialogButton[] = [
      { text: t(K.keep), emphasis: true, role: 'cancel' },
      {
        text: t(K.drop),
        emphasis: false,
        handler: () => {
          synchronisation.drop(refused).then(
            () => {
              this.poolChanged();
              // The list showed the dropped changes as made; read again, it shows what the server holds.
              this.getData();
            },
            (e: unknown) => {
              log.error(`refused entries not dropped: ${describeFailure(e)}`);
              this.alert(errorText(e, t));
            },
          );
        },
      },
    ];
    presenter.dialog({
      title: t(K.refusedTitle),
      // catalogue texts escape their values; the server's reason is escaped here
      message: [t(K.refusedIntro), ...lines].join('<br>'),
      buttons,
    });
  }

  private alert(message: string): void {
    const { popupService, t } = this.deps;
    popupService.showAlert(t(K.title), message, t(K.ok));
  }
}
