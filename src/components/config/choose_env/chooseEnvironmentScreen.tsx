/*
 * Connects the environment chooser to the application's services and exports it as a screen
 * module; the dependency builder is separate so that tests can construct the controller with the
 * same wiring.
 */
import type { AppServices } from '../../../shell/appServices';
import type { ScreenModule } from '../../../shell/screen';
import { ChooseEnvironmentCtrl, type ChooseEnvironmentDeps } from './ChooseEnvironmentCtrl';
import { ChooseEnvironmentPage } from './ChooseEnvironmentPage';

/** The chooser's collaborators in the composition root. */
export function chooseEnvironmentDeps(services: AppServices): ChooseEnvironmentDeps {
  return {
    ...services.screen,
    store: services.store,
    constants: services.constants,
    dialogs: services.presenter,
    // Counted at each call, so a tap sees the pool as it is then.
    pendingRequests: () => services.requestPool.getAll().length,
    logout: services.logout,
  };
}

const screen: ScreenModule<ChooseEnvironmentCtrl> = {
  createCtrl: (services) => new ChooseEnvironmentCtrl(chooseEnvironmentDeps(services)),
  Page: ChooseEnvironmentPage,
};

export default screen;
