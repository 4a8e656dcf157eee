/**
 * Runs in the page: settles once the screen has stood still (no change, no running animation) for
 * ten frames, or after 3 s. Popups and pages fade and slide in, and what is measured or tapped
 * mid-way is not what the user sees. Self-contained, so every engine's driver can send it as it is.
 */
export function untilStill(): Promise<void> {
  return new Promise<void>((resolve) => {
    let changed = true;
    const observer = new MutationObserver(() => (changed = true));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    let still = 0;
    const moving = () =>
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const frame = () => {
      still = changed || moving() ? 0 : still + 1;
      changed = false;
      if (still >= 10) {
        observer.disconnect();
        resolve();
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // A screen that never stands still (a live reading) is measured as it is.
    setTimeout(resolve, 3000);
  });
}
