import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { firstScreenPath } from '../firstScreen';
import { stateByPath, tabRootOf } from '../../shell/screenMap';
import { useServices } from '../../shell/ServicesContext';

/** Hands Ionic's router to the navigator, which screens use by state name. */
export function RouterBridge() {
  const { navigator, store } = useServices();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;
  const router = useRef(ionRouter);
  router.current = ionRouter;
  // The screen each path was opened from. Ionic forgets it on a screen reached by a step back (its
  // record then names no opener), so a second step back from there would land before the tab frame.
  const openers = useRef(new Map<string, string>());

  useEffect(() => {
    navigator.attach({
      push: (to, direction) => {
        if (direction === 'forward' && to !== path.current) openers.current.set(to, path.current);
        if (direction === 'root') openers.current.clear();
        router.current.push(to, direction, direction === 'root' ? 'replace' : 'push');
      },
      back: () => {
        // Back to the screen that opened this one, as a navigation of its own: the browser's history
        // still holds the login screen that a root navigation replaced, and a step back in it can
        // land there after a screen outside the tab frame.
        const opener = router.current.routeInfo?.pushedByRoute ?? openers.current.get(path.current);
        if (opener) router.current.push(opener, 'back', 'pop');
        else if (router.current.canGoBack()) router.current.goBack();
        else {
          // A screen opened without a history (the page was reloaded on it): back leads to the root of
          // its tab, or home. Home would leave the tab on this screen, and its button would bring it back.
          const state = stateByPath(path.current);
          const root = state && tabRootOf(state);
          const to = root ? root.path : firstScreenPath({ getItem: (key) => store.get(key) ?? null });
          if (to !== path.current) router.current.push(to, 'root', 'replace');
        }
      },
      currentPath: () => path.current,
    });
  }, [navigator, store]);
  return null;
}
