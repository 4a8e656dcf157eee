import type { Logger } from '../utils/logger';

// How often a long-running app looks for a new build (it installs in the background and takes
// over at the next start).
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker of the installable web app. Called after the first screen, in a
 * browser only (never inside the phone shell, whose files are local anyway).
 */
export async function registerServiceWorker(log: Logger, base = import.meta.env.BASE_URL): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  let registration: ServiceWorkerRegistration;
  try {
    // The worker file is always fetched from the server, never from the browser's cache.
    registration = await navigator.serviceWorker.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' });
  } catch (e) {
    log.error(`service worker not registered: ${String(e)}`);
    return;
  }
  const check = () => {
    if (navigator.onLine) registration.update().catch(() => {});
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, UPDATE_CHECK_MS);
}

/** Waits until the first screen has had the network to itself, then registers. */
export function registerWhenIdle(log: Logger): void {
  const go = () => void registerServiceWorker(log);
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(go, { timeout: 5000 });
    else setTimeout(go, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
