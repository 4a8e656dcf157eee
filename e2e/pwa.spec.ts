/*
 * Checks the built app as a phone would have it installed: what makes it installable, what its
 * service worker stores, how it starts and works with no network, and how one build gives way to
 * the next. The offline journeys load the app online, wait until the worker controls the page, and
 * only then cut the network, since before that nothing could answer in the server's place. Where a
 * closed browser matters, a profile folder on disk carries storage and worker from one start to
 * the next. The tests about a new build run their own server on a folder whose files they swap,
 * while two others read the built files directly.
 */
import { chromium, devices, type APIRequestContext, type BrowserContext, type LaunchOptions } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, resolve, sep } from 'node:path';
import { build } from 'vite';
import { createSupplierServer, type SupplierServer } from '../supplier-server/src/server';
import { drawCode, fakeCameraArgs, writeFakeCameraVideo } from './fakeCamera';
import { expectPath, logIn, shownState, standStill } from './support';

/** Waits until this build's service worker is installed, active and controls the page. */
async function offlineReady(page: Page): Promise<void> {
  // `ready` only promises an active worker; a page loaded before the worker existed may still be
  // uncontrolled, and its requests would bypass it. The check and the listener run with no await
  // between them, so the change of controller cannot slip past unheard.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    }
  });
}

const loginLogo = (page: Page) => shownState(page, 'login').getByAltText('Morvida Logo');

/** A browser profile kept on disk, as a phone keeps it between two starts of the app. */
function keptProfile(launchOptions: LaunchOptions, baseURL: string, camera?: string) {
  // Each call gets its own empty folder, so no profile sees another's storage. `open` can be
  // called again on the same folder, but only after the earlier context is closed, as Chromium
  // does not share a profile folder between two running browsers.
  const folder = mkdtempSync(join(tmpdir(), 'pwa-profile-'));
  return {
    // A context launched by hand takes nothing from the test's own page settings, so device,
    // address and language are given again. `args` comes after the spread and repeats the launch
    // options' own arguments; otherwise it would replace them.
    open: () =>
      chromium.launchPersistentContext(folder, {
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...(camera ? fakeCameraArgs(camera) : [])],
        permissions: camera ? ['camera'] : [],
        ...devices['Pixel 7'],
        baseURL,
        locale: 'ca-ES',
      }),
    // Call it after the context is closed, because a running browser still writes to the folder.
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/**
 * A persistent context normally starts with a page already open; a new one is made only if there
 * is none.
 */
const firstPage = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());

test.describe('installable web app', () => {
  test('Chromium finds nothing missing to install it, and the manifest describes the app', async ({
    launchOptions,
    baseURL,
  }) => {
    // The kept profile is needed here: Playwright's ordinary contexts are incognito ones, and
    // Chromium reports that as a reason of its own against installing.
    const profile = keptProfile(launchOptions, baseURL!);
    const context = await profile.open();
    try {
      const page = await firstPage(context);
      await page.goto('/');
      await expect(loginLogo(page)).toBeVisible();
      await offlineReady(page);
      const cdp = await context.newCDPSession(page);
      // Asked over Chromium's DevTools protocol, so this works in no other browser. Each entry is
      // one reason against installing, and an empty list means there is none.
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<string, unknown> & {
        icons: Array<{ sizes: string; purpose: string }>;
      };
      expect(manifest).toMatchObject({
        name: 'Morvida',
        short_name: 'Morvida',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        theme_color: '#8a1c3b',
        background_color: '#ffffff',
      });
      // Other icons may be listed too; these three must be there, the maskable one being what
      // Android crops to its own shape.
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
    } finally {
      await context.close();
      profile.remove();
    }
  });
});

