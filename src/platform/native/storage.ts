import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from '../ports';

/**
 * The settings store reads synchronously, so the phone's preferences are loaded into memory once at
 * start and every change is written through.
 */
export async function loadNativeStorage(): Promise<KeyValueStorage> {
  const map = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) map.set(key, value);
  }
  const report = (e: unknown) => console.error(`preferences write failed: ${String(e)}`);
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem(k, v) {
      map.set(k, v);
      Preferences.set({ key: k, value: v }).catch(report);
    },
    removeItem(k) {
      map.delete(k);
      Preferences.remove({ key: k }).catch(report);
    },
    clear() {
      map.clear();
      Preferences.clear().catch(report);
    },
    keys: () => [...map.keys()],
  };
}
