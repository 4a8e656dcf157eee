/*
 * Connects LastStepCtrl and LastStepPage to the shell as one screen module, with lastStepDeps
 * narrowing the application services to what the controller takes.
 */
import { TAB_ROOTS } from '../../../../shell/screenMap';
import type { AppServices } from '../../../../shell/appServices';
import type { ScreenModule } from '../../../../shell/screen';
import { LastStepCtrl, type LastStepDeps } from './LastStepCtrl';
import { LastStepPage } from './LastStepPage';
import { chosenClient } from './chosenClient';

export function lastStepDeps(services: AppServices): LastStepDeps {
  // The spread comes first, so an entry named below wins over one of the same name in
  // `services.screen`.
  return {
    ...services.screen,
    userService: services.userService,
    orderService: services.orderService,
    cartService: services.cartService,
    configuracioService: services.configuracioService,
    presenter: services.presenter,
    store: services.store,
    keys: services.constants,
    // The order list, as four steps back would reach it from the usual paths.
    home: () => services.navigator.go(TAB_ROOTS['tab-orders'], {}, { root: true }),
    // Looked up at each call, so a choice made after the controller was built is still seen.
    chosenClient: () => chosenClient(services),
  };
}

const screen: ScreenModule<LastStepCtrl> = {
  createCtrl: (services) => new LastStepCtrl(lastStepDeps(services)),
  Page: LastStepPage,
};

export default screen;