test.describe('storage the browser keeps', () => {
  // A driver's waiting work lives in that storage, which Safari clears after seven days unvisited.
  for (const [user, home, asks, title] of [
    ['driver', '/tab/dr-orders', 1, "a driver's sign-in asks for persistent storage"],
    ['client', '/tab/orders', 0, "a client's sign-in does not"],
  ] as const) {
    test(title, async ({ page }) => {
      // Runs in the page before the app's own scripts, so the sign-in already finds the replaced
      // method. It runs again at every page load, which starts the count at 0 again.
      await page.addInitScript(() => {
        const storage = navigator.storage;
        // Bound to its object, because the browser refuses a `persist` called without it.
        const persist = storage.persist.bind(storage);
        const seen = window as unknown as { persistAsked: number };
        seen.persistAsked = 0;
        // Counts the call and still passes it on, so the app gets the browser's real answer.
        storage.persist = () => {
          seen.persistAsked += 1;
          return persist();
        };
      });
      await page.goto('/');
      await logIn(page, user, 'demo');
      await expectPath(page, home);
      // Polled, because the request may come a moment after the home screen's path shows.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked))
        .toBe(asks);
    });
  }
});

test.describe('offline start', () => {
  test('after one online start, a new tab, a reload and a deep address with no network open the login screen', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(loginLogo(page)).toBeVisible();
    await offlineReady(page);

    // Applies to the whole context, so the tab opened next has no network from its first request
    // on.
    await context.setOffline(true);
    const tab = await context.newPage();
    await tab.goto('/');
    await expectPath(tab, '/login');
    await expect(loginLogo(tab)).toBeVisible();
    await tab.reload();
    await expect(loginLogo(tab)).toBeVisible();
    // Every navigation gets the app shell, which then finds its own screen.
    await tab.goto('/tab/no/such/screen');
    await expectPath(tab, '/login');
  });

  test('a server request with no network fails as a failure: the worker keeps no server answer', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await logIn(page, 'client', 'demo');
    await expectPath(page, '/tab/orders');
    await offlineReady(page);
    // Playwright sends this function to the page as text, so it can use only its argument and the
    // page's own globals. A `fetch` that gets no answer rejects with a TypeError, giving "failure
    // true"; an answer out of a cache would give "answer 200" instead.
    const request = (address: string) =>
      fetch(address, { headers: { authorization: `Bearer ${localStorage.getItem('brivel_user_token')}` } }).then(
        (r) => `answer ${r.status}`,
        (e: unknown) => `failure ${e instanceof TypeError}`,
      );
    // The same request has to succeed online first; otherwise the failure below could come from
    // the address or the token and prove nothing about the network.
    expect(await page.evaluate(request, '/apiV2/app/novaVersio')).toBe('answer 200');

    await context.setOffline(true);
    expect(await page.evaluate(request, '/apiV2/app/novaVersio')).toBe('failure true');
    // Collects the paths from every cache of this origin, whatever its name, so an answer stored
    // under an unexpected cache would show up too.
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
      }
      return paths;
    });
    expect(kept).toContain('/index.html');
    // Without the assets and icons exactly these two entries may remain, in this order. A stored
    // server answer would appear as a further path and fail the comparison.
    expect(kept.filter((p) => !p.startsWith('/assets/') && !p.startsWith('/icons/'))).toEqual([
      '/manifest.webmanifest',
      '/index.html',
    ]);
  });

  test('a closed browser reopened with no network opens the signed-in client in the orders tab', async ({
    launchOptions,
    baseURL,
  }) => {
    const profile = keptProfile(launchOptions, baseURL!);
    // Reassigned when the browser is opened again, so the `finally` block closes whichever context
    // is current.
    let context = await profile.open();
    try {
      const page = await firstPage(context);
      await page.goto('/');
      await logIn(page, 'client', 'demo');
      await expectPath(page, '/tab/orders');
      await offlineReady(page);
      await context.close();

      context = await profile.open();
      // Being offline is a setting of the context, not of the profile, so it must be set again
      // after each opening and before the first page load.
      await context.setOffline(true);
      const again = await firstPage(context);
      await again.goto('/');
      // No sign-in happens in this second start: the session comes from the storage kept in the
      // profile.
      await expectPath(again, '/tab/orders');
      await expect(again.locator('ion-tab-bar')).toContainText('Comandes');
      await expect(again.locator('ion-tab-bar')).toContainText('Més');
    } finally {
      await context.close();
      profile.remove();
    }
  });
});

/**
 * Picked by text in the car selector and used as the filter in `vehicleNotes`, so the screen and
 * the server check speak of the same vehicle.
 */
