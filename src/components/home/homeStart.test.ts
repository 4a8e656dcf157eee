/*
 * Counts "checkAppVersion" broadcasts on the bus while fake time moves, to pin both the delay of
 * the version check and its cancellation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../../utils/buildSettings';
import { createServices } from '../../app/services';
import { createFakePlatform } from '../../platform/fakes';
import { scheduleVersionCheck } from './homeStart';

describe('home screen start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('broadcasts "checkAppVersion" one second after it is built (in a browser, without asking the server)', async () => {
    const services = createServices({
      platform: createFakePlatform(),
      settings: readBuildSettings({}, 'http://127.0.0.1'),
    });
    let checks = 0;
    services.bus.on('checkAppVersion', () => checks++);
    scheduleVersionCheck(services);
    // One millisecond short of the 1000 ms delay: 999 gives 0 checks, and the next millisecond
    // gives 1.
    await vi.advanceTimersByTimeAsync(999);
    expect(checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toBe(1);
    const cancel = scheduleVersionCheck(services);
    cancel();
    // Twice the delay passes, so a timer that survived the cancellation would have raised the
    // count to 2.
    await vi.advanceTimersByTimeAsync(2000);
    expect(checks).toBe(1);
  });
});
