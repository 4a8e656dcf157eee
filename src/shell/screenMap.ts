// Every reachable screen state: its address path (an identifier, not a carrier of parameters),
// host tab view, page, controller, named parameters, whether it is kept after leaving, and
// whether its page hides the tab bar.

export type TabView = 'tab-orders' | 'tab-alarms' | 'tab-orders-incidences' | 'tab-scan' | 'tab-config';

/**
 * Plain data for one screen. Both lookups below return the same object for a state, not a copy, so
 * changing a field would change it for every reader.
 */
export interface ScreenState {
  /**
   * The key the navigator files parameters and kept controllers under, so it must be unique in the
   * table.
   */
  name: string;
  /**
   * The full address, with the tab prefix already added; the navigator pushes it as it stands.
   */
  path: string;
  /**
   * Null marks a screen outside the tabs, which gets no path prefix and no tab root.
   */
  view: TabView | null;
  /**
   * Not unique: `detail` serves both `tab.order-detail` and `tab.new-order-last-step`, with
   * different controllers.
   */
  page: string;
  /**
   * May repeat as well. Kept controllers are stored by state name, so the three states that name
   * `FilterCtrl` each keep an instance of their own.
   */
  ctrl: string;
  /**
   * Names only. `Navigator.go` stores whatever it is given without checking it against this list.
   */
  params: readonly string[];
  /** Afresh states (false) are built anew on every entry. */
  kept: boolean;
  /**
   * False unless the row carries the `hide` flag.
   */
  hideTabs: boolean;
  /**
   * Works the other way round from `hideTabs`: true unless the row carries `notop`.
   */
  topBar: boolean;
}

/**
 * Fields are read by position, and the first five are all strings, so the compiler does not notice
 * two of them swapped. `params` and `flags` are comma-separated lists without spaces; an empty
 * `params` means none.
 */
type Row = [name: string, path: string, page: string, ctrl: string, params: string, flags?: string];

/**
 * Expands the short rows of one tab view into full states, in the order given. Rows hold paths
 * without the tab prefix, which is added here when there is a view: `/orders/detail` under
 * `tab-orders` becomes `/tab/orders/detail`, while `/login` under null stays as it is.
 */
function define(view: TabView | null, rows: Row[]): ScreenState[] {
  // Without flags a screen is kept, shows the tab bar and has a top bar. Flags are found as
  // substrings, so a new flag must not contain the text of another. For login, `afresh,notop,hide`
  // gives kept false, hideTabs true and topBar false.
  return rows.map(([name, path, page, ctrl, params, flags = '']) => ({
    name,
    path: view ? `/tab${path}` : path,
    view,
    page,
    ctrl,
    params: params ? params.split(',') : [],
    kept: !flags.includes('afresh'),
    hideTabs: flags.includes('hide'),
    topBar: !flags.includes('notop'),
  }));
}

/**
 * `define` writes the same prefix out by itself, so the two must change together.
 */
export const TAB_FRAME_PATH = '/tab';

