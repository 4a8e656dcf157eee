import { useEffect, useRef, useState } from 'react';

/** The scrolling element of an IonContent, for a virtualised list that scrolls with the page. */
export function useScrollParent() {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setScroller(el));
    return () => {
      live = false;
    };
  }, []);
  return { content, scroller };
}
