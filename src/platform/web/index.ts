/*
 * Gathers the browser adapters into one Platform object; secureStorage and push are null and
 * photoFiles is absent, so callers must test for them before use.
 */
import type { Platform } from '../ports';
import {
  ionicHardwareBack,
  webAppInfo,
  webDevice,
  webKeyboard,
  webNetwork,
  webOpener,
  webOrientation,
  webStatusBar,
} from './device';
import { webBarcodeScanner } from './barcode';
import { webCamera } from './camera';
import { webStorage } from './storage';
import { webSqlEngine } from './sql';
import { webTabs } from './tabs';

export function createWebPlatform(version: string): Platform {
  return {
    storage: webStorage(),
    tabs: webTabs(),
    secureStorage: null,
    sql: webSqlEngine(),
    network: webNetwork(),
    camera: webCamera(),
    barcode: webBarcodeScanner(),
    push: null,
    appInfo: webAppInfo(version),
    device: webDevice(),
    orientation: webOrientation(),
    keyboard: webKeyboard,
    statusBar: webStatusBar,
    opener: webOpener,
    hardwareBack: ionicHardwareBack(),
    // Called through window, because fetch invoked as a method of this object would throw an
    // illegal invocation.
    fetch: (...args) => window.fetch(...args),
    // Resolves with false where the browser has no persist call.
    persistStorage: () => navigator.storage?.persist?.() ?? Promise.resolve(false),
  };
}
