import type { ScreenModule } from '../../../shell/screen';
import { clContactCtrl } from './clContactCtrl';
import { ContactPage } from './ContactPage';

const screen: ScreenModule<clContactCtrl> = {
  createCtrl: (services) =>
    new clContactCtrl({
      contact: services.settings.contact,
      opener: services.platform.opener,
      navigator: services.navigator,
      backButtons: services.backButtons,
      log: services.log,
    }),
  Page: ContactPage,
};

export default screen;
