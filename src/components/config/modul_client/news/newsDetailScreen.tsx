import type { ScreenModule } from '../../../../shell/screen';
import { NewsDetailCtrl } from './newsDetailCtrl';
import { NewsDetailPage } from './NewsDetailPage';

const screen: ScreenModule<NewsDetailCtrl> = {
  createCtrl: (services) =>
    new NewsDetailCtrl({
      ...services.screen,
      news: services.newsService,
      apiUrl: services.apiUrl,
    }),
  Page: NewsDetailPage,
};

export default screen;
