/*
 * Puts Capacitor plugins behind the app's ports for network, app info, device, orientation,
 * keyboard, status bar and opening links. Where a port answers synchronously about something that
 * changes, its factory keeps the last value in a closure, and a plugin listener refreshes that
 * value before it runs the subscribers. Most other calls go to the plugin at the moment of asking.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  AppInfoPort,
  DevicePort,
  ExternalOpenerPort,
  KeyboardPort,
  NetworkPort,
  OrientationPort,
  StatusBarPort,
} from '../ports';

export async function nativeNetwork(): Promise<NetworkPort> {
  // Read before the port is handed out, so isOnline has an answer from the first call; a failing
  // read rejects the factory.
  let online = (await Network.getStatus()).connected;
  const listeners = new Set<(online: boolean) => void>();
  await Network.addListener('networkStatusChange', (status) => {
    // A change that leaves the connected value as it was, such as wifi to mobile data, is not
    // passed on: subscribers hear only flips between online and offline.
    if (status.connected === online) return;
    online = status.connected;
    // Goes over a copy, so a listener that unsubscribes or adds another during the call does not
    // alter this round.
    for (const l of [...listeners]) l(online);
  });
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function nativeAppInfo(): AppInfoPort {
  return {
    isInstalledApp: () => true,
    platform: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
    getVersionNumber: async () => (await App.getInfo()).version,
    getPackageName: async () => (await App.getInfo()).id,
    getLanguageTag: async () => (await Device.getLanguageTag()).value || null,
    onResume(handler) {
      // The handle arrives as a promise, so the undo function waits for it and works even when
      // called before registration has finished.
      const sub = App.addListener('resume', handler);
      return () => void sub.then((s) => s.remove());
    },
    exitApp: () => void App.exitApp(),
  };
}

export function nativeDevice(): DevicePort {
  return {
    // Capacitor plugins are usable once the bridge has loaded, which precedes our code.
    ready: () => Promise.resolve(),
    getModel: async () => (await Device.getInfo()).model,
  };
}

export function nativeOrientation(): OrientationPort {
  // The app stands in portrait; the chart screens unlock it to turn the phone. iOS allows the
  // landscapes in Info.plist for them, so the lock is what keeps the rest upright.
  void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  // Undefined until the plugin's first answer or change event, so current() can give { type:
  // undefined } right after creation.
  let type: string | undefined;
  void ScreenOrientation.orientation().then((o) => (type = o.type));
  const handlers = new Set<() => void>();
  void ScreenOrientation.addListener('screenOrientationChange', (o) => {
    type = o.type;
    for (const h of [...handlers]) h();
  });
  return {
    current: () => ({ type }),
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    lock: (orientation) => ScreenOrientation.lock({ orientation }),
    unlock: () => ScreenOrientation.unlock(),
  };
}

export function nativeKeyboard(): KeyboardPort {
  const available = Capacitor.isPluginAvailable('Keyboard');
  return {
    isAvailable: () => available,
    setAccessoryBarVisible: (isVisible) => Keyboard.setAccessoryBarVisible({ isVisible }),
    // The port says enabled, the plugin disabled: true is sent as isDisabled false.
    setScroll: (enabled) => Keyboard.setScroll({ isDisabled: !enabled }),
    onShow(handler) {
      const sub = Keyboard.addListener('keyboardDidShow', handler);
      return () => void sub.then((s) => s.remove());
    },
  };
}

export function nativeStatusBar(): StatusBarPort {
  const available = Capacitor.isPluginAvailable('StatusBar');
  return {
    isAvailable: () => available,
    // Capacitor names a style after the background it suits: Style.Dark gives light text.
    setStyle: (style) => StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Default }),
  };
}

export const nativeOpener: ExternalOpenerPort = {
  openUrl: (url) => Browser.open({ url }),
  dial: async (phone) => {
    // Only digits and plus signs stay: '+1 (23) 4' becomes 'tel:+1234'.
    window.open(`tel:${phone.replace(/[^0-9+]/g, '')}`, '_system');
  },
  email: async (address) => {
    window.open(`mailto:${encodeURIComponent(address)}`, '_system');
  },
};
