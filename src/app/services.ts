import { CarService } from '../components/car/CarService';
import { DeliveryService } from '../components/orders/DeliveryService';
import { Synchronisation } from '../services/sync/Synchronisation';
import { StatusChanges } from '../services/sync/statusChanges';
import { OrderService } from '../components/orders/OrderService';
import { ClientService } from '../components/orders/ClientService';
import { FilterPersistance } from '../components/orders/modul_client/filter/FilterPersistance';
import { ArticleService } from '../components/orders/ArticleService';
import { CartService } from '../components/orders/modul_client/cart/CartService';
import { IncidencesService } from '../components/orders/incidences/IncidencesService';
import { DispositiuService } from '../components/dispositius/DispositiuService';
import { Logout } from '../components/login/logout';
import { NewsService } from '../components/config/modul_client/news/NewsService';
import { LoginService, type LastSeenMarks } from '../components/login/LoginService';
import { Shell } from '../components/tabs/shell';
import type { UnreadCounters } from '../components/tabs/unreadCounters';
import type { Platform } from '../platform/ports';
import { OneSignalService } from '../providers/OneSignalService';
import { PushOpenedRepetition } from '../providers/pushHandlers';
import { TransportistaService } from '../providers/TransportistaService';
import { ConfiguracioService } from '../providers/ConfiguracioService';
import { UserService } from '../providers/UserService';
import { Api } from '../services/api/Api';
import { computeBaseAddress } from '../services/api/baseAddress';
import { DeliveryDB } from '../services/db/DeliveryDB';
import { POOL_COUNT_KEY, POOL_KEY, RequestPool } from '../services/sync/RequestPool';
import { AuthInterceptor } from '../services/api/authInterceptor';
import { systemClock, type Clock } from '../utils/clock';
import { CameraService } from '../utils/camera';
import { ConnectivityMonitor } from '../utils/connectivity';
import type { LoadingService, OverlayPresenter, PopupService } from '../utils/dialogs';
import { createEventBus, type EventBus } from '../utils/eventBus';
import { LanguageService } from '../utils/languages/LanguageService';
import { Translator, type CatalogueLoader } from '../utils/languages/translator';
import { createLoadingService } from '../utils/loading';
import { consoleLogger, type Logger } from '../utils/logger';
import { createPopupService } from '../utils/popupService';
import { SettingsStore } from '../utils/settingsStore';
import { UtilsService } from '../utils/UtilsService';
import { ReloadNotices } from '../utils/reloadNotices';
import { createAppState, type AppValues } from '../shell/appState';
import { FirstScreenSignal } from './firstScreenSignal';
import type { BuildSettings } from '../utils/buildSettings';
import { createConstants, type Constants } from '../utils/constants';
import { checkAppVersion, ControlVersion } from './controlVersion';
import { BackButtonRegistry } from '../shell/backButton';
import { Navigator } from '../shell/navigator';
import type { AppServices, ScreenContext } from '../shell/appServices';
import type { Store } from '../shell/store';

declare module '../shell/appServices' {
  /** Every service, built once here and handed to controllers; a test builds a fresh set. */
  interface AppServices {
    platform: Platform;
    settings: BuildSettings;
    constants: Constants;
    store: SettingsStore;
    bus: EventBus;
    log: Logger;
    translator: Translator;
    t: Translator['t'];
    languageService: LanguageService;
    interceptor: AuthInterceptor;
    api: Api;
    appState: Store<AppValues>;
    navigator: Navigator;
    backButtons: BackButtonRegistry;
    /** Resolves once the first screen has been painted; what can wait for it does. */
    firstScreen: FirstScreenSignal;
    /** Base address for image addresses, computed like the request base address. */
    apiUrl(): string;
    presenter: OverlayPresenter;
    popupService: PopupService;
    loading: LoadingService;
    camera: CameraService;
    connectivity: ConnectivityMonitor;
    utils: UtilsService;
    /** Time and delays; tests give a fake one or use fake timers. */
    clock: Clock;
    /** The driver's local database "brivelDB". */
    deliveryDB: DeliveryDB;
    /** Requests waiting for synchronisation. */
    requestPool: RequestPool;
    /** The user record, its type and the role flags. */
    userService: UserService;
    loginService: LoginService;
    /** The logout that every entry into the login screen performs. */
    logout: Logout;
    /** The push service: tags, external user id, subscription id. */
    oneSignalService: OneSignalService;
    /** Installed version and package, the server's version answer. */
    controlVersion: ControlVersion;
    /** The tab frame's application-wide operations `checkAppVersion` and `unsubscribeListeners`. */
    shell: Shell;
    /** The three badge refreshes; each service that owns a counter sets its member here. */
    unreadCounters: UnreadCounters;
    /** The "last seen" marks set at login; each owning service sets its member here. */
    lastSeenMarks: LastSeenMarks;
    /** The vehicle being driven, the consulted vehicle, and taking and leaving vehicles. */
    carService: CarService;
    /** The vehicles of a carrier (route transfer). */
    transportistaService: TransportistaService;
    /** Incidences and their photos, incidence records, fridge alarms and their unread count. */
    incidencesService: IncidencesService;
    /** Delivery notes: the driver's list and offline work, and the client's queries. */
    deliveryService: DeliveryService;
    /** Replays the request pool: the synchronise button of the driver's list; one run at a time. */
    synchronisation: Synchronisation;
    /** Orders: pending list, one order, creation, the reminder answer. */
    orderService: OrderService;
    /** The clients a user may act for, and the one a staff user has chosen. */
    clientService: ClientService;
    /** The list filter shared by the client lists (dates, shipping address). */
    filterPersistance: FilterPersistance;
    /** The repetition of "push.opened" (`pushOpenedInterval`); home lists stop it. */
    pushOpened: PushOpenedRepetition;
    /** "brivel_refresh_orders" for each list that reads it: `take('orders')`, `take('orders-incidences')`, `take('dr-orders')`. */
    refreshOrders: ReloadNotices<'orders' | 'orders-incidences' | 'dr-orders'>;
    /** The article catalogue of the order being composed, and one article. */
    articleService: ArticleService;
    /** The cart of the order being composed. */
    cartService: CartService;
    /** The company configuration (order series of the article families). */
    configuracioService: ConfiguracioService;
    /** The supplier's news, their unread count and the seen-up-to time. */
    newsService: NewsService;
    /** The monitoring devices of the fridges and their readings. */
    dispositiuService: DispositiuService;
  }
}

