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
import { webStorage } from './storage';

export function createWebPlatform(version: string): Platform {
  return {
    storage: webStorage(),
    secureStorage: null,
    sql: { open: () => Promise.reject(new Error('no SQL engine in this build yet')) },
    network: webNetwork(),
    camera: { getPicture: () => Promise.reject(new Error('no camera in this build yet')) },
    barcode: {
      isAvailable: () => false,
      hasCameraPermission: () => Promise.resolve(false),
      scan: () => Promise.resolve({ text: '', cancelled: true }),
    },
    push: null,
    appInfo: webAppInfo(version),
    device: webDevice(),
    orientation: webOrientation(),
    keyboard: webKeyboard,
    statusBar: webStatusBar,
    opener: webOpener,
    hardwareBack: ionicHardwareBack(),
    fetch: (...args) => window.fetch(...args),
  };
}
