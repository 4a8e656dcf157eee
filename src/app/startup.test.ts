/*
 * Runs the start sequence against a fake platform and checks what it leaves behind: the stored
 * language, the translated title, the device flags and the back action that runs. The helper
 * builds a fresh platform and service set for each test, so no state passes between cases. The
 * language tests call configureAtLoad before onPlatformReady, as the first loads a catalogue and
 * the second may switch it and store the choice. The flag and back button tests skip the loading
 * step, since they read no translation.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import type { Catalogue } from '../utils/languages/translator';
import { readBuildSettings } from '../utils/buildSettings';
import { flagsFromNotch, notchSide } from './deviceFlags';
import { createServices } from './services';
import { configureAtLoad, installEarlyHandlers, onPlatformReady } from './startup';

/**
 * One key with a different title per language, so the translated text shows which catalogue is in
 * use.
 */
const catalogues: Record<string, Catalogue> = {
  ca: { TABS: { ORDERS: 'Comandes' } },
  es: { TABS: { ORDERS: 'Pedidos' } },
};

function boot(options: { languageTag?: string | null; stored?: string; model?: string; failEs?: boolean } = {}) {
  const platform = createFakePlatform({ languageTag: options.languageTag, model: options.model });
  if (options.stored) platform.storage.setItem('brivel_language', options.stored);
  const errors: string[] = [];
  const services = createServices({
    platform,
    settings: readBuildSettings({}, 'http://127.0.0.1'),
    log: { debug() {}, info() {}, error: (m) => errors.push(m) },
    // With failEs only the "es" load rejects; "ca" still loads, so a failed switch has a working
    // language to stay on.
    catalogues: async (code) => {
      if (options.failEs && code === 'es') throw new Error('missing file');
      return catalogues[code];
    },
  });
  const hooks = { openDatabase: () => Promise.resolve(), installPushHandlers: () => {} };
  return { platform, services, errors, hooks };
}

describe('first-start language', () => {
  // Only the part before the hyphen counts: "en-GB" gives "en", which is neither "es" nor "ca", so
  // the preferred language is used. "fr" has no hyphen and is compared whole.
  it.each([
    ['es-ES', 'es', 'Pedidos'],
    ['en-GB', 'ca', 'Comandes'],
    ['fr', 'ca', 'Comandes'],
    ['ca-ES', 'ca', 'Comandes'],
  ])('a phone in %s starts in %s and stores it', async (tag, code, title) => {
    const { services, platform, hooks } = boot({ languageTag: tag });
    await configureAtLoad(services);
    await onPlatformReady(services, hooks);
    expect(platform.storage.getItem('brivel_language')).toBe(code);
    expect(services.t('TABS.ORDERS')).toBe(title);
  });

  it('keeps a stored language whatever the phone says', async () => {
    const { services, platform, hooks } = boot({ languageTag: 'ca-ES', stored: 'es' });
    await configureAtLoad(services);
    await onPlatformReady(services, hooks);
    expect(platform.storage.getItem('brivel_language')).toBe('es');
    expect(services.t('TABS.ORDERS')).toBe('Pedidos');
  });

  // The code is stored only after the translator has switched, so a rejected load leaves storage
  // empty and the "ca" texts from loading in place. The single error is the one logged by the
  // switch.
  it('stores nothing when the switch fails, so the choice runs again next start', async () => {
    const { services, platform, hooks, errors } = boot({ languageTag: 'es-ES', failEs: true });
    await configureAtLoad(services);
    await onPlatformReady(services, hooks);
    expect(platform.storage.getItem('brivel_language')).toBeNull();
    expect(services.t('TABS.ORDERS')).toBe('Comandes');
    expect(errors).toHaveLength(1);
  });

  it('does nothing when the phone reports no language', async () => {
    const { services, platform, hooks } = boot({ languageTag: null });
    await configureAtLoad(services);
    await onPlatformReady(services, hooks);
    expect(platform.storage.getItem('brivel_language')).toBeNull();
  });
});

describe('device flags', () => {
  it.each([
    [{ angle: 90 }, 'left'],
    [{ angle: -90 }, 'right'],
    [{ angle: 0, type: 'landscape-primary' }, ''], // the angle wins when offered
    [{ type: 'landscape-primary' }, 'left'],
    [{ type: 'landscape-secondary' }, 'right'],
    [{ type: 'portrait-primary' }, ''],
    [{ legacy: 'landscape-secondary' }, 'right'],
    [{}, ''],
  ])('orientation %j gives notch side "%s"', (state, side) => {
    expect(notchSide(state)).toBe(side);
  });

  it('recomputes portrait and notch flags on every orientation change', async () => {
    const { services, platform, hooks } = boot({ model: 'iPhone13,4' });
    // Set before the handlers exist, so no change event is seen: the false portrait flag comes
    // from onPlatformReady reading the current type.
    platform.setOrientation({ type: 'landscape-primary' }); // starts in landscape
    installEarlyHandlers(services);
    await onPlatformReady(services, hooks);
    expect(services.appState.get()).toMatchObject({ iphoneX: true, portrait: false });
    platform.setOrientation({ angle: 90 });
    expect(services.appState.get()).toMatchObject({ portrait: false, notchLeft: true, notchRight: false });
    platform.setOrientation({ angle: 0 });
    // The orientation handler sets only its own flags, so iphoneX must survive the turn back to
    // angle 0.
    expect(services.appState.get()).toMatchObject({ ...flagsFromNotch(''), iphoneX: true });
  });

  // The empty string is also what onPlatformReady falls back to when the model can't be read.
  it.each(['iPhone14,2', 'Pixel 7', ''])('model "%s" is not a notched phone', async (model) => {
    const { services, hooks } = boot({ model });
    await onPlatformReady(services, hooks);
    expect(services.appState.get().iphoneX).toBe(false);
  });
});

describe('phone back button', () => {
  it('runs the action installed last', () => {
    const { services, platform } = boot();
    installEarlyHandlers(services);
    const ran: string[] = [];
    services.backButtons.install(() => ran.push('close app'));
    services.backButtons.install(() => ran.push('go back'));
    platform.pressBack();
    expect(ran).toEqual(['go back']);
  });
});
