// Test support for screen controllers: the real screen context (navigator, back buttons, popups,
// loading, bus) over a recording presenter, for tests that build a controller's dependencies by hand.
import { vi } from 'vitest';
import type { ScreenContext } from '../shell/appServices';
import { BackButtonRegistry } from '../shell/backButton';
import { Navigator, type Direction, type RouterPort } from '../shell/navigator';
import { systemClock, type Clock } from '../utils/clock';
import type { OverlayPresenter } from '../utils/dialogs';
import { createEventBus, type EventBus } from '../utils/eventBus';
import { createLoadingService } from '../utils/loading';
import { silentLogger, type Logger } from '../utils/logger';
import { createPopupService } from '../utils/popupService';

export interface RecordingRouter {
  port: RouterPort;
  /** Every navigation: path and direction ("<back>" for a step back). */
  moves: Array<[string, Direction]>;
  paths(): string[];
}

export function recordingRouter(start = '/login'): RecordingRouter {
  const moves: Array<[string, Direction]> = [];
  let path = start;
  return {
    moves,
    paths: () => moves.map(([p]) => p),
    port: {
      push(p, d) {
        moves.push([p, d]);
        path = p;
      },
      back: () => moves.push(['<back>', 'back']),
      currentPath: () => path,
    },
  };
}

export interface ScreenContextOptions {
  /** What shows the popups and the indicator: a RecordingPresenter, so the test can read and tap them. */
  presenter: OverlayPresenter;
  clock?: Clock;
  /** The translator; by default every key reads as itself. */
  t?: ScreenContext['t'];
  bus?: EventBus;
  /** The router the navigator moves; a recording one by default. */
  router?: RouterPort;
  log?: Logger;
}

/**
 * The navigation a screen asks for, in order ("go <state> <parameters as JSON>", "back"), while the
 * real navigator still makes every move.
 */
export function navigationLog(navigator: Navigator): string[] {
  const log: string[] = [];
  const go = navigator.go.bind(navigator);
  const back = navigator.back.bind(navigator);
  vi.spyOn(navigator, 'go').mockImplementation((name, params, options) => {
    log.push(params === undefined ? `go ${name}` : `go ${name} ${JSON.stringify(params)}`);
    go(name, params, options);
  });
  vi.spyOn(navigator, 'back').mockImplementation(() => {
    log.push('back');
    back();
  });
  return log;
}

/** Keys as they are: tests compare catalogue keys rather than one language's texts. */
const identity: ScreenContext['t'] = (key) => key;

export function screenContext(options: ScreenContextOptions): ScreenContext {
  const navigator = new Navigator();
  navigator.attach(options.router ?? recordingRouter().port);
  return {
    navigator,
    backButtons: new BackButtonRegistry(),
    popupService: createPopupService(options.presenter),
    loading: createLoadingService(options.presenter),
    bus: options.bus ?? createEventBus(),
    clock: options.clock ?? systemClock,
    t: options.t ?? identity,
    log: options.log ?? silentLogger,
  };
}
