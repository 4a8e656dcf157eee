import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../testing/eventually';
import { chooseEnvironmentDeps } from './choose_env/chooseEnvironmentScreen';
import { newPhone, type Phone } from '../../testing/recordingPhone';
import { ChooseEnvironmentCtrl } from './choose_env/ChooseEnvironmentCtrl';
import { ChooseLangCtrl } from './choose_language/ChooseLangCtrl';
import { addressLines, ClContactCtrl, phoneWithPrefix } from './modul_client/clContactCtrl';
import { ClProfileCtrl, profileLines } from './modul_client/clProfileCtrl';
import { ConfigCtrl } from './modul_client/ConfigCtrl';
import { DrConfigCtrl } from './modul_driver/drConfigCtrl';
import { drConfigDeps } from './modul_driver/drConfigScreen';

// Fake timers left on would keep the timeout in settle from firing in a later test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so state set by reads that need
 * no real waiting is in place afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each call makes and enters a new controller, so a choice made through one reaches the next only
 * by way of the phone and its services.
 */
function envChooser(phone: Phone) {
  const ctrl = new ChooseEnvironmentCtrl(chooseEnvironmentDeps(phone.services));
  ctrl.enter();
  return ctrl;
}

describe('environment chooser', () => {
  it.each([
    [null, 1],
    [2, 2],
  ])('300 ms after loading marks the stored entry (%j), or production', async (stored, marked) => {
    vi.useFakeTimers();
    const phone = await newPhone();
    if (stored) envChooser(phone).select(stored);
    const ctrl = envChooser(phone);
    vi.advanceTimersByTime(299);
    expect(ctrl.store.get().selected).toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.store.get().selected).toBe(marked);
  });

  it('choosing pre-production stores the whole entry, asks the lists to reload, and moves the next request', async () => {
    const phone = await newPhone();
    const s = phone.services;
    envChooser(phone).select(2);
    expect(JSON.parse(phone.platform.storage.getItem('brivel_env') ?? '')).toEqual({
      id: 2,
      name: 'CHOOSE_ENV.PREPRODUCCIO',
      desc: 'CHOOSE_ENV.DESC_PREPRODUCCIO',
      value: 'http://127.0.0.1:9/preprod/apiV2/',
      test: true,
    });
    expect(phone.platform.storage.getItem('brivel_refresh_orders')).toBe('true');
    expect(s.api.url()).toBe('http://127.0.0.1:9/preprod/apiV2/');
    envChooser(phone).select(1);
    // The same api object now answers with the other address, so the choice takes effect without
    // building the services again.
    expect(s.api.url()).toBe('http://127.0.0.1:9/apiV2/');
  });
});

describe('language chooser', () => {
  it('switches the interface and stores the code at once', async () => {
    const phone = await newPhone({ language: 'ca' });
    const s = phone.services;
    const ctrl = new ChooseLangCtrl({
      ...s.screen,
      languages: s.languageService,
      use: (code) => s.translator.use(code),
    });
    await settle();
    expect(ctrl.store.get()).toEqual({
      languages: expect.arrayContaining([expect.objectContaining({ value: 'es' })]),
      selected: 'ca',
    });
    expect(s.t('CHOOSE_LANG.TITLE')).toBe('Selecciona idioma');
    expect(s.t('PROFILE.BUTTON.CHOOSE_LANG')).toBe("Canviar l'idioma");
    ctrl.select('es');
    expect(phone.platform.storage.getItem('brivel_language')).toBe('es');
    expect(ctrl.store.get().selected).toBe('es');
    await eventually(() => expect(s.translator.language).toBe('es'));
    expect(s.t('PROFILE.BUTTON.CHOOSE_LANG')).toBe('Cambiar el idioma');
    expect(s.t('LANGUAGES.ES')).toBe('Español');
  });
});

