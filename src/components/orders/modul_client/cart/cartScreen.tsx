import type { ScreenModule } from '../../../../shell/screen';
import { CartCtrl } from './CartCtrl';
import { CartPage } from './CartPage';

const screen: ScreenModule<CartCtrl> = {
  createCtrl: (services) => new CartCtrl({ ...services.screen, cartService: services.cartService }),
  Page: CartPage,
};

export default screen;
