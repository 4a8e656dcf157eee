/*
 * Checks which action the phone's back button gets from PlaceholderCtrl. Each row enters one state
 * on fresh services over a fake platform, presses back once, then compares the exit count and the
 * moves recorded through the attached navigator.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fakes';
import { readBuildSettings } from '../buildSettings';
import { stateByName } from '../screenMap';
import { createServices } from '../services';
import { installEarlyHandlers } from '../startup';
import type { Direction } from './navigator';
import { PlaceholderCtrl } from './placeholderCtrl';

describe('placeholder screens and the phone back button', () => {
  it.each([
    ['tab.config', 'exit'],
    ['tab.orders', 'exit'],
    ['tab.dr-orders', 'exit'],
    ['tab.config-news', 'back'],
    ['tab.dr-order-detail', 'back'],
  ])('%s: %s', (name, action) => {
    const platform = createFakePlatform();
    const services = createServices({ platform, settings: readBuildSettings({}, 'http://127.0.0.1') });
    installEarlyHandlers(services);
    const moves: Direction[] = [];
    services.navigator.attach({
      push: (_p, d) => moves.push(d),
      back: () => moves.push('back'),
      currentPath: () => '/',
    });
    // Makes the "back" rows prove replacement: if this handler still answered the press,
    // platform.exited would be 1 instead of 0.
    services.backButtons.install(() => platform.appInfo.exitApp()); // left by the screen before
    new PlaceholderCtrl(services, stateByName(name)).enter();
    platform.pressBack();
    expect([platform.exited, moves]).toEqual(action === 'exit' ? [1, []] : [0, ['back']]);
  });
});
