/*
 * Registers the alarms tab with the shell: `createCtrl` builds an AlarmsCtrl from the app's
 * services, and AlarmsPage draws whatever that controller's view holds.
 */
import type { ScreenModule } from '../../shell/screen';
import { AlarmsCtrl } from './AlarmsCtrl';
import { AlarmsPage } from './AlarmsPage';

const screen: ScreenModule<AlarmsCtrl> = {
  createCtrl: (services) =>
    new AlarmsCtrl({
      ...services.screen,
      incidences: services.incidencesService,
      filter: services.filterPersistance,
      clientService: services.clientService,
      store: services.store,
      keys: services.constants,
      appState: services.appState,
      exitApp: () => services.platform.appInfo.exitApp(),
    }),
  Page: AlarmsPage,
};

export default screen;
