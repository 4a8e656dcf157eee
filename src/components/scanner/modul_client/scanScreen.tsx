/*
 * Wires the client's label scan for the shell: its controller is built from the app's services and
 * paired with the page that draws it.
 */
import type { ScreenModule } from '../../../shell/screen';
import { ScanCtrl } from './scanCtrl';
import { ScanPage } from './ScanPage';

const screen: ScreenModule<ScanCtrl> = {
  createCtrl: (services) =>
    new ScanCtrl({
      ...services.screen,
      deliveryService: services.deliveryService,
      barcode: services.platform.barcode,
      presenter: services.presenter,
      exitApp: () => services.platform.appInfo.exitApp(),
    }),
  Page: ScanPage,
};

export default screen;
