/*
 * Builds the driver's order list controller from the application's services and pairs it with the
 * page that draws it. Values that can change are handed over as functions, so the controller gets
 * the current answer at each call.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { readStoredEnvironment } from '../../../../services/api/baseAddress';
import { scheduleVersionCheck } from '../../../home/homeStart';
import { DrOrdersCtrl } from './drOrdersCtrl';
import { DrOrdersPage } from './DrOrdersPage';

const screen: ScreenModule<DrOrdersCtrl> = {
  createCtrl: (services) =>
    new DrOrdersCtrl({
      ...services.screen,
      deliveryService: services.deliveryService,
      carService: services.carService,
      incidencesService: services.incidencesService,
      transportistaService: services.transportistaService,
      requestPool: services.requestPool,
      synchronisation: services.synchronisation,
      appState: services.appState,
      // Reached from the `unauthorized` event and from a list load that fails with an SQL syntax
      // error.
      requestLogin: () => services.logout.requestLogin(),
      presenter: services.presenter,
      barcode: services.platform.barcode,
      exitApp: () => services.platform.appInfo.exitApp(),
      isOnline: () => services.connectivity.isOnline(),
      platformReady: () => services.platform.device.ready(),
      userType: () => services.userService.getUserType(),
      // Without a stored environment the comparison gives false, not undefined.
      isStaging: () => readStoredEnvironment(services.store, services.constants)?.test === true,
      takeRefreshNotice: () => services.refreshOrders.take('dr-orders'),
      stopPushRepetition: () => services.pushOpened.stop(),
      // Called in the controller's constructor; `destroy()` runs the cancellation it returns.
      scheduleVersionCheck: () => scheduleVersionCheck(services),
    }),
  Page: DrOrdersPage,
};

export default screen;
