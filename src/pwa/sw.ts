// The offline start: every file of this build is precached when the worker installs, and every
// navigation is answered with the app shell, so a cold start with no network opens the app.
// Server answers are never cached here: the app's own stores hold what works offline, and a stale
// answer must never pass for a fresh one.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { TAKE_OVER } from './newBuild';

declare const self: {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};

/** Paths of the server's interfaces: a navigation there (a link, a typed address) goes to the network. */
const SERVER_PATHS = [/^\/apiV2(\/|$)/, /^\/preprod(\/|$)/, /^\/__test(\/|$)/];

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVER_PATHS }));

// A new build waits until no window runs the old one, so a running app never loads files of two
// builds; it takes over at the next start, or when the user asks for it (the app's new-build note,
// newBuild.ts), and the windows then reload. The first install takes the open window at once, so
// the lazy screens it has not opened yet come from the cache too.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === TAKE_OVER) void self.skipWaiting();
});
clientsClaim();
