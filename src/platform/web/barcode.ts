import type { BarcodeScannerPort, ScanResult } from '../ports';

/**
 * The browser's camera as a barcode scanner. Only this stays in the first screen's code: the camera
 * view loads once the first screen is up (or on the first scan, if that comes sooner), the code
 * reader on the first scan. The browser asks for the camera when the view opens it, and the view
 * itself answers a refusal or a missing camera, so `hasCameraPermission` only says whether this
 * browser can reach a camera at all. Frames are read on the phone and go nowhere else.
 */
export function webBarcodeScanner(): BarcodeScannerPort {
  const isAvailable = () => typeof navigator.mediaDevices?.getUserMedia === 'function';
  const view = () => import('./scanner/browserScan');
  let open: Promise<ScanResult> | null = null;
  return {
    isAvailable,
    hasCameraPermission: async () => isAvailable(),
    // Loaded while the browser is idle, so the first tap does not wait for the view's code.
    prepare: async () => {
      if (isAvailable()) await view();
    },
    scan(options) {
      // A second tap while the view opens does not open a second camera.
      if (!isAvailable() || open) return Promise.resolve({ text: '', cancelled: true });
      open = view()
        .then((m) => m.scanWithCamera(options))
        .finally(() => (open = null));
      return open;
    },
  };
}
