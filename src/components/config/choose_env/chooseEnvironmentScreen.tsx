import type { AppServices } from '../../../shell/appServices';
import type { ScreenModule } from '../../../shell/screen';
import { ChooseEnvironmentCtrl, type ChooseEnvironmentDeps } from './ChooseEnvironmentCtrl';
import { ChooseEnvironmentPage } from './ChooseEnvironmentPage';

/** The chooser's collaborators in the composition root. */
export function chooseEnvironmentDeps(services: AppServices): ChooseEnvironmentDeps {
  return {
    store: services.store,
    constants: services.constants,
    clock: services.clock,
    navigator: services.navigator,
    backButtons: services.backButtons,
    dialogs: services.presenter,
    t: services.t,
    pendingRequests: () => services.requestPool.getAll().length,
    logout: services.logout,
  };
}

const screen: ScreenModule<ChooseEnvironmentCtrl> = {
  createCtrl: (services) => new ChooseEnvironmentCtrl(chooseEnvironmentDeps(services)),
  Page: ChooseEnvironmentPage,
};

export default screen;
