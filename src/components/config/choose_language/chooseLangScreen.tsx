import type { ScreenModule } from '../../../shell/screen';
import { ChooseLangCtrl } from './ChooseLangCtrl';
import { ChooseLangPage } from './ChooseLangPage';

const screen: ScreenModule<ChooseLangCtrl> = {
  createCtrl: (services) =>
    new ChooseLangCtrl({
      languages: services.languageService,
      use: (code) => services.translator.use(code),
      navigator: services.navigator,
      backButtons: services.backButtons,
      log: services.log,
    }),
  Page: ChooseLangPage,
};

export default screen;
