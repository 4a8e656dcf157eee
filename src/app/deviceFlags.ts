import type { OrientationState } from '../platform/ports';

/** Models with a screen notch. */
// prettier-ignore
export const NOTCHED_MODELS: readonly string[] = [
  'iPhone10,3', 'iPhone10,6', 'iPhone11,8', 'iPhone11,2', 'iPhone11,6', 'iPhone11,4', 'iPhone12,1',
  'iPhone12,3', 'iPhone12,5', 'iPhone13,1', 'iPhone13,2', 'iPhone13,3', 'iPhone13,4',
];

export type NotchSide = '' | 'left' | 'right';

/** From the first source the web view offers: angle, orientation type, older engine's text. */
export function notchSide(o: OrientationState): NotchSide {
  if (typeof o.angle === 'number') return o.angle === 90 ? 'left' : o.angle === -90 ? 'right' : '';
  const text = o.type ?? o.legacy;
  if (text === 'landscape-primary') return 'left';
  if (text === 'landscape-secondary') return 'right';
  return '';
}

export function flagsFromNotch(side: NotchSide) {
  return { notch: side, portrait: side === '', notchLeft: side === 'left', notchRight: side === 'right' };
}

/** Style classes of the start page's root element. */
export function deviceClasses(f: { portrait: boolean; iphoneX: boolean; notchLeft: boolean; notchRight: boolean }) {
  return [
    f.portrait ? 'portrait' : '',
    f.iphoneX ? 'iphoneX' : 'iphoneNoX',
    f.notchLeft ? 'notch-left' : '',
    f.notchRight ? 'notch-right' : '',
  ].filter(Boolean);
}
