/*
 * Implements the smaller device ports with plain browser APIs. Where a browser has something to
 * offer, the adapters read window, document or navigator at the time of the call, and their
 * subscriptions return a function that removes the same listeners. The keyboard and status bar
 * report themselves unavailable and their methods do nothing, so callers need no separate path for
 * the web.
 */
import type {
  AppInfoPort,
  DevicePort,
  ExternalOpenerPort,
  HardwareBackPort,
  KeyboardPort,
  NetworkPort,
  OrientationPort,
  StatusBarPort,
} from '../ports';

export function webNetwork(): NetworkPort {
  return {
    isOnline: () => navigator.onLine,
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

export function webAppInfo(version: string): AppInfoPort {
  return {
    isInstalledApp: () => !/https?:\/\//.test(window.location.href),
    platform: () => 'web',
    getVersionNumber: () => Promise.resolve(version),
    getPackageName: () => Promise.resolve('com.dastrel.morvida'),
    // An empty language text becomes null, the port's value for none reported.
    getLanguageTag: () => Promise.resolve(navigator.language || null),
    onResume(handler) {
      const listener = () => {
        // The event fires on hiding as well as on showing; only the return to view counts as a
        // resume.
        if (document.visibilityState === 'visible') handler();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    exitApp: () => window.close(),
  };
}

export function webDevice(): DevicePort {
  return {
    ready: () => Promise.resolve(),
    getModel: () => Promise.resolve(navigator.userAgent.includes('Mobile') ? 'web-mobile' : 'web'),
  };
}

export function webOrientation(): OrientationPort {
  return {
    current() {
      const w = window as Window & { orientation?: number };
      return {
        angle: typeof w.orientation === 'number' ? w.orientation : undefined,
        type: window.screen?.orientation?.type,
      };
    },
    // Browsers differ in which of the two events they fire. Where both come, one turn of the phone
    // calls the handler twice, so it must bear repeated calls.
    onChange(handler) {
      window.addEventListener('orientationchange', handler);
      window.screen?.orientation?.addEventListener?.('change', handler);
      return () => {
        window.removeEventListener('orientationchange', handler);
        window.screen?.orientation?.removeEventListener?.('change', handler);
      };
    },
    // Browsers lock only in full screen; the chart works in either orientation.
    lock: () => Promise.resolve(),
    unlock: () => Promise.resolve(),
  };
}

export const webKeyboard: KeyboardPort = {
  isAvailable: () => false,
  setAccessoryBarVisible: () => Promise.resolve(),
  setScroll: () => Promise.resolve(),
  // Hands back an empty function, so a caller can unsubscribe as on a phone.
  onShow: () => () => {},
};

export const webStatusBar: StatusBarPort = {
  isAvailable: () => false,
  setStyle: () => Promise.resolve(),
};

export const webOpener: ExternalOpenerPort = {
  openUrl: async (url) => {
    // With noopener the new page gets no handle on this one, and window.open returns null even on
    // success, so the result tells nothing.
    window.open(url, '_blank', 'noopener');
  },
  dial: async (phone) => {
    // Keeps only digits and plus signs: "+1 (23) 45-6" dials tel:+123456.
    window.location.href = `tel:${phone.replace(/[^0-9+]/g, '')}`;
  },
  email: async (address) => {
    // Encoding keeps a character such as "?" inside the address, where it would otherwise begin
    // the mail's header fields.
    window.location.href = `mailto:${encodeURIComponent(address)}`;
  },
};

/** Ionic fires "ionBackButton" for the phone's back button (Android); browsers never do. */
export function ionicHardwareBack(priority = 10): HardwareBackPort {
  return {
    onBack(handler) {
      const listener = (ev: Event) => {
        // Ionic collects handlers afresh for each press and runs the one with the highest
        // priority, so the default 10 yields to the camera scanner's 150.
        (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(priority, handler);
      };
      document.addEventListener('ionBackButton', listener);
      return () => document.removeEventListener('ionBackButton', listener);
    },
  };
}
