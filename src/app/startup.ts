import { firstScreenPath } from './firstScreen';
import { deviceClasses, flagsFromNotch, notchSide, NOTCHED_MODELS } from './deviceFlags';
import type { Services } from './services';

export interface StartHooks {
  /** Opens the local database and creates its missing tables. */
  openDatabase(): Promise<void>;
  /** Registers the push handlers once the push client knows the application id. */
  installPushHandlers(): void;
}

/** While loading, before any screen shows: translation, then the first screen from the raw store. */
export async function configureAtLoad(services: Services): Promise<string> {
  const stored = services.platform.storage.getItem(services.constants.LANGUAGE);
  const preferred = stored ?? services.constants.PREFERRED_LANGUAGE;
  try {
    await services.translator.init(preferred);
  } catch (e) {
    services.log.error(`language ${preferred} could not be loaded: ${String(e)}`);
    await services.translator.init(services.constants.PREFERRED_LANGUAGE);
  }
  return firstScreenPath(services.platform.storage);
}

/** Installed at once, without waiting for the platform. */
export function installEarlyHandlers(services: Services): void {
  const { platform, appState, bus, backButtons } = services;
  platform.orientation.onChange(() => appState.set(flagsFromNotch(notchSide(platform.orientation.current()))));
  platform.appInfo.onResume(() => bus.emit('resume'));
  // The action the current screen installed; overlays take the button first, at a higher priority.
  platform.hardwareBack.onBack(() => backButtons.press());
}

/** The phone's language decides at the very first start: "ca" or "es", anything else gives "ca". */
export async function chooseFirstStartLanguage(services: Services): Promise<void> {
  const { platform, languageService, translator, constants, log } = services;
  const tag = await platform.appInfo.getLanguageTag();
  if (!tag || languageService.get() !== -1) return;
  const primary = tag.split('-')[0].toLowerCase();
  const code = primary === 'es' || primary === 'ca' ? primary : constants.PREFERRED_LANGUAGE;
  try {
    await translator.use(code);
    languageService.set(code);
  } catch (e) {
    log.error(`first-start language switch to ${code} failed: ${String(e)}`);
  }
}

export async function onPlatformReady(services: Services, hooks: StartHooks): Promise<void> {
  const { platform, settings, log, appState } = services;
  if (platform.keyboard.isAvailable()) {
    await platform.keyboard.setAccessoryBarVisible(true).catch(() => {});
    await platform.keyboard.setScroll(false).catch(() => {});
  }
  if (platform.statusBar.isAvailable()) {
    await platform.statusBar.setStyle(platform.appInfo.platform() === 'android' ? 'light' : 'default').catch(() => {});
  }
  await chooseFirstStartLanguage(services);
  // The rest does not wait for the database, which a browser opens only once the first screen shows.
  const opening = hooks.openDatabase().catch((e) => log.error(`local database could not be opened: ${String(e)}`));
  if (platform.push) {
    platform.push.initialize(settings.pushAppId);
    hooks.installPushHandlers();
  }
  await platform.device.ready();
  const model = await platform.device.getModel().catch(() => '');
  if (NOTCHED_MODELS.includes(model)) appState.set({ iphoneX: true });
  if (platform.orientation.current().type === 'portrait-primary') appState.set({ portrait: true });
  await opening;
}

/** Keeps the root element's style classes in step with the device flags. */
export function bindDeviceClasses(services: Services, root: HTMLElement): void {
  let applied: string[] = [];
  const apply = () => {
    const next = deviceClasses(services.appState.get());
    root.classList.remove(...applied);
    root.classList.add(...next);
    applied = next;
  };
  apply();
  services.appState.subscribe(apply);
}
