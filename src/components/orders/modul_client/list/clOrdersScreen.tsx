/*
 * Builds the client orders controller from the app's services and pairs it with the page that
 * draws it.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { scheduleVersionCheck } from '../../../home/homeStart';
import { ClOrdersCtrl } from './clOrdersCtrl';
import { ClOrdersPage } from './ClOrdersPage';

const screen: ScreenModule<ClOrdersCtrl> = {
  createCtrl: (services) =>
    new ClOrdersCtrl({
      ...services.screen,
      orderService: services.orderService,
      deliveryService: services.deliveryService,
      clientService: services.clientService,
      filter: services.filterPersistance,
      refreshOrders: services.refreshOrders,
      store: services.store,
      keys: services.constants,
      constants: services.constants,
      presenter: services.presenter,
      pushOpened: services.pushOpened,
      alarms: services.incidencesService,
      // Read when an alarm notification opens: "/tab/alarms", trailing slashes ignored, gets a bus
      // event; any other path navigates there.
      currentPath: () => window.location.pathname,
      platform: {
        isInstalledApp: () => services.platform.appInfo.isInstalledApp(),
        lockPortrait: () => services.platform.orientation.lock('portrait'),
        exitApp: () => services.platform.appInfo.exitApp(),
      },
      // A function, not a value: entry, the version event and the reminder each ask again.
      userType: () => services.userService.getUserType(),
      // Called in the controller's constructor; destroy() runs the cancellation it returns.
      scheduleVersionCheck: () => scheduleVersionCheck(services),
    }),
  Page: ClOrdersPage,
};

export default screen;
