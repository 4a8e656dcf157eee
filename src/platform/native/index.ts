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
import { loadNativeStorage } from './storage';

export async function createNativePlatform(): Promise<Platform> {
  return {
    storage: await loadNativeStorage(),
    secureStorage: null,
    sql: { open: () => Promise.reject(new Error('no SQL engine in this build yet')) },
    network: await nativeNetwork(),
    camera: { getPicture: () => Promise.reject(new Error('no camera in this build yet')) },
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
