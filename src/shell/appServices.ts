import type { Clock } from '../utils/clock';
import type { LoadingService, PopupService } from '../utils/dialogs';
import type { EventBus } from '../utils/eventBus';
import type { Logger } from '../utils/logger';
import type { BackButtonRegistry } from './backButton';
import type { Navigator } from './navigator';

/** What every screen controller stands on; its dependencies extend (a part of) it. */
export interface ScreenContext {
  navigator: Navigator;
  backButtons: BackButtonRegistry;
  popupService: PopupService;
  loading: LoadingService;
  bus: EventBus;
  clock: Clock;
  t(key: string, values?: Record<string, unknown>): string;
  log: Logger;
}

/**
 * The services that screen modules wire controllers from. The composition root
 * (src/app/services.ts) declares the rest of its members, so nothing below the root imports it.
 */
export interface AppServices {
  screen: ScreenContext;
}
