// The adapter's own logic over a stand-in plugin: what it asks the plugin, in which order, and what
// each answer becomes. The plugin's native side (its camera views, Play services) is not here.
import type { GoogleBarcodeScannerModuleInstallProgressEvent } from '@capacitor-mlkit/barcode-scanning';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../utils/clock';
import { barcodeScannerOver, INSTALL_STALL_MS, SCANNER_FAILURE, type ScannerPlugin } from './barcode';
import type { InstallView } from './installView';

type Camera = 'granted' | 'denied' | 'prompt';
type Outcome = { rawValue: string; displayValue?: string } | Error;

/**
 * A field left out takes the smooth path: the camera still to be asked for, the module present, an
 * install that starts, and a scan that finds 'CONT-4821-007'.
 */
interface Script {
  camera?: Camera;
  /** What `requestPermissions` turns the camera into. */
  answer?: Camera;
  scan?: Outcome;
  /**
   * false sends the adapter into the install; an Error makes the check itself reject.
   */
  module?: boolean | Error;
  install?: Error;
}

/**
 * Builds the adapter over a scripted plugin and returns the port with its records: `calls` in
 * plugin order, `view.shown` for the wait, `reports` for logged failures. `progress` holds the
 * live listeners, so a count of 0 proves the adapter removed its own.
 */
function phone(platform: 'android' | 'ios', script: Script = {}) {
  const calls: string[] = [];
  const progress: Array<(e: GoogleBarcodeScannerModuleInstallProgressEvent) => void> = [];
  let camera = script.camera ?? 'prompt';
  const plugin: ScannerPlugin = {
    isSupported: async () => ({ supported: true }),
    checkPermissions: async () => (calls.push('check'), { camera }),
    requestPermissions: async () => {
      calls.push('request');
      // The answer is kept, so a later permission check sees it; without one the camera stays as
      // it was.
      camera = script.answer ?? camera;
      return { camera };
    },
    scan: async (options) => {
      // The count is the length of the adapter's format list, so adding a format there changes the
      // 'scan 11 formats' expected below.
      calls.push(`scan ${options?.formats?.length ?? 0} formats`);
      const outcome = script.scan ?? { rawValue: 'CONT-4821-007' };
      if (outcome instanceof Error) throw outcome;
      // The readable form equals rawValue unless the outcome brings its own, which the spread puts
      // on top.
      return { barcodes: [{ displayValue: outcome.rawValue, ...outcome }] } as never;
    },
    isGoogleBarcodeScannerModuleAvailable: async () => {
      calls.push('module?');
      if (script.module instanceof Error) throw script.module;
      return { available: script.module ?? true };
    },
    // Resolving means only that the install was started; its end comes through `emit`.
    installGoogleBarcodeScannerModule: async () => {
      calls.push('install');
      if (script.install) throw script.install;
    },
    addListener: async (_name, listener) => {
      progress.push(listener);
      return { remove: async () => void progress.splice(progress.indexOf(listener), 1) };
    },
  };
  // `view.close` plays the person closing the wait: it does nothing until the adapter opens the
  // view and hands over its callback. The `close` of `installView` is the other direction, the
  // adapter taking the view away.
  const view = { shown: [] as string[], close: () => {} };
  const installView: InstallView = {
    open: (onClose) => {
      view.shown.push('waiting');
      view.close = onClose;
    },
    showFailure: () => void view.shown.push('failure'),
    close: () => void view.shown.push('closed'),
  };
  const reports: string[] = [];
  const port = barcodeScannerOver({
    plugin,
    platform,
    clock: systemClock,
    openInstallView: async () => installView,
    report: (m) => reports.push(m),
  });
  // Walks a copy because an ending state makes the adapter remove its listener during the walk.
  const emit = (state: number) => [...progress].forEach((l) => l({ state }));
  return { port, calls, view, reports, emit, listeners: () => progress.length };
}

const scan = (p: ReturnType<typeof phone>) => p.port.scan({ prompt: '', torchButton: true });

/** Lets the adapter's chain of plugin answers run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The adapter knows a cancel by how the message begins, in either case of letters, so this wording
 * matters.
 */
const cancelError = new Error('scan canceled.');