// prettier-ignore
export const SCREEN_STATES: readonly ScreenState[] = [
  ...define(null, [
    ['login', '/login', 'login', 'LoginCtrl', '', 'afresh,notop,hide'],
    ['newversion', '/new-version', 'newVersion', 'newVersionCtrl', 'required,desc', 'notop,hide'],
    ['car-selector', '/car-selector', 'car-selector', 'CarSelectorCtrl', 'auto,take,consult,dismiss', 'notop,hide'],
    ['car-selector-temp-chart', '/car-selector-temp-char', 'tempChart', 'tempChartCtrl', 'obj', 'hide'],
  ]),
  ...define('tab-orders', [
    ['tab.orders', '/orders', 'tab-cl-orders', 'clOrdersCtrl', ''],
    ['tab.order-detail', '/orders/detail', 'detail', 'clDetailCtrl', 'obj,idAlbara', 'hide'],
    ['tab.order-list-incidences', '/orders/list/incidences', 'listIncidences', 'clListIncidencesCtrl', 'obj', 'hide'],
    ['tab.order-detail-incidences', '/orders/detail/incidences', 'detailIncidences', 'clDetailIncidencesCtrl', 'obj,listTypes,date', 'hide'],
    ['tab.new-order', '/orders/new', 'newOrder', 'clNewOrderCtrl', 'chooseClient,repeat', 'hide'],
    ['tab.new-order-cart', '/orders/new/cart', 'cart', 'CartCtrl', 'chooseClient,notOffered', 'hide'],
    ['tab.new-order-last-step', '/orders/new/lastStep', 'detail', 'LastStepCtrl', 'chooseClient', 'hide'],
    ['tab.new-order-detail-article', '/orders/new/detailArticle', 'detailArticle', 'detailArticleCtrl', 'obj,from,codiClient,estatExpedicio,dataAlta', 'hide'],
    ['tab.orders-filter', '/orders/filter', 'filter-modal', 'FilterCtrl', 'from', 'hide'],
    ['tab.orders-chooseClient', '/orders/chooseClient', 'chooseClient', 'ChooseClientCtrl', 'newOrder', 'hide'],
    // driver screens: the driver never sees the tab bar
    ['tab.dr-orders', '/dr-orders', 'drOrdersList', 'drOrdersCtrl', '', 'hide'],
    ['tab.dr-order-detail', '/dr-orders/detail', 'drDetail', 'drDetailCtrl', 'obj', 'hide'],
    ['tab.dr-order-detail-incidence', '/dr-orders/detail/incidence', 'addIncidence', 'addIncidenceCtrl', 'idAlbara,idIncidence', 'hide'],
    ['tab.dr-order-detail-llibreRuta', '/dr-orders/detail/llibreRuta', 'llibreRuta', 'LlibreRutaCtrl', 'llibreRuta,llibreRutaJPG,address', 'hide'],
    ['tab.dr-scanner', '/dr-scanner', 'drScanner', 'drScannerCtrl', '', 'hide'],
    ['tab.dr-config', '/dr-config', 'drConfig', 'drConfigCtrl', '', 'hide'],
    ['tab.dr-config-env', '/dr-config/env', 'chooseEnvironment', 'ChooseEnvironmentCtrl', '', 'afresh,hide'],
    ['tab.dr-config-language', '/dr-config/language', 'chooseLanguage', 'ChooseLangCtrl', '', 'afresh,hide'],
  ]),
  ...define('tab-alarms', [
    ['tab.alarms', '/alarms', 'alarms', 'AlarmsCtrl', 'idIncidence'],
    ['tab.alarms-filter', '/alarms/filter', 'filter-modal', 'FilterCtrl', 'from', 'hide'],
    ['tab.alarms-chooseClient', '/alarms/chooseClient', 'chooseClient', 'ChooseClientCtrl', 'newOrder', 'hide'],
    ['tab.alarm-detail', '/alarms/detail', 'detailIncidences', 'clDetailIncidencesCtrl', 'obj,listTypes,date,alarmTemp', 'hide'],
    ['tab.alarms-dispositius', '/alarms/dispositius', 'dispositius', 'DispositiusCtrl', ''],
  ]),
  ...define('tab-orders-incidences', [
    ['tab.orders-incidences', '/orders-incidences', 'tab-cl-orders', 'ordersIncidencesCtrl', ''],
    ['tab.orders-incidences-filter', '/orders-incidences/filter', 'filter-modal', 'FilterCtrl', 'from', 'hide'],
    ['tab.orders-incidences-detail', '/orders-incidences/detail', 'detail', 'clDetailCtrl', 'obj,from', 'hide'],
    ['tab.orders-incidences-list-incidences', '/orders-incidences/list/incidences', 'listIncidences', 'clListIncidencesCtrl', 'obj,from', 'hide'],
    ['tab.orders-incidences-detail-incidences', '/orders-incidences/detail/incidences', 'detailIncidences', 'clDetailIncidencesCtrl', 'obj,listTypes,date', 'hide'],
    ['tab.orders-incidences-detail-article', '/orders-incidences/new/detailArticle', 'detailArticle', 'detailArticleCtrl', 'obj,from,codiClient,estatExpedicio,dataAlta', 'hide'],
    ['tab.orders-incidences-chooseClient', '/orders-incidences/chooseClient', 'chooseClient', 'ChooseClientCtrl', 'newOrder', 'hide'],
  ]),
  ...define('tab-scan', [
    ['tab.scan', '/scan', 'tab-scan', 'ScanCtrl', ''],
    ['tab.scan-detail-article', '/scan/detailArticle', 'detailArticle', 'detailArticleCtrl', 'obj,from,codiClient,estatExpedicio,dataAlta', 'hide'],
  ]),
  ...define('tab-config', [
    ['tab.config', '/config', 'config', 'ConfigCtrl', 'idNoticia'],
    ['tab.config-profile', '/config/profile', 'profile', 'clProfileCtrl', ''],
    ['tab.config-contact', '/config/contact', 'contact', 'clContactCtrl', ''],
    ['tab.config-env', '/config/env', 'chooseEnvironment', 'ChooseEnvironmentCtrl', '', 'afresh,hide'],
    ['tab.config-language', '/config/language', 'chooseLanguage', 'ChooseLangCtrl', '', 'afresh,hide'],
    ['tab.config-news', '/config/news', 'news', 'newsCtrl', '', 'hide'],
    ['tab.config-news-detail', '/config/news/detail', 'news-detail', 'newsDetailCtrl', 'obj,idNoticia', 'afresh,hide'],
  ]),
];

