/*
 * Connects NewOrderCtrl and NewOrderPage to the shell as one screen module, building the
 * controller from the application services.
 */
import type { AppServices } from '../../../../shell/appServices';
import type { ScreenModule } from '../../../../shell/screen';
import { NewOrderCtrl, type NewOrderDeps } from './clNewOrderCtrl';
import { NewOrderPage } from './NewOrderPage';
import { chosenClient } from './chosenClient';

/** The screen's collaborators, taken from the composition root. */
export function newOrderDeps(services: AppServices): NewOrderDeps {
  return {
    ...services.screen,
    userService: services.userService,
    orderService: services.orderService,
    articleService: services.articleService,
    cartService: services.cartService,
    platform: services.platform.appInfo.platform(),
    // Read at each catalogue page, when the families are grouped again; an empty language also
    // falls back to the preferred one.
    language: () => services.translator.language || services.constants.PREFERRED_LANGUAGE,
    // Must stay a live lookup: the controller asks on entry and again once the user record has
    // arrived, to check that both name the same client.
    chosenClient: () => chosenClient(services),
  };
}

const screen: ScreenModule<NewOrderCtrl> = {
  createCtrl: (services) => new NewOrderCtrl(newOrderDeps(services)),
  Page: NewOrderPage,
};

export default screen;
