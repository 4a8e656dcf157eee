import type { ScreenModule } from '../../../../shell/screen';
import { DrDetailCtrl } from './drDetailCtrl';
import { DrDetailPage } from './DrDetailPage';

const screen: ScreenModule<DrDetailCtrl> = {
  createCtrl: (services) =>
    new DrDetailCtrl({
      deliveryService: services.deliveryService,
      deliveryDB: services.deliveryDB,
      store: services.store,
      refreshOrdersKey: services.constants.REFRESH_ORDERS,
      barcode: services.platform.barcode,
      loading: services.loading,
      popupService: services.popupService,
      navigator: services.navigator,
      backButtons: services.backButtons,
      clock: services.clock,
      t: services.t,
      log: services.log,
    }),
  Page: DrDetailPage,
};

export default screen;
