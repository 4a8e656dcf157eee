/*
 * Drives the running app in a browser through the account journeys: signing in by user type,
 * signing out, changing environment or language, and losing a session. Two further tests cover the
 * cleaning of version notes and the width of the tab bar. Most tests reset the server, seed
 * localStorage through openWithStorage, sign in with logIn and wait on a path before they look at
 * a screen. Checks then go both to what is displayed and to the brivel_ keys in localStorage,
 * which carry language, environment and session across a reload. Reads through page.evaluate
 * happen once, so values written late are wrapped in expect.poll.
 */
import { expect, test, type Page } from './fixtures';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { expectPath, logIn, openWithStorage, resetServer, shownState } from './support';

/**
 * Exact texts expected per language. The const assertion keeps the keys literal, so a loop
 * variable typed 'ca' | 'es' can index the table.
 */
const LABELS = {
  ca: { go: 'Entreu', check: 'Comprovi que hagi entrat les dades correctament', logout: 'Tancar Sessió', more: 'Més' },
  es: {
    go: 'Entrar',
    check: 'Compruebe que haya entrado los datos correctamente',
    logout: 'Cerrar Sesión',
    more: 'Más',
  },
} as const;

/** Contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers, so an alpha part is ignored. 'rgb(240, 124, 0)' gives about
  // 0.871 for red and 0.202 for green, hence a luminance near 0.329. A text without numbers yields
  // NaN, which fails the comparison in the test.
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => {
      const c = Number(n) / 255;
      // Undoes the sRGB curve, which is linear near black: channel 10 is 0.0392 and is divided,
      // channel 11 is 0.0431 and takes the power.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the arguments can come in either order and the ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 keeps the divisor above zero for black. On the orange above, black text reaches about
  // 7.6 and white only about 2.8.
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Needs a signed-in user whose tab bar is displayed, which rules out the driver. The closing wait
 * lets callers query the profile at once.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="tab-config"]').click();
  await shownState(page, 'tab.config').locator('.config-profile').click();
  await expect(shownState(page, 'tab.config-profile')).toBeVisible();
}

// The reset comes before a test opens the app, so its login already meets the reset server.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test.describe('login by user type', () => {
  // Two languages by four users make eight tests. The const tuples keep each user name literal,
  // which the lookup of the expected type below relies on.
  for (const lang of ['ca', 'es'] as const) {
    for (const [user, home] of [
      ['client', '/tab/orders'],
      ['driver', '/tab/dr-orders'],
      ['admin', '/tab/orders'],
      ['sales', '/tab/orders'],
    ] as const) {
      test(`${user} lands on ${home} (${lang})`, async ({ page }) => {
        await openWithStorage(page, { brivel_language: lang });
        await expectPath(page, '/login');
        await logIn(page, user, 'demo', lang);
        await expectPath(page, home);
        // localStorage holds text, so the type is compared as '1' and not 1. The value is read
        // once, which is why the home path is awaited first.
        expect(await page.evaluate(() => localStorage.getItem('brivel_userType'))).toBe(
          { client: '1', driver: '2', admin: '3', sales: '4' }[user],
        );
        const bar = page.locator('ion-tab-bar');
        // toBeHidden also passes when the bar is not in the page at all, so the driver's screen
        // may hide it or leave it out.
        if (user === 'driver') await expect(bar).toBeHidden();
        else await expect(bar).toContainText(LABELS[lang].more);
      });
    }
  }

  // Both cases must end in the same alert, and closing it must leave the user on the login screen.
  for (const [what, user, password] of [
    ['an empty field', 'client', ''],
    ['a wrong password', 'client', 'wrong'],
  ] as const) {
    test(`${what} shows the credentials alert`, async ({ page }) => {
      await openWithStorage(page, { brivel_language: 'ca' });
      await logIn(page, user, password);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(LABELS.ca.check);
      await alert.getByRole('button', { name: "D'acord" }).click();
      await expectPath(page, '/login');
    });
  }
});

test('logout and a restart open the login screen; language and environment stay', async ({ page }) => {
  await openWithStorage(page, { brivel_language: 'es' });
  await logIn(page, 'client', 'demo', 'es');
  await expectPath(page, '/tab/orders');
  await openProfile(page);
  await shownState(page, 'tab.config-profile').getByRole('button', { name: LABELS.es.logout }).click();
  await expectPath(page, '/login');
  // Compares the whole sorted key list, so a leftover token or user key fails the test. The
  // environment was not switched in this journey, hence no brivel_env is expected.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['brivel_language']);
  // The reload starts the app from storage alone: it must still ask for a login, and in Spanish.
  await page.reload();
  await expectPath(page, '/login');
  await expect(shownState(page, 'login').getByRole('button', { name: LABELS.es.go })).toBeVisible();
});

test('pre-production: the switch asks for a login; then the orange strip and every request to /preprod/apiV2/', async ({
  page,
}) => {
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, 'sales', 'demo');
  await expectPath(page, '/tab/orders');
  await openProfile(page);
  await shownState(page, 'tab.config-profile').getByRole('button', { name: "Selector d'entorn" }).click();
  const chooser = shownState(page, 'tab.config-env');
  await expect(chooser).toContainText('PREPRODUCCIÓ');
  // The long descriptions wrap: none is cut to one line.
  for (const value of ['1', '2']) {
    // The label sits in the radio's shadow root, so it is measured inside the page. A missing
    // label counts as cut, so a changed part name fails instead of passing unnoticed.
    const cut = await chooser.locator(`ion-radio[value="${value}"]`).evaluate((radio) => {
      const label = radio.shadowRoot?.querySelector<HTMLElement>('[part="label"]');
      return !label || label.scrollWidth > label.clientWidth;
    });
    expect(cut).toBe(false);
  }
  // Choosing the radio is not enough: the login screen is expected only after the alert is
  // confirmed.
  await chooser.locator('ion-radio[value="2"]').click();
  // Each server refuses the other's token: the switch is confirmed, then it is a logout.
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText("En canviar d'entorn es tancarà la sessió i haurà d'entrar de nou.");
  await confirm.getByRole('button', { name: "Canviar d'entorn" }).click();
  await expectPath(page, '/login');
  await expect
    .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('brivel_env'))) ?? '{}'))
    .toMatchObject({ id: 2, test: true });

  // The next entry into the frame: every request now goes to pre-production.
  const requests: string[] = [];
  // Registered after the switch and before the login, so the login's own calls are recorded but
  // earlier production ones are not. The filter leaves out the prefix, so a call that still went
  // to production would be caught too.
  page.on('request', (r) => {
    if (r.url().includes('apiV2/')) requests.push(new URL(r.url()).pathname);
  });
  await logIn(page, 'sales', 'demo');
  await expectPath(page, '/tab/orders');
  const strip = page.locator('.staging-strip');
  await expect(strip).toBeVisible();
  await expect(strip).toHaveText('PREPRODUCCIÓ');
  // Computed styles come back in the rgb() form that contrast parses.
  const colours = await strip.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
  expect(colours[0]).toBe('rgb(240, 124, 0)');
  expect(contrast(colours[0], colours[1])).toBeGreaterThanOrEqual(4.5); // small text stays readable
  // every() is true for an empty list, so without this check a run that recorded nothing would
  // pass.
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.every((p) => p.startsWith('/preprod/apiV2/'))).toBe(true);
});

// The screens are visited in Catalan first on purpose: the switch has to relabel screens that
// already exist, not just ones built afterwards.
test('switching to Spanish relabels the screen at once', async ({ page }) => {
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, 'admin', 'demo');
  // Kept screens built in Catalan: the orders list with its new-order button, the scan field.
  await expect(shownState(page, 'tab.orders').getByRole('button', { name: 'Nova Comanda' })).toBeVisible();
  await page.locator('ion-tab-button[tab="tab-scan"]').click();
  await expect(shownState(page, 'tab.scan').getByRole('textbox', { name: 'Escanejar codi' })).toBeVisible();
  await openProfile(page);
  const profile = shownState(page, 'tab.config-profile');
  await expect(profile).toContainText('Idioma aplicació');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ca');
  await profile.getByRole('button', { name: "Canviar l'idioma" }).click();
  const chooser = shownState(page, 'tab.config-language');
  await expect(chooser.locator('ion-radio[value="ca"]')).toHaveAttribute('aria-checked', 'true');
  await chooser.locator('ion-radio[value="es"]').click();
  // The stored language is awaited before going back, so the checks that follow start from a
  // finished switch.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('brivel_language'))).toBe('es');
  await chooser.locator('ion-back-button').click();
  await expect(profile.getByRole('button', { name: 'Cambiar el idioma' })).toBeVisible();
  await expect(profile).toContainText('Idioma aplicación');
  await expect(profile).toContainText('Español');
  await expect(page.locator('ion-tab-bar')).toContainText('Pedidos');
  // Controls named without visible text are renamed too (Ionic copies such a name only once).
  await expect(profile.getByRole('button', { name: 'Atrás', exact: true })).toBeVisible();
  await page.locator('ion-tab-button[tab="tab-scan"]').click();
  await expect(shownState(page, 'tab.scan').getByRole('textbox', { name: 'Escanear código' })).toBeVisible();
  await page.locator('ion-tab-button[tab="tab-orders"]').click();
  await expect(shownState(page, 'tab.orders').getByRole('button', { name: 'Crear Pedido' })).toBeVisible();
  // Screen readers read the page in the language it declares, at once and after a restart.
  const declared = () => page.evaluate(() => document.documentElement.lang);
  expect(await declared()).toBe('es');
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toContainText('Pedidos');
  expect(await declared()).toBe('es');
});

test('a token the server refuses sends the user to the login screen', async ({ page }) => {
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, 'client', 'demo');
  await expectPath(page, '/tab/orders');
  // Only the stored token is replaced; the running page keeps going until the event below makes it
  // check again.
  await page.evaluate(() => localStorage.setItem('brivel_user_token', 'refused.by.server'));
  // Back in the foreground: the version check passes and the user is reloaded with the refused token.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expectPath(page, '/login');
  // Reaching the login path is not the end of it: the stored user data must be gone as well.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('brivel_userdata'))).toBeNull();
});

test('version notes keep simple formatting and lose whatever could run or load', async ({ page }) => {
  // The app's own sanitiser, run in Chromium where it has a DOM (as on the new-version screen).
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('../src/utils/sanitize.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'notes',
    write: false,
  });
  // Gives the bundle a real document to work in. The build keeps its output in memory (write:
  // false), and the iife format exposes the exports under the name notes.
  await page.goto('/');
  // Evaluated by the driver: the page's policy refuses a script added inline.
  await page.evaluate(`${bundle.outputFiles[0].text}\nwindow.notes = notes;`);
  // Pairs of input and exact output. A script goes together with its text, a link loses its tag
  // but keeps its words, and a paragraph stays without its attributes.
  const cases: Array<[string, string]> = [
    ['<b>Nova</b> versió<br><script>window.ran=1</script><i>més ràpida</i>', '<b>Nova</b> versió<br><i>més ràpida</i>'],
    ['<img src="https://evil.example/x.png" onerror="window.ran=1">text', 'text'],
    ['<a href="javascript:window.ran=1">enllaç</a>', 'enllaç'],
    ['<iframe src="https://evil.example"></iframe>després', 'després'],
    ['<p style="background:url(https://evil.example/t)" onclick="window.ran=1">estil</p>', '<p>estil</p>'],
    ['<ul><li>u</li><li>dos</li></ul>', '<ul><li>u</li><li>dos</li></ul>'],
  ];
  const rendered = await page.evaluate(
    (inputs) => {
      const w = window as unknown as { notes: { sanitizeHtml(m: string): string }; ran?: number };
      // The box is attached to the document, so that markup which survived would behave as it does
      // on a screen.
      const box = document.createElement('div');
      document.body.append(box);
      const out = inputs.map((m) => {
        box.innerHTML = w.notes.sanitizeHtml(m);
        // Clicks whatever is left, to set off a surviving onclick or link. A script set through
        // innerHTML does not execute by standard, so for that case the comparison of the markup is
        // the telling check.
        box.querySelectorAll('*').forEach((el) => (el as HTMLElement).click());
        return box.innerHTML;
      });
      return { out, ran: w.ran ?? 0 };
    },
    cases.map(([input]) => input),
  );
  expect(rendered.out).toEqual(cases.map(([, safe]) => safe));
  expect(rendered.ran).toBe(0);
});

for (const lang of ['ca', 'es'] as const) {
  test(`the five tabs fit a 320 px wide phone side by side (${lang})`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openWithStorage(page, { brivel_language: lang });
    await logIn(page, 'client', 'demo', lang);
    await expectPath(page, '/tab/orders');
    // All edges are measured in one call, so they belong to the same layout.
    const boxes = await page
      .locator('ion-tab-button')
      .evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect()).map((r) => [r.left, r.right]));
    expect(boxes).toHaveLength(5);
    boxes.forEach(([left, right], i) => {
      // A tab may start at most half a pixel before its neighbour ends, which absorbs fractional
      // widths. With tabs of 64 px the second must start at 63.5 or later; one that wrapped to a
      // new row would start at 0 and fail.
      expect(left).toBeGreaterThanOrEqual(i === 0 ? 0 : boxes[i - 1][1] - 0.5);
      expect(right).toBeLessThanOrEqual(320);
    });
  });
}
