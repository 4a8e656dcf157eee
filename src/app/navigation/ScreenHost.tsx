import { IonPage, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { isTabRoot, ROOT_STATES, stateByName } from '../../shell/screenMap';
import type { ScreenProps } from '../../shell/screen';
import { useServices } from '../../shell/ServicesContext';
import type { ScreenController } from '../../shell/navigator';
import { LoadFailed } from './LoadFailed';
import { loadedScreen, loadScreen } from './screenModules';
import { useCodeLoad } from './useCodeLoad';

/**
 * Hosts one screen state in one page: loads its module, takes the kept controller (or a new one
 * for afresh states), marks whether the tab bar hides before the page shows, and runs the entry
 * handlers on every entry.
 */
export function ScreenHost({ name }: { name: string }) {
  const services = useServices();
  const state = stateByName(name);
  // A module loaded ahead (the first screen) gives its page in the first render, with no loading frame.
  const code = useCodeLoad(
    `screen ${name}`,
    () => loadedScreen(name),
    () => loadScreen(name),
    { log: services.log, network: services.platform.network },
  );
  const mod = code.value ?? null;
  const [ctrl, setCtrl] = useState<ScreenController | null>(() =>
    mod ? services.navigator.controllerFor(state, (s) => mod.createCtrl(services, s)) : null,
  );
  const pendingEntry = useRef(false);
  const entries = useRef(0);
  // Until its code arrives a screen still offers a way back: every screen but a tab's first one
  // (and the start screens outside the tab frame) goes back one step, as its own back button would.
  const backButton = state.view === null ? state.topBar : !isTabRoot(name);

  useEffect(() => {
    if (mod && !ctrl) setCtrl(services.navigator.controllerFor(state, (s) => mod.createCtrl(services, s)));
  }, [mod, ctrl, services, state]);

  const enter = (c: ScreenController) => {
    entries.current += 1;
    c.enter?.(services.navigator.params(name));
  };

  useIonViewWillEnter(() => {
    services.appState.set({ hideTabs: state.hideTabs });
    if (!ctrl || !mod) {
      pendingEntry.current = true;
      // The phone's back button does the same until the screen installs its own action.
      if (ROOT_STATES.includes(name)) services.backButtons.install(() => services.platform.appInfo.exitApp());
      else if (backButton) services.backButtons.install(() => services.navigator.back());
      // Coming back to a screen whose code did not arrive tries again.
      if (code.failed) code.retry();
    } else if (!state.kept && entries.current > 0) {
      pendingEntry.current = true;
      entries.current = 0;
      setCtrl(services.navigator.build(state, (s) => mod.createCtrl(services, s)));
    } else {
      enter(ctrl);
    }
  }, [ctrl, mod, code.failed]);

  useEffect(() => {
    if (ctrl && pendingEntry.current) {
      pendingEntry.current = false;
      enter(ctrl);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctrl]);

  useIonViewDidLeave(() => ctrl?.leave?.(), [ctrl]);

  // Kept screens live until logout; a screen built for one entry goes when it is replaced or its page goes.
  useEffect(() => {
    if (!ctrl || state.kept) return;
    return () => {
      ctrl.destroy?.();
      services.navigator.release(ctrl);
    };
  }, [ctrl, state.kept, services]);

  const Page = mod?.Page as ComponentType<ScreenProps<ScreenController>> | undefined;
  const shown = Boolean(Page && ctrl);
  useEffect(() => {
    if (shown) services.firstScreen.markShown();
  }, [shown, services]);
  return (
    <IonPage data-state={name} data-build={ctrl ? services.navigator.buildNumber(ctrl) : undefined}>
      {Page && ctrl ? (
        <Page ctrl={ctrl} state={state} />
      ) : code.failed ? (
        <LoadFailed onRetry={code.retry} backButton={backButton} />
      ) : (
        <div className="screen-loading">
          <IonSpinner aria-label="…" />
        </div>
      )}
    </IonPage>
  );
}
