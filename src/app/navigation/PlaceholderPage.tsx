/*
 * Draws a plain page for a screen state: its name, path and controller, with a button for each
 * state that can be opened from it. The buttons come from the screen map, and a tap hands the
 * state's name to the navigator, which finds the path.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { SCREEN_STATES, type ScreenState } from '../screenMap';
import { useServices } from '../ServicesContext';
import type { PlaceholderCtrl } from './placeholderCtrl';

// Screens a home list opens that do not sit below its path (the driver's vehicle selector, scanner, settings).
const OPENED_FROM: Partial<Record<string, string[]>> = {
  'tab.dr-orders': ['car-selector', 'tab.dr-scanner', 'tab.dr-config'],
};

/**
 * The slash added to the path keeps mere prefixes out: '/tab/orders' takes in '/tab/orders/detail'
 * but would not take in '/tab/orders-old'. A state that matches both conditions still appears
 * once, in the screen map's order.
 */
function childStates(state: ScreenState): ScreenState[] {
  const opened = OPENED_FROM[state.name] ?? [];
  return SCREEN_STATES.filter(
    (s) =>
      (s.view === state.view && s.path.startsWith(`${state.path}/`) && s.name !== state.name) ||
      opened.includes(s.name),
  );
}

export function PlaceholderPage({ state }: { ctrl: PlaceholderCtrl; state: ScreenState }) {
  const { navigator } = useServices();
  return (
    <>
      {state.topBar && (
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonBackButton text="" />
            </IonButtons>
            <IonTitle>{state.name}</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="ion-padding">
        <h2 className="placeholder-state">{state.name}</h2>
        <p>
          {state.path} · {state.ctrl}
        </p>
        {childStates(state).map((child) => (
          <IonButton key={child.name} expand="block" fill="outline" onClick={() => navigator.go(child.name)}>
            {child.name}
          </IonButton>
        ))}
      </IonContent>
    </>
  );
}
