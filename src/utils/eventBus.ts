/*
 * Passes application-wide events between parts that do not know each other, as a typed layer over
 * mitt. `AppEvents` ties each name to its data, and subscribing hands back the function that
 * unsubscribes.
 */
import mitt, { type Emitter } from 'mitt';

/** Application-wide events, by their exact names. */
export type AppEvents = {
  unauthorized: void;
  checkAppVersion: void;
  'push.opened': Record<string, unknown>;
  'alarm.temp.push': Record<string, unknown>;
  'open.incidence.alarm': { id: number | string };
  'user.updated': void;
  dadesTempEnLocal: { val: boolean };
  isOnline: boolean;
  resume: void;
};

export type EventName = keyof AppEvents;

export interface EventBus {
  /**
   * Events typed void take no data argument; the others require exactly one.
   */
  emit<K extends EventName>(name: K, ...data: AppEvents[K] extends void ? [] : [AppEvents[K]]): void;
  /** Listens until the returned function is called. */
  on<K extends EventName>(name: K, handler: (data: AppEvents[K]) => void): () => void;
}

export function createEventBus(): EventBus {
  const emitter: Emitter<AppEvents> = mitt<AppEvents>();
  return {
    emit(name, ...data) {
      // For void events `data` is empty, so handlers receive undefined.
      emitter.emit(name, data[0] as AppEvents[typeof name]);
    },
    on(name, handler) {
      emitter.on(name, handler);
      return () => emitter.off(name, handler);
    },
  };
}
