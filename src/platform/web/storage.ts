/*
 * Adapts a Web Storage object to the key-value port.
 */
import type { KeyValueStorage } from '../ports';

/** The browser's localStorage, keys and texts kept exactly. */
export function webStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    clear: () => ls.clear(),
    // `key(i)` may return null by its type, so the filter narrows to strings.
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
  };
}
