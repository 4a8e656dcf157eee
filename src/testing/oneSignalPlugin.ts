import type { OneSignalPlugin, PushSubscriptionChangedState } from 'onesignal-cordova-plugin';

type Listener = (event: unknown) => void;

/**
 * The push service's plugin as it behaves on a phone: the subscription id is null until the push
 * service has made one (`subscribe`, which tells the "change" listeners, as the plugin does); the
 * notification question is shown once (`answer` is what the user taps), after which
 * `requestPermission` answers the standing choice without asking and `canRequestPermission` is false.
 * Fire-and-forget calls are recorded in `calls`.
 */
export function standInOneSignal(options: { answer?: boolean; permission?: 'granted' | 'denied' } = {}) {
  const calls: unknown[][] = [];
  const notificationListeners: Record<string, Listener> = {};
  const subscriptionListeners = new Set<(e: PushSubscriptionChangedState) => void>();
  let id: string | null = null;
  let permission: 'not-asked' | 'granted' | 'denied' = options.permission ?? 'not-asked';
  let questions = 0;
  const plugin = {
    initialize: (appId: string) => void calls.push(['initialize', appId]),
    login: (externalId: string) => void calls.push(['login', externalId]),
    logout: () => void calls.push(['logout']),
    Notifications: {
      addEventListener: (name: string, l: Listener) => void (notificationListeners[name] = l),
      getPermissionAsync: async () => permission === 'granted',
      canRequestPermission: async () => permission === 'not-asked',
      async requestPermission() {
        if (permission === 'not-asked') {
          questions += 1;
          permission = options.answer ? 'granted' : 'denied';
        }
        return permission === 'granted';
      },
    },
    User: {
      addTags: (t: object) => void calls.push(['addTags', t]),
      removeTags: (k: string[]) => void calls.push(['removeTags', k]),
      addEmail: (e: string) => void calls.push(['addEmail', e]),
      pushSubscription: {
        getIdAsync: async () => id,
        addEventListener: (_: 'change', l: (e: PushSubscriptionChangedState) => void) =>
          void subscriptionListeners.add(l),
        removeEventListener: (_: 'change', l: (e: PushSubscriptionChangedState) => void) =>
          void subscriptionListeners.delete(l),
      },
    },
  };
  return {
    plugin: plugin as unknown as OneSignalPlugin,
    calls,
    notificationListeners,
    /** How many times the phone showed the notification question. */
    questions: () => questions,
    /** Listeners still waiting for an id. */
    waiting: () => subscriptionListeners.size,
    /** The push service gives the phone its subscription id. */
    subscribe(newId: string) {
      const previous = { id: id ?? undefined, optedIn: false };
      id = newId;
      for (const l of [...subscriptionListeners])
        l({ previous, current: { id: newId, token: 'token', optedIn: true } });
    },
  };
}
