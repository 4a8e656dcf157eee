import type { ScreenModule } from '../../shell/screen';
import { DispositiusCtrl } from './DispositiusCtrl';
import { DispositiusPage } from './DispositiusPage';

const screen: ScreenModule<DispositiusCtrl> = {
  createCtrl: (services) =>
    new DispositiusCtrl({
      dispositius: services.dispositiuService,
      clientService: services.clientService,
      appState: services.appState,
      backButtons: services.backButtons,
      navigator: services.navigator,
      popupService: services.popupService,
      loading: services.loading,
      clock: services.clock,
      t: services.t,
    }),
  Page: DispositiusPage,
};

export default screen;
