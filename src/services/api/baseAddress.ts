import type { Constants } from '../../utils/constants';
import type { SettingsStore } from '../../utils/settingsStore';

/** One environment the user may choose; stored as JSON under the environment key. */
export interface EnvironmentEntry {
  id: number;
  name: string;
  desc: string;
  value: string;
  test: boolean;
}

export function readStoredEnvironment(store: SettingsStore, constants: Constants): EnvironmentEntry | null {
  const raw = store.get(constants.ENV);
  if (!raw) return null;
  try {
    const entry = JSON.parse(raw) as Partial<EnvironmentEntry> | null;
    if (entry && typeof entry === 'object' && typeof entry.value === 'string' && entry.value !== '') {
      return entry as EnvironmentEntry;
    }
  } catch {
    // an unreadable entry falls back to production
  }
  return null;
}

/** Read anew for every request, so a change of environment applies to the very next one. */
export function computeBaseAddress(store: SettingsStore, constants: Constants, useTestServer: boolean): string {
  if (useTestServer) return constants.URL_TEST;
  return readStoredEnvironment(store, constants)?.value ?? constants.URL_PROD;
}
