/*
 * Checks that the settings store writes values as text under the exact key given, and that a key
 * listed by the secure storage goes there and stays out of the plain one. Each case drives the
 * store over fakes, reads back through the store or the raw storage, and ends with a full clear.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage, MemoryStorage } from '../platform/fakes';
import { SettingsStore } from './settingsStore';

describe('settings store', () => {
  it('keeps text values under the exact keys', () => {
    const raw = new MemoryStorage();
    const store = new SettingsStore(raw);
    expect(store.get('brivel_language', -1)).toBe(-1);
    store.set('brivel_refresh_orders', true);
    store.set('brivel_last_news_mod_date', 1700000000);
    store.set('brivel_client_selected', { codiClient: '0042', nom: 'Granja Serra' });
    // A stored null becomes the text "null", so reading it back gives that text and not the
    // fallback.
    store.set('brivel_userType', null);
    expect(raw.getItem('brivel_refresh_orders')).toBe('true');
    expect(store.get('brivel_last_news_mod_date')).toBe('1700000000');
    expect(JSON.parse(store.get('brivel_client_selected') ?? '')).toEqual({ codiClient: '0042', nom: 'Granja Serra' });
    expect(store.get('brivel_userType')).toBe('null');
    store.clearAll();
    expect(raw.keys()).toEqual([]);
  });

  it('keeps secrets in the secure store behind the same key, and clears them too', () => {
    const raw = new MemoryStorage();
    const secure = new FakeSecureStorage(['brivel_user_token']);
    const store = new SettingsStore(raw, secure);
    store.set('brivel_user_token', 'abc.def.ghi');
    expect(raw.getItem('brivel_user_token')).toBeNull();
    expect(store.get('brivel_user_token', false)).toBe('abc.def.ghi');
    store.clearAll();
    // This false is the fallback passed in; a stored false would come back as the text "false".
    expect(store.get('brivel_user_token', false)).toBe(false);
  });
});
