/*
 * Builds the dispositius screen: its controller gets the shared screen services plus three
 * app-wide ones, and the page draws from that controller.
 */
import type { ScreenModule } from '../../shell/screen';
import { DispositiusCtrl } from './DispositiusCtrl';
import { DispositiusPage } from './DispositiusPage';

const screen: ScreenModule<DispositiusCtrl> = {
  createCtrl: (services) =>
    new DispositiusCtrl({
      ...services.screen,
      dispositius: services.dispositiuService,
      clientService: services.clientService,
      appState: services.appState,
    }),
  Page: DispositiusPage,
};

export default screen;
