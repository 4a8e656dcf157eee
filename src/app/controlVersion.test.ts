import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupplierServer } from '../../supplier-server/src/server';
import { json, newPhone, scriptedFetch, startServer, type Phone } from '../testing/recordingPhone';
import { NewVersionCtrl } from '../components/new-version/newVersionCtrl';
import { RecordingPresenter } from '../testing/RecordingPresenter';
import { screenContext } from '../testing/screenContext';

/**
 * Runs one check and gathers its effects. The listener is added before the check starts, so a
 * broadcast sent during it is counted. A rejection is kept as a value instead of thrown, which
 * lets a case assert the broadcast and the failure together; null means the check resolved.
 */
async function outcome(phone: Phone) {
  let broadcasts = 0;
  phone.services.bus.on('checkAppVersion', () => broadcasts++);
  let failed: unknown = null;
  await phone.services.shell.checkAppVersion().catch((e: unknown) => (failed = e));
  const nav = phone.router.moves.map(([p]) => p);
  return { broadcasts, failed, nav, params: phone.services.navigator.params('newversion') };
}

describe('version check', () => {
  it('in a browser broadcasts at once and never asks the server', async () => {
    // The rejecting fetch is a second guard: a request would fail as well as appear in
    // phone.requests.
    const phone = await newPhone({ installed: false, fetch: () => Promise.reject(new Error('no request expected')) });
    const r = await outcome(phone);
    expect([r.broadcasts, r.failed, r.nav, phone.requests]).toEqual([1, null, [], []]);
  });

  // The last two columns are the expected number of broadcasts and the new-version screen's
  // parameters, where null means no move at all. Without notes from the server, desc falls back to
  // the app's own text; notes that are sent arrive unchanged, markup included.
  it.each([
    ['no newer version', { newVersion: false, required: false }, 1, null],
    [
      'an optional update without notes',
      { newVersion: true, required: false },
      0,
      { required: false, desc: "Actualitza a l'última versió per obtenir millores a l'aplicació" },
    ],
    [
      'a required update with notes',
      { newVersion: true, required: true, textNewVersion: '<b>Nova</b>' },
      0,
      { required: true, desc: '<b>Nova</b>' },
    ],
  ])('an installed app with %s', async (_what, data, broadcasts, params) => {
    const phone = await newPhone({ installed: true, fetch: scriptedFetch({ 'app/novaVersio': () => json({ data }) }) });
    const r = await outcome(phone);
    expect(r.broadcasts).toBe(broadcasts);
    expect(r.failed).toBeNull();
    if (params) {
      expect(r.nav).toEqual(['/new-version']);
      expect(r.params).toEqual(params);
    } else expect(r.nav).toEqual([]);
  });

  // A failed check must still broadcast once, and it also rejects. A 200 answer whose data is null
  // counts as a failure too, and even a fetch that never got an answer ends in an error with a
  // numeric status.
  it.each([
    ['a server error', () => json({ message: 'x' }, 500, 'Internal Server Error')],
    ['no answer', () => Promise.reject(new TypeError('fetch failed'))],
    ['a body without the answer', () => json({ data: null })],
  ])('%s broadcasts all the same and fails', async (_what, answer) => {
    const phone = await newPhone({ installed: true, fetch: scriptedFetch({ 'app/novaVersio': answer }) });
    const r = await outcome(phone);
    expect(r.broadcasts).toBe(1);
    expect(r.failed).toMatchObject({ status: expect.any(Number) });
    expect(r.nav).toEqual([]);
  });

  it.each([
    ['es', 'locale=es'],
    [undefined, 'locale=-1'],
  ])('asks with the package, version, platform and stored language %s', async (language, locale) => {
    const phone = await newPhone({
      installed: true,
      fetch: scriptedFetch({ 'app/novaVersio': () => json({ data: { newVersion: false } }) }),
    });
    // The key is removed explicitly, so the case does not depend on what a new phone has stored.
    // Without a language the query carries locale=-1.
    if (!language) phone.platform.storage.removeItem('brivel_language');
    else phone.platform.storage.setItem('brivel_language', language);
    await phone.services.controlVersion.newVersion();
    expect(phone.requests).toEqual([
      `GET http://127.0.0.1:9/apiV2/app/novaVersio?packageName=com.dastrel.morvida&version=1.0.0&platform=android&${locale}`,
    ]);
  });

  it('in a browser the installed version is "0.0.1" and the package "com.dastrel.morvida"', async () => {
    const phone = await newPhone({ installed: false });
    await expect(phone.services.controlVersion.getVersion()).resolves.toBe('0.0.1');
    await expect(phone.services.controlVersion.getPackageName()).resolves.toBe('com.dastrel.morvida');
  });
});

