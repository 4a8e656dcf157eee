/*
 * Pairs the cart page with a factory that builds its controller from the application's services.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { CartCtrl } from './CartCtrl';
import { CartPage } from './CartPage';
import { chosenClient } from '../newOrder/chosenClient';

const screen: ScreenModule<CartCtrl> = {
  createCtrl: (services) =>
    new CartCtrl({
      ...services.screen,
      cartService: services.cartService,
      // A function, so the client is looked up at each call, not fixed when the controller is
      // built.
      chosenClient: () => chosenClient(services),
    }),
  Page: CartPage,
};

export default screen;
