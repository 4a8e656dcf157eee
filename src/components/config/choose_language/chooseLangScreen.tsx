/*
 * Wires the language chooser to the language storage and the translator and exports it as a screen
 * module.
 */
import type { ScreenModule } from '../../../shell/screen';
import { ChooseLangCtrl } from './ChooseLangCtrl';
import { ChooseLangPage } from './ChooseLangPage';

const screen: ScreenModule<ChooseLangCtrl> = {
  createCtrl: (services) =>
    new ChooseLangCtrl({
      ...services.screen,
      languages: services.languageService,
      // The arrow calls use() on the translator itself, keeping its receiver.
      use: (code) => services.translator.use(code),
    }),
  Page: ChooseLangPage,
};

export default screen;
