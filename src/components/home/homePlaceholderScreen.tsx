import type { ScreenState } from '../../app/screenMap';
import type { Services } from '../../app/services';
import { PlaceholderCtrl } from '../../app/navigation/placeholderCtrl';
import { PlaceholderPage } from '../../app/navigation/PlaceholderPage';
import { scheduleVersionCheck } from './homeStart';

/** A home list that is not built yet: named by the placeholder, but it starts the version check. */
class HomePlaceholderCtrl extends PlaceholderCtrl {
  private readonly cancel: () => void;

  constructor(services: Services, state: ScreenState) {
    super(services, state);
    this.cancel = scheduleVersionCheck(services);
  }

  destroy(): void {
    this.cancel();
  }
}

export default {
  createCtrl: (services: Services, state: ScreenState) => new HomePlaceholderCtrl(services, state),
  Page: PlaceholderPage,
};
