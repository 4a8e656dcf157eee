import type { AppServices } from '../../../shell/appServices';
import type { ScreenModule } from '../../../shell/screen';
import { DrConfigCtrl, type DrConfigDeps } from './drConfigCtrl';
import { DrConfigPage } from './DrConfigPage';

/** The driver settings' collaborators in the composition root. */
export function drConfigDeps(services: AppServices): DrConfigDeps {
  return {
    ...services.screen,
    users: services.userService,
    version: services.controlVersion,
    languages: services.languageService,
    waitingWork: () => services.requestPool.getAll().length,
    feedback: services.scanFeedback,
  };
}

const screen: ScreenModule<DrConfigCtrl> = {
  createCtrl: (services) => new DrConfigCtrl(drConfigDeps(services)),
  Page: DrConfigPage,
};

export default screen;
