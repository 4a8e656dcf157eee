import type { ScreenModule } from '../../shell/screen';
import { LoginCtrl } from './LoginCtrl';
import { LoginPage } from './LoginPage';

const screen: ScreenModule<LoginCtrl> = {
  createCtrl: (services) =>
    new LoginCtrl({
      login: services.loginService,
      logout: services.logout,
      navigator: services.navigator,
      generation: services.navigator.getGeneration(),
      popupService: services.popupService,
      loading: services.loading,
      appState: services.appState,
      backButtons: services.backButtons,
      exitApp: () => services.platform.appInfo.exitApp(),
      t: services.t,
    }),
  Page: LoginPage,
};

export default screen;
