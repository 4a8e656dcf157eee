/*
 * Exercises the Navigator without React or a real router. A small port records each push and
 * tracks the current path, while plain objects serve as controllers. The tests attach the port
 * where navigation matters, then read back controllers, parameters, the generation and the
 * recorded pushes.
 */
import { describe, expect, it } from 'vitest';
import { stateByName } from './screenMap';
import { Navigator, type Direction, type ScreenController } from './navigator';

function routerLog() {
  const pushes: Array<[string, Direction]> = [];
  let path = '/tab/orders';
  return {
    pushes,
    port: {
      // Moves the path as well as logging, so currentPath follows a push; back below only logs and
      // leaves the path alone.
      push: (p: string, d: Direction) => {
        pushes.push([p, d]);
        path = p;
      },
      back: () => pushes.push(['<back>', 'back']),
      currentPath: () => path,
    },
  };
}

describe('Navigator', () => {
  it('keeps the controller of a kept state and builds an afresh one on every entry', () => {
    const nav = new Navigator();
    // Returns a new object per call, so toBe can tell a kept controller from a rebuilt one.
    const make = (): ScreenController => ({});
    const profile = stateByName('tab.config-profile');
    const env = stateByName('tab.config-env');
    const p1 = nav.controllerFor(profile, make);
    const e1 = nav.controllerFor(env, make);
    expect(nav.controllerFor(profile, make)).toBe(p1);
    const e2 = nav.controllerFor(env, make);
    expect(e2).not.toBe(e1);
    // The Infinity fallback makes the comparison fail if the first controller has no build number.
    expect(nav.buildNumber(e2)).toBeGreaterThan(nav.buildNumber(e1) ?? Infinity);
  });

  it('knows of unsaved work on any live screen, kept or built for one entry, until its screen goes', () => {
    const nav = new Navigator();
    nav.attach(routerLog().port);
    let keptBusy = false;
    let freshBusy = false;
    // The callbacks read the flags when asked, so the test can change the answer without building
    // the screen again.
    nav.controllerFor(stateByName('tab.config-profile'), () => ({ hasUnsavedWork: () => keptBusy }));
    const fresh = nav.controllerFor(stateByName('tab.config-env'), () => ({ hasUnsavedWork: () => freshBusy }));
    // A controller that lacks hasUnsavedWork must count as having none.
    nav.controllerFor(stateByName('tab.config'), () => ({}));
    expect(nav.unsavedWork()).toBe(false);
    freshBusy = true;
    expect(nav.unsavedWork()).toBe(true);
    // freshBusy is still true here, so the false that follows shows the released controller is no
    // longer asked. The reset below proves the same for the kept one.
    nav.release(fresh);
    expect(nav.unsavedWork()).toBe(false);
    keptBusy = true;
    expect(nav.unsavedWork()).toBe(true);
    nav.resetAll('/login');
    expect(nav.unsavedWork()).toBe(false);
  });

  it('carries records and callbacks beside the navigation, never in the address', () => {
    const nav = new Navigator();
    const { port, pushes } = routerLog();
    const take = () => 'taken';
    const obj = { idAlbara: 12, nom: 'Granja Puig' };
    nav.go('car-selector', { take, auto: true }); // before the router is attached: queued
    nav.attach(port);
    nav.go('tab.order-detail', { obj });
    expect(pushes).toEqual([
      ['/car-selector', 'forward'],
      ['/tab/orders/detail', 'forward'],
    ]);
    // Checked by identity: a function would not survive being written into an address.
    expect(nav.params('car-selector').take).toBe(take);
    expect(nav.params('tab.order-detail').obj).toEqual(obj);
  });

  it('drops every kept screen and its parameters at logout', () => {
    const nav = new Navigator();
    const { port, pushes } = routerLog();
    nav.attach(port);
    let destroyed = 0;
    const profile = stateByName('tab.config-profile');
    const first = nav.controllerFor(profile, () => ({ destroy: () => void destroyed++ }));
    nav.go('tab.config-profile', { x: 1 });
    const generation = nav.getGeneration();
    nav.resetAll('/login');
    expect(destroyed).toBe(1);
    expect(nav.getGeneration()).toBe(generation + 1);
    expect(pushes.at(-1)).toEqual(['/login', 'root']);
    // The x passed before the reset is gone, and the result is an empty object, not undefined.
    expect(nav.params('tab.config-profile')).toEqual({});
    expect(nav.controllerFor(profile, () => ({}))).not.toBe(first);
  });

  it('tells whether the app still shows the screen it started on, with nothing opened or kept', () => {
    const nav = new Navigator();
    const { port } = routerLog();
    expect(nav.untouchedOn('/tab/orders')).toBe(false); // no router yet: not known
    nav.attach(port);
    expect([nav.untouchedOn('/tab/orders'), nav.untouchedOn('/login')]).toEqual([true, false]);
    // Building a controller is enough to count as touched, even though nothing was pushed.
    nav.controllerFor(stateByName('tab.orders'), () => ({}));
    expect(nav.untouchedOn('/tab/orders')).toBe(false);

    const other = new Navigator();
    other.attach(routerLog().port);
    // Opening a screen counts too, even when it is the one the app started on.
    other.go('tab.orders', {}, { root: true });
    expect(other.untouchedOn('/tab/orders')).toBe(false);
  });
});
