import type { ScreenModule } from '../../../../shell/screen';
import { ChooseClientCtrl } from './ChooseClientCtrl';
import { ChooseClientPage } from './ChooseClientPage';

const screen: ScreenModule<ChooseClientCtrl> = {
  createCtrl: (services) =>
    new ChooseClientCtrl({
      clientService: services.clientService,
      filter: services.filterPersistance,
      store: services.store,
      keys: services.constants,
      navigator: services.navigator,
      backButtons: services.backButtons,
      popupService: services.popupService,
      t: services.t,
    }),
  Page: ChooseClientPage,
};

export default screen;
