/*
 * Registers the screen for choosing a client: a factory builds its controller from the shared
 * services, settings store and keys, paired with its page.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { ChooseClientCtrl } from './ChooseClientCtrl';
import { ChooseClientPage } from './ChooseClientPage';

const screen: ScreenModule<ChooseClientCtrl> = {
  createCtrl: (services) =>
    new ChooseClientCtrl({
      ...services.screen,
      clientService: services.clientService,
      filter: services.filterPersistance,
      store: services.store,
      keys: services.constants,
    }),
  Page: ChooseClientPage,
};

export default screen;
