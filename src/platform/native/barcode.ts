import type {
  BarcodeFormat,
  BarcodeScannerPlugin,
  GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Clock } from '../../utils/clock';
import { noCameraScanner } from '../noCameraScanner';
import { messageOf } from '../sqlError';
import type { BarcodeScannerPort, ScanResult } from '../ports';
import type { InstallView } from './installView';

/** The part of the scanner plugin used here (so a test can stand in for it). */
export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
> & {
  addListener(
    eventName: 'googleBarcodeScannerModuleInstallProgress',
    listener: (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
};

export interface NativeScannerDeps {
  plugin: ScannerPlugin;
  platform: 'android' | 'ios';
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Loaded only when an install is needed. */
  openInstallView(): Promise<InstallView>;
  report(message: string): void;
}

// Container and delivery-note labels (Code 128, Code 39, ITF), retail codes (EAN, UPC), dose
// labels and fridge plates (QR, Data Matrix), and the older linear kinds: what the browser reads.
const FORMATS = [
  'CODE_128',
  'CODE_39',
  'CODE_93',
  'CODABAR',
  'EAN_13',
  'EAN_8',
  'UPC_A',
  'UPC_E',
  'ITF',
  'QR_CODE',
  'DATA_MATRIX',
] satisfies `${BarcodeFormat}`[] as BarcodeFormat[];

// Install states of Play services that end an install (GoogleBarcodeScannerModuleInstallState).
const INSTALL_CANCELED = 3;
const INSTALL_COMPLETED = 4;
const INSTALL_FAILED = 5;

/** An install that reports nothing for this long (a download paused with no network) has failed. */
export const INSTALL_STALL_MS = 60_000;

/** Catalogue keys of the failures; the screens show them through their translation. */
export const SCANNER_FAILURE = {
  permission: 'MODUL_DRIVER.SCANNER.SETTINGS',
  unavailable: 'CAMERA.UNAVAILABLE',
} as const;

const CANCELLED: ScanResult = { text: '', cancelled: true };

// The plugin's own texts for these outcomes, the same on both platforms.
const isCancel = (e: unknown) => /^scan cancel/i.test(messageOf(e));
const isRefusal = (e: unknown) => /denied access to camera/i.test(messageOf(e));
const isAlreadyInstalled = (e: unknown) => /already installed/i.test(messageOf(e));

const granted = (state: string) => state === 'granted' || state === 'limited';

/**
 * The phone's barcode scanner over the ML Kit plugin, on a phone whose camera the plugin supports,
 * with the platform's own scanning screen: Google's code scanner on Android (it runs in Play
 * services, so the app needs no camera permission, and brings its own torch button), the plugin's
 * camera view on iOS (with a torch button where the camera has a light; the camera permission is
 * asked on first use). A cancel ends as a cancellation; every other failure rejects with an error
 * whose message is a catalogue key, so the driver screens' popups show it in the interface language.
 */
export function barcodeScannerOver(deps: NativeScannerDeps): BarcodeScannerPort {
  const { plugin, platform } = deps;
  let open: Promise<ScanResult> | null = null;

  const fail = (key: string, what: string, e: unknown): never => {
    deps.report(`barcode scanner: ${what}: ${messageOf(e)}`);
    throw new Error(key);
  };

  /** Resolves true once the module is there; false when the person closed the wait or it failed. */
  async function installModule(): Promise<boolean> {
    const view = await deps.openInstallView().catch((e: unknown) => fail(SCANNER_FAILURE.unavailable, 'wait view', e));
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let listener: PluginListenerHandle | null = null;
      let stall: unknown;
      const stop = () => {
        settled = true;
        deps.clock.clearTimeout(stall);
        void listener?.remove();
      };
      const closed = () => {
        // The install goes on in Play services; a later scan finds the module there.
        if (!settled) stop();
        view.close();
        resolve(false);
      };
      const done = () => {
        if (settled) return;
        stop();
        view.close();
        resolve(true);
      };
      const failed = (why: string) => {
        if (settled) return;
        stop();
        deps.report(`barcode scanner: the code scanner module was not installed: ${why}`);
        view.showFailure();
      };
      const watch = () => {
        deps.clock.clearTimeout(stall);
        stall = deps.clock.setTimeout(() => failed('no progress'), INSTALL_STALL_MS);
      };
      const progress = (event: GoogleBarcodeScannerModuleInstallProgressEvent) => {
        const state = Number(event.state);
        if (state === INSTALL_COMPLETED) done();
        else if (state === INSTALL_FAILED || state === INSTALL_CANCELED) failed(`state ${state}`);
        else if (!settled) watch();
      };

      view.open(closed);
      watch();
      // The listener is in place before the install starts, so no state is missed.
      plugin
        .addListener('googleBarcodeScannerModuleInstallProgress', progress)
        .then((handle) => {
          listener = handle;
          if (settled) {
            void handle.remove();
            return;
          }
          return plugin.installGoogleBarcodeScannerModule();
        })
        .catch((e: unknown) => (isAlreadyInstalled(e) ? done() : failed(messageOf(e))));
    });
  }

  /** False when the scan must end as a cancellation. */
  async function ready(): Promise<boolean> {
    if (platform === 'ios') {
      const status = await plugin
        .checkPermissions()
        .catch((e: unknown) => fail(SCANNER_FAILURE.unavailable, 'permission check', e));
      // iOS asks only once: after a refusal only the phone's settings can allow the camera.
      if (status.camera === 'denied') throw new Error(SCANNER_FAILURE.permission);
      return true;
    }
    const { available } = await plugin
      .isGoogleBarcodeScannerModuleAvailable()
      .catch((e: unknown) => fail(SCANNER_FAILURE.unavailable, 'the code scanner module check', e));
    return available || installModule();
  }

  async function scanOnce(): Promise<ScanResult> {
    if (!(await ready())) return CANCELLED;
    let barcodes;
    try {
      ({ barcodes } = await plugin.scan({ formats: FORMATS }));
    } catch (e) {
      if (isCancel(e)) return CANCELLED;
      if (isRefusal(e)) throw new Error(SCANNER_FAILURE.permission);
      return fail(SCANNER_FAILURE.unavailable, 'scan', e);
    }
    const code = barcodes[0];
    // rawValue is empty when the code holds no UTF-8 text; the readable form is all there is then.
    const text = code ? code.rawValue || code.displayValue || '' : '';
    return { text, cancelled: false };
  }

  return {
    isAvailable: () => true,
    async hasCameraPermission() {
      if (platform === 'android') return true;
      return granted((await plugin.checkPermissions()).camera);
    },
    async requestCameraPermission() {
      if (platform === 'android') return true;
      return granted((await plugin.requestPermissions()).camera);
    },
    scan() {
      // A second tap while the scanner opens does not open a second one.
      if (open) return Promise.resolve(CANCELLED);
      open = scanOnce().finally(() => (open = null));
      return open;
    },
  };
}

/**
 * The phone's camera scanner. The plugin loads with the phone's platform code, never with the web
 * build; a build without the native plugin, or a phone without a camera, offers the text field only.
 */
export async function loadNativeBarcodeScanner(
  platform: 'android' | 'ios',
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
): Promise<BarcodeScannerPort> {
  try {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) return noCameraScanner;
    return barcodeScannerOver({
      plugin: BarcodeScanner,
      platform,
      clock,
      openInstallView: () => import('./installView').then((m) => m.createInstallView()),
      report: (m) => console.error(m),
    });
  } catch (e) {
    console.error(`barcode scanner unavailable: ${messageOf(e)}`);
    return noCameraScanner;
  }
}
