import type { TabsPort } from './ports';
import { SerialQueue } from './serialQueue';

/** One window and nothing beside it (a phone's webview, a test): work under one name runs in turn. */
export function singleWindow(): TabsPort {
  const queues = new Map<string, SerialQueue>();
  return {
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      let queue = queues.get(name);
      if (!queue) {
        queue = new SerialQueue();
        queues.set(name, queue);
      }
      return queue.run(work);
    },
    onStorageChange: () => () => undefined,
  };
}
