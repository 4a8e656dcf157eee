import type { ScreenModule } from '../../../shell/screen';
import { ClProfileCtrl } from './clProfileCtrl';
import { ProfilePage } from './ProfilePage';

const screen: ScreenModule<ClProfileCtrl> = {
  createCtrl: (services) =>
    new ClProfileCtrl({
      ...services.screen,
      users: services.userService,
      version: services.controlVersion,
      languages: services.languageService,
      appState: services.appState,
    }),
  Page: ProfilePage,
};

export default screen;
