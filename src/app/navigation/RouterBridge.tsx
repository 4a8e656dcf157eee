import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { useServices } from '../ServicesContext';

/** Hands Ionic's router to the navigator, which screens use by state name. */
export function RouterBridge() {
  const { navigator } = useServices();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;
  const router = useRef(ionRouter);
  router.current = ionRouter;

  useEffect(() => {
    navigator.attach({
      push: (to, direction) => router.current.push(to, direction, direction === 'root' ? 'replace' : 'push'),
      back: () => {
        if (router.current.canGoBack()) router.current.goBack();
      },
      currentPath: () => path.current,
    });
  }, [navigator]);
  return null;
}
