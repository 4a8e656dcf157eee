/*
 * Joins the incidence list page to its controller, which gets the screen context and the service
 * that reads the types.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { ClListIncidencesCtrl } from './clListIncidencesCtrl';
import { ClListIncidencesPage } from './ClListIncidencesPage';

const screen: ScreenModule<ClListIncidencesCtrl> = {
  createCtrl: (services) => new ClListIncidencesCtrl({ ...services.screen, incidences: services.incidencesService }),
  Page: ClListIncidencesPage,
};

export default screen;
