/*
 * Wires the incidences tab for the shell: createCtrl picks the controller's dependencies out of
 * the app services, and Page draws that controller.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { OrdersIncidencesCtrl } from './ordersIncidencesCtrl';
import { OrdersIncidencesPage } from './OrdersIncidencesPage';

const screen: ScreenModule<OrdersIncidencesCtrl> = {
  createCtrl: (services) =>
    new OrdersIncidencesCtrl({
      ...services.screen,
      deliveryService: services.deliveryService,
      clientService: services.clientService,
      filter: services.filterPersistance,
      refreshOrders: services.refreshOrders,
      store: services.store,
      keys: services.constants,
      appState: services.appState,
      // Called through appInfo at the moment of leaving, so the method keeps its own object.
      exitApp: () => services.platform.appInfo.exitApp(),
    }),
  Page: OrdersIncidencesPage,
};

export default screen;
