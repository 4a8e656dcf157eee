import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../fakes';
import { SettingsStore } from '../../utils/settingsStore';
import { secureStorageOver, type SecureStoragePlugin } from './secureStorage';

/**
 * The secure store of the phone, kept in a map; writes land after a turn, as the plugin's do, and
 * carry the default keychain accessibility of the moment (0, "when unlocked", unless it was set).
 */
function keychain(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const access = new Map<string, number>();
  let defaultAccess = 0;
  const plugin: SecureStoragePlugin = {
    getItem: async (k) => saved.get(k) ?? null,
    setItem: async (k, v) => void (saved.set(k, v), access.set(k, defaultAccess)),
    removeItem: async (k) => void saved.delete(k),
    setDefaultKeychainAccess: async (a) => void (defaultAccess = a),
  };
  return { plugin, saved, access };
}

const TOKEN = 'brivel_user_token';

describe('native secure storage', () => {
  it('keeps the token out of the plain preferences behind the same settings key', async () => {
    const { plugin, saved, access } = keychain();
    const plain = new MemoryStorage();
    const store = new SettingsStore(plain, await secureStorageOver(plugin, [TOKEN], plain));
    store.set(TOKEN, 'abc.def.ghi');
    store.set('brivel_userType', '1');
    await Promise.resolve();
    expect(store.get(TOKEN)).toBe('abc.def.ghi');
    expect(saved.get(TOKEN)).toBe('abc.def.ghi');
    // whenUnlockedThisDeviceOnly: no backup or new phone takes the token along (iOS).
    expect(access.get(TOKEN)).toBe(1);
    expect(plain.getItem(TOKEN)).toBeNull();
    store.clearAll();
    await Promise.resolve();
    expect([saved.size, plain.keys()]).toEqual([0, []]);
  });

  it('preloads the stored token at start and moves one an older build left in the preferences', async () => {
    const kept = keychain({ [TOKEN]: 'kept' });
    const plainA = new MemoryStorage();
    expect((await secureStorageOver(kept.plugin, [TOKEN], plainA)).getItem(TOKEN)).toBe('kept');

    // With nothing in the keychain the plugin answers null, the one case in which the plain value
    // is copied over.
    const moved = keychain();
    const plainB = new MemoryStorage();
    plainB.setItem(TOKEN, 'older');
    const secure = await secureStorageOver(moved.plugin, [TOKEN], plainB);
    // The older value is readable at once, has reached the plugin, and is gone from the
    // preferences.
    expect([secure.getItem(TOKEN), moved.saved.get(TOKEN), plainB.getItem(TOKEN)]).toEqual(['older', 'older', null]);
  });
});
