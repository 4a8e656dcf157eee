import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { firstScreenPath } from '../firstScreen';
import { backStep } from '../../shell/backStep';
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
        // With no opener on record, Ionic's own step back leads to "/", which opens the first screen
        // of the start: the login, a logout, for a user who signed in since. The screen map knows better.
        const home = firstScreenPath({ getItem: (key) => store.get(key) ?? null });
        const step = backStep(path.current, opener, home);
        if (step?.direction === 'back') router.current.push(step.to, 'back', 'pop');
        else if (step) router.current.push(step.to, 'root', 'replace');
      },
      currentPath: () => path.current,
    });
  }, [navigator, store]);
  return null;
}
