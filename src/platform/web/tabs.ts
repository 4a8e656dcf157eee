import type { TabsPort } from '../ports';
import { singleWindow } from '../tabs';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The browser's tabs of the app: the Web Locks API orders work across them. Where it is missing
 * (an older browser, a page outside a secure context) or refuses, the work is ordered within this
 * tab only, as before.
 */
export function webTabs(
  locks: LockManagerLike | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window === 'undefined'
    ? undefined
    : window,
): TabsPort {
  const here = singleWindow();
  return {
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (!locks) return here.exclusive(name, work);
      let started = false;
      let granted: Promise<T>;
      try {
        granted = locks.request(name, () => {
          started = true;
          return work();
        });
      } catch {
        return here.exclusive(name, work);
      }
      return granted.catch((e: unknown) => {
        if (started) throw e;
        return here.exclusive(name, work);
      });
    },
    onStorageChange(listener) {
      if (!target) return () => undefined;
      const heard = (e: StorageEvent) => {
        if (e.storageArea === localStorage) listener(e.key);
      };
      target.addEventListener('storage', heard);
      return () => target.removeEventListener('storage', heard);
    },
  };
}
