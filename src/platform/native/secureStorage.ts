import type { KeyValueStorage, SecureStorage } from '../ports';

/** The part of the secure-storage plugin used here (so a test can stand in for it). */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** iOS: the keychain accessibility of the items written from now on (`KeychainAccess`). */
  setDefaultKeychainAccess?(access: number): Promise<void>;
}

// KeychainAccess.whenUnlockedThisDeviceOnly: the token never leaves the phone, not in an iCloud or
// computer backup nor to a new phone; Android's keystore key never leaves it either.
const THIS_DEVICE_ONLY = 1;

/**
 * The platform's secure store (Keychain, Keystore) for the given keys. The settings store reads
 * synchronously, so the keys are preloaded at start and every change is written through. A value an
 * older build left in the plain preferences moves over and leaves them.
 */
export async function secureStorageOver(
  plugin: SecureStoragePlugin,
  keys: readonly string[],
  plain: KeyValueStorage,
  report: (message: string) => void = (m) => console.error(m),
): Promise<SecureStorage> {
  const map = new Map<string, string>();
  await plugin.setDefaultKeychainAccess?.(THIS_DEVICE_ONLY);
  for (const key of keys) {
    const value = await plugin.getItem(key);
    if (value !== null) map.set(key, value);
    const older = plain.getItem(key);
    if (older !== null) {
      if (value === null) {
        map.set(key, older);
        await plugin.setItem(key, older);
      }
      plain.removeItem(key);
    }
  }
  const failed = (what: string) => (e: unknown) => report(`secure storage ${what} failed: ${String(e)}`);
  return {
    keys,
    getItem: (k) => map.get(k) ?? null,
    setItem(k, v) {
      map.set(k, v);
      plugin.setItem(k, v).catch(failed('write'));
    },
    removeItem(k) {
      map.delete(k);
      plugin.removeItem(k).catch(failed('removal'));
    },
  };
}

/** The phone's secure store; null (the plain store keeps the keys) only when the plugin cannot load. */
export async function loadNativeSecureStorage(
  keys: readonly string[],
  plain: KeyValueStorage,
): Promise<SecureStorage | null> {
  try {
    const { SecureStorage: plugin } = await import('@aparajita/capacitor-secure-storage');
    return await secureStorageOver(plugin, keys, plain);
  } catch (e) {
    console.error(`secure storage unavailable, the token stays in the preferences: ${String(e)}`);
    return null;
  }
}
