import type { ScreenModule } from '../../../shell/screen';
import { ClContactCtrl } from './clContactCtrl';
import { ContactPage } from './ContactPage';

const screen: ScreenModule<ClContactCtrl> = {
  createCtrl: (services) =>
    new ClContactCtrl({
      contact: services.settings.contact,
      opener: services.platform.opener,
      navigator: services.navigator,
      backButtons: services.backButtons,
      log: services.log,
    }),
  Page: ContactPage,
};

export default screen;
