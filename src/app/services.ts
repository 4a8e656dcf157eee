import type { Platform } from '../platform/ports';
import { Api } from '../services/api/Api';
import { computeBaseAddress } from '../services/api/baseAddress';
import { AuthInterceptor } from '../utils/authInterceptor';
import { createEventBus, type EventBus } from '../utils/eventBus';
import { LanguageService } from '../utils/languages/LanguageService';
import { Translator, type CatalogueLoader } from '../utils/languages/translator';
import { consoleLogger, type Logger } from '../utils/logger';
import { SettingsStore } from '../utils/settingsStore';
import { createAppState, type AppValues } from './appState';
import type { BuildSettings } from './buildSettings';
import { createConstants, type Constants } from './constants';
import { BackButtonRegistry } from './navigation/backButton';
import { Navigator } from './navigation/navigator';
import type { Store } from './store';

/** Every service, built once here and handed to controllers; a test builds a fresh set. */
export interface Services {
  platform: Platform;
  settings: BuildSettings;
  constants: Constants;
  store: SettingsStore;
  bus: EventBus;
  log: Logger;
  translator: Translator;
  t: Translator['t'];
  languageService: LanguageService;
  interceptor: AuthInterceptor;
  api: Api;
  appState: Store<AppValues>;
  navigator: Navigator;
  backButtons: BackButtonRegistry;
  /** Base address for image addresses, computed like the request base address. */
  apiUrl(): string;
}

export interface ServiceOptions {
  platform: Platform;
  settings: BuildSettings;
  log?: Logger;
  catalogues?: CatalogueLoader;
}

export function createServices(options: ServiceOptions): Services {
  const { platform, settings } = options;
  const constants = createConstants(settings);
  const store = new SettingsStore(platform.storage, platform.secureStorage);
  const bus = createEventBus();
  const log = options.log ?? consoleLogger;
  const translator = new Translator(options.catalogues);
  const interceptor = new AuthInterceptor(store, constants, bus, log);
  const baseAddress = () => computeBaseAddress(store, constants, settings.useTestServer);
  const api = new Api(platform.fetch, baseAddress, interceptor);

  const services: Services = {
    platform,
    settings,
    constants,
    store,
    bus,
    log,
    translator,
    t: translator.t,
    languageService: new LanguageService(store, constants),
    interceptor,
    api,
    appState: createAppState(),
    navigator: new Navigator(),
    backButtons: new BackButtonRegistry(),
    apiUrl: baseAddress,
  };
  return services;
}
