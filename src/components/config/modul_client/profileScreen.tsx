import type { ScreenModule } from '../../../shell/screen';
import { ClProfileCtrl } from './clProfileCtrl';
import { ProfilePage } from './ProfilePage';

const screen: ScreenModule<ClProfileCtrl> = {
  createCtrl: (services) =>
    new ClProfileCtrl({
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
