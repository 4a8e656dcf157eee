import type { ScreenModule } from '../../../shell/screen';
import { DrConfigCtrl } from './drConfigCtrl';
import { DrConfigPage } from './DrConfigPage';

const screen: ScreenModule<DrConfigCtrl> = {
  createCtrl: (services) =>
    new DrConfigCtrl({
      ...services.screen,
      users: services.userService,
      version: services.controlVersion,
      languages: services.languageService,
      waitingWork: () => services.requestPool.getAll().length,
    }),
  Page: DrConfigPage,
};

export default screen;
