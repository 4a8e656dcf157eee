// What the app stores after a real login, made with the app's own services against a stand-in
// server: a browser page seeded with it opens signed in, as after a login.
import { readBuildSettings } from '../src/utils/buildSettings';
import { createServices } from '../src/app/services';
import { createFakePlatform } from '../src/platform/fakes';
import { silentLogger } from '../src/utils/logger';

export async function signedInStorage(apiBase: string, username: string): Promise<Record<string, string>> {
  const platform = createFakePlatform({ fetch: (input, init) => fetch(input, init) });
  const settings = readBuildSettings({ VITE_URL_PROD: apiBase }, undefined);
  const services = createServices({ platform, settings, log: silentLogger });
  await services.translator.init('ca');
  await services.loginService.attempt({ username, password: 'demo' });
  return Object.fromEntries(platform.storage.keys().map((k) => [k, platform.storage.getItem(k) as string]));
}
