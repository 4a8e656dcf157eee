import type { ScreenModule } from '../../../../shell/screen';
import { LastStepCtrl, lastStepDeps } from './LastStepCtrl';
import { LastStepPage } from './LastStepPage';

const screen: ScreenModule<LastStepCtrl> = {
  createCtrl: (services) => new LastStepCtrl(lastStepDeps(services)),
  Page: LastStepPage,
};

export default screen;
