import { useEffect } from 'react';
import { stateByPath } from '../../shell/screenMap';

/** The longest a tab tap waits; an outlet that never settles holds nothing for good. */
const HOLD_LIMIT_MS = 1500;

/**
 * The outlet has settled: one page in view, fully in, and it is the screen of the address. While a
 * navigation is on its way (a step back still sliding, a tab tapped a moment ago) it has not.
 */
function settled(outlet: Element): boolean {
  const expected = stateByPath(window.location.pathname);
  if (!expected || expected.view === null) return true;
  const shown = outlet.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
  return (
    shown.length === 1 && !shown[0].classList.contains('ion-page-invisible') && shown[0].dataset.state === expected.name
  );
}

/**
 * A tab tapped before the navigation ahead of it has settled waits until it has, then goes through.
 * Ionic drops a tab change asked for then (its outlet skips the change while the page ahead is still
 * coming in, and its tab bar takes a second tap before it has drawn the first as the tab it is on):
 * the page ahead came in under the newly selected tab, or the tap was lost. Of several taps held,
 * the last counts.
 */
export function useHeldTabTaps(): void {
  useEffect(() => {
    let held: { button: HTMLElement; stop(): void } | null = null;
    let replaying = false;

    const release = () => {
      if (!held) return;
      const { button, stop } = held;
      held = null;
      stop();
      replaying = true;
      try {
        button.click();
      } finally {
        replaying = false;
      }
    };

    const onClick = (e: MouseEvent) => {
      if (replaying || !(e.target instanceof Element)) return;
      const button = e.target.closest<HTMLElement>('ion-tab-button');
      const outlet = button?.closest('ion-tabs')?.querySelector('ion-router-outlet');
      if (!button || !outlet || (!held && settled(outlet))) return;
      // Before the tab bar hears of it: the tap goes through once the outlet has settled.
      e.stopPropagation();
      e.preventDefault();
      held?.stop();
      const watch = new MutationObserver(() => {
        if (settled(outlet)) release();
      });
      watch.observe(outlet, { attributes: true, attributeFilter: ['class'], subtree: true, childList: true });
      const limit = window.setTimeout(release, HOLD_LIMIT_MS);
      held = {
        button,
        stop: () => {
          watch.disconnect();
          window.clearTimeout(limit);
        },
      };
    };

    document.addEventListener('click', onClick, true);
    return () => {
      document.removeEventListener('click', onClick, true);
      held?.stop();
      held = null;
    };
  }, []);
}
