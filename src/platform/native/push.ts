import type { OneSignalPlugin, OSNotification, PushSubscriptionChangedState } from 'onesignal-cordova-plugin';
import { systemClock, type Clock } from '../../utils/clock';
import type { PushClientPort, PushNotification } from '../ports';

/**
 * How long a first start waits for the push service to give the phone its subscription id: a vehicle
 * taken without it would hold "null", and the next check, with the id, would lose the vehicle.
 */
export const SUBSCRIPTION_WAIT_MS = 10_000;

declare global {
  interface Window {
    cordova?: { exec?: unknown };
    plugins?: { OneSignal?: OneSignalPlugin };
  }
}

function toNotification(n: OSNotification): PushNotification {
  const data = n.additionalData;
  return {
    notificationId: n.notificationId,
    title: n.title,
    body: n.body,
    additionalData: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

/** Runs a fire-and-forget call of the plugin as a promise, so its errors reach the caller. */
function call(run: () => void): Promise<void> {
  try {
    run();
    return Promise.resolve();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** The subscription id; while there is none yet, the first one the plugin announces, or null after `waitMs`. */
function subscriptionId(os: OneSignalPlugin, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, waitMs: number) {
  const subscription = os.User.pushSubscription;
  return new Promise<string | null>((resolve, reject) => {
    let timer: unknown;
    const done = (id: string | null) => {
      clock.clearTimeout(timer);
      subscription.removeEventListener('change', changed);
      resolve(id);
    };
    const changed = (event: PushSubscriptionChangedState) => {
      if (event.current.id) done(event.current.id);
    };
    // Listening first: an id made between the read and the listener is not missed.
    subscription.addEventListener('change', changed);
    subscription.getIdAsync().then(
      (id) => {
        if (id) done(id);
        else timer = clock.setTimeout(() => done(null), waitMs);
      },
      (e: unknown) => {
        subscription.removeEventListener('change', changed);
        reject(e);
      },
    );
  });
}

/** The push service's plugin behind the push-client port. */
export function pushClientOver(
  os: OneSignalPlugin,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = systemClock,
  waitMs = SUBSCRIPTION_WAIT_MS,
): PushClientPort {
  return {
    initialize: (appId) => os.initialize(appId),
    onForeground(handler) {
      // The notification is still displayed: that is the plugin's default.
      os.Notifications.addEventListener('foregroundWillDisplay', (event) =>
        handler(toNotification(event.getNotification())),
      );
    },
    onOpened(handler) {
      os.Notifications.addEventListener('click', (event) => handler(toNotification(event.notification)));
    },
    sendTags(tags) {
      // A tag without a value is no tag: it is removed at the push service.
      const filled = Object.fromEntries(Object.entries(tags).filter(([, v]) => v !== ''));
      const empty = Object.keys(tags).filter((k) => tags[k] === '');
      return call(() => {
        if (Object.keys(filled).length > 0) os.User.addTags(filled);
        if (empty.length > 0) os.User.removeTags(empty);
      });
    },
    deleteTags: (keys) => call(() => os.User.removeTags(keys)),
    setExternalUserId: (id) => call(() => os.login(id)),
    removeExternalUserId: () => call(() => os.logout()),
    setEmail: (email) => call(() => os.User.addEmail(email)),
    getSubscriptionId: () => subscriptionId(os, clock, waitMs),
    async askPermission() {
      if (await os.Notifications.getPermissionAsync()) return 'granted';
      // Asked before and refused: the phone shows no question again, only its settings can allow it.
      if (!(await os.Notifications.canRequestPermission())) return 'refused-before';
      return (await os.Notifications.requestPermission(false)) ? 'granted' : 'refused';
    },
  };
}

/** The phone's push client, or null when the plugin is not installed in this build. */
export async function loadNativePush(): Promise<PushClientPort | null> {
  if (typeof window.cordova?.exec !== 'function') return null;
  try {
    const mod = await import('onesignal-cordova-plugin');
    const os = window.plugins?.OneSignal ?? mod.default;
    return os ? pushClientOver(os) : null;
  } catch (e) {
    console.error(`push client unavailable: ${String(e)}`);
    return null;
  }
}
