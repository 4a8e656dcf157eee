/*
 * Drives LazyPresenter through a load that finishes late and one that fails first, with a
 * RecordingPresenter in place of the Ionic one. Calls made before the load completes must reach
 * the recorder afterwards, in their order and without loss.
 */
import { describe, expect, it } from 'vitest';
import { LazyPresenter } from './lazyPresenter';
import type { OverlayPresenter } from './dialogs';
import { RecordingPresenter } from '../testing/RecordingPresenter';

function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const dialog = (title: string) => ({ title, buttons: [{ text: 'OK', emphasis: true, role: 'cancel' as const }] });

describe('LazyPresenter', () => {
  it('replays what was asked while it loaded, in order: an indicator shown and hidden stays hidden', async () => {
    const loaded = deferred<OverlayPresenter>();
    const errors: string[] = [];
    const lazy = new LazyPresenter(() => loaded.promise, { debug() {}, info() {}, error: (m) => errors.push(m) });
    lazy.showLoading('Comprovant');
    lazy.dialog(dialog('Error'));
    lazy.hideLoading();
    const real = new RecordingPresenter();
    loaded.resolve(real);
    // This joins the load that showLoading started, and it resolves only after the waiting calls
    // have been replayed.
    await lazy.preload();
    expect(real.loadingStates).toEqual(['Comprovant', null]);
    expect(real.dialogs.map((d) => d.title)).toEqual(['Error']);
    // The presenter is in place now, so the call goes straight through and can be checked without
    // waiting.
    lazy.dialog(dialog('Avís'));
    expect(real.dialogs.map((d) => d.title)).toEqual(['Error', 'Avís']);
    expect(errors).toEqual([]);
  });

  it('a failed load is logged, and the next popup loads again and shows what waited', async () => {
    let attempts = 0;
    const real = new RecordingPresenter();
    const errors: string[] = [];
    const lazy = new LazyPresenter(
      async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('offline');
        return real;
      },
      { debug() {}, info() {}, error: (m) => errors.push(m) },
    );
    lazy.dialog(dialog('Primer'));
    // Joins the first attempt and does not start another. It resolves despite the failure, because
    // the rejection is caught and logged.
    await lazy.preload();
    expect(errors).toEqual(['the popups could not be loaded: Error: offline']);
    lazy.dialog(dialog('Segon'));
    await lazy.preload();
    // The failure cleared the stored promise, so 'Segon' started attempt two, while 'Primer' had
    // stayed in the queue.
    expect(attempts).toBe(2);
    expect(real.dialogs.map((d) => d.title)).toEqual(['Primer', 'Segon']);
  });
});
