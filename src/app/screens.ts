import type { AppServices } from '../shell/appServices';
import type { ScreenController } from '../shell/navigator';
import type { ScreenState } from '../shell/screenMap';

/** Any screen module: its controller is some screen controller, its page takes that controller. */
interface AnyScreenModule {
  createCtrl(services: AppServices, state: ScreenState): ScreenController;
  /** Typed loosely here (props name each page's own controller); the host casts it. */
  Page: object;
}

type Loader = () => Promise<{ default: AnyScreenModule }>;

/** State name → its screen module: every state of the screen map has one. */
export const SCREENS: Partial<Record<string, Loader>> = {
  // home lists
  'tab.orders': () => import('../components/orders/modul_client/list/clOrdersScreen'),
  'tab.dr-orders': () => import('../components/orders/modul_driver/list/drOrdersScreen'),
  // client lists: the filter and the client chooser of each tab
  'tab.orders-filter': () => import('../components/orders/modul_client/filter/filterScreen'),
  'tab.orders-incidences-filter': () => import('../components/orders/modul_client/filter/filterScreen'),
  'tab.alarms-filter': () => import('../components/orders/modul_client/filter/filterScreen'),
  'tab.orders-chooseClient': () => import('../components/orders/modul_client/chooseClient/chooseClientScreen'),
  'tab.orders-incidences-chooseClient': () =>
    import('../components/orders/modul_client/chooseClient/chooseClientScreen'),
  'tab.alarms-chooseClient': () => import('../components/orders/modul_client/chooseClient/chooseClientScreen'),
  // delivery detail, incidences, the incidences tab, alarms and devices
  'tab.orders-incidences': () => import('../components/orders/modul_client/orderIncidences/ordersIncidencesScreen'),
  'tab.order-detail': () => import('../components/orders/modul_client/detail/clDetailScreen'),
  'tab.orders-incidences-detail': () => import('../components/orders/modul_client/detail/clDetailScreen'),
  'tab.order-list-incidences': () => import('../components/orders/modul_client/list-incidences/clListIncidencesScreen'),
  'tab.orders-incidences-list-incidences': () =>
    import('../components/orders/modul_client/list-incidences/clListIncidencesScreen'),
  'tab.order-detail-incidences': () =>
    import('../components/orders/modul_client/detail-incidences/clDetailIncidencesScreen'),
  'tab.orders-incidences-detail-incidences': () =>
    import('../components/orders/modul_client/detail-incidences/clDetailIncidencesScreen'),
  'tab.alarm-detail': () => import('../components/orders/modul_client/detail-incidences/clDetailIncidencesScreen'),
  'tab.alarms': () => import('../components/alarms/alarmsScreen'),
  'tab.alarms-dispositius': () => import('../components/dispositius/dispositiusScreen'),
  // ordering: the new order, its cart and its last step
  'tab.new-order': () => import('../components/orders/modul_client/newOrder/newOrderScreen'),
  'tab.new-order-cart': () => import('../components/orders/modul_client/cart/cartScreen'),
  'tab.new-order-last-step': () => import('../components/orders/modul_client/newOrder/lastStepScreen'),
  // account and shell
  login: () => import('../components/login/loginScreen'),
  newversion: () => import('../components/new-version/newVersionScreen'),
  'tab.config': () => import('../components/config/modul_client/configScreen'),
  'tab.config-profile': () => import('../components/config/modul_client/profileScreen'),
  'tab.config-contact': () => import('../components/config/modul_client/contactScreen'),
  'tab.config-env': () => import('../components/config/choose_env/chooseEnvironmentScreen'),
  'tab.config-language': () => import('../components/config/choose_language/chooseLangScreen'),
  'tab.config-news': () => import('../components/config/modul_client/news/newsScreen'),
  'tab.config-news-detail': () => import('../components/config/modul_client/news/newsDetailScreen'),
  // the client's label scan
  'tab.scan': () => import('../components/scanner/modul_client/scanScreen'),
  // article detail: catalogue article or delivered dose, in the three tabs that open it
  'tab.new-order-detail-article': () => import('../components/orders/modul_client/detailArticle/detailArticleScreen'),
  'tab.orders-incidences-detail-article': () =>
    import('../components/orders/modul_client/detailArticle/detailArticleScreen'),
  'tab.scan-detail-article': () => import('../components/orders/modul_client/detailArticle/detailArticleScreen'),
  'tab.dr-config': () => import('../components/config/modul_driver/drConfigScreen'),
  'tab.dr-config-env': () => import('../components/config/choose_env/chooseEnvironmentScreen'),
  'tab.dr-config-language': () => import('../components/config/choose_language/chooseLangScreen'),
  // vehicles
  'car-selector': () => import('../components/car-selector/carSelectorScreen'),
  'car-selector-temp-chart': () => import('../components/config/modul_driver/temp_chart/tempChartScreen'),
  // driver detail, pack scanning, route book and incidences
  'tab.dr-order-detail': () => import('../components/orders/modul_driver/detail/drDetailScreen'),
  'tab.dr-order-detail-incidence': () => import('../components/orders/incidences/addIncidenceScreen'),
  'tab.dr-order-detail-llibreRuta': () => import('../components/orders/modul_driver/llibreRuta/llibreRutaScreen'),
  'tab.dr-scanner': () => import('../components/scanner/modul_driver/drScannerScreen'),
};
