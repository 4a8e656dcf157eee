import type { NetworkPort } from '../platform/ports';
import type { EventBus } from './eventBus';
import type { Scope } from './scope';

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

  /** The callback hears every "isOnline" until the scope is destroyed or the returned function is called. */
  subscribe(scope: Scope, callback: (online: boolean) => void): () => void {
    const off = this.bus.on('isOnline', callback);
    scope.onDestroy(off);
    return off;
  }
}
