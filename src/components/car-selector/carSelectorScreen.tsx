import type { ScreenModule } from '../../shell/screen';
import { CarSelectorCtrl } from './CarSelectorCtrl';
import { CarSelectorPage } from './CarSelectorPage';

const screen: ScreenModule<CarSelectorCtrl> = {
  createCtrl: (services) =>
    new CarSelectorCtrl({
      carService: services.carService,
      popupService: services.popupService,
      loading: services.loading,
      navigator: services.navigator,
      backButtons: services.backButtons,
      t: services.t,
      isOnline: () => services.connectivity.isOnline(),
    }),
  Page: CarSelectorPage,
};

export default screen;
