import type { ScreenModule } from '../../../shell/screen';
import { AddIncidenceCtrl } from './addIncidenceCtrl';
import { AddIncidencePage } from './AddIncidencePage';

const screen: ScreenModule<AddIncidenceCtrl> = {
  createCtrl: (services) =>
    new AddIncidenceCtrl({
      incidences: services.incidencesService,
      camera: services.camera,
      loading: services.loading,
      popupService: services.popupService,
      navigator: services.navigator,
      store: services.store,
      backButtons: services.backButtons,
      t: services.t,
      log: services.log,
    }),
  Page: AddIncidencePage,
};

export default screen;
