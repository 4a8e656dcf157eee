import type { ScreenModule } from '../../../../shell/screen';
import { scheduleVersionCheck } from '../../../home/homeStart';
import { ClOrdersCtrl } from './clOrdersCtrl';
import { ClOrdersPage } from './ClOrdersPage';

const screen: ScreenModule<ClOrdersCtrl> = {
  createCtrl: (services) =>
    new ClOrdersCtrl({
      orderService: services.orderService,
      deliveryService: services.deliveryService,
      clientService: services.clientService,
      filter: services.filterPersistance,
      refreshOrders: services.refreshOrders,
      store: services.store,
      keys: services.constants,
      constants: services.constants,
      navigator: services.navigator,
      backButtons: services.backButtons,
      popupService: services.popupService,
      loading: services.loading,
      presenter: services.presenter,
      bus: services.bus,
      clock: services.clock,
      pushOpened: services.pushOpened,
      alarms: services.incidencesService,
      currentPath: () => window.location.pathname,
      platform: {
        isInstalledApp: () => services.platform.appInfo.isInstalledApp(),
        lockPortrait: () => services.platform.orientation.lock('portrait'),
        exitApp: () => services.platform.appInfo.exitApp(),
      },
      userType: () => services.userService.getUserType(),
      scheduleVersionCheck: () => scheduleVersionCheck(services),
      t: services.t,
      log: services.log,
    }),
  Page: ClOrdersPage,
};

export default screen;
