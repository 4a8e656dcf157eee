/*
 * Drives runScan through its ways of ending, with no browser. A rig supplies the whole
 * environment: a fake track that remembers being stopped, a view that logs its calls, and a
 * decoder fed from a list of reads. The tests start a scan, let timers run so that it advances,
 * then act through the handlers the scan itself registered. What they check is the result together
 * with the clean-up: track stopped, view closed, history restored.
 */
import { describe, expect, it } from 'vitest';
import {
  runScan,
  type CameraTrack,
  type Decoder,
  type ScanEnvironment,
  type ScannerView,
  type TorchState,
} from './session';

const TEXTS = {
  hint: 'hint',
  starting: 'starting',
  cancel: 'cancel',
  close: 'close',
  torchOn: 'torch on',
  torchOff: 'torch off',
  permission: 'Cal permís',
  unavailable: 'No camera',
};

class FakeTrack implements CameraTrack {
  stopped = false;
  constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return { torch: this.torch };
  }
  async applyConstraints(c: unknown) {
    this.constraints.push(c);
  }
}

interface Rig {
  env: ScanEnvironment;
  track: FakeTrack;
  log: string[];
  torch: TorchState[];
  handlers: { cancel(): void; torch(): void };
  leave(): void;
  historyRestored: boolean;
}

/**
 * A timer fires only after the pending promise steps have run, so one tick lets the scan go as far
 * as it can. It also serves as nextFrame: a promise resolved at once would let a scan with nothing
 * to read loop without ever giving timers a turn.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function rig(options: {
  camera?: () => Promise<void>;
  decoder?: () => Promise<Decoder>;
  reads?: Array<string | null>;
  torch?: boolean;
}): Rig {
  const track = new FakeTrack(options.torch ?? false);
  const reads = [...(options.reads ?? [])];
  // The cast covers fields filled in later: env below, handlers when the scan opens the view, and
  // leave when it starts watching. A test may use the last two only after runScan has been called.
  const r = { track, log: [] as string[], torch: [] as TorchState[], historyRestored: false } as Rig;
  const view: ScannerView = {
    open(prompt, handlers) {
      r.log.push(`open ${prompt}`);
      r.handlers = handlers;
    },
    async play() {
      r.log.push('play');
      return 'frame';
    },
    setTorch: (s) => void r.torch.push(s),
    showMessage: (text) => void r.log.push(`message ${text}`),
    close: () => void r.log.push('close'),
  };
  r.env = {
    texts: TEXTS,
    view,
    async openCamera() {
      // The hook runs before the stream is handed over, so a test can refuse the camera or hold it
      // back.
      await options.camera?.();
      return { getTracks: () => [track], getVideoTracks: () => [track] };
    },
    // The decoder insists on the value play resolved with; for any other it returns a text that
    // would end the scan with the wrong result. When the reads run out it gives null, and the scan
    // keeps going until it is ended.
    loadDecoder: () =>
      options.decoder?.() ??
      Promise.resolve({ decode: async (frame) => (frame === 'frame' ? (reads.shift() ?? null) : 'wrong frame') }),
    nextFrame: tick,
    watchLeave(leave) {
      r.leave = leave;
      return async () => {
        r.historyRestored = true;
      };
    },
  };
  return r;
}

/**
 * Only the name tells a refusal from a missing camera, so plain errors carrying the browser's
 * names are enough.
 */
const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
const missing = Object.assign(new Error('none'), { name: 'NotFoundError' });

describe('a camera scan', () => {
  it('resolves with the first code read, after the camera is stopped, the view closed and the history restored', async () => {
    // The two nulls make the scan go round twice before the code arrives.
    const r = rig({ reads: [null, null, 'CONT-000123'] });
    const result = await runScan(r.env, 'Escanejar paquet');
    expect(result).toEqual({ text: 'CONT-000123', cancelled: false });
    expect(r.track.stopped).toBe(true);
    expect(r.historyRestored).toBe(true);
    expect(r.log).toEqual(['open Escanejar paquet', 'play', 'close']);
  });

  it.each([
    ['the cancel control', (r: Rig) => r.handlers.cancel()],
    ['back, the app hidden or a navigation', (r: Rig) => r.leave()],
  ])('ends as a cancellation through %s, with the camera stopped', async (_how, end) => {
    const r = rig({ reads: [] });
    const scan = runScan(r.env, '');
    // During the first tick the camera, reader and picture become ready; by the end of the second
    // one frame has been read, without a code.
    await tick();
    await tick();
    expect(r.log).toContain('play');
    end(r);
    expect(await scan).toEqual({ text: '', cancelled: true });
    expect(r.track.stopped).toBe(true);
    expect(r.log.at(-1)).toBe('close');
  });

  it.each([
    ['a refused camera', () => Promise.reject(refused), undefined, 'message Cal permís'],
    ['no camera', () => Promise.reject(missing), undefined, 'message No camera'],
    ['a reader that cannot start', undefined, () => Promise.reject(new Error('no wasm')), 'message No camera'],
  ])('explains %s in the view and ends as a cancellation when closed', async (_case, camera, decoder, message) => {
    const r = rig({ camera, decoder });
    const scan = runScan(r.env, '');
    await tick();
    await tick();
    // An empty prompt falls back to the hint text. There is no play and no close: the failure came
    // before the picture, and the message stays up.
    expect(r.log).toEqual(['open hint', message]);
    // A camera that did open is not left running behind the message.
    if (!camera) expect(r.track.stopped).toBe(true);
    // The scan is still pending behind the message; this press is what settles it.
    r.handlers.cancel();
    expect(await scan).toEqual({ text: '', cancelled: true });
  });

  it('stops a camera that the browser granted only after the person had cancelled', async () => {
    // runScan calls openCamera before it returns, so grant is already set when it is used below.
    let grant!: () => void;
    const r = rig({ camera: () => new Promise<void>((resolve) => (grant = resolve)), reads: ['LATE'] });
    const scan = runScan(r.env, '');
    // At this point the scan has no stream to release, so the track can only be stopped once the
    // camera is granted.
    r.handlers.cancel();
    expect(await scan).toEqual({ text: '', cancelled: true });
    grant();
    await tick();
    expect(r.track.stopped).toBe(true);
    expect(r.log).not.toContain('play');
  });

  it('offers the torch only when the camera has one, and switches it on and off', async () => {
    const plain = rig({ reads: [] });
    void runScan(plain.env, '');
    await tick();
    await tick();
    // Without a torch the view is not told anything, not even a state of none.
    expect(plain.torch).toEqual([]);
    plain.handlers.cancel();

    const r = rig({ torch: true, reads: [] });
    const scan = runScan(r.env, '');
    await tick();
    await tick();
    expect(r.torch).toEqual(['off']);
    r.handlers.torch();
    // The new state is recorded only once the track has accepted the constraint. Without this wait
    // the second press would still find the torch off and ask for on again.
    await tick();
    r.handlers.torch();
    await tick();
    expect(r.track.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    expect(r.torch).toEqual(['off', 'on', 'off']);
    r.handlers.cancel();
    await scan;
  });
});
