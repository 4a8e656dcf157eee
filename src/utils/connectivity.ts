import type { NetworkPort } from '../platform/ports';
import type { EventBus } from './eventBus';

/** The phone's network state, and its changes as the application-wide "isOnline" event. */
export class ConnectivityMonitor {
  constructor(
    private readonly network: NetworkPort,
    private readonly bus: EventBus,
  ) {}

  isOnline(): boolean {
    return this.network.isOnline();
  }

  isOffline(): boolean {
    return !this.network.isOnline();
  }

  /**
   * From now on every change emits "isOnline" with the new state. Each call adds another
   * listener (the tab frame calls it each time it is built); they live as long as the app.
   */
  startWatching(): void {
    this.network.onChange((online) => this.bus.emit('isOnline', online));
  }
}
