// The spine of the app, walked once in every engine the users have: a client's lists, a delivery and
// the language switch, then a driver's delivery from the phone's database, kept over a reload and
// opened again with the server gone.
import type { Walker } from './walker';

/**
 * A step reports failure by throwing. It starts from the screen, login and storage that the steps
 * before it left.
 */
export interface Step {
  name: string;
  run(w: Walker, ctx: WalkContext): Promise<void>;
}

export interface WalkContext {
  /** Stops the stand-in server: nothing answers on its port any more. */
  stopServer(): Promise<void>;
  /** A GET to the server's API as the given user, for what the screen should show. */
  api<T>(user: string, path: string): Promise<T>;
  /** Ionic's look that the engine's user agent should get: "ios" on an iPhone, "md" elsewhere. */
  mode: 'ios' | 'md';
  /** What one step leaves for the next ones. */
  note?: DriverNote;
}

export interface DriverNote {
  idAlbara: number;
  codiAny: number;
  codiAlbara: number;
  codiBarres: string;
  codiBarresEnviament: string | null;
  estatExpedicio: number;
  idRuta: number | null;
  nomRuta?: string;
  contenidors: Array<{ codiBarres: string; estat: number }>;
}

const PLATE = '4821KLM';
/**
 * Relative to /apiV2/, which `api` puts in front. The same query gives the expected list before
 * the delivery and the saved status after it.
 */
const NOTES = `clientsAlbarans?ordrePreparacio=1&filter=matriculaTransportista:${PLATE}`;
const orders = 'tab.orders';
const list = 'tab.dr-orders';
const detail = 'tab.dr-order-detail';
const alert = (text: string) => ({ css: 'ion-alert', text });
const alertButton = (text: string) => ({ css: 'ion-alert button', text });

/** Route names in the order the server gives them, each followed by its notes of the pending tab. */
function byRoute(notes: DriverNote[]): string[] {
  // A Map keeps insertion order, so a route's place is set by its first note, even when that note
  // is not pending. With a delivered note of route 7, a pending one of route 3, then a pending one
  // of route 7, route 7 still comes first.
  const routes = new Map<string, DriverNote[]>();
  for (const n of notes) {
    const key = n.idRuta === null ? '' : String(n.idRuta);
    if (!routes.has(key)) routes.set(key, []);
    if ([1, 2, 4].includes(n.estatExpedicio)) routes.get(key)?.push(n);
  }
  // A route left without pending notes drops out together with its header. One pending note 12 on
  // route "Nord" and one pending note 15 without a route give "Nord", "12", "Sin ruta", "15".
  return [...routes].flatMap(([key, rows]) =>
    rows.length === 0
      ? []
      : [key === '' ? 'Sin ruta' : String(rows[0].nomRuta), ...rows.map((n) => String(n.idAlbara))],
  );
}

/** Runs in the page: the driver's list as drawn, route headers and note ids in order, read to its end. */
async function drawnRoutes(state: string): Promise<string[]> {
  // The lookup is written out here and again in cutLabels because functions sent into the page
  // travel as source text and cannot call a helper of this module.
  const pages = document.querySelectorAll(`.ion-page:not(.ion-page-hidden)[data-state="${state}"]`);
  const shown = pages[pages.length - 1];
  if (!shown) return [];
  const read = () =>
    [...shown.querySelectorAll('[data-test="route"], [data-test="row"]')].map((el) =>
      el.getAttribute('data-test') === 'route'
        ? (el.querySelector('.dr-route__name')?.textContent ?? '')
        : (el.getAttribute('data-id') ?? ''),
    );
  // The list draws only the rows in sight: it is read as the driver scrolls it, from the top down.
  const content = shown.querySelector('ion-content') as
    (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
  const scroller = content ? await content.getScrollElement() : null;
  if (!scroller) return read();
  // Two frames: the first callback runs before its frame is painted, the second after that, which
  // gives the list time to draw the rows for the new scroll position.
  const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const drawn: string[] = [];
  // Successive views overlap, so rows already taken are skipped. Headers and ids share this set,
  // so a text that occurs twice is kept at its first place.
  const seen = new Set<string>();
  const take = () => {
    for (const item of read()) {
      if (seen.has(item)) continue;
      seen.add(item);
      drawn.push(item);
    }
  };
  scroller.scrollTop = 0;
  await frames();
  take();
  // The one pixel of slack allows for fractional scroll positions: 1199.5 + 800 against a height
  // of 2000 counts as the end.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    const before = scroller.scrollTop;
    // Half a view at a time: with a height of 800 the list moves 400, so the rows in the lower
    // half are still in sight after the move and none slips by between two reads.
    scroller.scrollTop = before + scroller.clientHeight / 2;
    await frames();
    take();
    // If the position did not change, scrolling further is impossible, and without this exit the
    // loop would not end.
    if (scroller.scrollTop === before) break;
  }
  scroller.scrollTop = 0;
  await frames();
  return drawn;
}

