import { packagedCatalogues } from '../../utils/languages/translator';
import { ionicHardwareBack } from '../web/device';
import { loadScannerTexts } from '../web/scanner/texts';
import { createScannerView } from '../web/scanner/view';

/** What the person sees while Play services installs the code scanner on an Android phone. */
export interface InstallView {
  /** Shows the wait; `onClose` runs when the person closes it (its button or the back button). */
  open(onClose: () => void): void;
  /** The install did not finish: says so, and waits for the person to close it. */
  showFailure(): void;
  close(): void;
}

// Above Ionic's overlays (100) and the screens' own back actions.
const BACK_PRIORITY = 150;

/**
 * The wait while Play services installs its code scanner, in the browser scanner's full-screen
 * view: one message and a close button (the install goes on if the person closes it).
 */
export async function createInstallView(doc: Document = document): Promise<InstallView> {
  const language = doc.documentElement.lang === 'es' ? 'es' : 'ca';
  const [texts, catalogue] = await Promise.all([loadScannerTexts(language), packagedCatalogues(language)]);
  const camera = (catalogue.CAMERA ?? {}) as Record<string, string | undefined>;
  const view = createScannerView(texts, doc);
  let stopBack: (() => void) | null = null;
  return {
    open(onClose) {
      view.open('', { cancel: onClose, torch: () => {} });
      view.showMessage(camera.MODULE_INSTALLING ?? texts.starting);
      stopBack = ionicHardwareBack(BACK_PRIORITY).onBack(onClose);
    },
    showFailure() {
      view.showMessage(camera.MODULE_FAILED ?? texts.unavailable);
    },
    close() {
      stopBack?.();
      stopBack = null;
      view.close();
    },
  };
}
