/*
 * Checks how the stored user data and user type together choose the opening path. Each row fills a
 * fresh in-memory storage, which the function reads directly. The user data is looked at first, so
 * a type counts only when that entry exists.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fakes';
import { firstScreenPath } from './firstScreen';

function storage(entries: Record<string, string>) {
  const s = new MemoryStorage();
  for (const [k, v] of Object.entries(entries)) s.setItem(k, v);
  return s;
}

/**
 * Only the presence of this entry matters to the function, which never parses it.
 */
const user = '{"idUsuari":7}';

describe('first screen', () => {
  // The text 'null' is a stored string, not a missing entry; it reaches the login because it
  // equals none of the accepted types.
  it.each([
    ['fresh install', {}, '/login'],
    ['a type but no user data', { brivel_userType: '2' }, '/login'],
    ['driver', { brivel_userdata: user, brivel_userType: '2' }, '/tab/dr-orders'],
    ['client', { brivel_userdata: user, brivel_userType: '1' }, '/tab/orders'],
    ['administrator', { brivel_userdata: user, brivel_userType: '3' }, '/tab/orders'],
    ['sales', { brivel_userdata: user, brivel_userType: '4' }, '/tab/orders'],
    ['refused user ("null")', { brivel_userdata: user, brivel_userType: 'null' }, '/login'],
    ['no user type', { brivel_userdata: user }, '/login'],
    ['empty user type', { brivel_userdata: user, brivel_userType: '' }, '/login'],
    ['a type outside the four', { brivel_userdata: user, brivel_userType: '5' }, '/login'],
  ])('%s', (_label, entries, path) => {
    expect(firstScreenPath(storage(entries))).toBe(path);
  });
});
