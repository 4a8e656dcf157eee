import type { Services } from '../../app/services';
import { PlaceholderCtrl, PlaceholderPage } from '../../app/navigation/PlaceholderPage';
import { scheduleVersionCheck } from './homeStart';

/** A home list that is not built yet: named by the placeholder, but it starts the version check. */
class HomePlaceholderCtrl extends PlaceholderCtrl {
  private readonly cancel: () => void;

  constructor(services: Services) {
    super();
    this.cancel = scheduleVersionCheck(services);
  }

  destroy(): void {
    this.cancel();
  }
}

export default {
  createCtrl: (services: Services) => new HomePlaceholderCtrl(services),
  Page: PlaceholderPage,
};
