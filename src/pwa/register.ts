import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Logger } from '../utils/logger';
import { watchNewBuild } from './newBuild';
import { NewBuildBanner } from './NewBuildBanner';

// How often a long-running app looks for a new build (it installs in the background and waits until
// the user brings it in, or the next start).
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** What the registration needs of the app. */
export interface AppSide {
  log: Logger;
  t(key: string): string;
  /** Calls back after every language switch. */
  onLanguageChange(listener: () => void): void;
  /** Whether a screen holds work not saved yet. */
  unsavedWork(): boolean;
}

/** The banner in a root of its own, drawn only once a new build waits. */
function newBuildBanner(app: AppSide, activate: () => void): { show(): void } {
  let root: Root | null = null;
  const draw = () =>
    root?.render(
      createElement(NewBuildBanner, {
        message: app.t('NEW_VERSION.BUILD_WAITING'),
        button: app.t('NEW_VERSION.BUILD_BUTTON'),
        onActivate: activate,
      }),
    );
  app.onLanguageChange(draw);
  return {
    show() {
      if (!root) {
        const host = document.createElement('div');
        document.body.appendChild(host);
        root = createRoot(host);
      }
      draw();
    },
  };
}

/**
 * Registers the service worker of the installable web app. Called after the first screen, in a
 * browser only (never inside the phone shell, whose files are local anyway).
 */
export async function registerServiceWorker(app: AppSide, base = import.meta.env.BASE_URL): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  let registration: ServiceWorkerRegistration;
  try {
    // The worker file is always fetched from the server, never from the browser's cache.
    registration = await navigator.serviceWorker.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' });
  } catch (e) {
    app.log.error(`service worker not registered: ${String(e)}`);
    return;
  }
  const banner = newBuildBanner(app, () => build.activate());
  const build = watchNewBuild(navigator.serviceWorker, registration, {
    offer: () => banner.show(),
    reload: () => window.location.reload(),
    unsavedWork: () => app.unsavedWork(),
  });
  const check = () => {
    if (navigator.onLine) registration.update().catch(() => {});
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, UPDATE_CHECK_MS);
}

/** Waits until the first screen has had the network to itself, then registers. */
export function registerWhenIdle(app: AppSide): void {
  const go = () => void registerServiceWorker(app);
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(go, { timeout: 5000 });
    else setTimeout(go, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
