/*
 * Stands in for the phone and browser with ports that work in memory, gathered into one platform
 * object a test can drive. Each call of createFakePlatform keeps its own state, which the ports
 * read and the driving members change. Code under test subscribes or calls through the port side;
 * the test then sets the connection, resumes the app, presses back or turns the device, and reads
 * what was recorded. Handlers run synchronously, so their direct effects are there when the
 * driving call returns.
 */
import type {
  CameraOptions,
  KeyValueStorage,
  OrientationState,
  Platform,
  PushClientPort,
  PushNotification,
  SecureStorage,
  SqlEngine,
  TabsPort,
} from '../ports';
import { createWasmMemoryEngine } from './sql';
import { singleWindow } from '../tabs';

/** In-memory key-value storage that behaves like the browser's. */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    // A missing key gives null, while a stored empty string comes back as ''.
    return this.map.has(k) ? (this.map.get(k) as string) : null;
  }
  setItem(k: string, v: string) {
    // Browser storage keeps strings only: a number 5 that slips past the types is stored as '5'.
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
  keys() {
    // A copy, so a caller may remove entries while walking the list.
    return [...this.map.keys()];
  }
}

/**
 * `keys` is the fixed list given at construction, not derived from the map: storing under an
 * unlisted name works and leaves the list as it was.
 */
export class FakeSecureStorage implements SecureStorage {
  readonly map = new Map<string, string>();
  constructor(readonly keys: readonly string[]) {}
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/** A push client that records what it was told. */
export class FakePush implements PushClientPort {
  appId: string | null = null;
  tags: Record<string, string> = {};
  externalUserId: string | null = null;
  email: string | null = null;
  subscriptionId: string | null = 'fake-subscription-0001';
  /**
   * Handlers run in the order they were added and cannot be taken out; one added twice runs twice.
   */
  private foreground: Array<(n: PushNotification) => void> = [];
  private opened: Array<(n: PushNotification) => void> = [];
  initialize(appId: string) {
    this.appId = appId;
  }
  onForeground(h: (n: PushNotification) => void) {
    this.foreground.push(h);
  }
  onOpened(h: (n: PushNotification) => void) {
    this.opened.push(h);
  }
  async sendTags(tags: Record<string, string>) {
    // Merges into the same object: sending {a: '1'} and then {b: '2'} leaves both tags, and a
    // repeated key takes the newer value.
    Object.assign(this.tags, tags);
  }
  async deleteTags(keys: string[]) {
    for (const k of keys) delete this.tags[k];
  }
  async setExternalUserId(id: string) {
    this.externalUserId = id;
  }
  async removeExternalUserId() {
    this.externalUserId = null;
  }
  async setEmail(email: string) {
    this.email = email;
  }
  async getSubscriptionId() {
    return this.subscriptionId;
  }
  arriveInForeground(n: PushNotification) {
    for (const h of this.foreground) h(n);
  }
  open(n: PushNotification) {
    for (const h of this.opened) h(n);
  }
}

export interface FakePlatformOptions {
  sql?: SqlEngine;
  push?: boolean;
  installed?: boolean;
  languageTag?: string | null;
  model?: string;
  version?: string;
  fetch?: typeof fetch;
  /** Shared by the fake platforms that stand for two tabs of one browser. */
  tabs?: TabsPort;
}

export type FakePlatform = Platform & {
  storage: MemoryStorage;
  pushFake: FakePush | null;
  setOnline(online: boolean): void;
  resume(): void;
  pressBack(): void;
  setOrientation(state: OrientationState): void;
  /**
   * `next` answers every getPicture until it is changed; an Error there makes the call reject.
   */
  camera: Platform['camera'] & { next: string | Error; lastOptions?: CameraOptions };
  opened: string[];
  exited: number;
};

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  let online = true;
  const networkListeners = new Set<(online: boolean) => void>();
  const resumeHandlers = new Set<() => void>();
  const backHandlers = new Set<() => void>();
  const orientationHandlers = new Set<() => void>();
  let orientation: OrientationState = { type: 'portrait-primary', angle: 0 };
  const pushFake = options.push ? new FakePush() : null;
  const opened: string[] = [];

  const platform: FakePlatform = {
    storage: new MemoryStorage(),
    tabs: options.tabs ?? singleWindow(),
    secureStorage: null,
    sql: options.sql ?? createWasmMemoryEngine(),
    network: {
      isOnline: () => online,
      onChange(listener) {
        // Being a Set, it holds a listener added twice only once, and one unsubscribe removes it.
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    camera: {
      next: 'FAKEJPEGDATA',
      async getPicture(o) {
        // Recorded before the outcome is decided, so the options can be checked after a failed
        // picture too.
        platform.camera.lastOptions = o;
        const next = platform.camera.next;
        if (next instanceof Error) throw next;
        return next;
      },
    },
    barcode: {
      isAvailable: () => false,
      hasCameraPermission: () => Promise.resolve(false),
      scan: () => Promise.resolve({ text: '', cancelled: true }),
    },
    push: pushFake,
    pushFake,
    appInfo: {
      isInstalledApp: () => options.installed ?? false,
      platform: () => (options.installed ? 'android' : 'web'),
      getVersionNumber: () => Promise.resolve(options.version ?? '1.0.0'),
      getPackageName: () => Promise.resolve('com.dastrel.morvida'),
      // Compared with undefined because null is a valid choice (no language tag); `??` would turn
      // it into 'ca-ES'.
      getLanguageTag: () => Promise.resolve(options.languageTag === undefined ? 'ca-ES' : options.languageTag),
      onResume(handler) {
        resumeHandlers.add(handler);
        return () => resumeHandlers.delete(handler);
      },
      exitApp: () => {
        platform.exited += 1;
      },
    },
    device: { ready: () => Promise.resolve(), getModel: () => Promise.resolve(options.model ?? 'Pixel 7') },
    orientation: {
      current: () => orientation,
      onChange(handler) {
        orientationHandlers.add(handler);
        return () => orientationHandlers.delete(handler);
      },
      lock: () => Promise.resolve(),
      unlock: () => Promise.resolve(),
    },
    keyboard: {
      isAvailable: () => false,
      setAccessoryBarVisible: () => Promise.resolve(),
      setScroll: () => Promise.resolve(),
      onShow: () => () => {},
    },
    statusBar: { isAvailable: () => false, setStyle: () => Promise.resolve() },
    opener: {
      // `void` drops the new length that push returns. The prefix tells the calls apart: dialling
      // 112 records 'tel:112'.
      openUrl: async (u) => void opened.push(u),
      dial: async (p) => void opened.push(`tel:${p}`),
      email: async (e) => void opened.push(`mailto:${e}`),
    },
    hardwareBack: {
      onBack(handler) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
    },
    fetch: options.fetch ?? ((...args) => fetch(...args)),
    setOnline(value) {
      // Set before the listeners run, so one that asks isOnline() gets the new value.
      online = value;
      for (const l of [...networkListeners]) l(value);
    },
    resume() {
      // Walks a copy: a handler that unsubscribes and subscribes again while running would
      // otherwise be visited again in the same walk.
      for (const h of [...resumeHandlers]) h();
    },
    pressBack() {
      for (const h of [...backHandlers]) h();
    },
    setOrientation(state) {
      // Handlers get no argument and have to read current(), so the state must change first.
      orientation = state;
      for (const h of [...orientationHandlers]) h();
    },
    opened,
    exited: 0,
  };
  return platform;
}
