/*
 * Checks the native storage against a Map-backed mock of the preferences plugin: reads come from
 * the copy loaded at start, and changes reach the Map as well.
 */
import { describe, expect, it, vi } from 'vitest';

// The preferences plugin as it behaves: a store of texts whose calls end after a turn.
const saved = new Map<string, string>([['brivel_language', 'es']]);
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    // A missing key gives null, the value the loader skips when it fills its copy.
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
    remove: async ({ key }: { key: string }) => void saved.delete(key),
    clear: async () => saved.clear(),
  },
}));

describe('native settings storage', () => {
  it('reads the stored preferences at start and writes every change through', async () => {
    const { loadNativeStorage } = await import('./storage');
    const storage = await loadNativeStorage();
    expect(storage.getItem('brivel_language')).toBe('es');
    storage.setItem('brivel_env', '{"id":1}');
    storage.removeItem('brivel_language');
    expect([storage.getItem('brivel_env'), storage.keys()]).toEqual(['{"id":1}', ['brivel_env']]);
    // The setters return no promise to await, so the plugin's store is polled until only the new
    // pair is left.
    await vi.waitFor(() => expect([...saved]).toEqual([['brivel_env', '{"id":1}']]));
    storage.clear();
    await vi.waitFor(() => expect(saved.size).toBe(0));
  });
});
