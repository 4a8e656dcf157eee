/*
 * Binds the update controller to its page and supplies the platform calls and store addresses the
 * controller needs.
 */
import type { ScreenModule } from '../../shell/screen';
import { NewVersionCtrl } from './newVersionCtrl';
import { NewVersionPage } from './NewVersionPage';

const screen: ScreenModule<NewVersionCtrl> = {
  createCtrl: (services) =>
    new NewVersionCtrl({
      ...services.screen,
      exitApp: () => services.platform.appInfo.exitApp(),
      // update() calls openUrl detached from its object, so the arrow keeps opener as the
      // receiver.
      openUrl: (url) => services.platform.opener.openUrl(url),
      platform: services.platform.appInfo.platform(),
      storeUrlAndroid: services.settings.storeUrlAndroid,
      storeUrlIos: services.settings.storeUrlIos,
    }),
  Page: NewVersionPage,
};

export default screen;
