import type { ScreenModule } from '../../../../shell/screen';
import { OrdersIncidencesCtrl } from './ordersIncidencesCtrl';
import { OrdersIncidencesPage } from './OrdersIncidencesPage';

const screen: ScreenModule<OrdersIncidencesCtrl> = {
  createCtrl: (services) =>
    new OrdersIncidencesCtrl({
      deliveryService: services.deliveryService,
      clientService: services.clientService,
      filter: services.filterPersistance,
      refreshOrders: services.refreshOrders,
      store: services.store,
      keys: services.constants,
      appState: services.appState,
      navigator: services.navigator,
      backButtons: services.backButtons,
      popupService: services.popupService,
      loading: services.loading,
      clock: services.clock,
      exitApp: () => services.platform.appInfo.exitApp(),
      t: services.t,
    }),
  Page: OrdersIncidencesPage,
};

export default screen;
