/*
 * Builds a ClContactCtrl from the screen services plus the contact settings and the platform's
 * opener, and pairs it with ContactPage.
 */
import type { ScreenModule } from '../../../shell/screen';
import { ClContactCtrl } from './clContactCtrl';
import { ContactPage } from './ContactPage';

const screen: ScreenModule<ClContactCtrl> = {
  createCtrl: (services) =>
    new ClContactCtrl({
      ...services.screen,
      contact: services.settings.contact,
      opener: services.platform.opener,
    }),
  Page: ContactPage,
};

export default screen;
