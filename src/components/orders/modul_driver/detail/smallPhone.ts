/**
 * A phone too small for the note's data card above its containers: narrower than 360 px, or shorter
 * than 700 px. The height is the screen's: the window's shrinks while the keyboard is open, and the
 * cards must not swap places under the driver's fingers.
 */
export function isSmallPhone(
  screen: Pick<Screen, 'width' | 'height'> | undefined = globalThis.screen,
  windowWidth: number = globalThis.innerWidth ?? Infinity,
): boolean {
  const short = Math.min(screen?.width ?? Infinity, screen?.height ?? Infinity, windowWidth);
  const long = screen ? Math.max(screen.width, screen.height) : Infinity;
  return short < 360 || long < 700;
}
