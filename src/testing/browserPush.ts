// Test builds only (VITE_TEST_BUILD=1): a push client for the browser journeys, which have none.
// main.tsx loads it behind the build flag, so a production build carries none of it. Journeys drive
// it through e2e/support.ts: a notification received in the foreground, one opened by the user, or
// one opened before the app started (delivered as soon as the opened handler is installed, as a
// phone's push client delivers the notification that launched the app).
import type { PushClientPort, PushNotification } from '../platform/ports';

type NotificationData = Record<string, unknown>;

/** What a journey reaches as `window.__morvidaPush`. */
export interface BrowserPushControl {
  receive(data: NotificationData): void;
  open(data: NotificationData): void;
  tags: Record<string, string>;
  externalUserId: string | null;
  email: string | null;
}

interface TestWindow {
  __morvidaPush?: BrowserPushControl;
  /** Notifications a journey opened before the app loaded (set by an init script). */
  __morvidaOpenedAtStart?: NotificationData[];
}

export function createBrowserTestPush(win: TestWindow = window as unknown as TestWindow): PushClientPort {
  const foreground: Array<(n: PushNotification) => void> = [];
  const opened: Array<(n: PushNotification) => void> = [];
  const waiting: PushNotification[] = (win.__morvidaOpenedAtStart ?? []).map((d) => ({ additionalData: d }));
  const control: BrowserPushControl = {
    receive(data) {
      for (const h of foreground) h({ additionalData: data });
    },
    open(data) {
      if (opened.length === 0) waiting.push({ additionalData: data });
      for (const h of opened) h({ additionalData: data });
    },
    tags: {},
    externalUserId: null,
    email: null,
  };
  win.__morvidaPush = control;
  return {
    initialize() {},
    onForeground(handler) {
      foreground.push(handler);
    },
    onOpened(handler) {
      opened.push(handler);
      for (const n of waiting.splice(0)) handler(n);
    },
    async sendTags(tags) {
      Object.assign(control.tags, tags);
    },
    async deleteTags(keys) {
      for (const k of keys) delete control.tags[k];
    },
    async setExternalUserId(id) {
      control.externalUserId = id;
    },
    async removeExternalUserId() {
      control.externalUserId = null;
    },
    async setEmail(email) {
      control.email = email;
    },
    // Like a browser without a push client: the vehicle requests send "null".
    async getSubscriptionId() {
      return null;
    },
  };
}
