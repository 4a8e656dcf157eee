import type { ScreenModule } from '../../../shell/screen';
import { DrConfigCtrl } from './drConfigCtrl';
import { DrConfigPage } from './DrConfigPage';

const screen: ScreenModule<DrConfigCtrl> = {
  createCtrl: (services) =>
    new DrConfigCtrl({
      users: services.userService,
      version: services.controlVersion,
      languages: services.languageService,
      navigator: services.navigator,
      backButtons: services.backButtons,
      log: services.log,
      waitingWork: () => services.requestPool.getAll().length,
      popupService: services.popupService,
      t: services.t,
    }),
  Page: DrConfigPage,
};

export default screen;
