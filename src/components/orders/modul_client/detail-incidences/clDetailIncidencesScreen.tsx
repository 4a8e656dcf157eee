/*
 * Registers the incidence detail screen: its controller gets the incidences service and the
 * server's base address, passed as a function and called when photos are listed.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { ClDetailIncidencesCtrl } from './clDetailIncidencesCtrl';
import { ClDetailIncidencesPage } from './ClDetailIncidencesPage';

const screen: ScreenModule<ClDetailIncidencesCtrl> = {
  createCtrl: (services) =>
    new ClDetailIncidencesCtrl({
      ...services.screen,
      incidences: services.incidencesService,
      apiUrl: services.apiUrl,
    }),
  Page: ClDetailIncidencesPage,
};

export default screen;
