import type { ScreenModule } from '../../../shell/screen';
import { drScannerCtrl } from './drScannerCtrl';
import { DrScannerPage } from './DrScannerPage';

const screen: ScreenModule<drScannerCtrl> = {
  createCtrl: (services) =>
    new drScannerCtrl({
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
