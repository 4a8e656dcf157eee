/*
 * Checks the push client against a recorded plugin, with no push service involved. One test
 * follows outgoing calls from the port to the plugin and compares their order and arguments. The
 * other fires the plugin's events by hand and looks at what the port's handlers receive.
 */
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { describe, expect, it } from 'vitest';
import { pushClientOver } from './push';

/** The plugin's calls, recorded. */
function plugin() {
  const calls: unknown[][] = [];
  // Holds the latest handler for each event name, so a test can fire an event by calling it.
  const listeners: Record<string, (e: unknown) => void> = {};
  const os = {
    initialize: (id: string) => calls.push(['initialize', id]),
    login: (id: string) => calls.push(['login', id]),
    logout: () => calls.push(['logout']),
    Notifications: { addEventListener: (name: string, l: (e: unknown) => void) => void (listeners[name] = l) },
    User: {
      addTags: (t: object) => calls.push(['addTags', t]),
      removeTags: (k: string[]) => calls.push(['removeTags', k]),
      addEmail: (e: string) => calls.push(['addEmail', e]),
      pushSubscription: { getIdAsync: async () => 'sub-1' },
    },
  };
  // Only the members used here exist, hence the cast through unknown.
  return { os: os as unknown as OneSignalPlugin, calls, listeners };
}

describe('native push client', () => {
  it('sends tags with a value and removes those without', async () => {
    const { os, calls } = plugin();
    const push = pushClientOver(os);
    // One filled tag and four empty ones: a single call must become one addTags and one
    // removeTags.
    await push.sendTags({ idUsuari: '11', nom: '', cognoms: '', email: '', codiClient: '' });
    await push.setExternalUserId('11');
    await push.removeExternalUserId();
    expect(calls).toEqual([
      ['addTags', { idUsuari: '11' }],
      ['removeTags', ['nom', 'cognoms', 'email', 'codiClient']],
      ['login', '11'],
      ['logout'],
    ]);
    await expect(push.getSubscriptionId()).resolves.toBe('sub-1');
  });

  it('hands foreground and opened notifications over with their data', () => {
    const { os, listeners } = plugin();
    const push = pushClientOver(os);
    const seen: unknown[] = [];
    push.onForeground((n) => seen.push(['fg', n.additionalData]));
    push.onOpened((n) => seen.push(['open', n.additionalData]));
    const notification = { notificationId: 'n1', body: 'b', additionalData: { idAlbara: 5 } };
    listeners.foregroundWillDisplay({ getNotification: () => notification });
    // Missing data must arrive as an empty object, so handlers can read fields without a check.
    listeners.click({ notification: { ...notification, additionalData: undefined } });
    expect(seen).toEqual([
      ['fg', { idAlbara: 5 }],
      ['open', {}],
    ]);
  });
});
