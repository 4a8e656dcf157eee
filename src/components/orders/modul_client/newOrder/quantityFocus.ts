import type { Clock } from '../../../../utils/clock';

/** On Android the entry takes the focus this long after opening, so the keypad comes up. */
export const ANDROID_FOCUS_DELAY_MS = 750;

/** Gives the quantity entry the focus once its modal shows: at once, or a moment later on Android. */
export function focusQuantityEntry(
  clock: Pick<Clock, 'setTimeout'>,
  platform: 'android' | 'ios' | 'web',
  focus: () => void,
): void {
  clock.setTimeout(focus, platform === 'android' ? ANDROID_FOCUS_DELAY_MS : 0);
}
