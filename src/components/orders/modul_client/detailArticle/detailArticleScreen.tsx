import type { ScreenModule } from '../../../../shell/screen';
import { DetailArticleCtrl } from './detailArticleCtrl';
import { DetailArticlePage } from './DetailArticlePage';
import { ReportOpener } from './openReport';

const screen: ScreenModule<DetailArticleCtrl> = {
  createCtrl: (services) =>
    new DetailArticleCtrl({
      articles: services.articleService,
      delivery: services.deliveryService,
      cart: services.cartService,
      reports: new ReportOpener({
        device: services.platform.device,
        appInfo: services.platform.appInfo,
        opener: services.platform.opener,
        viewerBase: services.settings.docViewerUrl,
        apiUrl: services.apiUrl,
        log: services.log,
      }),
      loading: services.loading,
      popupService: services.popupService,
      navigator: services.navigator,
      backButtons: services.backButtons,
      orientation: services.platform.orientation,
      isInstalledApp: () => services.platform.appInfo.isInstalledApp(),
      clock: services.clock,
      t: services.t,
    }),
  Page: DetailArticlePage,
};

export default screen;
