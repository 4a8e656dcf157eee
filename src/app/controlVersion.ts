import type { AppInfoPort } from '../platform/ports';
import type { Api } from '../services/api/Api';
import { envelopeData, passesStatusTest } from '../services/api/answerTests';
import type { Failure } from '../services/api/types';
import type { EventBus } from '../utils/eventBus';

/** The version answer: whether a newer version exists, whether it is required, and its notes. */
export interface VersionAnswer {
  newVersion: boolean;
  required: boolean;
  textNewVersion?: string;
}

export const BROWSER_VERSION = '0.0.1';
export const BROWSER_PACKAGE = 'com.dastrel.morvida';

export interface ControlVersionDeps {
  api: Api;
  appInfo: AppInfoPort;
  /** The stored language code, or -1 when none is stored. */
  language(): string | -1;
  apiUrl(): string;
}

/** The installed version and package, the base address for images, and the server's version answer. */
export class ControlVersion {
  constructor(private readonly deps: ControlVersionDeps) {}

  apiUrl(): string {
    return this.deps.apiUrl();
  }

  getVersion(): Promise<string> {
    const { appInfo } = this.deps;
    return appInfo.isInstalledApp() ? appInfo.getVersionNumber() : Promise.resolve(BROWSER_VERSION);
  }

  getPackageName(): Promise<string> {
    const { appInfo } = this.deps;
    return appInfo.isInstalledApp() ? appInfo.getPackageName() : Promise.resolve(BROWSER_PACKAGE);
  }

  async newVersion(): Promise<VersionAnswer> {
    const { api, appInfo } = this.deps;
    const [packageName, version] = await Promise.all([this.getPackageName(), this.getVersion()]);
    const os = appInfo.platform();
    const platform = os === 'android' || os === 'ios' ? os : 'null';
    const answer = await api.get(
      `app/novaVersio?packageName=${packageName}&version=${version}&platform=${platform}&locale=${this.deps.language()}`,
    );
    const data = passesStatusTest(answer) ? envelopeData<unknown>(answer.data) : undefined;
    if (typeof data !== 'object' || data === null || typeof (data as VersionAnswer).newVersion !== 'boolean') {
      throw { status: answer.status, statusText: answer.statusText, data: answer.data } satisfies Failure;
    }
    const d = data as Record<string, unknown>;
    return {
      newVersion: d.newVersion === true,
      required: d.required === true,
      textNewVersion: typeof d.textNewVersion === 'string' ? d.textNewVersion : undefined,
    };
  }
}

export interface CheckAppVersionDeps {
  controlVersion: Pick<ControlVersion, 'newVersion'>;
  isInstalledApp(): boolean;
  bus: EventBus;
  navigator: { go(name: string, params?: Record<string, unknown>): void };
  t(key: string): string;
}

/**
 * The version check. A newer version opens the update screen and broadcasts nothing (the screen's
 * "later" does); otherwise, and when the check fails, "checkAppVersion" lets the app proceed.
 * Fails only when the request failed, after broadcasting.
 */
export async function checkAppVersion(deps: CheckAppVersionDeps): Promise<void> {
  const { bus } = deps;
  if (!deps.isInstalledApp()) {
    bus.emit('checkAppVersion');
    return;
  }
  let answer: VersionAnswer;
  try {
    answer = await deps.controlVersion.newVersion();
  } catch (failure) {
    bus.emit('checkAppVersion');
    throw failure;
  }
  if (answer.newVersion) {
    deps.navigator.go('newversion', {
      required: answer.required,
      desc: answer.textNewVersion || deps.t('NEW_VERSION.DESC'),
    });
    return;
  }
  bus.emit('checkAppVersion');
}
