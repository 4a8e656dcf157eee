/*
 * Plays notifications through a fake push client with the real handlers, event bus and repetition
 * in between, and watches what the bus announces. Opened ones are followed over fake time;
 * foreground ones announce at once or not at all, so no clock is advanced for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_TYPES as T } from '../utils/constants';
import { FakePush } from '../platform/fakes';
import { systemClock } from '../utils/clock';
import { createEventBus } from '../utils/eventBus';
import { installPushHandlers, PushOpenedRepetition } from './pushHandlers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const bus = createEventBus();
  const push = new FakePush();
  const pushOpened = new PushOpenedRepetition({ bus, clock: systemClock });
  installPushHandlers(push, { bus, constants: T, pushOpened });
  const opened: Array<Record<string, unknown>> = [];
  const alarms: Array<Record<string, unknown>> = [];
  bus.on('alarm.temp.push', (d) => alarms.push(d));
  return { bus, push, pushOpened, opened, alarms };
}

describe('opened notifications', () => {
  it('repeat every second until a home list exists and stops them: handled exactly once', async () => {
    const s = setup();
    s.push.open({ additionalData: { notificationType: T.TYPE_DELIVERED_ORDER, idAlbara: 7 } });
    let seenWithoutList = 0;
    const off = s.bus.on('push.opened', () => seenWithoutList++);
    await vi.advanceTimersByTimeAsync(3000);
    // The first announcement comes after one full interval, not on opening, so 3000 ms gives ticks
    // at 1000, 2000 and 3000.
    expect(seenWithoutList).toBe(3);
    off();
    // The home list is built now: its handler stops the repetition first.
    s.bus.on('push.opened', (d) => {
      s.pushOpened.stop();
      s.opened.push(d);
    });
    // The tick at 4000 stops the repetition from inside its own announcement, so nothing is
    // scheduled again in the remaining four seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.opened).toEqual([{ notificationType: T.TYPE_DELIVERED_ORDER, idAlbara: 7 }]);
    expect(s.pushOpened.isRunning()).toBe(false);
  });

  it('a second notification opened before any handler replaces the first', async () => {
    const s = setup();
    s.push.open({ additionalData: { notificationType: T.NOTI_TYPE_REMINDER_ORDER } });
    // The second opening at 400 ms cancels the timer due at 1000; its own first tick falls at
    // 1400, when the handler below is listening.
    await vi.advanceTimersByTimeAsync(400);
    s.push.open({ additionalData: { notificationType: T.TYPE_NEWS_NOTIFICATION, idNoticia: 3 } });
    s.bus.on('push.opened', (d) => {
      s.pushOpened.stop();
      s.opened.push(d);
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.opened).toEqual([{ notificationType: T.TYPE_NEWS_NOTIFICATION, idNoticia: 3 }]);
  });
});

describe('notifications received in the foreground', () => {
  // An empty idAlbara counts as missing, while 5 does not; a type outside the three delivery and
  // incidence types announces nothing, even without a delivery note.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an incidence of a fridge (no delivery note)', { notificationType: T.TYPE_INCIDENCE_CREATION }, true],
    ['a delivery without a delivery note', { notificationType: T.TYPE_DELIVERED_ORDER, idAlbara: '' }, true],
    ['an incidence closed on a delivery note', { notificationType: T.TYPE_INCIDENCE_CLOSE, idAlbara: 5 }, false],
    ['a temperature alarm', { notificationType: T.TYPE_ALARM_TEMP_HIGH }, false],
    ['no type at all', {}, false],
  ])('%s → alarms badge refresh: %s', (_name, data, refreshes) => {
    const s = setup();
    s.push.arriveInForeground({ additionalData: data });
    expect(s.alarms).toEqual(refreshes ? [data] : []);
  });
});
