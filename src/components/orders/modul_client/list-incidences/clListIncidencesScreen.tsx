import type { ScreenModule } from '../../../../shell/screen';
import { ClListIncidencesCtrl } from './clListIncidencesCtrl';
import { ClListIncidencesPage } from './ClListIncidencesPage';

const screen: ScreenModule<ClListIncidencesCtrl> = {
  createCtrl: (services) =>
    new ClListIncidencesCtrl({
      incidences: services.incidencesService,
      loading: services.loading,
      navigator: services.navigator,
      backButtons: services.backButtons,
      clock: services.clock,
    }),
  Page: ClListIncidencesPage,
};

export default screen;