describe('profile', () => {
  const client = {
    nom: 'GRANJA CAN PUIG',
    nomComercial: 'Granja Can Puig',
    telefon1: '938851234',
    email: 'granja@example.cat',
    web: 'www.granjacanpuig.cat',
    direccio: 'Camí de la Riba, 12',
    codiPostal: '08500',
    poblacio: 'Vic',
    provincia: 'Barcelona',
  };

  // "Granja Can Puig" equals "GRANJA CAN PUIG" apart from case, so it would only repeat the name
  // and is left undefined; the added "SL" makes it worth showing.
  it.each([
    ['differs only in case', client.nomComercial, undefined],
    ['differs in a letter', 'Granja Can Puig SL', 'Granja Can Puig SL'],
  ])('a trade name that %s', (_what, nomComercial, shown) => {
    expect(profileLines({ client: { ...client, nomComercial } }, false).tradeName).toBe(shown);
  });

  it('the client view shows the client, the address in three lines', () => {
    // Without the staff view the client's name wins over the user's own "Jordi", and the postcode
    // shares a line with the town.
    expect(profileLines({ nom: 'Jordi', client }, false)).toEqual({
      tradeName: undefined,
      name: 'GRANJA CAN PUIG',
      phone: '938851234',
      email: 'granja@example.cat',
      web: 'www.granjacanpuig.cat',
      address: ['Camí de la Riba, 12', '08500 Vic', 'Barcelona'],
    });
  });

  it.each([
    ['1', false, false],
    ['4', true, true],
    ['3', true, true],
    ['2', false, true],
  ])('user type %s: staff view %s, environment button %s', async (type, staff, envButton) => {
    const phone = await newPhone({ language: 'es' });
    phone.platform.storage.setItem('brivel_userType', type);
    phone.platform.storage.setItem(
      'brivel_userdata',
      JSON.stringify({ nom: 'Laura García', telefon1: '620334871', email: 'l@m.cat', client }),
    );
    const s = phone.services;
    const ctrl = new ClProfileCtrl({
      ...s.screen,
      users: s.userService,
      version: s.controlVersion,
      languages: s.languageService,
      appState: s.appState,
    });
    ctrl.enter();
    await settle();
    const state = ctrl.store.get();
    expect(state.staff).toBe(staff);
    expect(state.lines.name).toBe(staff ? 'Laura García' : 'GRANJA CAN PUIG');
    if (staff) expect([state.lines.web, state.lines.address]).toEqual([undefined, undefined]);
    expect(state.environmentButton).toBe(envButton);
    expect([state.languageName, state.version]).toEqual(['LANGUAGES.ES', 'v0.0.1']);
    ctrl.logOut();
    expect(phone.router.paths().at(-1)).toBe('/login');
  });

  it('the version line is "v" alone when the version cannot be read; no language stored, no name', async () => {
    const phone = await newPhone({ installed: true });
    phone.platform.storage.removeItem('brivel_language');
    phone.platform.appInfo.getVersionNumber = () => Promise.reject(new Error('no version'));
    const ctrl = new DrConfigCtrl(drConfigDeps(phone.services));
    ctrl.enter();
    await settle();
    expect(ctrl.store.get()).toEqual({ signedIn: false, languageName: undefined, version: 'v', sound: true });
  });

  it('the scan sound, on until turned off, is stored for the next entry and silences the tone of a scan', async () => {
    const phone = await newPhone({ installed: true });
    const ctrl = new DrConfigCtrl(drConfigDeps(phone.services));
    ctrl.enter();
    expect(ctrl.store.get().sound).toBe(true);
    ctrl.setSound(false);
    expect(phone.platform.storage.getItem('brivel_scan_sound')).toBe('false');
    phone.services.scanFeedback.signal('refused');
    expect(phone.platform.signals).toEqual({ tones: [], pulses: ['refused'] });
    const again = new DrConfigCtrl(drConfigDeps(phone.services));
    again.enter();
    expect(again.store.get().sound).toBe(false);
    // The next driver on the phone starts with the tone on.
    await phone.services.logout.run();
    expect(phone.platform.storage.getItem('brivel_scan_sound')).toBeNull();
    expect(phone.services.scanFeedback.soundOn()).toBe(true);
  });
});

describe('More screen', () => {
  it('opens the news item of a notification once, and refreshes the news badge 500 ms after each entry', async () => {
    vi.useFakeTimers();
    const phone = await newPhone();
    const s = phone.services;
    let refreshes = 0;
    s.unreadCounters.getNewsUnreadedCount = async () => void refreshes++;
    const ctrl = new ConfigCtrl({
      ...s.screen,
      counters: s.unreadCounters,
      appState: s.appState,
      exitApp: () => s.platform.appInfo.exitApp(),
    });
    s.navigator.go('tab.config', { idNoticia: 7 });
    ctrl.enter(s.navigator.params('tab.config'));
    expect(phone.router.paths().at(-1)).toBe('/tab/config/news/detail');
    expect(s.navigator.params('tab.config-news-detail')).toEqual({ idNoticia: 7 });
    ctrl.enter(s.navigator.params('tab.config'));
    expect(phone.router.paths().filter((p) => p === '/tab/config/news/detail')).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(refreshes).toBe(1); // the first entry's refresh gave way to the second's
    s.backButtons.press();
    expect(phone.platform.exited).toBe(1);
  });

  it('the news badge follows the unread count until the screen is destroyed', async () => {
    const phone = await newPhone();
    const s = phone.services;
    s.appState.set({ newsUnreadedCount: 2 });
    const ctrl = new ConfigCtrl({ ...s.screen, counters: {}, appState: s.appState, exitApp: () => {} });
    expect(ctrl.store.get().newsUnreadedCount).toBe(2);
    s.appState.set({ newsUnreadedCount: 5 });
    expect(ctrl.store.get().newsUnreadedCount).toBe(5);
    ctrl.destroy();
    s.appState.set({ newsUnreadedCount: 0 });
    expect(ctrl.store.get().newsUnreadedCount).toBe(5);
  });
});

describe('contact card', () => {
  // A comma inside the street stays ("Carretera de Manlleu, km 3"), while the one before the
  // postcode ends a line and the brackets around the province go. A bar also separates lines, and
  // text with neither stays whole.
  it.each([
    ['Carretera de Manlleu, km 3, 08500 Vic (Barcelona)', ['Carretera de Manlleu, km 3', '08500 Vic', 'Barcelona']],
    ['Carrer Major 1|17800 Olot|Girona', ['Carrer Major 1', '17800 Olot', 'Girona']],
    ['Polígon Sud', ['Polígon Sud']],
  ])('address %j in lines', (address, lines) => {
    expect(addressLines(address)).toEqual(lines);
  });

  // A number that already has its prefix only gains the brackets; one without it gets "+34", so
  // both end up the same.
  it.each([
    ['+34 938 000 000', '(+34) 938 000 000'],
    ['938 000 000', '(+34) 938 000 000'],
  ])('phone %j shows as %j', (phone, shown) => {
    expect(phoneWithPrefix(phone)).toBe(shown);
  });

  it('dials, writes and opens the web from the build settings', async () => {
    const phone = await newPhone();
    const s = phone.services;
    const ctrl = new ClContactCtrl({
      ...s.screen,
      contact: s.settings.contact,
      opener: s.platform.opener,
    });
    ctrl.call();
    ctrl.email();
    ctrl.web();
    await settle();
    expect(phone.platform.opened).toEqual([
      'tel:+34938000000',
      `mailto:${s.settings.contact.email}`,
      s.settings.contact.web,
    ]);
  });
});
