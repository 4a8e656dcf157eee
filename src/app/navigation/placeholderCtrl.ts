import { ROOT_STATES, type ScreenState } from '../screenMap';
import type { Services } from '../services';
import type { ScreenController } from './navigator';

type PlaceholderDeps = Pick<Services, 'backButtons' | 'navigator' | 'platform'>;

/**
 * Stands in for a screen that is not built yet: names its state, leads to its child states, and
 * gives the phone's back button the action its screen will have (close the app on root screens).
 */
export class PlaceholderCtrl implements ScreenController {
  constructor(
    private readonly deps: PlaceholderDeps,
    private readonly state: ScreenState,
  ) {}

  enter() {
    const { backButtons, navigator, platform } = this.deps;
    backButtons.install(
      ROOT_STATES.includes(this.state.name) ? () => platform.appInfo.exitApp() : () => navigator.back(),
    );
  }
}
