import type { ScreenModule } from '../../../../shell/screen';
import { ClDetailCtrl } from './clDetailCtrl';
import { ClDetailPage } from './ClDetailPage';

const screen: ScreenModule<ClDetailCtrl> = {
  createCtrl: (services) =>
    new ClDetailCtrl({
      deliveryService: services.deliveryService,
      orderService: services.orderService,
      loading: services.loading,
      navigator: services.navigator,
      backButtons: services.backButtons,
      clock: services.clock,
    }),
  Page: ClDetailPage,
};

export default screen;
