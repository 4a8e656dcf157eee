import type { ScanResult } from '../../ports';
import { loadDecoder } from './decoders';
import { runScan, type CameraStream, type ScanEnvironment } from './session';
import { loadScannerTexts } from './texts';
import { createScannerView } from './view';

// Above Ionic's overlays (100), so the phone's back button closes the camera first.
const BACK_PRIORITY = 150;
// A code every tenth of a second is quick for a person and leaves the phone time to breathe.
const FRAME_GAP_MS = 100;
const HISTORY_MARK = 'morvidaScanner';

const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/**
 * The ways a scan ends without a code: the phone's back button (Ionic's event in the app shell, a
 * history step back in a browser or an installed web app), the app sent to the background, or the
 * app moving to another address. The back step is caught through a history entry of our own, which
 * the scan takes away again when it ends some other way.
 */
function watchLeave(leave: () => void): () => Promise<void> {
  const id = `${Date.now()}-${Math.random()}`;
  const where = () => location.pathname + location.search + location.hash;
  const address = where();
  let swallow: (() => void) | null = null;

  const onBackButton = (ev: Event) =>
    (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      BACK_PRIORITY,
      leave,
    );
  // Captured ahead of the router's listener, which never learns of our entry.
  const onPop = (ev: PopStateEvent) => {
    ev.stopImmediatePropagation();
    if (swallow) swallow();
    else leave();
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') leave();
  };
  const moved = setInterval(() => {
    if (where() !== address) leave();
  }, 250);

  history.pushState({ ...(history.state as object | null), [HISTORY_MARK]: id }, '');
  document.addEventListener('ionBackButton', onBackButton);
  window.addEventListener('popstate', onPop, true);
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', leave);

  return () => {
    clearInterval(moved);
    document.removeEventListener('ionBackButton', onBackButton);
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', leave);
    const ours = (history.state as Record<string, unknown> | null)?.[HISTORY_MARK] === id;
    if (!ours) {
      window.removeEventListener('popstate', onPop, true);
      return Promise.resolve();
    }
    // Ended by a code or cancel: step back over our entry, unseen by the router.
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(fallback);
        window.removeEventListener('popstate', onPop, true);
        resolve();
      };
      const fallback = setTimeout(done, 1000);
      swallow = done;
      history.back();
    });
  };
}

export async function scanWithCamera(options: { prompt: string }): Promise<ScanResult> {
  const texts = await loadScannerTexts();
  const env: ScanEnvironment = {
    texts,
    view: createScannerView(texts),
    openCamera: () => navigator.mediaDevices.getUserMedia(CAMERA) as Promise<unknown> as Promise<CameraStream>,
    loadDecoder,
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, FRAME_GAP_MS)),
    watchLeave,
  };
  return runScan(env, options.prompt);
}
