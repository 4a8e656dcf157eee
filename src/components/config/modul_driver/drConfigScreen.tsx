import type { ScreenModule } from '../../../app/screens';
import { drConfigCtrl } from './drConfigCtrl';
import { DrConfigPage } from './DrConfigPage';

const screen: ScreenModule<drConfigCtrl> = {
  createCtrl: (services) =>
    new drConfigCtrl({
      users: services.userService,
      version: services.controlVersion,
      languages: services.languageService,
      navigator: services.navigator,
      backButtons: services.backButtons,
      log: services.log,
    }),
  Page: DrConfigPage,
};

export default screen;
