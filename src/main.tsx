import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { readBuildSettings } from './app/buildSettings';
import { createServices } from './app/services';
import { bindDeviceClasses, configureAtLoad, installEarlyHandlers, onPlatformReady } from './app/startup';
import { createPlatform } from './platform';
import { installPushHandlers } from './providers/pushHandlers';
import { createIonicPresenter } from './utils/ionicPresenter';
import { consoleLogger } from './utils/logger';
import './theme/app.css';

async function start() {
  // Tab bar at the bottom with icon above title; back button with the app's icon and no text.
  // Popup markup is rendered as HTML: the presenter sanitises every text before Ionic sees it.
  setupIonicReact({ backButtonText: '', swipeBackEnabled: false, innerHTMLTemplatesEnabled: true });
  const platform = await createPlatform(__APP_VERSION__);
  // Test builds give the browser journeys a push client to drive (e2e/support.ts); others carry none of it.
  if (import.meta.env.VITE_TEST_BUILD === '1') {
    platform.push = (await import('./testing/browserPush')).createBrowserTestPush();
  }
  const services = createServices({
    platform,
    settings: readBuildSettings(import.meta.env, window.location.origin),
    presenter: createIonicPresenter(consoleLogger),
  });
  services.translator.i18n.on('languageChanged', (code: string) => (document.documentElement.lang = code));
  const firstScreen = await configureAtLoad(services);
  installEarlyHandlers(services);
  bindDeviceClasses(services, document.documentElement);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <App services={services} firstScreen={firstScreen} />,
  );
  await onPlatformReady(services, {
    // Opens "brivelDB" and creates the missing tables.
    openDatabase: () => services.deliveryDB.init().then(() => undefined),
    installPushHandlers: () => {
      if (platform.push) installPushHandlers(platform.push, services);
    },
  });
}

void start();
