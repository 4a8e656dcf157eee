import type { ScreenModule } from '../../../shell/screen';
import { ScanCtrl } from './scanCtrl';
import { ScanPage } from './ScanPage';

const screen: ScreenModule<ScanCtrl> = {
  createCtrl: (services) =>
    new ScanCtrl({
      deliveryService: services.deliveryService,
      barcode: services.platform.barcode,
      loading: services.loading,
      presenter: services.presenter,
      navigator: services.navigator,
      backButtons: services.backButtons,
      exitApp: () => services.platform.appInfo.exitApp(),
      clock: services.clock,
      t: services.t,
      log: services.log,
    }),
  Page: ScanPage,
};

export default screen;