/** Runs in the page: the segment labels of the shown state whose text does not fit. */
function cutLabels(state: string): string[] {
  const pages = document.querySelectorAll(`.ion-page:not(.ion-page-hidden)[data-state="${state}"]`);
  const shown = pages[pages.length - 1];
  // A non-empty answer, so that a caller testing for an empty list fails when the screen is absent
  // instead of passing.
  if (!shown) return ['no screen'];
  // Both widths are rounded to whole pixels, hence the tolerance of one: 81 in 80 passes, 82 in 80
  // is reported as cut.
  return [...shown.querySelectorAll('ion-segment-button ion-label')]
    .filter((l) => l.scrollWidth > l.clientWidth + 1)
    .map((l) => `"${l.textContent}" ${l.clientWidth} of ${l.scrollWidth} px`);
}

/** Runs in the page: settles once this page's service worker is active and controls it. */
function controlled(): Promise<boolean> {
  // `ready` can settle while the page still has no controller, as when it was loaded before the
  // worker took over. The answer may therefore be false, and the caller asks again.
  return navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null);
}

/**
 * The button's text depends on the language in force: "Entreu" at the start, "Entrar" after the
 * switch to Spanish.
 */
async function logIn(w: Walker, user: string, button: string): Promise<void> {
  await w.see({ state: 'login', css: 'img[alt="Morvida Logo"]' });
  await w.type({ state: 'login', css: 'ion-input[name="username"] input' }, user);
  await w.type({ state: 'login', css: 'ion-input[name="password"] input' }, 'demo');
  await w.tap({ state: 'login', css: 'ion-button', text: button });
}

/**
 * The order is part of the test. The steps share one page and one server, and the later ones need
 * the language, the login, the vehicle and the `ctx.note` set by earlier ones.
 */
