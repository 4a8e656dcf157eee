import type { ScreenModule } from '../../../../shell/screen';
import { ClDetailCtrl } from './clDetailCtrl';
import { ClDetailPage } from './ClDetailPage';

const screen: ScreenModule<ClDetailCtrl> = {
  createCtrl: (services) =>
    new ClDetailCtrl({
      ...services.screen,
      deliveryService: services.deliveryService,
      orderService: services.orderService,
    }),
  Page: ClDetailPage,
};

export default screen;
