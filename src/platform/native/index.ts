/*
 * Assembles the platform object for the phone by building each native port and waiting for those
 * that load asynchronously. Plain storage is awaited before the object is built because the secure
 * store takes it as the place to move older values from. The awaits inside the object run one
 * after another in property order, and a rejection from one of them rejects the whole platform.
 */
import { STORAGE_KEYS } from '../../utils/constants';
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
import { systemClock } from '../../utils/clock';
import { loadNativeBarcodeScanner } from './barcode';
import { nativeCamera } from './camera';
import { loadNativePush } from './push';
import { loadNativeSecureStorage } from './secureStorage';
import { loadNativeStorage } from './storage';
import { nativeSqlEngine } from './sql';
import { singleWindow } from '../tabs';
import { Filesystem } from '@capacitor/filesystem';
import { photoFilesOver } from './photoFiles';
import { nativeHaptics } from './haptics';
import { nativeTones } from './tones';

export async function createNativePlatform(): Promise<Platform> {
  // Made ahead of the object because the scanner load needs its platform answer.
  const appInfo = nativeAppInfo();
  // The scanner's support check runs while the stores load.
  const barcode = loadNativeBarcodeScanner(appInfo.platform() === 'ios' ? 'ios' : 'android', systemClock);
  const storage = await loadNativeStorage();
  return {
    storage,
    // One webview: no other window shares its storage or its database.
    tabs: singleWindow(),
    // The bearer token lives in the phone's secure store, behind the same settings-store key.
    secureStorage: await loadNativeSecureStorage([STORAGE_KEYS.USER_TOKEN], storage),
    sql: nativeSqlEngine(),
    photoFiles: photoFilesOver(Filesystem),
    network: await nativeNetwork(),
    camera: nativeCamera(),
    barcode: await barcode,
    haptics: nativeHaptics(),
    tones: nativeTones(),
    push: await loadNativePush(),
    appInfo,
    device: nativeDevice(),
    orientation: nativeOrientation(),
    keyboard: nativeKeyboard(),
    statusBar: nativeStatusBar(),
    opener: nativeOpener,
    hardwareBack: ionicHardwareBack(),
    // Looks up window.fetch at each call and calls it on window, since browsers refuse a fetch
    // detached from it.
    fetch: (...args) => window.fetch(...args),
  };
}