describe('native barcode scanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // platform, camera before, answer to the request, may scan, granted after asking, plugin calls
    ['ios', 'granted', undefined, true, true, ['check', 'request']],
    ['ios', 'prompt', 'granted', false, true, ['check', 'request']],
    ['ios', 'prompt', 'denied', false, false, ['check', 'request']],
    ['ios', 'denied', 'denied', false, false, ['check', 'request']],
    // Google's scanner runs in Play services: the app itself never needs the camera.
    ['android', 'denied', 'denied', true, true, []],
  ] as const)('%s with the camera %s (asked: %s)', async (platform, camera, answer, has, asked, calls) => {
    const p = phone(platform, { camera, answer });
    // Asked before the request, because the request changes the camera state that this check
    // reads.
    expect(await p.port.hasCameraPermission()).toBe(has);
    expect(await p.port.requestCameraPermission!()).toBe(asked);
    expect(p.calls).toEqual(calls);
  });

  it.each([
    ['a code', 'ios', { scan: { rawValue: 'CONT-4821-007' } }, { text: 'CONT-4821-007', cancelled: false }],
    // No UTF-8 text in the code: only its readable form.
    ['a binary code', 'ios', { scan: { rawValue: '', displayValue: '0x1f' } }, { text: '0x1f', cancelled: false }],
    ['a cancel on iOS', 'ios', { scan: cancelError }, { text: '', cancelled: true }],
    ['a cancel on Android', 'android', { scan: cancelError }, { text: '', cancelled: true }],
  ] as const)('%s', async (_what, platform, script, result) => {
    const p = phone(platform, { camera: 'granted', ...script });
    await expect(scan(p)).resolves.toEqual(result);
    // Only the last call is compared: iOS checks the permission first, Android the module.
    expect(p.calls.at(-1)).toBe('scan 11 formats');
  });

  // The last column lists the exact plugin calls; null leaves them unchecked.
  it.each([
    // An earlier refusal: the plugin is not opened, the message says where to allow the camera.
    ['ios', { camera: 'denied' }, SCANNER_FAILURE.permission, ['check']],
    ['ios', { camera: 'prompt', scan: new Error('User denied access to camera.') }, SCANNER_FAILURE.permission, null],
    ['ios', { camera: 'granted', scan: new Error('No capture device available.') }, SCANNER_FAILURE.unavailable, null],
    // No Play services: the module check itself fails.
    ['android', { module: new Error('API unavailable') }, SCANNER_FAILURE.unavailable, ['module?']],
    ['android', { scan: new Error('Failed to scan code.') }, SCANNER_FAILURE.unavailable, null],
  ] as const)('%s %o fails with %s', async (platform, script, key, calls) => {
    const p = phone(platform, script);
    await expect(scan(p)).rejects.toThrow(new Error(key));
    if (calls) expect(p.calls).toEqual(calls);
  });

  it('opens one scanner for two quick taps', async () => {
    const p = phone('android');
    // Both calls start before either is awaited. The first marks the scanner as open
    // synchronously, so the second is answered as cancelled without reaching the plugin.
    const [first, second] = [scan(p), scan(p)];
    await expect(second).resolves.toEqual({ text: '', cancelled: true });
    await expect(first).resolves.toEqual({ text: 'CONT-4821-007', cancelled: false });
    expect(p.calls.filter((c) => c.startsWith('scan'))).toHaveLength(1);
    // The mark is cleared once the first scan ends, so a later tap scans again.
    await expect(scan(p)).resolves.toMatchObject({ cancelled: false });
  });

  describe("Android without Google's code scanner", () => {
    it('installs it behind the wait and then scans', async () => {
      const p = phone('android', { module: false });
      const result = scan(p);
      // The module check, the view, the listener and the install follow one another through
      // promises; they must run before a state can be emitted.
      await settle();
      expect([p.calls, p.view.shown]).toEqual([['module?', 'install'], ['waiting']]);
      p.emit(2); // downloading
      // Twice 59,999 ms pass in all, far over the 60,000 ms limit, so the install survives only if
      // each state restarts the timer.
      await vi.advanceTimersByTimeAsync(INSTALL_STALL_MS - 1);
      p.emit(6); // installing: each state restarts the wait
      await vi.advanceTimersByTimeAsync(INSTALL_STALL_MS - 1);
      p.emit(4);
      await expect(result).resolves.toEqual({ text: 'CONT-4821-007', cancelled: false });
      expect(p.view.shown).toEqual(['waiting', 'closed']);
      expect(p.listeners()).toBe(0);
    });

    // No state is emitted here: the adapter takes the 'already installed' rejection as completion.
    it('scans when the module arrived between the check and the install', async () => {
      const p = phone('android', {
        module: false,
        install: new Error('The Google Barcode Scanner Module is already installed.'),
      });
      await expect(scan(p)).resolves.toMatchObject({ cancelled: false });
      expect(p.view.shown).toEqual(['waiting', 'closed']);
    });

    it.each([
      ['a failed install', (p: ReturnType<typeof phone>) => p.emit(5)],
      ['a cancelled install', (p: ReturnType<typeof phone>) => p.emit(3)],
      ['an install that stops reporting', () => vi.advanceTimersByTimeAsync(INSTALL_STALL_MS)],
    ])('%s is explained in the wait, and its close ends the scan as a cancellation', async (_what, end) => {
      const p = phone('android', { module: false });
      const result = scan(p);
      await settle();
      await end(p);
      await settle();
      // No 'closed' yet: the failure stays on screen and the scan stays pending until the person
      // closes it.
      expect(p.view.shown).toEqual(['waiting', 'failure']);
      expect(p.listeners()).toBe(0);
      p.view.close();
      await expect(result).resolves.toEqual({ text: '', cancelled: true });
      expect(p.calls).not.toContain('scan 11 formats');
      // Closing after the failure adds no second report.
      expect(p.reports).toHaveLength(1);
    });

    // The rejection comes from the install call itself, before any progress state, and ends in the
    // same failure view.
    it('an install the phone refuses to start is explained the same way', async () => {
      const p = phone('android', { module: false, install: new Error('Google Play services is missing') });
      const result = scan(p);
      await settle();
      expect(p.view.shown).toEqual(['waiting', 'failure']);
      p.view.close();
      await expect(result).resolves.toEqual({ text: '', cancelled: true });
    });

    it('closing the wait ends the scan; a late completion opens nothing', async () => {
      const p = phone('android', { module: false });
      const result = scan(p);
      await settle();
      p.view.close();
      await expect(result).resolves.toEqual({ text: '', cancelled: true });
      expect(p.listeners()).toBe(0);
      // The listener is gone, so this completion reaches nobody; the full wait after it shows that
      // the stall timer was cleared too, or 'failure' would appear.
      p.emit(4);
      await vi.advanceTimersByTimeAsync(INSTALL_STALL_MS);
      expect([p.calls, p.view.shown]).toEqual([
        ['module?', 'install'],
        ['waiting', 'closed'],
      ]);
    });
  });
});
