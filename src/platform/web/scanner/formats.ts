// The codes the camera reads: container and delivery-note labels (Code 128, Code 39, ITF), retail
// codes (EAN, UPC), dose labels and fridge plates (QR, Data Matrix), and the older linear kinds.

/** Names in the platform's barcode detector. */
export const DETECTOR_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'qr_code',
  'data_matrix',
] as const;

/** The platform's detector is used only when it reads at least these. */
export const REQUIRED_DETECTOR_FORMATS = ['code_128', 'ean_13', 'code_39', 'itf', 'qr_code', 'data_matrix'];

/** The same formats for the ZXing reader, and how hard it looks at each frame. */
export const READER_OPTIONS = {
  formats: ['Code128', 'Code39', 'Code93', 'Codabar', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ITF', 'QRCode', 'DataMatrix'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  maxNumberOfSymbols: 1,
} as const;
