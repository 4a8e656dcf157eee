import type { ScreenModule } from '../../../../shell/screen';
import { NewsCtrl } from './newsCtrl';
import { NewsPage } from './NewsPage';

const screen: ScreenModule<NewsCtrl> = {
  createCtrl: (services) =>
    new NewsCtrl({
      news: services.newsService,
      appState: services.appState,
      navigator: services.navigator,
      backButtons: services.backButtons,
      popupService: services.popupService,
      t: services.t,
      clock: services.clock,
    }),
  Page: NewsPage,
};

export default screen;
