import type { BarcodeScannerPort } from './ports';

/**
 * No camera scanner on this platform: codes come through the text field that a person or a
 * hardware reader types into. The scanning screens offer that field whatever the scanner says.
 */
export const noCameraScanner: BarcodeScannerPort = {
  isAvailable: () => false,
  hasCameraPermission: () => Promise.resolve(false),
  scan: () => Promise.resolve({ text: '', cancelled: true }),
};