export type Services = AppServices;

export interface ServiceOptions {
  platform: Platform;
  settings: BuildSettings;
  log?: Logger;
  catalogues?: CatalogueLoader;
  /** Shows dialogs, sheets and the indicator: Ionic's in the app, a recorder in tests that show any. */
  presenter?: OverlayPresenter;
  firstScreen?: FirstScreenSignal;
  clock?: Clock;
}

/** Without a presenter nothing can be shown: a test that shows a popup must give one. */
const missingPresenter = (): never => {
  throw new Error('no presenter to show popups with: pass one to createServices');
};
const noPresenter: OverlayPresenter = {
  dialog: missingPresenter,
  actionSheet: missingPresenter,
  showLoading: missingPresenter,
  hideLoading: missingPresenter,
};

export function createServices(options: ServiceOptions): Services {
  const { platform, settings } = options;
  const constants = createConstants(settings);
  const store = new SettingsStore(platform.storage, platform.secureStorage);
  const bus = createEventBus();
  const log = options.log ?? consoleLogger;
  const translator = new Translator(options.catalogues);
  const interceptor = new AuthInterceptor(store, constants, bus, log);
  const baseAddress = () => computeBaseAddress(store, constants, settings.useTestServer);
  const api = new Api(platform.fetch, baseAddress, interceptor);
  const presenter = options.presenter ?? noPresenter;
  const clock = options.clock ?? systemClock;
  const deliveryDB = new DeliveryDB(platform.sql, Date.now, undefined, platform.photoFiles);
  const requestPool = new RequestPool(platform.storage, deliveryDB, clock, platform.tabs);
  // Another tab queued or sent work: this one's list and badge follow.
  platform.tabs.onStorageChange((key) => {
    if (key === null || key === POOL_KEY || key === POOL_COUNT_KEY) requestPool.reload();
  });
  // A fresh download of the list must not delete the photos and incidences that still wait.
  deliveryDB.keepQueuedRows(() => requestPool.queuedRows());
  // Waiting work belongs to the driver who did it, on the server it was meant for.
  requestPool.identifyOwner(() => {
    const user = store.get(constants.USERID_ATTRIBUTE);
    return user ? `${user}@${baseAddress()}` : null;
  });
  const appState = createAppState();
  const navigator = new Navigator();
  const languageService = new LanguageService(store, constants);
  const userService = new UserService({ api, store, constants, bus, appState, languages: languageService, log });
  const oneSignalService = new OneSignalService({ push: platform.push, users: userService, log });
  const controlVersion = new ControlVersion({
    api,
    appInfo: platform.appInfo,
    language: () => languageService.get(),
    apiUrl: baseAddress,
  });
  const shell = new Shell(() =>
    checkAppVersion({
      controlVersion,
      isInstalledApp: () => platform.appInfo.isInstalledApp(),
      bus,
      navigator,
      t: translator.t,
    }),
  );
  const unreadCounters: UnreadCounters = {};
  const filterPersistance = new FilterPersistance();
  const clientService = new ClientService({ api, users: userService, store, keys: constants });
  const refreshOrders = new ReloadNotices(store, constants.REFRESH_ORDERS, [
    'orders',
    'orders-incidences',
    'dr-orders',
  ] as const);
  // The filter, the kept clients and pending reload notices belong to the user: a logout (which
  // resets the navigation) drops them, so the next user inherits no address, dates or clients.
  navigator.subscribe(() => {
    filterPersistance.reset();
    clientService.forget();
    refreshOrders.forget();
  });
  const lastSeenMarks: LastSeenMarks = {};
  // The driver's own status changes and the synchronisation's replays of one note take turns.
  const statusChanges = new StatusChanges();
  const isOnline = () => platform.network.isOnline();
  const utils = new UtilsService(store, constants);
  // The stored language code, or the interface's own while none is stored.
  const currentLanguage = () => {
    const stored = languageService.get();
    return stored === -1 ? translator.language || constants.PREFERRED_LANGUAGE : stored;
  };
  const carService = new CarService({
    api,
    store,
    keys: constants,
    isOnline,
    t: translator.t,
    users: userService,
    push: oneSignalService,
    log,
  });
  const incidencesService = new IncidencesService({
    api,
    store,
    keys: constants,
    isOnline,
    language: currentLanguage,
    deliveryDB,
    requestPool,
    utils,
    appState,
    clock,
    log,
  });
  unreadCounters.getIncidenciesNeveresUnreadedCount = () => incidencesService.getIncidenciesNeveresUnreadedCount();
  const newsService = new NewsService({
    api,
    store,
    keys: constants,
    language: currentLanguage,
    appState,
    clock,
  });
  unreadCounters.getNewsUnreadedCount = () => newsService.getNewsUnreadedCount();
  lastSeenMarks.news = () => newsService.setLastModDate();
  lastSeenMarks.alarmIncidences = () => incidencesService.setLastModDate();
  const orderService = new OrderService({
    api,
    language: currentLanguage,
    filter: filterPersistance,
    selectedClientCode: () => clientService.selectedCode(),
  });
  const logout = new Logout({
    navigator,
    shell,
    requestPool,
    deliveryDB,
    push: oneSignalService,
    car: carService,
    appState,
    store,
    constants,
    log,
  });
  const loginService = new LoginService({
    api,
    users: userService,
    companyCode: settings.companyCode,
    t: translator.t,
    logoutSettled: () => logout.settled(),
    marks: lastSeenMarks,
    restoreWaitingWork: () => requestPool.unpark(),
    log,
  });

  const deliveryService = new DeliveryService({
    api,
    deliveryDB,
    requestPool,
    statusChanges,
    incidencesService,
    isOnline,
    t: translator.t,
    vehicleForDeliveries: () => carService.getVehicleForDeliveries(),
    userType: () => userService.getUserType(),
    clock,
    log,
    filter: filterPersistance,
    selectedClientCode: () => clientService.selectedCode(),
    store,
    keys: constants,
    appState,
    language: currentLanguage,
  });
  unreadCounters.getOrdersWithIncidencesUnreadedCount = () => deliveryService.getOrdersWithIncidencesUnreadedCount();
  lastSeenMarks.ordersIncidences = () => deliveryService.setLastOrdersIncidencesDate();

  const backButtons = new BackButtonRegistry();
  const popupService = createPopupService(presenter);
  const loading = createLoadingService(presenter);
  const screen: ScreenContext = { navigator, backButtons, popupService, loading, bus, clock, t: translator.t, log };

  const services: Services = {
    screen,
    platform,
    settings,
    constants,
    store,
    bus,
    log,
    translator,
    t: translator.t,
    languageService,
    interceptor,
    api,
    appState,
    navigator,
    backButtons,
    firstScreen: options.firstScreen ?? new FirstScreenSignal(),
    apiUrl: baseAddress,
    presenter,
    popupService,
    loading,
    camera: new CameraService(platform.camera, platform.device, presenter, translator.t),
    connectivity: new ConnectivityMonitor(platform.network, bus),
    utils,
    clock,
    deliveryDB,
    requestPool,
    userService,
    loginService,
    logout,
    oneSignalService,
    controlVersion,
    shell,
    unreadCounters,
    lastSeenMarks,
    carService,
    transportistaService: new TransportistaService(api),
    clientService,
    filterPersistance,
    pushOpened: new PushOpenedRepetition({ bus, clock }),
    refreshOrders,
    synchronisation: new Synchronisation({
      api,
      requestPool,
      statusChanges,
      notes: deliveryService.driver,
      deliveryDB,
      clock,
      log,
    }),
    incidencesService,
    deliveryService,
    orderService,
    articleService: new ArticleService({
      api,
      language: currentLanguage,
      idDireccio: () => orderService.getIdDireccioForNewOrder(),
    }),
    cartService: new CartService({ clock }),
    configuracioService: new ConfiguracioService({ api }),
    newsService,
    dispositiuService: new DispositiuService({ api }),
  };
  return services;
}
