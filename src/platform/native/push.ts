import type { OneSignalPlugin, OSNotification } from 'onesignal-cordova-plugin';
import type { PushClientPort, PushNotification } from '../ports';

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

/** The push service's plugin behind the push-client port. */
export function pushClientOver(os: OneSignalPlugin): PushClientPort {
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
    getSubscriptionId: () => os.User.pushSubscription.getIdAsync(),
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
