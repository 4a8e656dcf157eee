import type { ScreenModule } from '../../../../shell/screen';
import { NewsCtrl } from './newsCtrl';
import { NewsPage } from './NewsPage';

const screen: ScreenModule<NewsCtrl> = {
  createCtrl: (services) =>
    new NewsCtrl({
      ...services.screen,
      news: services.newsService,
      appState: services.appState,
      apiUrl: services.apiUrl,
    }),
  Page: NewsPage,
};

export default screen;
