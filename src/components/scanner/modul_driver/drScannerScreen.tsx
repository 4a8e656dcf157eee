import type { ScreenModule } from '../../../shell/screen';
import { DrScannerCtrl } from './drScannerCtrl';
import { DrScannerPage } from './DrScannerPage';

const screen: ScreenModule<DrScannerCtrl> = {
  createCtrl: (services) =>
    new DrScannerCtrl({
      deliveryService: services.deliveryService,
      barcode: services.platform.barcode,
      loading: services.loading,
      popupService: services.popupService,
      navigator: services.navigator,
      backButtons: services.backButtons,
      clock: services.clock,
      t: services.t,
      log: services.log,
    }),
  Page: DrScannerPage,
};

export default screen;
