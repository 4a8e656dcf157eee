import type { ScreenModule } from '../../../../shell/screen';
import { TempChartCtrl } from './tempChartCtrl';
import { TempChartPage } from './TempChartPage';

const screen: ScreenModule<TempChartCtrl> = {
  createCtrl: (services) =>
    new TempChartCtrl({
      ...services.screen,
      carService: services.carService,
      orientation: services.platform.orientation,
      isInstalledApp: () => services.platform.appInfo.isInstalledApp(),
    }),
  Page: TempChartPage,
};

export default screen;
