import type { ScreenModule } from '../../../../shell/screen';
import { FilterCtrl } from './FilterCtrl';
import { FilterPage } from './FilterPage';

const screen: ScreenModule<FilterCtrl> = {
  createCtrl: (services) =>
    new FilterCtrl({
      filter: services.filterPersistance,
      users: services.userService,
      clientService: services.clientService,
      bus: services.bus,
      userType: () => services.userService.getUserType(),
      store: services.store,
      keys: services.constants,
      navigator: services.navigator,
      backButtons: services.backButtons,
      loading: services.loading,
      log: services.log,
    }),
  Page: FilterPage,
};

export default screen;
