/*
 * Tests LoadingOverlay against a hand-driven overlay framework, so that show and hide can be
 * placed at exact moments of an indicator's life. Each test calls the overlay, then lets creation,
 * presentation or leaving finish one step at a time, and reads the recorded states. The finishing
 * helpers also let pending promise work run, so the checks after them see the overlay at rest.
 */
import { describe, expect, it } from 'vitest';
import { LoadingOverlay, type IndicatorElement } from './loadingOverlay';

/**
 * An overlay framework whose creation and presentation finish only when the test says so, and
 * which, like Ionic, finishes presenting before a dismiss takes effect.
 */
function framework({ fadeOut = false } = {}) {
  // Requests wait here until finishCreate completes the oldest one; elements gets its record only
  // then, so the two lists tell asked-for from created.
  const pendingCreates: Array<() => void> = [];
  const elements: Array<{
    message: string | undefined;
    state: 'created' | 'presented' | 'leaving' | 'dismissed' | 'discarded';
  }> = [];
  let presentDone: (() => void) | null = null;
  /** With `fadeOut`, a dismissed indicator stays on screen until `finishLeave`, as during Ionic's leave animation. */
  const leaving: Array<() => void> = [];
  const create = (message: string | undefined) =>
    new Promise<IndicatorElement>((resolve) => {
      pendingCreates.push(() => {
        const record = { message, state: 'created' as (typeof elements)[number]['state'] };
        elements.push(record);
        let presenting: Promise<void> = Promise.resolve();
        resolve({
          present: () => {
            presenting = new Promise<void>((done) => {
              presentDone = () => {
                record.state = 'presented';
                done();
              };
            });
            return presenting;
          },
          dismiss: async () => {
            // A dismiss called during presentation hangs until finishPresent, which is why a test
            // that hides early must still finish presenting.
            await presenting;
            if (fadeOut) {
              record.state = 'leaving';
              await new Promise<void>((done) => leaving.push(done));
            }
            record.state = 'dismissed';
          },
          setMessage: (m) => {
            record.message = m;
          },
          discard: () => {
            record.state = 'discarded';
          },
        });
      });
    });
  // A zero timer fires after the queued promise callbacks, so whole then and await chains have run
  // by the time this resolves.
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));
  return {
    create,
    elements,
    flush,
    async finishCreate() {
      // Does nothing but flush when no creation is queued, so tests can also call it to show that
      // none was asked for.
      pendingCreates.shift()?.();
      await flush();
    },
    async finishPresent() {
      presentDone?.();
      presentDone = null;
      await flush();
    },
    async finishLeave() {
      leaving.shift()?.();
      await flush();
    },
    // A leaving indicator still counts, since it is on screen until its animation ends.
    visible: () => elements.filter((e) => e.state === 'presented' || e.state === 'leaving').length,
    pendingCreates,
  };
}

describe('LoadingOverlay', () => {
  it('a hide before the creation finished leaves no indicator', async () => {
    const f = framework();
    const loading = new LoadingOverlay(f.create);
    loading.show('Loading');
    // No element exists yet, so this only records the wish; the build reads it once the creation
    // completes and discards the element.
    loading.hide();
    await f.finishCreate();
    expect(f.elements.map((e) => e.state)).toEqual(['discarded']);
    expect(f.visible()).toBe(0);
  });

  it('a hide while it is being presented still removes it', async () => {
    const f = framework();
    const loading = new LoadingOverlay(f.create);
    loading.show();
    await f.finishCreate();
    // The overlay stores the element before it waits for the presentation, so this hide finds it
    // and queues the dismissal behind that wait.
    loading.hide();
    await f.finishPresent();
    expect(f.elements.map((e) => e.state)).toEqual(['dismissed']);
  });

  it('show, hide, show during one creation gives one indicator with the newest message', async () => {
    const f = framework();
    const loading = new LoadingOverlay(f.create);
    loading.show('first');
    loading.hide();
    loading.show('second');
    // The second show sees a creation under way and only stores its message.
    expect(f.pendingCreates).toHaveLength(1);
    await f.finishCreate();
    await f.finishPresent();
    // The element was requested with 'first'; the overlay sets the newest message again before
    // presenting.
    expect(f.elements).toEqual([{ message: 'second', state: 'presented' }]);
    loading.show('third');
    expect(f.elements[0].message).toBe('third');
    expect(f.pendingCreates).toHaveLength(0);
    loading.hide();
    // Nothing is being presented any more, so this call only flushes and lets the dismissal run.
    await f.finishPresent();
    expect(f.elements[0].state).toBe('dismissed');
    expect(loading.showing).toBe(false);
  });

  it('a failed creation is reported and does not count as showing', async () => {
    const errors: unknown[] = [];
    const loading = new LoadingOverlay(
      () => Promise.reject(new Error('no overlay')),
      (e) => errors.push(e),
    );
    loading.show();
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toHaveLength(1);
    expect(loading.showing).toBe(false);
  });

  it('is settled only once an indicator that is no longer wanted has gone', async () => {
    const f = framework();
    const loading = new LoadingOverlay(f.create);
    loading.show();
    await f.finishCreate();
    let settled = false;
    loading.hide();
    // The order matters: while an indicator is wanted, settled resolves at once, so it has to be
    // asked after the hide.
    void loading.settled().then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false); // still presenting, so not yet dismissed
    await f.finishPresent();
    expect(f.elements[0].state).toBe('dismissed');
    expect(settled).toBe(true);
  });

  it('a show while the last indicator still fades out waits until it has gone: never two at once', async () => {
    const f = framework({ fadeOut: true });
    const loading = new LoadingOverlay(f.create);
    loading.show('list');
    await f.finishCreate();
    await f.finishPresent();
    loading.hide();
    loading.show('detail');
    // The new build is still waiting for the old indicator to leave, so no creation is queued and
    // this completes nothing.
    await f.finishCreate();
    expect(f.elements.map((e) => e.state)).toEqual(['leaving']);
    // The getter tells what is wanted, not what is on screen, so it is already true for 'detail'.
    expect(loading.showing).toBe(true);
    // Only now does the waiting build ask for its element, which the next two steps create and
    // present.
    await f.finishLeave();
    await f.finishCreate();
    await f.finishPresent();
    expect(f.elements).toEqual([
      { message: 'list', state: 'dismissed' },
      { message: 'detail', state: 'presented' },
    ]);
    expect(f.visible()).toBe(1);
  });

  it('a show and a hide while the last one fades out create nothing', async () => {
    const f = framework({ fadeOut: true });
    const loading = new LoadingOverlay(f.create);
    loading.show();
    await f.finishCreate();
    await f.finishPresent();
    loading.hide();
    // This show starts a build that waits for the leaving indicator; the hide after it makes that
    // build stop before creating.
    loading.show();
    loading.hide();
    // The dismissal must first reach its fade-out, or finishLeave would find nothing to release
    // and the indicator would stay leaving.
    await f.flush();
    await f.finishLeave();
    await f.finishCreate();
    expect(f.elements.map((e) => e.state)).toEqual(['dismissed']);
    expect(f.pendingCreates).toHaveLength(0);
    // The abandoned build must still resolve, or a dialog waiting on settled would never open.
    await loading.settled();
  });
});
