import type { BuildSettings } from './buildSettings';

/** Storage keys: every key of the application begins with "brivel_". */
export const STORAGE_KEYS = {
  ENV: 'brivel_env',
  LANGUAGE: 'brivel_language',
  USER_TOKEN: 'brivel_user_token',
  USERID_ATTRIBUTE: 'brivel_userId',
  USER_TYPE: 'brivel_userType',
  USER_CLIENTID: 'brivel_user_client_id',
  USER_DATA: 'brivel_userdata',
  REFRESH_ORDERS: 'brivel_refresh_orders',
  REFRESH_ORDERS_SAVED: 'brivel_refresh_saved',
  FORCE_REFRESH_APP: 'brivel_froce_refresh_app',
  VERSION_APP: 'brivel_version',
  FILTER_ORDERS: 'brivel_filter_orders',
  FILTER_ORDERS_SAVED: 'brivel_filter_orders_saved',
  FILTER_ORDERS_INCIDENCES: 'brivel_filter_orders_incidences',
  FILTER_ALARMS: 'brivel_filter_alarms',
  PLATE_DRIVER: 'brivel_consulting_car',
  CAR_DRIVING: 'brivel_car_driving',
  /** The push subscription id the vehicle being driven was taken with. */
  CAR_DRIVING_PLAYER: 'brivel_car_driving_player',
  ADMIN_CLIENT_SELECTED: 'brivel_client_selected',
  LAST_NEWS_MOD_DATE: 'brivel_last_news_mod_date',
  LAST_ORDERS_INCIDENCES_DATE: 'brivel_last_orders_incidences_date',
  SAVED_TYPES_INCIDENCES: 'brivel_saved_types_incidences',
  LAST_ALARMS_INCIDENCES_DATE: 'brivel_last_alarms_incidences_date',
  BLOCK_INFO_MULTIPLE_FAMILIES_ARTICLE: 'brivel_block_info_multiple_families_article',
} as const;

export const NOTIFICATION_TYPES = {
  NOTI_TYPE_REMINDER_ORDER: 'reminderOrder',
  TYPE_DELIVERED_ORDER: 'notification_delivered_order',
  TYPE_INCIDENCE_CREATION: 'notification_incidence_creation',
  TYPE_INCIDENCE_CLOSE: 'notification_incidence_close',
  TYPE_NEWS_NOTIFICATION: 'news_notification',
  TYPE_ALARM_TEMP_HIGH: 'notification_transport_temperature_alarm_high',
  TYPE_ALARM_TEMP_LOW: 'notification_transport_temperature_alarm_low',
  TYPE_TRANSPORT_VEHICLE_STOLEN: 'notification_transport_vehicle_stolen',
} as const;

/** The four user types; the stored type is the decimal text of one of them, or "null". */
export const CLIENT_TYPE = 1;
export const DRIVER_TYPE = 2;
export const ADMIN_TYPE = 3;
export const COMERCIAL_TYPE = 4;

export type UserType = typeof CLIENT_TYPE | typeof DRIVER_TYPE | typeof ADMIN_TYPE | typeof COMERCIAL_TYPE;

/** Whether a stored type is one of the given types. */
export function isUserType(stored: string | null | undefined, ...types: UserType[]): boolean {
  const text = stored?.trim();
  return types.some((type) => text === String(type));
}

/** Administrators and sales staff act for a client they choose, or for all clients. */
export function isStaffType(stored: string | null | undefined): boolean {
  return isUserType(stored, ADMIN_TYPE, COMERCIAL_TYPE);
}

export type Constants = Readonly<
  {
    URL_PROD: string;
    URL_TEST: string;
    URL_PREPROD: string;
    PREFERRED_LANGUAGE: 'ca';
  } & typeof STORAGE_KEYS &
    typeof NOTIFICATION_TYPES
>;

export function createConstants(settings: BuildSettings): Constants {
  return Object.freeze({
    URL_PROD: settings.urlProd,
    URL_TEST: settings.urlTest,
    URL_PREPROD: settings.urlPreprod,
    PREFERRED_LANGUAGE: 'ca' as const,
    ...STORAGE_KEYS,
    ...NOTIFICATION_TYPES,
  });
}
