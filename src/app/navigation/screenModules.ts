import type { ComponentType } from 'react';
import type { TabsFrameProps } from '../../components/tabs/TabsFrame';
import type { ScreenModule } from '../../shell/screen';
import { stateByName } from '../../shell/screenMap';
import { SCREENS } from '../screens';
import type { ScreenController } from '../../shell/navigator';

type AnyModule = ScreenModule<ScreenController>;

// Screen modules, each loaded once. A module loaded ahead (the first screen, while the platform
// starts) is handed to its host at once, so the page shows without a loading frame.
const loaded = new Map<string, AnyModule>();
const loading = new Map<string, Promise<AnyModule>>();

/** A screen's module; one inside the tab frame brings the frame's code along. */
export function loadScreen(name: string): Promise<AnyModule> {
  let pending = loading.get(name);
  if (!pending) {
    const load = SCREENS[name];
    if (!load) return Promise.reject(new Error(`No screen module for the state ${name}`));
    const code = load();
    const inFrame = stateByName(name).view !== null ? loadTabsFrame() : null;
    pending = Promise.all([code, inFrame]).then(([m]) => {
      const mod = m.default as unknown as AnyModule;
      loaded.set(name, mod);
      return mod;
    });
    loading.set(name, pending);
    // A chunk that failed to arrive (no network) is asked for again on the next entry.
    pending.catch(() => loading.delete(name));
  }
  return pending;
}

/** The module when it is already loaded. */
export function loadedScreen(name: string): AnyModule | undefined {
  return loaded.get(name);
}

type FrameComponent = ComponentType<TabsFrameProps>;
let frame: FrameComponent | undefined;
let frameLoading: Promise<FrameComponent> | null = null;

/** The tab frame's code: a first screen outside it (the login) does not wait for it. */
export function loadTabsFrame(): Promise<FrameComponent> {
  frameLoading ??= import('../../components/tabs/TabsFrame').then(
    (m) => (frame = m.TabsFrame),
    (e: unknown) => {
      frameLoading = null;
      throw e;
    },
  );
  return frameLoading;
}

export function loadedTabsFrame(): FrameComponent | undefined {
  return frame;
}
