import type { RestoredListenerEvent } from '@capacitor/app';
import type { RestoredResults } from '../platform/native/camera';

/**
 * The app plugin's restored results as Android delivers them: the result of a plugin call whose
 * activity outlived the app is kept until a listener is added, then handed to it once.
 */
export function standInAppPlugin() {
  const listeners = new Set<(event: RestoredListenerEvent) => void>();
  let retained: RestoredListenerEvent | null = null;
  const plugin: RestoredResults = {
    async addListener(_eventName, listener) {
      listeners.add(listener);
      if (retained) {
        const event = retained;
        retained = null;
        queueMicrotask(() => listener(event));
      }
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return {
    plugin,
    /** The app starts again with the result of the call that was under way. */
    restore(event: RestoredListenerEvent) {
      if (listeners.size === 0) retained = event;
      else for (const l of [...listeners]) l(event);
    },
  };
}
