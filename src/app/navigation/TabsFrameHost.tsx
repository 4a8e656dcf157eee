import { useEffect, useState } from 'react';
import { useServices } from '../ServicesContext';
import { loadedTabsFrame, loadTabsFrame } from './screenModules';

/** The tab frame, loaded when first needed (at once when the first screen is inside it). */
export function TabsFrameHost() {
  const { log } = useServices();
  const [Frame, setFrame] = useState(() => loadedTabsFrame());
  useEffect(() => {
    if (Frame) return;
    let live = true;
    loadTabsFrame().then(
      (f) => live && setFrame(() => f),
      (e) => log.error(`the tab frame could not be loaded: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [Frame, log]);
  return Frame ? <Frame /> : null;
}
