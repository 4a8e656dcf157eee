import type { ScreenModule } from '../../../../shell/screen';
import { NewsDetailCtrl } from './newsDetailCtrl';
import { NewsDetailPage } from './NewsDetailPage';

const screen: ScreenModule<NewsDetailCtrl> = {
  createCtrl: (services) =>
    new NewsDetailCtrl({
      news: services.newsService,
      loading: services.loading,
      popupService: services.popupService,
      navigator: services.navigator,
      backButtons: services.backButtons,
      t: services.t,
    }),
  Page: NewsDetailPage,
};

export default screen;
