import type { Platform } from '../ports';
import { ionicHardwareBack } from '../web/device';
import {
  nativeAppInfo,
  nativeDevice,
  nativeKeyboard,
  nativeNetwork,
  nativeOpener,
  nativeOrientation,
  nativeStatusBar,
} from './device';
import { nativeCamera } from './camera';
import { loadNativeStorage } from './storage';
import { nativeSqlEngine } from './sql';

export async function createNativePlatform(): Promise<Platform> {
  return {
    storage: await loadNativeStorage(),
    secureStorage: null,
    sql: nativeSqlEngine(),
    network: await nativeNetwork(),
    camera: nativeCamera(),
    barcode: {
      isAvailable: () => false,
      hasCameraPermission: () => Promise.resolve(false),
      scan: () => Promise.resolve({ text: '', cancelled: true }),
    },
    push: null,
    appInfo: nativeAppInfo(),
    device: nativeDevice(),
    orientation: nativeOrientation(),
    keyboard: nativeKeyboard(),
    statusBar: nativeStatusBar(),
    opener: nativeOpener,
    hardwareBack: ionicHardwareBack(),
    fetch: (...args) => window.fetch(...args),
  };
}
