import { describe, expect, it } from 'vitest';
import { backStep } from './backStep';
import { SCREEN_STATES, isTabRoot, stateByPath } from './screenMap';

const CLIENT_HOME = '/tab/orders';
const DRIVER_HOME = '/tab/dr-orders';

describe('backStep', () => {
  // Every screen as a tab button or a reload leaves it: no opener on record. Back must stay in the
  // screen's own tab (so its tab button no longer brings it back) and never open the login.
  it.each(SCREEN_STATES.filter((s) => s.name !== 'login').map((s) => [s.name, s] as const))(
    '%s without an opener',
    (_name, state) => {
      const driver = state.name.startsWith('tab.dr-') || state.name.startsWith('car-selector');
      const home = driver ? DRIVER_HOME : CLIENT_HOME;
      const step = backStep(state.path, undefined, home);
      if (isTabRoot(state.name)) return expect(step).toBeNull();
      const target = stateByPath(step?.to ?? '');
      expect(step?.direction).toBe('root');
      if (state.view === null || driver) expect(step?.to).toBe(home);
      else expect([target?.view, isTabRoot(target?.name ?? '')]).toEqual([state.view, true]);
    },
  );

  it.each<[string, string | undefined, ReturnType<typeof backStep>]>([
    ['the screen that opened it', '/tab/alarms/filter', { to: '/tab/alarms/filter', direction: 'back' }],
    ['the login as opener is a logout: the tab root instead', '/login', { to: '/tab/alarms', direction: 'root' }],
    ['an address that is no screen', '/', { to: '/tab/alarms', direction: 'root' }],
    ['the screen itself', '/tab/alarms/chooseClient', { to: '/tab/alarms', direction: 'root' }],
  ])('an opener: %s', (_name, opener, expected) => {
    expect(backStep('/tab/alarms/chooseClient', opener, CLIENT_HOME)).toEqual(expected);
  });
});