export const WALK: Step[] = [
  {
    name: 'the login screen',
    run: async (w, ctx) => {
      await w.page.goto(`${w.origin}/`);
      await w.seePath('/login');
      await w.see({ state: 'login', css: 'ion-button', text: 'Entreu' }, 1);
      // Read once, without polling, since the login button seen above shows that the app has
      // started.
      const mode = await w.page.run(() => document.documentElement.getAttribute('mode'));
      if (mode !== ctx.mode) throw new Error(`Ionic's look is "${mode}", not "${ctx.mode}"`);
    },
  },
  {
    name: 'a client signs in',
    run: async (w) => {
      await logIn(w, 'client3', 'Entreu');
      await w.seePath('/tab/orders');
      await w.see({ state: orders, css: 'ion-title', text: 'Comandes' });
    },
  },
  {
    name: 'the pending list',
    // client3: three open orders and the orders of the three notes in process.
    run: async (w) => {
      await w.see({ state: orders, css: '[data-tab-list="1"] .cl-list__row' }, 6);
      const cut = await w.page.run(cutLabels, orders);
      if (cut.length > 0) throw new Error(`tab names cut short: ${cut.join(', ')}`);
    },
  },
  {
    name: 'the list in process',
    run: async (w) => {
      await w.tap({ state: orders, css: 'ion-segment-button[data-tab="2"]' });
      await w.see({ state: orders, css: '[data-tab-list="2"] .cl-list__row' }, 3);
    },
  },
  {
    name: 'the delivered list',
    run: async (w) => {
      await w.tap({ state: orders, css: 'ion-segment-button[data-tab="3"]' });
      await w.see({ state: orders, css: '[data-tab-list="3"] .cl-list__row' });
    },
  },
  {
    name: 'a delivery',
    run: async (w) => {
      await w.tap({ state: orders, css: '[data-tab-list="3"] .cl-list__row' });
      await w.seePath('/tab/orders/detail');
      // The year and the order number, which the title shows once the note has come from the server.
      await w.waitFor('the title "year/ order"', async () => {
        const title = (await w.look({ state: 'tab.order-detail', css: 'ion-title' })).texts.join(' | ');
        // "2024/ 153" passes. A title with a number still lacking does not, nor do two titles at
        // once, which the " | " between them gives away. The text seen goes into the failure
        // message.
        return /^\d+\/ \d+$/.test(title) || `"${title}"`;
      });
      await w.tap({ state: 'tab.order-detail', css: '[data-test="back"]' });
      await w.see({ state: orders, css: '[data-tab-list="3"] .cl-list__row' });
    },
  },
  {
    name: 'the language switch',
    run: async (w) => {
      await w.tap({ css: 'ion-tab-button[tab="tab-config"]' });
      await w.tap({ state: 'tab.config', css: '.config-profile' });
      await w.tap({ state: 'tab.config-profile', css: 'ion-button.profile-choose-lang' });
      await w.tap({ state: 'tab.config-language', css: 'ion-radio[value="es"]' });
      // The stored value is awaited before leaving the screen, because logout and the driver's
      // login further on depend on it. A missing key shows up as "null" in the message.
      await w.waitFor('the language stored', async () => {
        const lang = await w.page.run(() => localStorage.getItem('brivel_language'));
        return lang === 'es' || String(lang);
      });
      await w.tap({ state: 'tab.config-language', css: 'ion-back-button' });
      // The walk has not reloaded the page, so Spanish texts here and in the tab bar show that the
      // switch reaches a running app.
      await w.see({ state: 'tab.config-profile', css: 'ion-button.profile-choose-lang', text: 'Cambiar el idioma' });
      await w.see({ css: 'ion-tab-bar', text: 'Pedidos' });
      const lang = await w.page.run(() => document.documentElement.lang);
      if (lang !== 'es') throw new Error(`the page declares the language "${lang}"`);
    },
  },
  {
    name: 'logout',
    run: async (w) => {
      await w.tap({ state: 'tab.config-profile', css: 'ion-button.profile-logout', text: 'Cerrar Sesión' });
      await w.seePath('/login');
      await w.waitFor('only the language kept', async () => {
        const keys = await w.page.run(() => Object.keys(localStorage).sort().join(','));
        // An exact match on the sorted keys: anything else left behind by the session fails the
        // step, and the message names it.
        return keys === 'brivel_language' || keys;
      });
    },
  },
  {
    name: 'a driver signs in',
    run: async (w) => {
      await logIn(w, 'driver', 'Entrar');
      await w.seePath('/tab/dr-orders');
      // The vehicle choice has a screen state of its own, although the address is already that of
      // the driver's list.
      await w.see({ state: 'car-selector', css: 'ion-item', text: PLATE });
    },
  },
  {
    name: "the driver's vehicle",
    run: async (w) => {
      await w.tap({ state: 'car-selector', css: 'ion-item', text: PLATE });
      await w.tap({ state: 'car-selector', css: '[data-test="main"]' });
      await w.see({ state: list, css: '[data-test="vehicle-bar"]', text: PLATE });
      // Each engine's look lays the tabs out its own way: their names must still read whole.
      const cut = await w.page.run(cutLabels, list);
      if (cut.length > 0) throw new Error(`tab names cut short: ${cut.join(', ')}`);
    },
  },
  {
    name: 'the list by route from the database',
    run: async (w, ctx) => {
      // Asked once, before polling: the expected order is fixed and the screen is read again,
      // scrolling from top to bottom, until it agrees.
      const notes = await ctx.api<DriverNote[]>('driver', NOTES);
      const want = byRoute(notes).join(' | ');
      await w.waitFor(`the routes and notes ${want}`, async () => {
        const drawn = (await w.page.run(drawnRoutes, list)).join(' | ');
        return drawn === want || drawn;
      });
      // The note must allow the whole delivery: not yet delivered, with a shipment barcode for the
      // save step to type. The length test is needed because `every` is true for an empty array.
      // All containers must start in status 2 for the counts in the scanning step to come out.
      ctx.note = notes.find(
        (n) =>
          n.estatExpedicio !== 3 &&
          n.codiBarresEnviament &&
          n.contenidors.length > 0 &&
          n.contenidors.every((c) => c.estat === 2),
      );
      if (!ctx.note) throw new Error('the demo data has no note to deliver');
    },
  },
  {
    name: 'a note opened by its barcode',
    run: async (w, ctx) => {
      // The cast holds because the step before throws when it finds no note, and a failed step
      // ends the walk.
      const note = ctx.note as DriverNote;
      await w.type({ state: list, css: '[data-test="scan"] input' }, note.codiBarres, true);
      await w.see({ state: detail, css: 'ion-title', text: `${note.codiAny}/ ${note.codiAlbara}` }, 1);
      await w.see({ state: detail, css: '[data-test="pack"]' }, note.contenidors.length);
    },
  },
  {
    name: 'containers scanned',
    run: async (w, ctx) => {
      const note = ctx.note as DriverNote;
      // Each container twice: loaded on the vehicle, then delivered.
      for (const estat of ['5', '6']) {
        for (const [i, c] of note.contenidors.entries()) {
          // Ionic can place a copy of a field with the class cloned-input beside the real one. The
          // tap goes to the first match, so the copy is ruled out here.
          await w.type({ state: detail, css: '[data-test="scan"] input:not(.cloned-input)' }, c.codiBarres, true);
          // Waiting for the exact count makes sure that a scan has taken effect before the next
          // code is typed into the same field.
          await w.see({ state: detail, css: `[data-test="pack"][data-estat="${estat}"]` }, i + 1);
        }
      }
    },
  },
  {
    name: 'save',
    run: async (w, ctx) => {
      const note = ctx.note as DriverNote;
      await w.tap({ state: detail, css: '[data-test="save"]' });
      await w.see({ css: '[data-test="fridge-scan"]' }, 1);
      await w.type({ css: '[data-test="fridge-input"]' }, String(note.codiBarresEnviament), true);
      // The alert is looked for in the whole document, with no screen state, as is the fridge
      // dialog before it.
      await w.see(alert('PEDIDO ENTREGADO!'), 1);
      await w.tap(alertButton('Aceptar'));
      await w.see({ state: list, css: '[data-test="row"]' });
      // Asks the server afresh, since the list on the screen alone would not prove that the
      // delivery left the phone.
      const onServer = (await ctx.api<DriverNote[]>('driver', NOTES)).find((n) => n.idAlbara === note.idAlbara);
      if (onServer?.estatExpedicio !== 3)
        throw new Error(`the server has the note in status ${onServer?.estatExpedicio}`);
    },
  },
  {
    name: 'reload',
    run: async (w, ctx) => {
      const note = ctx.note as DriverNote;
      await w.page.reload();
      // The vehicle bar must come back without a new login or vehicle choice, so both have to
      // survive the reload.
      await w.see({ state: list, css: '[data-test="vehicle-bar"]', text: PLATE });
      await w.tap({ state: list, css: '[data-test="tab-delivered"]' });
      await w.seeAttribute(
        { state: list, css: `[data-test="row"][data-id="${note.idAlbara}"]` },
        'data-colour',
        'done',
      );
    },
  },
  {
    name: 'the service worker installed',
    run: async (w) => {
      // This has to come before the server stops: without a worker in control, the next reload
      // would have nothing to answer it. `|| 'none'` turns false into the text that waitFor
      // reports.
      await w.waitFor('a service worker controlling the page', async () => (await w.page.run(controlled)) || 'none');
      // Gathers the paths from all the caches of the origin, whatever their names, so the check
      // does not depend on how the worker names them.
      const cached = await w.page.run(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
        return paths;
      });
      if (!cached.includes('/index.html')) throw new Error(`the cache holds no page: ${cached.length} files`);
    },
  },
  {
    name: 'a reload with the server stopped',
    run: async (w, ctx) => {
      const note = ctx.note as DriverNote;
      // From here on `ctx.api` has no server to ask, so a step that needs it must come earlier in
      // the list.
      await ctx.stopServer();
      await w.page.reload();
      await w.see({ state: list, css: '[data-test="vehicle-bar"]', text: PLATE });
      await w.tap({ state: list, css: '[data-test="tab-delivered"]' });
      // The same check as after the first reload, now with the page coming from the worker's cache
      // and the delivered note from what the browser has kept.
      await w.seeAttribute(
        { state: list, css: `[data-test="row"][data-id="${note.idAlbara}"]` },
        'data-colour',
        'done',
      );
    },
  },
];
