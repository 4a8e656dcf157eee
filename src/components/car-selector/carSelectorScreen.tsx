/*
 * Joins the selector's controller and page into one screen module, adding the vehicle service and
 * a connectivity check to the screen services.
 */
import type { ScreenModule } from '../../shell/screen';
import { CarSelectorCtrl } from './CarSelectorCtrl';
import { CarSelectorPage } from './CarSelectorPage';

const screen: ScreenModule<CarSelectorCtrl> = {
  createCtrl: (services) =>
    new CarSelectorCtrl({
      ...services.screen,
      carService: services.carService,
      isOnline: () => services.connectivity.isOnline(),
    }),
  Page: CarSelectorPage,
};

export default screen;
