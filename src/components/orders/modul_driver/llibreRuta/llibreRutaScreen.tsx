/*
 * Pairs the route book page with a controller built from the shared screen services and the
 * platform's external opener.
 */
import type { ScreenModule } from '../../../../shell/screen';
import { LlibreRutaCtrl } from './LlibreRutaCtrl';
import { LlibreRutaPage } from './LlibreRutaPage';

const screen: ScreenModule<LlibreRutaCtrl> = {
  createCtrl: (services) =>
    new LlibreRutaCtrl({
      ...services.screen,
      opener: services.platform.opener,
    }),
  Page: LlibreRutaPage,
};

export default screen;
