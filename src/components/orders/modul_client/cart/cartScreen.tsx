import type { AppServices } from '../../../../shell/appServices';
import type { ScreenModule } from '../../../../shell/screen';
import { CartCtrl, type CartDeps } from './CartCtrl';
import { CartPage } from './CartPage';

export function cartDeps(services: AppServices): CartDeps {
  return { cartService: services.cartService, navigator: services.navigator, backButtons: services.backButtons };
}

const screen: ScreenModule<CartCtrl> = {
  createCtrl: (services) => new CartCtrl(cartDeps(services)),
  Page: CartPage,
};

export default screen;