describe('version check against the stand-in server', () => {
  let server: SupplierServer;
  beforeAll(async () => {
    // The two environments answer differently, so the required flag on the screen shows which one
    // was asked.
    server = await startServer({ appVersion: 'required', preprodAppVersion: 'optional' });
  });
  // If the start failed, server is still undefined, and the optional call avoids a second error
  // over the first.
  afterAll(() => server?.close());

  // With null no environment is stored, and the check is expected to reach production.
  it.each([
    [null, true],
    [{ id: 2, name: 'CHOOSE_ENV.PREPRODUCCIO', desc: 'd', value: '', test: true }, false],
  ])('opens the update screen with the server notes (environment %j)', async (env, required) => {
    const phone = await newPhone({ server, installed: true, language: 'es' });
    // Each environment accepts only its own tokens.
    const res = await fetch(`${env ? server.apiBase.preprod : server.apiBase.prod}login/tokensign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ codiEmpresa: '258', usuari: 'client', contrasenya: 'demo' }),
    });
    // The login's whole body is the token, stored as it came and before the check runs.
    phone.services.store.set('brivel_user_token', await res.text());
    // The server's address is known only once it is running, after this table was built, so it is
    // filled in here.
    if (env) phone.platform.storage.setItem('brivel_env', JSON.stringify({ ...env, value: server.apiBase.preprod }));
    const r = await outcome(phone);
    expect(r.broadcasts).toBe(0);
    expect(r.params.required).toBe(required);
    // The Spanish spelling shows that the notes follow the phone's language: the Catalan fallback
    // has "versió", which this pattern does not match.
    expect(String(r.params.desc)).toMatch(/versión/i);
  });
});

describe('new-version screen', () => {
  // Builds the controller with every outside effect written to one log, so a test can assert the
  // order across the bus, the router and the platform calls. pressBack goes through the
  // back-button handling of the same context the controller was given.
  function screen(params: Record<string, unknown>, platform: 'android' | 'ios' = 'android') {
    const log: string[] = [];
    const router = { push: () => {}, back: () => void log.push('back'), currentPath: () => '/newversion' };
    const context = screenContext({ presenter: new RecordingPresenter(), router });
    context.bus.on('checkAppVersion', () => void log.push('emit checkAppVersion'));
    const ctrl = new NewVersionCtrl({
      ...context,
      exitApp: () => void log.push('exit'),
      openUrl: async (u) => void log.push(`open ${u}`),
      platform,
      storeUrlAndroid: 'https://play.example/morvida',
      storeUrlIos: 'https://apps.example/morvida',
    });
    ctrl.enter(params);
    return { ctrl, log, pressBack: () => context.backButtons.press() };
  }

  // The exact log proves the silence of later(), which is called first and leaves no entry. It
  // also shows that update() opens the store without leaving the screen, and that the back button
  // then exits without a broadcast.
  it('a required update: the back button closes the app, "later" does nothing, update stays', () => {
    const { ctrl, log, pressBack } = screen({ required: true, desc: 'x' });
    ctrl.later();
    ctrl.update();
    pressBack();
    expect(log).toEqual(['open https://play.example/morvida', 'exit']);
  });

  // later() and the back button each leave the same pair of entries, with the broadcast before the
  // step back. The ios platform selects the other store address.
  it('an optional update: "later" and the back button broadcast and go back', () => {
    const { ctrl, log, pressBack } = screen({ required: false, desc: 'x' }, 'ios');
    ctrl.update();
    ctrl.later();
    pressBack();
    expect(log).toEqual([
      'open https://apps.example/morvida',
      'emit checkAppVersion',
      'back',
      'emit checkAppVersion',
      'back',
    ]);
  });
});
