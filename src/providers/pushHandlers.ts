import type { Constants } from '../utils/constants';
import type { PushClientPort } from '../platform/ports';
import type { Clock } from '../utils/clock';
import type { EventBus } from '../utils/eventBus';

export const PUSH_OPENED_REPEAT_MS = 1000;

type NotificationData = Record<string, unknown>;

/**
 * The repetition of "push.opened" (`pushOpenedInterval`): an opened notification is announced every
 * second until a home list stops it, because it may be opened while the app is still starting and no
 * home list exists yet to receive it. Each handler stops it first, so the notification is handled
 * once. At most one runs: a newer notification replaces the one still repeating.
 */
export class PushOpenedRepetition {
  private timer: unknown = null;
  /** Bumped by every start and stop: a tick of a stopped repetition schedules nothing. */
  private run = 0;

  constructor(private readonly deps: { bus: EventBus; clock: Clock }) {}

  start(data: NotificationData): void {
    this.stop();
    const run = this.run;
    const tick = () => {
      if (run !== this.run) return;
      this.deps.bus.emit('push.opened', data);
      // A handler that stopped the repetition during the announcement ends it here.
      if (run === this.run) this.timer = this.deps.clock.setTimeout(tick, PUSH_OPENED_REPEAT_MS);
    };
    this.timer = this.deps.clock.setTimeout(tick, PUSH_OPENED_REPEAT_MS);
  }

  stop(): void {
    this.run++;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  isRunning(): boolean {
    return this.timer !== null;
  }
}

type TypeKeys = Pick<Constants, 'TYPE_DELIVERED_ORDER' | 'TYPE_INCIDENCE_CREATION' | 'TYPE_INCIDENCE_CLOSE'>;

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Received in the foreground: delivery and incidence notices without a delivery note are fridge alarms. */
export function onForegroundNotification(data: NotificationData, deps: { bus: EventBus; constants: TypeKeys }): void {
  const { constants } = deps;
  const fridgeTypes: unknown[] = [
    constants.TYPE_DELIVERED_ORDER,
    constants.TYPE_INCIDENCE_CREATION,
    constants.TYPE_INCIDENCE_CLOSE,
  ];
  if (fridgeTypes.includes(data.notificationType) && !hasValue(data.idAlbara)) deps.bus.emit('alarm.temp.push', data);
}

/** The two handlers the start sequence installs on the push client. */
export function installPushHandlers(
  push: PushClientPort,
  deps: { bus: EventBus; constants: TypeKeys; pushOpened: PushOpenedRepetition },
): void {
  push.onForeground((n) => onForegroundNotification(n.additionalData ?? {}, deps));
  push.onOpened((n) => deps.pushOpened.start(n.additionalData ?? {}));
}
