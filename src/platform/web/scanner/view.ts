/*
 * Builds the camera view from plain DOM elements and returns the controls a scan drives it with.
 * The elements are made once and stay detached until open adds them to the body; play, setTorch
 * and showMessage then change them in place. Open also records what it altered in the page (focus,
 * the app's inert state, overlay classes), and close uses those records to put it back.
 */
import type { CameraStream, ScannerTexts, ScannerView, TorchState, ViewHandlers } from './session';
import styles from './scanner.css?inline';

// Ionic keeps the focus inside its open overlays; this class lets it go to the camera view.
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';

// Drawn here rather than taken from the icon set, whose shared module sits in the first screen's code.
const CLOSE = 'M6 6l12 12M18 6L6 18';
const TORCH = 'M8 2h8v4l-2 4v12h-4V10L8 6z';

function icon(doc: Document, path: string): SVGSVGElement {
  // SVG elements need their namespace: a plain createElement would make an unknown HTML element
  // that draws nothing.
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const line = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
  line.setAttribute('d', path);
  svg.append(line);
  return svg;
}

const STYLE_ID = 'mv-scanner-styles';

/** The full-screen camera view, drawn over the whole app, outside Ionic's tree. */
export function createScannerView(texts: ScannerTexts, doc: Document = document): ScannerView {
  // The view brings its own styles, however its code was loaded.
  if (!doc.getElementById(STYLE_ID)) {
    // The id keeps this to one style element per document, however many views are created.
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = styles;
    doc.head.append(style);
  }
  const root = doc.createElement('div');
  root.className = 'mv-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.dataset.test = 'camera-scanner';

  const video = doc.createElement('video');
  video.className = 'mv-scanner__video';
  // Mobile browsers may refuse to start a video with sound unprompted, and iPhones may open one
  // full screen unless it is marked inline.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');

  const frame = doc.createElement('div');
  frame.className = 'mv-scanner__frame';
  frame.setAttribute('aria-hidden', 'true');

  const prompt = doc.createElement('h2');
  prompt.className = 'mv-scanner__prompt';
  prompt.id = 'mv-scanner-prompt';
  root.setAttribute('aria-labelledby', prompt.id);

  const status = doc.createElement('p');
  status.className = 'mv-scanner__status';
  status.setAttribute('role', 'status');
  status.textContent = texts.starting;

  const torch = doc.createElement('button');
  torch.type = 'button';
  torch.className = 'mv-scanner__torch';
  // Stays hidden until setTorch reports off or on, so a camera without a torch shows no button.
  torch.hidden = true;
  torch.append(icon(doc, TORCH));

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'mv-scanner__cancel';
  const cancelLabel = doc.createElement('span');
  cancelLabel.textContent = texts.cancel;
  cancel.append(icon(doc, CLOSE), cancelLabel);

  const bar = doc.createElement('div');
  bar.className = 'mv-scanner__bar';
  bar.append(torch, cancel);
  root.append(video, frame, prompt, status, bar);

  let returnFocus: Element | null = null;
  let app: HTMLElement | null = null;
  // Holds just the overlays that open added the class to, so close leaves alone those that already
  // had it.
  let freedOverlays: Element[] = [];

  return {
    open(text, handlers: ViewHandlers) {
      prompt.textContent = text;
      // The listeners are not removed, so a view is meant for one open: a second would make each
      // press call two sets of handlers.
      cancel.addEventListener('click', () => handlers.cancel());
      torch.addEventListener('click', () => handlers.torch());
      // Has to be read before the app becomes inert and the cancel button takes the focus, as both
      // can change the active element.
      returnFocus = doc.activeElement;
      // Nothing behind the view can be reached while it is open.
      app = doc.querySelector<HTMLElement>('ion-app');
      if (app) app.inert = true;
      freedOverlays = [...doc.querySelectorAll(OVERLAYS)].filter((o) => !o.classList.contains(FOCUS_TRAP_OFF));
      for (const overlay of freedOverlays) overlay.classList.add(FOCUS_TRAP_OFF);
      // Added to the body, beside the app element, so the inert state set above does not reach it;
      // it must be attached before its button can take focus.
      doc.body.append(root);
      cancel.focus();
    },
    async play(stream: CameraStream) {
      video.srcObject = stream as unknown as MediaStream;
      // Until the picture plays the starting text stays; a rejection passes to the caller with
      // that text still shown.
      await video.play();
      status.textContent = '';
      root.classList.add('mv-scanner--live');
      // The element itself is the frame: decoders read its current picture each time.
      return video;
    },
    setTorch(state: TorchState) {
      torch.hidden = state === 'none';
      torch.setAttribute('aria-pressed', String(state === 'on'));
      // The label names what a press will do, so a lit torch gets the turn-off text.
      torch.setAttribute('aria-label', state === 'on' ? texts.torchOff : texts.torchOn);
    },
    showMessage(text) {
      video.srcObject = null;
      root.classList.remove('mv-scanner--live');
      root.classList.add('mv-scanner--message');
      // An alert is announced at once, where the earlier status role waits its turn.
      status.setAttribute('role', 'alert');
      status.textContent = text;
      // The same button and handler now serve to close the message; only the label changes.
      cancelLabel.textContent = texts.close;
      cancel.focus();
    },
    close() {
      video.pause();
      video.srcObject = null;
      root.remove();
      // Must come before the focus is returned, since an element inside an inert app cannot take
      // it.
      if (app) app.inert = false;
      for (const overlay of freedOverlays) overlay.classList.remove(FOCUS_TRAP_OFF);
      freedOverlays = [];
      // The element may have left the page during the scan; then the focus is not moved.
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    },
  };
}
