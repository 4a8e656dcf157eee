import type { ScreenModule } from '../../shell/screen';
import { AlarmsCtrl } from './AlarmsCtrl';
import { AlarmsPage } from './AlarmsPage';

const screen: ScreenModule<AlarmsCtrl> = {
  createCtrl: (services) =>
    new AlarmsCtrl({
      incidences: services.incidencesService,
      filter: services.filterPersistance,
      clientService: services.clientService,
      store: services.store,
      keys: services.constants,
      appState: services.appState,
      navigator: services.navigator,
      backButtons: services.backButtons,
      popupService: services.popupService,
      loading: services.loading,
      bus: services.bus,
      clock: services.clock,
      exitApp: () => services.platform.appInfo.exitApp(),
      t: services.t,
    }),
  Page: AlarmsPage,
};

export default screen;