const PLATE = '4821KLM';

interface Note {
  idAlbara: number;
  estatExpedicio: number;
  codiBarresEnviament: string | null;
  contenidors: Array<{ codiBarres: string; estat: number }>;
}

/**
 * Reads the notes from the server itself, so a test can compare what the app shows with what has
 * really arrived there.
 */
async function vehicleNotes(request: APIRequestContext, token: string): Promise<Note[]> {
  const res = await request.get(`/apiV2/clientsAlbarans?ordrePreparacio=1&filter=matriculaTransportista:${PLATE}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Note[];
}

test.describe('the driver with no network', () => {
  test.setTimeout(120_000);

  test('after one online start, works in a new tab, after a reload and after the browser was closed, then synchronises', async ({
    launchOptions,
    baseURL,
    request,
  }) => {
    // An earlier delivery would leave the note already delivered, so the demo data is put back
    // before one is chosen.
    expect((await request.post('/__test/reset')).ok()).toBeTruthy();
    const login = await request.post('/apiV2/login/tokensign', {
      data: { codiEmpresa: '258', usuari: 'driver', contrasenya: 'demo' },
    });
    const token = await login.text();
    // Looks for a note not yet in state 3, the state it must reach at the end, with a shipping
    // barcode to film and all its containers in state 2. The length check matters because `every`
    // is true for an empty list.
    const note = (await vehicleNotes(request, token)).find(
      (n) =>
        n.estatExpedicio !== 3 &&
        n.codiBarresEnviament &&
        n.contenidors.length > 0 &&
        n.contenidors.every((c) => c.estat === 2),
    );
    if (!note?.codiBarresEnviament) throw new Error('the demo data has no note to deliver');
    // The client's fridge label, read by the camera at the end of the delivery.
    const fridge = writeFakeCameraVideo(
      join(process.env.E2E_REPORTS ?? 'reports', 'camera', 'fridge.y4m'),
      drawCode('code128', note.codiBarresEnviament),
    );
    // Chromium gets the video as a launch argument, so it has to be written before the browser is
    // opened.
    const profile = keptProfile(launchOptions, baseURL!, fridge);
    let context = await profile.open();
    // Takes the page as an argument because the journey moves through three of them: the first
    // page, the new tab and the page of the reopened browser.
    const list = (p: Page) => shownState(p, 'tab.dr-orders');
    const row = (p: Page) => list(p).locator(`[data-test="row"][data-id="${note.idAlbara}"]`);
    try {
      const page = await firstPage(context);
      await page.goto('/');
      await logIn(page, 'driver', 'demo');
      const selector = shownState(page, 'car-selector');
      await selector.locator('ion-item', { hasText: PLATE }).click();
      await selector.locator('[data-test="main"]').click();
      // The row has to be drawn before the network goes, since the list must have been fetched
      // once for the device to have it later.
      await expect(row(page)).toBeVisible();
      await offlineReady(page);

      await context.setOffline(true);
      const tab = await context.newPage();
      await tab.goto('/');
      await expect(list(tab).locator('[data-test="offline"]')).toBeVisible();
      await expect(row(tab)).toBeVisible();
      // From here the tab stands alone; the page that was loaded online can no longer help it.
      await page.close();

      // The delivery, container by container (loaded, then delivered), and the fridge by camera.
      await row(tab).click();
      const detail = shownState(tab, 'tab.dr-order-detail');
      // Each container is scanned twice, so a note with 3 containers takes 6 entries. The second
      // scan of the same code is what turns loaded into delivered.
      for (const c of note.contenidors) {
        for (let i = 0; i < 2; i++) {
          const field = detail.locator('[data-test="scan"] input:not(.cloned-input)');
          await field.fill(c.codiBarres);
          await field.press('Enter');
        }
      }
      // Waits until the last scan has been worked through; saving earlier could leave a container
      // out.
      await expect(detail.getByText('Lliurat')).toHaveCount(note.contenidors.length);
      await detail.locator('[data-test="save"]').click();
      await tab.locator('[data-test="fridge-camera"]').click();
      const alert = tab.locator('ion-alert');
      await expect(alert).toContainText('ATENCIÓ!');
      await expect(alert).toContainText('Per manca de connexió');
      await alert.getByRole('button', { name: "D'acord" }).click();
      // One delivery now waits on the device to be sent.
      await expect(list(tab).locator('[data-test="badge"]')).toHaveText('1');

      // The delivered note waits in the pending-sync colour, a reload and a closed browser later too.
      const waiting = async (p: Page) => {
        // Taps the delivered tab every time, so the helper does not depend on which tab the list
        // opens with after a reload or a new start.
        await list(p).locator('[data-test="tab-delivered"]').click();
        await expect(row(p)).toHaveAttribute('data-colour', 'pending');
        await expect(list(p).locator('[data-test="badge"]')).toHaveText('1');
      };
      await waiting(tab);
      await tab.reload();
      await waiting(tab);
      await context.close();

      context = await profile.open();
      await context.setOffline(true);
      const again = await firstPage(context);
      await again.goto('/');
      await expect(list(again).locator('[data-test="offline"]')).toBeVisible();
      await waiting(again);

      await context.setOffline(false);
      // The app has to notice the network before the tap on synchronise, or the attempt would be
      // made as if still offline.
      await expect(list(again).locator('[data-test="offline"]')).toHaveCount(0);
      await list(again).locator('[data-test="sync"]').click();
      await expect(list(again).locator('[data-test="badge"]')).toHaveCount(0);
      await expect(row(again)).toHaveAttribute('data-colour', 'done');
      // The last word is the server's: the badge and the colour show only what the app believes.
      // This request does not go through the browser's context, so its offline setting never
      // touched it.
      await expect
        .poll(
          async () => (await vehicleNotes(request, token)).find((n) => n.idAlbara === note.idAlbara)?.estatExpedicio,
        )
        .toBe(3);
    } finally {
      await context.close();
      profile.remove();
    }
  });
});

/** The entry script a page runs: it names the build. */
const entryOf = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
/**
 * Reads the attribute as written in the HTML, not the `src` property, which the browser turns into
 * a full address. That way it can be compared directly with what `entryOf` finds in a built file.
 */
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src'));

test('the precache holds every file of the web app and none of the code only the phone builds run', () => {
  const built = resolve(process.env.E2E_DIST ?? 'dist');
  // The recursive listing uses the system's separator and includes folders. Separators become
  // slashes to match the addresses in the worker, and the ending filter drops the folders. `sw.js`
  // is left out because the worker does not store itself.
  const files = (readdirSync(built, { recursive: true }) as string[])
    .map((f) => f.split(sep).join('/'))
    .filter((f) => /\.(html|js|css|wasm|json|webmanifest|png|svg|ico|woff2?|ttf)$/.test(f) && f !== 'sw.js');
  // Takes the list out of the built worker's text, so it relies on the entries being written as
  // `"url":"..."`.
  const precached = new Set(
    [...readFileSync(join(built, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]),
  );
  const text = (f: string) => readFileSync(join(built, f), 'utf8');
  // The built files' own imports, static and lazy: which code each file can bring in.
  const imports = (f: string) =>
    [...text(f).matchAll(/(?:from|import\()\s*"(\.{1,2}\/[^"]+\.js)"/g)].map((m) => posix.join(posix.dirname(f), m[1]));
  // Follows the imports from one file until nothing new turns up. `seen` ends the walk where files
  // import each other in a circle, and `stopAt` is neither collected nor followed.
  const reach = (from: string, stopAt?: string) => {
    const seen = new Set<string>();
    const next = [from];
    while (next.length > 0) {
      const f = next.pop() as string;
      if (seen.has(f) || f === stopAt) continue;
      seen.add(f);
      next.push(...imports(f));
    }
    return seen;
  };
  // The native platform: the one file that brings in every phone plugin.
  const adapters = files.filter(
    (f) =>
      f.endsWith('.js') &&
      ['CapacitorSQLite', 'OneSignal', 'SecureStorage', 'BarcodeScanner'].every((n) => text(f).includes(n)),
  );
  // The rest of the test hangs on this one file. If the four names were spread over several files
  // or renamed in the build, it stops here instead of comparing the wrong sets.
  expect(adapters).toHaveLength(1);
  // `slice(1)` turns "/assets/x.js" into "assets/x.js", the form used in `files`. The walk halts
  // at the native platform file, so what only that file brings in stays out of the web set.
  const web = reach((entryOf(text('index.html')) as string).slice(1), adapters[0]);
  // A file that both sides import is in the web set and so not phone-only; it has to be precached
  // like the rest.
  const phoneOnly = [...reach(adapters[0])].filter((f) => !web.has(f));
  // The platform file itself always counts as one, so more than one shows that its imports were
  // really found.
  expect(phoneOnly.length).toBeGreaterThan(1);
  expect(phoneOnly.filter((f) => precached.has(f))).toEqual([]);
  // The opposite direction: a built file that is neither precached nor phone-only would be missing
  // for someone who starts offline.
  expect(files.filter((f) => !precached.has(f) && !phoneOnly.includes(f))).toEqual([]);
});

test('the entry loads once: no lazy load preloads it again, in the build or in the page after the idle loads', async ({
  page,
}) => {
  const built = resolve(process.env.E2E_DIST ?? 'dist');
  const entry = entryOf(readFileSync(join(built, 'index.html'), 'utf8')) as string;
  // Each chunk with lazy loads carries the files they preload: `m.f=["assets/...", ...]`.
  const lists = readdirSync(join(built, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .flatMap((f) => {
      // Chunks without such a list give an empty array, which `flatMap` drops.
      const m = /m\.f=(\[[^\]]*\])/.exec(readFileSync(join(built, 'assets', f), 'utf8'));
      return m ? [{ file: f, deps: JSON.parse(m[1]) as string[] }] : [];
    });
  // Keeps the next check from passing on nothing, should the build write these lists in another
  // form.
  expect(lists.length).toBeGreaterThan(0);
  expect(lists.filter((l) => l.deps.includes(entry.slice(1))).map((l) => l.file)).toEqual([]);

  await page.goto('/');
  await expect(loginLogo(page)).toBeVisible();
  // The camera view's code loads while the browser is idle after the first screen.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/browserScan-[^/]*\.js$/.test(new URL(e.name).pathname)),
      ),
    )
    .toBe(true);
  // The lazy loads leave these links in the page as they fetch their files, so this is read after
  // the idle load has happened. The addresses start with a slash, as `entry` does.
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
  );
  expect(preloaded.length).toBeGreaterThan(0);
  expect(preloaded).not.toContain(entry);
});

test.describe('a new build', () => {
  // One worker, in order: each builds the next release once and serves the builds from one folder.
  test.describe.configure({ mode: 'default' });
  // Room for a complete build of the app in the hook and for several installs of a worker.
  test.setTimeout(180_000);
  const built = resolve(process.env.E2E_DIST ?? 'dist');
  let served: string;
  let next: string;
  let server: SupplierServer;

  // The built app is copied so that swapping files never touches the original folder, which other
  // tests read. Port 0 lets the system choose a free port; `server.url` tells which one it was.
  test.beforeAll(async () => {
    served = mkdtempSync(join(tmpdir(), 'pwa-served-'));
    next = mkdtempSync(join(tmpdir(), 'pwa-next-'));
    cpSync(built, served, { recursive: true });
    // The same app with one change, as the next release would be.
    await build({
      root: resolve('.'),
      logLevel: 'silent',
      define: { __APP_VERSION__: JSON.stringify('99.0.0') },
      build: { outDir: next, emptyOutDir: true },
    });
    server = await createSupplierServer({ port: 0, host: '127.0.0.1', staticDir: served });
  });

  test.afterAll(async () => {
    // If the setup stopped halfway, the server or a folder may never have been made, hence the
    // checks before closing and removing.
    await server?.close();
    for (const folder of [served, next]) if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** The server now serves this build (every file replaced, as a release does). */
  const serve = (folder: string) => {
    // Removing first matters: files of the old build with other names would otherwise remain and
    // still be served, which a real release would not do.
    rmSync(served, { recursive: true, force: true });
    cpSync(folder, served, { recursive: true });
  };
  /** The app looks for a new build (as it does when it comes back to the front) until one waits. */
  const newBuildWaits = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // `update` may return while the new worker is still installing, so the loop waits for the
      // moment it is installed and waiting: 300 rounds of 100 ms, 30 seconds at most.
      await registration.update();
      for (let i = 0; !registration.waiting; i++) {
        if (i === 300) throw new Error('no new build waits after 30 s');
        await new Promise((r) => setTimeout(r, 100));
      }
    });
  const note = (page: Page) => page.locator('[data-test="new-build"]');

  test('says nothing at the first install; a build that replaces it shows the note, whose button brings it in', async ({
    browser,
  }) => {
    // An earlier test may have left the next build in place, so each one puts the first build back
    // before it opens a page.
    serve(built);
    const first = entryOf(readFileSync(join(built, 'index.html'), 'utf8'));
    const second = entryOf(readFileSync(join(next, 'index.html'), 'utf8'));
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, locale: 'ca-ES' });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await logIn(page, 'client', 'demo');
      await expectPath(page, '/tab/orders');
      await offlineReady(page);
      // After the reload the page is served by the installed worker, and still no note may appear:
      // a first install replaces nothing.
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toContainText('Comandes');
      await offlineReady(page);
      await standStill(page);
      await expect(note(page)).toHaveCount(0);

      serve(next);
      await newBuildWaits(page);
      await expect(note(page)).toBeVisible();
      await expect(note(page)).toContainText("Hi ha una versió nova de l'aplicació");
      // The note alone changes nothing; the page still runs the old entry until the button is
      // tapped.
      expect(await runningEntry(page)).toBe(first);
      // Listening starts before the tap, as the reload could be over before a later listener was
      // set.
      const reloaded = page.waitForEvent('load');
      await note(page).getByRole('button', { name: 'Actualitzar' }).click();
      await reloaded;
      await expect(page.locator('ion-tab-bar')).toContainText('Comandes');
      expect(await runningEntry(page)).toBe(second);
      await standStill(page);
      await expect(note(page)).toHaveCount(0);
    } finally {
      await context.close();
    }
  });

  test('a window with scans not saved is never reloaded by another window bringing the new build in', async ({
    browser,
  }) => {
    serve(built);
    const second = entryOf(readFileSync(join(next, 'index.html'), 'utf8'));
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, locale: 'es-ES' });
    try {
      const driver = await context.newPage();
      await driver.goto('/');
      await logIn(driver, 'driver', 'demo', 'es');
      const selector = shownState(driver, 'car-selector');
      await selector.locator('ion-item', { hasText: PLATE }).click();
      await selector.locator('[data-test="main"]').click();
      const token = (await driver.evaluate(() => localStorage.getItem('brivel_user_token'))) ?? '';
      // A note whose containers are all still in state 2, so that one scan visibly changes exactly
      // one of them to 5.
      const loading = (await vehicleNotes(driver.request, token)).find(
        (n) => n.estatExpedicio !== 3 && n.contenidors.length > 0 && n.contenidors.every((c) => c.estat === 2),
      ) as Note;
      await offlineReady(driver);
      await shownState(driver, 'tab.dr-orders').locator(`[data-test="row"][data-id="${loading.idAlbara}"]`).click();
      const detail = shownState(driver, 'tab.dr-order-detail');
      const field = detail.locator('[data-test="scan"] input:not(.cloned-input)');
      // Only one container is scanned and nothing is saved, which leaves the window holding work
      // that a reload would interrupt.
      await field.fill(loading.contenidors[0].codiBarres);
      await field.press('Enter');
      await expect(detail.locator('[data-test="pack"][data-estat="5"]')).toHaveCount(1);
      // Anything this page holds in memory is gone if it reloads.
      await driver.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

      serve(next);
      await newBuildWaits(driver);
      // Opened in the same context, so both windows share one worker registration and the build
      // waiting there concerns both.
      const other = await context.newPage();
      await other.goto('/');
      await expect(note(other)).toBeVisible();
      const otherReloaded = other.waitForEvent('load');
      await note(other).getByRole('button', { name: 'Actualizar' }).click();
      await otherReloaded;
      await expect(other.locator('ion-tab-bar')).toHaveCount(1);
      expect(await runningEntry(other)).toBe(second);

      // The driver's window says so and waits for the driver; the scan is still on screen.
      await expect(note(driver)).toContainText('Hay una versión nueva de la aplicación');
      // The mark set in memory is still there, so the driver's page has not been reloaded,
      // although the other window already runs the new build.
      expect(await driver.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
      await expect(detail.locator('[data-test="pack"][data-estat="5"]')).toHaveCount(1);
      const reloaded = driver.waitForEvent('load');
      // Now the driver agrees, and only this tap reloads the window.
      await note(driver).getByRole('button', { name: 'Actualizar' }).click();
      await reloaded;
      expect(await runningEntry(driver)).toBe(second);
      // The scan not saved comes back from its draft in the new build.
      await expect(shownState(driver, 'tab.dr-order-detail').locator('[data-test="pack"][data-estat="5"]')).toHaveCount(
        1,
      );
    } finally {
      await context.close();
    }
  });

  test('takes over at the next start, never in the middle of a session', async ({ browser }) => {
    serve(built);
    const first = entryOf(readFileSync(join(built, 'index.html'), 'utf8'));
    const second = entryOf(readFileSync(join(next, 'index.html'), 'utf8'));
    expect(first).toBeTruthy();
    // The entry's name is how the builds are told apart; were both the same, no later check could
    // say which one runs.
    expect(second).not.toBe(first);

    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, locale: 'ca-ES' });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await logIn(page, 'client', 'demo');
      await expectPath(page, '/tab/orders');
      await offlineReady(page);

      // The next release replaces every file on the server, and the app looks for it.
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });
      // Set up before the update is asked for, since the new worker may appear at once. The handle
      // is used later to look at the registration from inside that worker.
      const nextWorker = context.waitForEvent('serviceworker');
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        while (!registration.waiting) await new Promise((r) => setTimeout(r, 100));
      });

      // Mid-session: a screen never opened before still comes from the running build.
      await page.locator('ion-tab-button[tab="tab-config"]').click();
      await expect(shownState(page, 'tab.config')).toBeVisible();
      // Everything the page has loaded from the assets so far, including the code of the screen
      // just opened.
      const loaded = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.startsWith('/assets/')),
      );
      const newFiles = new Set(readFileSync(join(next, 'sw.js'), 'utf8').match(/assets\/[^"]+/g));
      const oldFiles = new Set(readFileSync(join(built, 'sw.js'), 'utf8').match(/assets\/[^"]+/g));
      // A file listed only by the new build would mean two builds mixed in one session. Names
      // found in both lists are unchanged files and do not count.
      const mixed = loaded.filter((p) => !oldFiles.has(p.slice(1)) && newFiles.has(p.slice(1)));
      expect(mixed).toEqual([]);
      // ...including files that the server no longer has.
      expect(loaded.filter((p) => !newFiles.has(p.slice(1))).length).toBeGreaterThan(0);
      // A reload does not hand over to the waiting build: the page remains a client of the running
      // worker, so the old entry is expected again.
      await page.reload();
      await expect(shownState(page, 'tab.config')).toBeVisible();
      expect(await runningEntry(page)).toBe(first);

      // The next start: every window of the app was closed. The browser then lets the waiting build take
      // over; a start in the same instant (never a person's) would still get the running one.
      await page.close();
      // With all pages closed there is none left to ask, so the new worker itself is questioned.
      // Once it is no longer the waiting one, it has taken over.
      const waiting = await nextWorker;
      await expect
        .poll(() =>
          waiting.evaluate(
            () => (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting === null,
          ),
        )
        .toBe(true);
      const later = await context.newPage();
      await later.goto('/');
      // The context stayed open, so the session is still stored and the new build opens the orders
      // without another sign-in.
      await expectPath(later, '/tab/orders');
      expect(await runningEntry(later)).toBe(second);
      await expect(later.locator('ion-tab-bar')).toContainText('Comandes');
    } finally {
      await context.close();
    }
  });
});