/**
 * Built once when the module loads. If two rows shared a name, the later one would silently
 * replace the earlier.
 */
const byName = new Map(SCREEN_STATES.map((s) => [s.name, s]));
/**
 * The same holds for paths. Keys have no trailing slash, which the lookup by path relies on.
 */
const byPath = new Map(SCREEN_STATES.map((s) => [s.path, s]));

/**
 * Throws on an unknown name, so `Navigator.go`, which calls this first, fails before it stores
 * parameters or queues a navigation.
 */
export function stateByName(name: string): ScreenState {
  const state = byName.get(name);
  if (!state) throw new Error(`unknown screen state "${name}"`);
  return state;
}

/**
 * Unlike the lookup by name, an unknown path gives undefined, so the caller has to handle an
 * address that matches no screen.
 */
export function stateByPath(path: string): ScreenState | undefined {
  // Trailing slashes are dropped before the exact match: `/tab/orders//` finds `/tab/orders`. A
  // bare `/` is stripped to nothing and put back as `/`, which no row has. A query string is not
  // removed and would prevent a match.
  return byPath.get(path.replace(/\/+$/, '') || '/');
}

/** Screens whose phone back button closes the application. */
export const ROOT_STATES: readonly string[] = [
  'login',
  'tab.orders',
  'tab.orders-incidences',
  'tab.alarms',
  'tab.config',
  'tab.dr-orders',
];

/** The root screen of each tab view: where its tab button leads. */
export const TAB_ROOTS: Record<TabView, string> = {
  'tab-orders': 'tab.orders',
  'tab-alarms': 'tab.alarms',
  'tab-orders-incidences': 'tab.orders-incidences',
  'tab-scan': 'tab.scan',
  'tab-config': 'tab.config',
};

/** The root screen of the tab a state belongs to; null outside the tabs and for the driver's screens. */
export function tabRootOf(state: ScreenState): ScreenState | null {
  // Driver screens are declared under `tab-orders`, so without the name test they would lead to
  // the client's `tab.orders`. A filter screen such as `tab.alarms-filter` gives `tab.alarms`, and
  // a root gives itself.
  return state.view === null || state.name.startsWith('tab.dr-') ? null : stateByName(TAB_ROOTS[state.view]);
}

/** A screen that starts a tab's history (nothing before it to go back to). */
export function isTabRoot(name: string): boolean {
  // The driver's list is named separately because `TAB_ROOTS` has no entry for it. This differs
  // from `ROOT_STATES`: `tab.scan` counts here but not there, and `login` the reverse.
  return name === 'tab.dr-orders' || Object.values(TAB_ROOTS).includes(name);
}
