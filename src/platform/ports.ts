// Platform facilities the application uses. Services see only these interfaces; each has a web
// adapter (platform/web), a native Capacitor adapter (platform/native) and a fake (platform/fakes).

/** Persistent key-value storage of texts, read synchronously (a preloaded copy on phones). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** Storage for secrets (the bearer token): the platform's secure store on phones. */
export interface SecureStorage {
  /** Keys this store keeps instead of the plain key-value storage. */
  readonly keys: readonly string[];
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** What a write statement reports (the database result handed to callers). */
export interface SqlResult {
  rowsAffected: number;
  insertId?: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * One connection to an embedded SQLite database. Statements always take bound parameters, run one at
 * a time in the order they were issued, and fail with an `SqlError` (platform/sqlError).
 */
export interface SqlDatabase {
  /** Runs one statement. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs the statements as one transaction: all or nothing. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * `transaction` in one call to the engine, without the results of each statement: for bulk writes
   * where every call costs (a phone's bridge). Absent where `transaction` is one call already.
   */
  executeSet?(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  open(name: string): Promise<SqlDatabase>;
}

export interface NetworkPort {
  isOnline(): boolean;
  /** Calls back on every change; returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

export type PictureSource = 'camera' | 'library';

export interface CameraOptions {
  quality: number;
  /** The largest picture, in pixels, the aspect kept (the phone's camera scales down to it). */
  width?: number;
  height?: number;
  resultType: 'base64';
  source: PictureSource;
  encoding: 'jpeg';
  allowEditing: boolean;
  saveToGallery: boolean;
  correctOrientation: boolean;
}

/**
 * Where the photos that wait for upload are kept on a phone: files, so the database row holds a short
 * reference (a phone's SQLite plugin cannot read a row of a full photo back). Absent in a browser,
 * whose database keeps the picture itself.
 */
export interface PhotoFiles {
  /** Keeps the picture (a base64 data address); resolves with the reference the row keeps. */
  save(picture: string): Promise<string>;
  /** The picture of a reference, as a data address; null when it cannot be read (gone for good). */
  read(reference: string): Promise<string | null>;
  /** Removes the photo; one that is already gone is no failure. */
  remove(reference: string): Promise<void>;
  /** The references of every kept photo. */
  list(): Promise<string[]>;
}

export interface CameraPort {
  /** Resolves with the Base64 JPEG data (without the data-address prefix). */
  getPicture(options: CameraOptions): Promise<string>;
  /**
   * Android may close the app while the camera is open: the picture then arrives once the app starts
   * again (Base64, as `getPicture` gives it), not to the call that asked for it.
   */
  onRestoredPicture?(handler: (base64: string) => void): void;
}

export interface ScanResult {
  text: string;
  cancelled: boolean;
}

export interface BarcodeScannerPort {
  isAvailable(): boolean;
  /**
   * Whether a scan may open the camera now. In a browser, which asks when the camera opens, this is
   * true wherever a camera can be reached: the scanner's own view answers a refusal.
   */
  hasCameraPermission(): Promise<boolean>;
  /** Asks the user for the camera where the platform asks before scanning; resolves with the answer. */
  requestCameraPermission?(): Promise<boolean>;
  /** Loads ahead what the first scan shows, where that is not part of the platform (a browser's camera view). */
  prepare?(): Promise<void>;
  scan(options: { prompt: string; torchButton: boolean }): Promise<ScanResult>;
}

export interface PushNotification {
  notificationId?: string;
  title?: string;
  body?: string;
  additionalData: Record<string, unknown>;
}

export interface PushClientPort {
  initialize(appId: string): void;
  onForeground(handler: (notification: PushNotification) => void): void;
  onOpened(handler: (notification: PushNotification) => void): void;
  sendTags(tags: Record<string, string>): Promise<void>;
  deleteTags(keys: string[]): Promise<void>;
  setExternalUserId(id: string): Promise<void>;
  removeExternalUserId(): Promise<void>;
  setEmail(email: string): Promise<void>;
  /** The device's push subscription id, or null when it has none yet. */
  getSubscriptionId(): Promise<string | null>;
  /**
   * Asks the user to allow notifications where the phone asks (Android 13+, iOS), once: "refused" when
   * the user said no to this question, "refused-before" when an earlier answer stands.
   */
  askPermission?(): Promise<PushPermission>;
}

export type PushPermission = 'granted' | 'refused' | 'refused-before';

export interface AppInfoPort {
  /** True when running as an installed phone application (not a desktop browser). */
  isInstalledApp(): boolean;
  platform(): 'android' | 'ios' | 'web';
  getVersionNumber(): Promise<string>;
  getPackageName(): Promise<string>;
  /** The phone's language tag (e.g. "es-ES"), or null when it reports none. */
  getLanguageTag(): Promise<string | null>;
  onResume(handler: () => void): () => void;
  exitApp(): void;
}

export interface DevicePort {
  /** Resolves once the device reports ready. */
  ready(): Promise<void>;
  getModel(): Promise<string>;
}

export interface OrientationState {
  /** Numeric angle where the web view offers one (90, -90, 0, 180). */
  angle?: number;
  /** Screen orientation type ("portrait-primary", "landscape-primary", ...). */
  type?: string;
  /** An older engine's orientation text. */
  legacy?: string;
}

export interface OrientationPort {
  current(): OrientationState;
  onChange(handler: () => void): () => void;
  lock(orientation: 'portrait' | 'landscape'): Promise<void>;
  unlock(): Promise<void>;
}

export interface KeyboardPort {
  isAvailable(): boolean;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  setScroll(enabled: boolean): Promise<void>;
  onShow(handler: () => void): () => void;
}

export interface StatusBarPort {
  isAvailable(): boolean;
  setStyle(style: 'light' | 'default'): Promise<void>;
}

export interface ExternalOpenerPort {
  openUrl(url: string): Promise<void>;
  dial(phone: string): Promise<void>;
  email(address: string): Promise<void>;
}

/** Hardware back button of the phone (Android); the handler returns nothing. */
export interface HardwareBackPort {
  onBack(handler: () => void): () => void;
}

/**
 * The other windows of the app on this device: the web's tabs, which share its storage and its
 * database. A phone build runs in one webview and has none.
 */
export interface TabsPort {
  /** Runs `work` while no other work under `name` runs, in this window or another. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Hears another window change a stored key (null: it cleared them all). */
  onStorageChange(listener: (key: string | null) => void): () => void;
}

export interface Platform {
  storage: KeyValueStorage;
  tabs: TabsPort;
  secureStorage: SecureStorage | null;
  sql: SqlEngine;
  /** Files for the waiting photos, on phones. */
  photoFiles?: PhotoFiles;
  network: NetworkPort;
  camera: CameraPort;
  barcode: BarcodeScannerPort;
  /** Null where the platform has no push client (a browser). */
  push: PushClientPort | null;
  appInfo: AppInfoPort;
  device: DevicePort;
  orientation: OrientationPort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  opener: ExternalOpenerPort;
  hardwareBack: HardwareBackPort;
  fetch: typeof fetch;
  /**
   * Asks that the browser keep this site's storage when it clears storage on its own (Safari does
   * after seven days without a visit). Absent where storage is the app's own (the phone builds).
   */
  persistStorage?(): Promise<boolean>;
}
