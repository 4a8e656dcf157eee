/*
 * Wires the incidence screen: createCtrl hands a new AddIncidenceCtrl the shared services, spread
 * from services.screen plus three named ones, and Page renders it.
 */
import type { ScreenModule } from '../../../shell/screen';
import { AddIncidenceCtrl } from './addIncidenceCtrl';
import { AddIncidencePage } from './AddIncidencePage';

const screen: ScreenModule<AddIncidenceCtrl> = {
  createCtrl: (services) =>
    new AddIncidenceCtrl({
      ...services.screen,
      incidences: services.incidencesService,
      camera: services.camera,
      store: services.store,
    }),
  Page: AddIncidencePage,
};

export default screen;
