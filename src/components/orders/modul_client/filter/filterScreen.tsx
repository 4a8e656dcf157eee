/*
 * Joins the filter page to a controller built from the app services, including the filter object
 * that the lists share.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { FilterCtrl } from './FilterCtrl';
import { FilterPage } from './FilterPage';

const screen: ScreenModule<FilterCtrl> = {
  createCtrl: (services) =>
    new FilterCtrl({
      ...services.screen,
      filter: services.filterPersistance,
      users: services.userService,
      clientService: services.clientService,
      // A function, so the user type is read when asked for, not fixed at creation.
      userType: () => services.userService.getUserType(),
      store: services.store,
      keys: services.constants,
    }),
  Page: FilterPage,
};

export default screen;
