/*
 * Checks the monitor over a fake network: state is read on demand, while changes reach the bus
 * only through listeners that startWatching adds.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';
import { createServices } from '../app/services';
import { createFakePlatform } from '../platform/fakes';

function fresh() {
  const platform = createFakePlatform();
  const s = createServices({ platform, settings: readBuildSettings({}, 'http://127.0.0.1') });
  const events: boolean[] = [];
  // Subscribed before any watching starts, so an event emitted too early would be recorded.
  s.bus.on('isOnline', (online) => events.push(online));
  return { s, platform, events };
}

describe('ConnectivityMonitor', () => {
  it('reports the network state as it is now', () => {
    const { s, platform } = fresh();
    expect([s.connectivity.isOnline(), s.connectivity.isOffline()]).toEqual([true, false]);
    platform.setOnline(false);
    expect([s.connectivity.isOnline(), s.connectivity.isOffline()]).toEqual([false, true]);
  });

  it('emits "isOnline" only once watching, once more for every further start', () => {
    const { s, platform, events } = fresh();
    platform.setOnline(false);
    expect(events).toEqual([]);
    s.connectivity.startWatching();
    // The network is already offline, yet false is emitted again: the monitor does not compare
    // with the previous state.
    platform.setOnline(false);
    platform.setOnline(true);
    expect(events).toEqual([false, true]);
    s.connectivity.startWatching();
    // Two listeners are now registered, so this single change adds false twice.
    platform.setOnline(false);
    expect(events).toEqual([false, true, false, false]);
  });
});
