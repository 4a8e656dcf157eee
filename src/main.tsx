import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { readBuildSettings } from './utils/buildSettings';
import { createConstants } from './utils/constants';
import {
  fixScaleInPhoneShell,
  loadFirstScreen,
  nextScreens,
  openAtFirstScreen,
  opensDatabaseAtStart,
  openAfter,
  runWhenIdle,
  startEarlyLoads,
} from './app/firstLoad';
import { firstScreenPath } from './app/firstScreen';
import { FirstScreenSignal } from './app/firstScreenSignal';
import { loadScreen } from './app/navigation/screenModules';
import { createServices } from './app/services';
import { bindDeviceClasses, configureAtLoad, installEarlyHandlers, onPlatformReady } from './app/startup';
import { createPlatform } from './platform';
import { installPushHandlers } from './providers/pushHandlers';
import { createLazyIonicPresenter } from './utils/lazyPresenter';
import { consoleLogger } from './utils/logger';
import './theme/app.css';

async function start() {
  const settings = readBuildSettings(import.meta.env, window.location.origin);
  // The catalogue and the first screen's code load beside the platform, in the same round.
  const early = startEarlyLoads(
    Capacitor.isNativePlatform() ? null : window.localStorage,
    createConstants(settings).PREFERRED_LANGUAGE,
  );
  fixScaleInPhoneShell(Capacitor.isNativePlatform(), document);
  // Tab bar at the bottom with icon above title; back button with the app's icon and no text.
  // Popup markup is rendered as HTML: the presenter sanitises every text before Ionic sees it.
  setupIonicReact({ backButtonText: '', swipeBackEnabled: false, innerHTMLTemplatesEnabled: true });
  const platform = await createPlatform(__APP_VERSION__);
  // Test builds give the browser journeys a push client to drive (e2e/support.ts); others carry none of it.
  if (import.meta.env.VITE_TEST_BUILD === '1') {
    platform.push = (await import('./testing/browserPush')).createBrowserTestPush();
  }
  const firstScreenShown = new FirstScreenSignal(window);
  let databaseWanted = () => {};
  // Nothing of the database engine (its code and 2 MB of WebAssembly) loads before the first screen.
  platform.sql = openAfter(new Promise<void>((r) => (databaseWanted = r)), platform.sql);
  const presenter = createLazyIonicPresenter(consoleLogger);
  const services = createServices({
    platform,
    settings,
    presenter,
    catalogues: early.catalogues,
    firstScreen: firstScreenShown,
  });
  services.translator.i18n.on('languageChanged', (code: string) => (document.documentElement.lang = code));
  // Already on its way in a browser; on a phone it starts here, beside the catalogue.
  const firstScreenCode = loadFirstScreen(firstScreenPath(platform.storage)).catch(() => undefined);
  const firstScreen = await configureAtLoad(services);
  await firstScreenCode;
  installEarlyHandlers(services);
  bindDeviceClasses(services, document.documentElement);
  openAtFirstScreen(window.history, window.location, firstScreen);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <App services={services} firstScreen={firstScreen} />,
  );
  // Once it shows, one idle moment each: the popups, the database, the camera view, and the screens
  // a tap opens next.
  void firstScreenShown.shown.then(() =>
    runWhenIdle([
      () => presenter.preload(),
      () => databaseWanted(),
      () => platform.barcode.prepare?.(),
      ...nextScreens(firstScreen).map((name) => () => loadScreen(name)),
    ]),
  );
  await onPlatformReady(services, {
    // Opens "brivelDB" and creates the missing tables.
    openDatabase: () =>
      opensDatabaseAtStart(firstScreen) ? services.deliveryDB.init().then(() => undefined) : Promise.resolve(),
    installPushHandlers: () => {
      if (platform.push) installPushHandlers(platform.push, services);
    },
  });
  // Android may have closed the app while the camera was open: its picture brings the driver back.
  if (platform.appInfo.platform() !== 'web') {
    void firstScreenShown.shown
      .then(() => import('./components/orders/incidences/restoredPhoto'))
      .then((m) =>
        m.resumeIncidenceWithRestoredPhoto({
          camera: services.camera,
          store: services.store,
          navigator: services.navigator,
          userType: () => services.store.get(services.constants.USER_TYPE),
        }),
      );
  }
  // The offline start of the installable web app: after the first screen, never in the phone shell.
  if (import.meta.env.PROD && platform.appInfo.platform() === 'web') {
    void import('./pwa/register').then((m) =>
      m.registerWhenIdle({
        log: services.log,
        t: services.t,
        onLanguageChange: (listener) => services.translator.i18n.on('languageChanged', listener),
        // A cart being filled lives in memory only.
        unsavedWork: () => services.navigator.unsavedWork() || services.cartService.totalQuantity() > 0,
      }),
    );
  }
}

void start();
