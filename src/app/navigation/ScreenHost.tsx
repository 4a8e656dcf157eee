import { IonPage, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { stateByName, type ScreenState } from '../screenMap';
import { SCREENS, type ScreenModule, type ScreenProps } from '../screens';
import type { Services } from '../services';
import { useServices } from '../ServicesContext';
import type { ScreenController } from './navigator';
import { PlaceholderCtrl } from './placeholderCtrl';
import { PlaceholderPage } from './PlaceholderPage';

type AnyModule = ScreenModule<ScreenController>;

const placeholder = {
  createCtrl: (services: Services, state: ScreenState) => new PlaceholderCtrl(services, state),
  Page: PlaceholderPage,
} satisfies ScreenModule<PlaceholderCtrl> as unknown as AnyModule;

/**
 * Hosts one screen state in one page: loads its module, takes the kept controller (or a new one
 * for afresh states), marks whether the tab bar hides before the page shows, and runs the entry
 * handlers on every entry.
 */
export function ScreenHost({ name }: { name: string }) {
  const services = useServices();
  const state = stateByName(name);
  const [mod, setMod] = useState<AnyModule | null>(SCREENS[name] ? null : placeholder);
  const [ctrl, setCtrl] = useState<ScreenController | null>(null);
  const pendingEntry = useRef(false);
  const entries = useRef(0);

  useEffect(() => {
    const load = SCREENS[name];
    if (!load) return;
    let live = true;
    load().then(
      (m) => live && setMod(m.default as unknown as AnyModule),
      (e) => services.log.error(`screen ${name} could not be loaded: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [name, services]);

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
    } else if (!state.kept && entries.current > 0) {
      pendingEntry.current = true;
      entries.current = 0;
      setCtrl(services.navigator.build(state, (s) => mod.createCtrl(services, s)));
    } else {
      enter(ctrl);
    }
  }, [ctrl, mod]);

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
    return () => ctrl.destroy?.();
  }, [ctrl, state.kept]);

  const Page = mod?.Page as ComponentType<ScreenProps<ScreenController>> | undefined;
  return (
    <IonPage data-state={name} data-build={ctrl ? services.navigator.buildNumber(ctrl) : undefined}>
      {Page && ctrl ? (
        <Page ctrl={ctrl} state={state} />
      ) : (
        <div className="screen-loading">
          <IonSpinner aria-label="…" />
        </div>
      )}
    </IonPage>
  );
}
