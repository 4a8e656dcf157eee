import type { ScanResult } from '../../ports';

/** What the camera view says, in the interface language. */
export interface ScannerTexts {
  hint: string;
  starting: string;
  cancel: string;
  close: string;
  torchOn: string;
  torchOff: string;
  /** The camera was refused (now or earlier). */
  permission: string;
  /** No camera, a camera in use elsewhere, or a reader that cannot start. */
  unavailable: string;
}

/** The parts of a camera track the scanner uses. */
export interface CameraTrack {
  stop(): void;
  getCapabilities?(): { torch?: boolean };
  applyConstraints(constraints: { advanced: Array<{ torch: boolean }> }): Promise<void>;
}

export interface CameraStream {
  getTracks(): CameraTrack[];
  getVideoTracks(): CameraTrack[];
}

/** Reads one code from the current picture of the camera, or nothing. */
export interface Decoder {
  decode(frame: unknown): Promise<string | null>;
}

export type TorchState = 'none' | 'off' | 'on';

export interface ViewHandlers {
  cancel(): void;
  torch(): void;
}

/** The full-screen camera view. */
export interface ScannerView {
  open(prompt: string, handlers: ViewHandlers): void;
  /** Shows the camera's picture; resolves with what the decoder reads from once it plays. */
  play(stream: CameraStream): Promise<unknown>;
  setTorch(state: TorchState): void;
  /** Replaces the picture with a message and a close button. */
  showMessage(text: string): void;
  /** Removes the view; the picture is detached from the camera. */
  close(): void;
}

export interface ScanEnvironment {
  texts: ScannerTexts;
  view: ScannerView;
  openCamera(): Promise<CameraStream>;
  loadDecoder(): Promise<Decoder>;
  /** Resolves when the next picture is worth reading. */
  nextFrame(): Promise<void>;
  /**
   * Calls back when the scan must end without a result: the back button, the app sent to the
   * background, or a navigation away. Returns the function that stops watching, which resolves once
   * the browser history is as it was before the scan.
   */
  watchLeave(leave: () => void): () => Promise<void>;
}

const CANCELLED: ScanResult = { text: '', cancelled: true };

/** A refusal by the person or by the browser's policy, as opposed to a missing or busy camera. */
export function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * One camera scan: the view opens at once, the camera and the reader start side by side, and each
 * picture is read until a code comes. Every way out (a code, cancel, back, the app hidden, a
 * navigation, a failure) stops the camera's tracks before the scan resolves. A refused or missing
 * camera is explained in the view and ends as a cancellation when it is closed, so the calling
 * screen only goes back to its text field.
 */
export function runScan(env: ScanEnvironment, prompt: string): Promise<ScanResult> {
  const { view, texts } = env;
  return new Promise<ScanResult>((resolve) => {
    let done = false;
    let stream: CameraStream | null = null;
    let torch: TorchState = 'none';

    const release = () => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
    };
    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      release();
      view.close();
      void stopWatching().then(() => resolve(result));
    };
    const cancel = () => finish(CANCELLED);
    const toggleTorch = () => {
      const track = stream?.getVideoTracks()[0];
      if (!track || torch === 'none') return;
      const next = torch === 'off';
      track.applyConstraints({ advanced: [{ torch: next }] }).then(
        () => {
          if (done) return;
          torch = next ? 'on' : 'off';
          view.setTorch(torch);
        },
        () => {},
      );
    };

    view.open(prompt || texts.hint, { cancel, torch: toggleTorch });
    const stopWatching = env.watchLeave(cancel);
    const decoder = env.loadDecoder();
    decoder.catch(() => {});

    const scan = async () => {
      const opened = await env.openCamera();
      stream = opened;
      // Closed while the browser was still asking: the camera goes at once.
      if (done) return release();
      const reader = await decoder;
      const frame = await view.play(opened);
      if (done) return;
      if (opened.getVideoTracks()[0]?.getCapabilities?.().torch === true) {
        torch = 'off';
        view.setTorch(torch);
      }
      while (!done) {
        await env.nextFrame();
        if (done) return;
        const text = await reader.decode(frame);
        if (text !== null && text !== '') finish({ text, cancelled: false });
      }
    };
    scan().catch((error: unknown) => {
      if (done) return release();
      release();
      view.setTorch('none');
      view.showMessage(isRefusal(error) ? texts.permission : texts.unavailable);
    });
  });
}
