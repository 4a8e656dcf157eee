/*
 * Joins the article detail page to its controller for the screen shell: createCtrl builds the
 * controller from the app's services, with a ReportOpener made for it alone.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { DetailArticleCtrl } from './detailArticleCtrl';
import { DetailArticlePage } from './DetailArticlePage';
import { ReportOpener } from './openReport';

const screen: ScreenModule<DetailArticleCtrl> = {
  createCtrl: (services) =>
    new DetailArticleCtrl({
      ...services.screen,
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
      orientation: services.platform.orientation,
      // A function, so the check runs whenever the controller asks; platform on the following line
      // is read once, at creation.
      isInstalledApp: () => services.platform.appInfo.isInstalledApp(),
      platform: services.platform.appInfo.platform(),
      apiUrl: services.apiUrl,
    }),
  Page: DetailArticlePage,
};

export default screen;
