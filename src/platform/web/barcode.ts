import type { BarcodeScannerPort, ScanResult } from '../ports';

const CANCELLED: ScanResult = { text: '', cancelled: true };

/**
 * The browser's camera as a barcode scanner. The camera view and the code reader load on the first
 * scan, never with the first screen. The browser asks for the camera when the view opens it, and the
 * view itself answers a refusal, so `hasCameraPermission` only says whether there is a camera to ask
 * for. Frames are read on the phone and go nowhere else.
 */
export function webBarcodeScanner(): BarcodeScannerPort {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  // Unknown until the browser lists its devices; it lists kinds even before any permission.
  let hasCamera: boolean | null = null;
  const probe = () =>
    devices
      ?.enumerateDevices()
      .then((list) => (hasCamera = list.some((d) => d.kind === 'videoinput')))
      .catch(() => (hasCamera = null));
  void probe();
  devices?.addEventListener?.('devicechange', () => void probe());

  const isAvailable = () => typeof devices?.getUserMedia === 'function' && hasCamera !== false;
  let open: Promise<ScanResult> | null = null;

  return {
    isAvailable,
    hasCameraPermission: () => Promise.resolve(isAvailable()),
    scan(options) {
      if (!isAvailable()) return Promise.resolve(CANCELLED);
      // A second tap while the view opens does not open a second camera.
      if (open) return Promise.resolve(CANCELLED);
      open = import('./scanner/browserScan')
        .then((m) => m.scanWithCamera(options))
        .finally(() => {
          open = null;
        });
      return open;
    },
  };
}
