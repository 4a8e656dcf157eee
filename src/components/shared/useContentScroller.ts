import { useCallback, useState } from 'react';

/**
 * The scrolling element of an IonContent, for lists that draw only their visible rows inside it.
 * `content` is the IonContent's ref; the scroller follows the element whenever it is (re)made.
 */
export function useContentScroller() {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const content = useCallback((el: HTMLIonContentElement | null) => {
    if (el) void el.getScrollElement().then(setScroller);
  }, []);
  return { content, scroller };
}
