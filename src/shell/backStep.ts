import { stateByPath, tabRootOf } from './screenMap';

export type BackStep = { to: string; direction: 'back' } | { to: string; direction: 'root' };

/**
 * Where one step back leads from the screen at `path`: the screen that opened it, or, when none is
 * on record (the page was reloaded on it, or a tab button brought it back after the orders list
 * cleared every history), the root of its tab, or home. Never the login screen, whose entry is a
 * logout, nor an address that is no screen (it would lead to the first screen of the start, which
 * is the login for a user who signed in since). Null when there is nowhere to go.
 */
export function backStep(path: string, opener: string | undefined, home: string): BackStep | null {
  const from = stateByPath(opener ?? '');
  if (opener && from && from.name !== 'login' && opener !== path) return { to: opener, direction: 'back' };
  const state = stateByPath(path);
  const root = state && tabRootOf(state);
  const to = root ? root.path : home;
  return to === path ? null : { to, direction: 'root' };
}
