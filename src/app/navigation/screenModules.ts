import type { ScreenModule } from '../screens';
import { SCREENS } from '../screens';
import type { ScreenController } from './navigator';

type AnyModule = ScreenModule<ScreenController>;

// Screen modules, each loaded once. A module loaded ahead (the first screen, while the platform
// starts) is handed to its host at once, so the page shows without a loading frame.
const loaded = new Map<string, AnyModule>();
const loading = new Map<string, Promise<AnyModule>>();

/** States without a screen of their own yet show the placeholder, which loads like a screen. */
const placeholder = () => import('./placeholderScreen');

export function loadScreen(name: string): Promise<AnyModule> {
  let pending = loading.get(name);
  if (!pending) {
    pending = (SCREENS[name] ?? placeholder)().then((m) => {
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
