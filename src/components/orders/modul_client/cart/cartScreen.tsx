import type { ScreenModule } from '../../../../shell/screen';
import { CartCtrl, cartDeps } from './CartCtrl';
import { CartPage } from './CartPage';

const screen: ScreenModule<CartCtrl> = {
  createCtrl: (services) => new CartCtrl(cartDeps(services)),
  Page: CartPage,
};

export default screen;
