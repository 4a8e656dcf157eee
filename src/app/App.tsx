import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { I18nextProvider } from 'react-i18next';
import { Route, useHistory, useLocation } from 'react-router-dom';
import { RouterBridge } from './navigation/RouterBridge';
import { ScreenHost } from './navigation/ScreenHost';
import { TabsFrameHost } from './navigation/TabsFrameHost';
import { SCREEN_STATES, TAB_FRAME_PATH, stateByPath } from '../shell/screenMap';
import { ServicesContext, useServices } from '../shell/ServicesContext';
import type { Services } from './services';
import { useEffect, useSyncExternalStore } from 'react';

const OUTSIDE_STATES = SCREEN_STATES.filter((s) => s.view === null);

/**
 * Any address that is no screen state leads to the first-screen address. This sits outside the
 * outlets: a route without a path inside one would be reused for later addresses and redirect them.
 */
function AddressGuard({ firstScreen }: { firstScreen: string }) {
  const { pathname } = useLocation();
  const history = useHistory();
  useEffect(() => {
    if (!stateByPath(pathname)) history.replace(firstScreen);
  }, [pathname, history, firstScreen]);
  return null;
}

function Routes({ firstScreen }: { firstScreen: string }) {
  const { navigator } = useServices();
  // A logout bumps the generation: the whole tree is rebuilt, so no kept screen or history survives.
  const generation = useSyncExternalStore(navigator.subscribe, navigator.getGeneration);
  return (
    <IonReactRouter key={generation}>
      <RouterBridge />
      <AddressGuard firstScreen={firstScreen} />
      <IonRouterOutlet>
        {OUTSIDE_STATES.map((s) => (
          <Route key={s.name} exact path={s.path} render={() => <ScreenHost name={s.name} />} />
        ))}
        <Route path={TAB_FRAME_PATH} render={() => <TabsFrameHost />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

export function App({ services, firstScreen }: { services: Services; firstScreen: string }) {
  return (
    <ServicesContext.Provider value={services}>
      <I18nextProvider i18n={services.translator.i18n}>
        <IonApp>
          <Routes firstScreen={firstScreen} />
        </IonApp>
      </I18nextProvider>
    </ServicesContext.Provider>
  );
}
