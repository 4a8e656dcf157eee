import type { BackButtonRegistry } from '../../shell/backButton';
import type { BarcodeScannerPort } from '../../platform/ports';
import type { Clock } from '../../utils/clock';

export interface CameraScanDeps {
  barcode: BarcodeScannerPort;
  backButtons: Pick<BackButtonRegistry, 'install'>;
  clock: Pick<Clock, 'setTimeout'>;
}

/** How long after the scanner closes the screen's own back action returns. */
export const BACK_AGAIN_MS = 1000;

/**
 * Opens the camera scanner. While it is open the phone's back button only closes the scanner (the
 * screen underneath must not leave, dropping what the driver scanned); one second after it
 * returns, `ownBack` is the back action again, if the screen is still the one in front.
 * Resolves with the text read, without the spaces or line end a reader may add; null when cancelled.
 */
export async function scanWithCamera(
  deps: CameraScanDeps,
  ownBack: () => void,
  stillHere: () => boolean,
): Promise<string | null> {
  deps.backButtons.install(() => {});
  try {
    const result = await deps.barcode.scan({ prompt: '', torchButton: true });
    if (result.cancelled) return null;
    const text = result.text.trim();
    return text === '' ? null : text;
  } finally {
    deps.clock.setTimeout(() => {
      if (stillHere()) deps.backButtons.install(ownBack);
    }, BACK_AGAIN_MS);
  }
}
