/*
 * Builds the store of application-wide values with the flags off and the notch side empty. The
 * three unread counts are left out, so they read as undefined, not 0, until they are set.
 */
import { Store } from './store';

/** Application-wide values that screens read and the frame shows. */
export interface AppValues {
  hideTabs: boolean;
  workOffline: boolean;
  alarmIncidencesUnreadedCount?: number;
  ordersIncidencesUnreadedCount?: number;
  newsUnreadedCount?: number;
  admin: boolean;
  comercial: boolean;
  driver: boolean;
  fromLogin: boolean;
  portrait: boolean;
  iphoneX: boolean;
  notchLeft: boolean;
  notchRight: boolean;
  notch: '' | 'left' | 'right';
}

/**
 * Each call makes a separate store; readers and writers must be handed the same one.
 */
export function createAppState(): Store<AppValues> {
  return new Store<AppValues>({
    hideTabs: false,
    workOffline: false,
    admin: false,
    comercial: false,
    driver: false,
    fromLogin: false,
    portrait: false,
    iphoneX: false,
    notchLeft: false,
    notchRight: false,
    notch: '',
  });
}
