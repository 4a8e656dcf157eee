import type { ScreenModule } from '../../../shell/screen';
import { clProfileCtrl } from './clProfileCtrl';
import { ProfilePage } from './ProfilePage';

const screen: ScreenModule<clProfileCtrl> = {
  createCtrl: (services) =>
    new clProfileCtrl({
      users: services.userService,
      version: services.controlVersion,
      languages: services.languageService,
      appState: services.appState,
      navigator: services.navigator,
      backButtons: services.backButtons,
      log: services.log,
    }),
  Page: ProfilePage,
};

export default screen;
