import type { ScreenModule } from '../../../../shell/screen';
import { NewOrderCtrl, newOrderDeps } from './clNewOrderCtrl';
import { NewOrderPage } from './NewOrderPage';

const screen: ScreenModule<NewOrderCtrl> = {
  createCtrl: (services) => new NewOrderCtrl(newOrderDeps(services)),
  Page: NewOrderPage,
};

export default screen;
