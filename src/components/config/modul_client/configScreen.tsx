/*
 * Builds a ConfigCtrl from the shell's services, adding the unread counters, app state and exit
 * call, and pairs it with ConfigPage.
 */
import type { ScreenModule } from '../../../shell/screen';
import { ConfigCtrl } from './ConfigCtrl';
import { ConfigPage } from './ConfigPage';

const screen: ScreenModule<ConfigCtrl> = {
  createCtrl: (services) =>
    new ConfigCtrl({
      ...services.screen,
      counters: services.unreadCounters,
      appState: services.appState,
      exitApp: () => services.platform.appInfo.exitApp(),
    }),
  Page: ConfigPage,
};

export default screen;
