/*
 * Builds the login screen and ties its controller to the platform for leaving the app and keeping
 * storage. The navigator's generation is read once, at creation, so the logout can recognise a
 * login screen rebuilt by its own reset.
 */
import type { ScreenModule } from '../../shell/screen';
import { LoginCtrl } from './LoginCtrl';
import { LoginPage } from './LoginPage';

const screen: ScreenModule<LoginCtrl> = {
  createCtrl: (services) =>
    new LoginCtrl({
      ...services.screen,
      login: services.loginService,
      logout: services.logout,
      generation: services.navigator.getGeneration(),
      appState: services.appState,
      exitApp: () => services.platform.appInfo.exitApp(),
      keepStorage: () => {
        // The answer changes nothing here: a refusal leaves storage as it was.
        services.platform.persistStorage?.().catch(() => false);
      },
    }),
  Page: LoginPage,
};

export default screen;
