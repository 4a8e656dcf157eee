/*
 * Builds the detail controller from the app's services and pairs it with the page that renders it;
 * the screen's state and decisions live in that controller.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { isStaffType } from '../../../../utils/constants';
import { ClDetailCtrl } from './clDetailCtrl';
import { ClDetailPage } from './ClDetailPage';

const screen: ScreenModule<ClDetailCtrl> = {
  createCtrl: (services) =>
    new ClDetailCtrl({
      ...services.screen,
      deliveryService: services.deliveryService,
      orderService: services.orderService,
      cartService: services.cartService,
      clientService: services.clientService,
      filter: services.filterPersistance,
      store: services.store,
      keys: services.constants,
      // The user type is looked up on each call, not fixed when the controller is created.
      staff: () => isStaffType(services.userService.getUserType()),
    }),
  Page: ClDetailPage,
};

export default screen;
