/*
 * Checks loader entries by state name only; no loader runs, so broken imports pass.
 */
import { expect, it } from 'vitest';
import { SCREEN_STATES } from '../shell/screenMap';
import { SCREENS } from './screens';

it('every state of the screen map has a screen module (one without would show as unreachable)', () => {
  // Comparing with an empty list makes a failure name the missing states.
  expect(SCREEN_STATES.map((s) => s.name).filter((name) => !SCREENS[name])).toEqual([]);
});
