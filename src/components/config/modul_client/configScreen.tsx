import type { ScreenModule } from '../../../shell/screen';
import { ConfigCtrl } from './ConfigCtrl';
import { ConfigPage } from './ConfigPage';

const screen: ScreenModule<ConfigCtrl> = {
  createCtrl: (services) =>
    new ConfigCtrl({
      navigator: services.navigator,
      counters: services.unreadCounters,
      clock: services.clock,
      backButtons: services.backButtons,
      exitApp: () => services.platform.appInfo.exitApp(),
      log: services.log,
    }),
  Page: ConfigPage,
};

export default screen;
