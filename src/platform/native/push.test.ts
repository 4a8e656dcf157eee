import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInOneSignal } from '../../testing/oneSignalPlugin';
import { systemClock } from '../../utils/clock';
import { pushClientOver, SUBSCRIPTION_WAIT_MS } from './push';

afterEach(() => {
  // Runs after a failed test too, so faked timers do not leak into the next one.
  vi.useRealTimers();
});

describe('native push client', () => {
  it('sends tags with a value and removes those without', async () => {
    const os = standInOneSignal();
    os.subscribe('sub-1');
    const push = pushClientOver(os.plugin);
    // Empty strings count as no value: one call adds idUsuari, a second removes the other four
    // keys.
    await push.sendTags({ idUsuari: '11', nom: '', cognoms: '', email: '', codiClient: '' });
    await push.setExternalUserId('11');
    await push.removeExternalUserId();
    expect(os.calls).toEqual([
      ['addTags', { idUsuari: '11' }],
      ['removeTags', ['nom', 'cognoms', 'email', 'codiClient']],
      ['login', '11'],
      ['logout'],
    ]);
    await expect(push.getSubscriptionId()).resolves.toBe('sub-1');
  });

  it('hands foreground and opened notifications over with their data', () => {
    const os = standInOneSignal();
    const push = pushClientOver(os.plugin);
    const seen: unknown[] = [];
    push.onForeground((n) => seen.push(['fg', n.additionalData]));
    push.onOpened((n) => seen.push(['open', n.additionalData]));
    const notification = { notificationId: 'n1', body: 'b', additionalData: { idAlbara: 5 } };
    os.notificationListeners.foregroundWillDisplay({ getNotification: () => notification });
    // A notification without data must arrive with an empty object, so handlers can read its keys
    // without a check.
    os.notificationListeners.click({ notification: { ...notification, additionalData: undefined } });
    expect(seen).toEqual([
      ['fg', { idAlbara: 5 }],
      ['open', {}],
    ]);
  });

  // On a first start the push service has not made the phone's subscription yet.
  it('waits for the subscription id the push service makes, and no longer than its bound', async () => {
    vi.useFakeTimers();
    const os = standInOneSignal();
    const push = pushClientOver(os.plugin, systemClock);
    const first = push.getSubscriptionId();
    // 3000 ms is well inside the 10,000 ms wait, so the promise is still open when the id arrives.
    await vi.advanceTimersByTimeAsync(3000);
    os.subscribe('sub-new');
    await expect(first).resolves.toBe('sub-new');

    const none = standInOneSignal();
    const late = pushClientOver(none.plugin, systemClock).getSubscriptionId();
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_WAIT_MS);
    await expect(late).resolves.toBeNull();
    // Both endings, an id and the time limit, must leave nothing waiting on the plugin.
    expect([os.waiting(), none.waiting()]).toEqual([0, 0]);
  });

  // The last column is the number of questions shown after two requests: an answer already given,
  // either way, brings no new question.
  it.each([
    ['allowed at the question', { answer: true }, 'granted', 1],
    ['refused at the question', { answer: false }, 'refused', 1],
    ['allowed earlier', { permission: 'granted' as const }, 'granted', 0],
    ['refused earlier', { permission: 'denied' as const }, 'refused-before', 0],
  ])('asks for notifications once: %s', async (_case, options, outcome, questions) => {
    const os = standInOneSignal(options);
    const push = pushClientOver(os.plugin);
    await expect(push.askPermission?.()).resolves.toBe(outcome);
    await push.askPermission?.();
    expect(os.questions()).toBe(questions);
  });
});
