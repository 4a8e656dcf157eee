/*
 * Wires the driver's delivery note detail into the shell: `createCtrl` hands the controller the
 * shared screen services plus delivery, store and barcode access, and `Page` draws it.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { DrDetailCtrl } from './drDetailCtrl';
import { DrDetailPage } from './DrDetailPage';

const screen: ScreenModule<DrDetailCtrl> = {
  createCtrl: (services) =>
    new DrDetailCtrl({
      ...services.screen,
      deliveryService: services.deliveryService,
      deliveryDB: services.deliveryDB,
      store: services.store,
      refreshOrdersKey: services.constants.REFRESH_ORDERS,
      barcode: services.platform.barcode,
    }),
  Page: DrDetailPage,
};

export default screen;
