/*
 * Gives the shell the driver's pack scanner: a controller built from the app's services, paired
 * with the page showing its results.
 */
import type { ScreenModule } from '../../../shell/screen';
import { DrScannerCtrl } from './drScannerCtrl';
import { DrScannerPage } from './DrScannerPage';

const screen: ScreenModule<DrScannerCtrl> = {
  createCtrl: (services) =>
    new DrScannerCtrl({
      ...services.screen,
      deliveryService: services.deliveryService,
      barcode: services.platform.barcode,
    }),
  Page: DrScannerPage,
};

export default screen;
