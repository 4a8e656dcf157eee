import type { ScreenModule } from '../../shell/screen';
import { NewVersionCtrl } from './newVersionCtrl';
import { NewVersionPage } from './NewVersionPage';

const screen: ScreenModule<NewVersionCtrl> = {
  createCtrl: (services) =>
    new NewVersionCtrl({
      bus: services.bus,
      navigator: services.navigator,
      backButtons: services.backButtons,
      exitApp: () => services.platform.appInfo.exitApp(),
      openUrl: (url) => services.platform.opener.openUrl(url),
      platform: services.platform.appInfo.platform(),
      storeUrlAndroid: services.settings.storeUrlAndroid,
      storeUrlIos: services.settings.storeUrlIos,
      log: services.log,
    }),
  Page: NewVersionPage,
};

export default screen;
