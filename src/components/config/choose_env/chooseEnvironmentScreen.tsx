import type { ScreenModule } from '../../../app/screens';
import { ChooseEnvironmentCtrl } from './ChooseEnvironmentCtrl';
import { ChooseEnvironmentPage } from './ChooseEnvironmentPage';

const screen: ScreenModule<ChooseEnvironmentCtrl> = {
  createCtrl: (services) =>
    new ChooseEnvironmentCtrl({
      store: services.store,
      constants: services.constants,
      clock: services.clock,
      navigator: services.navigator,
      backButtons: services.backButtons,
      dialogs: services.presenter,
      t: services.t,
      pendingRequests: () => services.requestPool.getAll().length,
      logout: services.logout,
    }),
  Page: ChooseEnvironmentPage,
};

export default screen;
