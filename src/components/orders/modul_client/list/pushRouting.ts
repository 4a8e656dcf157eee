import type { Constants } from '../../../../utils/constants';
import type { ScreenContext } from '../../../../shell/appServices';

export interface PushRoutingDeps extends Pick<ScreenContext, 'navigator' | 'bus'> {
  pushOpened: { stop(): void };
  /** Where the alarms screen finds the alarm it must open. */
  alarms: { idIncidenciaAlarm: number | string | null };
  /** The address path of the screen on display. */
  currentPath(): string;
  constants: Pick<
    Constants,
    | 'TYPE_DELIVERED_ORDER'
    | 'TYPE_INCIDENCE_CREATION'
    | 'TYPE_INCIDENCE_CLOSE'
    | 'NOTI_TYPE_REMINDER_ORDER'
    | 'TYPE_NEWS_NOTIFICATION'
  >;
}

export const ALARMS_PATH = '/tab/alarms';

const idOf = (v: unknown): number | string | null =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? v : null;

/**
 * An opened notification on the client home list: the repetition stops first (whatever the type),
 * then the screen the notification is about opens. A type without the id it needs opens nothing.
 */
export function routeOpenedNotification(
  data: Record<string, unknown>,
  deps: PushRoutingDeps,
  actions: { reminder(): void },
): void {
  deps.pushOpened.stop();
  const { constants, navigator } = deps;
  switch (data.notificationType) {
    case constants.TYPE_DELIVERED_ORDER:
    case constants.TYPE_INCIDENCE_CREATION:
    case constants.TYPE_INCIDENCE_CLOSE: {
      const idAlbara = idOf(data.idAlbara);
      if (idAlbara !== null) navigator.go('tab.order-detail', { idAlbara });
      else openAlarm(idOf(data.idIncidencia), deps);
      return;
    }
    case constants.NOTI_TYPE_REMINDER_ORDER:
      actions.reminder();
      return;
    case constants.TYPE_NEWS_NOTIFICATION: {
      const idNoticia = idOf(data.idNoticia);
      if (idNoticia !== null) navigator.go('tab.config', { idNoticia });
      return;
    }
    default:
  }
}

/** A fridge alarm: the alarms screen opens it, or is told to when it is the one on display. */
function openAlarm(id: number | string | null, deps: PushRoutingDeps): void {
  if (id === null) return;
  if (deps.currentPath().replace(/\/+$/, '') !== ALARMS_PATH) {
    deps.alarms.idIncidenciaAlarm = id;
    deps.navigator.go('tab.alarms');
  } else {
    deps.bus.emit('open.incidence.alarm', { id });
  }
}
