import type { ScreenModule } from '../../../shell/screen';
import { ChooseEnvironmentCtrl, chooseEnvironmentDeps } from './ChooseEnvironmentCtrl';
import { ChooseEnvironmentPage } from './ChooseEnvironmentPage';

const screen: ScreenModule<ChooseEnvironmentCtrl> = {
  createCtrl: (services) => new ChooseEnvironmentCtrl(chooseEnvironmentDeps(services)),
  Page: ChooseEnvironmentPage,
};

export default screen;
