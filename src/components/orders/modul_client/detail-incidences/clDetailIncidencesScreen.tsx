import type { ScreenModule } from '../../../../shell/screen';
import { ClDetailIncidencesCtrl } from './clDetailIncidencesCtrl';
import { ClDetailIncidencesPage } from './ClDetailIncidencesPage';

const screen: ScreenModule<ClDetailIncidencesCtrl> = {
  createCtrl: (services) =>
    new ClDetailIncidencesCtrl({
      incidences: services.incidencesService,
      loading: services.loading,
      navigator: services.navigator,
      backButtons: services.backButtons,
      apiUrl: services.apiUrl,
    }),
  Page: ClDetailIncidencesPage,
};

export default screen;
