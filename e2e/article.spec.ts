/*
 * Follows an article and a news item through the app as a signed-in client: a delivered dose
 * reached by scan or from its note, a catalogue article put into the cart, and news with its
 * unread badge. Helpers first ask the API for demo data using the token that the login left in
 * localStorage, so signing in has to come before them. The journeys then work the screens through
 * shownState and read data- attributes, such as data-drawn, to learn when a chart or image is
 * ready. Charts are also checked by their pixels and axis range. Faults and offline mode are set
 * only once the needed data has been looked up.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import {
  addFault,
  clearFaults,
  expectPath,
  logIn,
  openNotification,
  openWithStorage,
  ordersListsIn,
  resetServer,
  shownState,
} from './support';

/**
 * API records stay untyped here; callers convert each field with String or Number, or cast it
 * where they read it.
 */
type Rec = Record<string, unknown>;

/** A GET of the API with the phone's own token, as the journey's way to pick demo data. */
async function api<T>(page: Page, path: string): Promise<T> {
  // Read again on each call, so the current session's token is used. Before a login there is none,
  // and the header would carry the text "null".
  const token = await page.evaluate(() => localStorage.getItem('brivel_user_token'));
  const res = await page.request.get(`/apiV2/${path}`, { headers: { authorization: `Bearer ${token}` } });
  // The path is the assertion's message, so a failure tells which call was refused.
  expect(res.status(), path).toBe(200);
  return (await res.json()) as T;
}

/**
 * Order matters: reset, then open with the language seeded, then log in. Waiting for the orders
 * path means that the token is in place when a caller goes on to use api.
 */
async function signedInClient(page: Page, lang: 'ca' | 'es' = 'ca'): Promise<void> {
  await resetServer(page);
  await openWithStorage(page, { brivel_language: lang });
  await logIn(page, 'client', 'demo', lang);
  await expectPath(page, '/tab/orders');
}

/**
 * The label lot of a dose on one of the client's delivered notes whose batch has passed its PCR and
 * whose boar has BLUP evaluations and a sanitary status: what a farmer finds in the fridge.
 */
async function deliveredDoseLot(
  page: Page,
): Promise<{ lot: string; boar: string; idAlbara: string; size: string; blups: number[] }> {
  // The list only supplies ids; the lines are read from the full record of each note below.
  const notes = await api<Rec[]>(
    page,
    "clientsAlbarans?noYearFilter=1&lite=1&page=1&limit=100&sort=dtaExpedicio&filter=serie:['','MT'],estatExpedicio:3",
  );
  for (const note of notes) {
    const full = await api<{ linies: Rec[] }>(page, `clientsAlbarans/consultar/${String(note.idAlbara)}?locale=ca`);
    // Lines without extraction data give undefined here, so the list still has one entry per line.
    // A boar found twice in it cannot identify a line and is skipped.
    const boars = full.linies.map((l) => (l.extraccioInfo as Rec | null)?.codiVerro);
    for (const line of full.linies) {
      const info = line.extraccioInfo as Rec | null;
      // A boar that only this line of the note carries, so the journey can tap that line by it.
      if (!info || boars.filter((b) => b === info.codiVerro).length > 1) continue;
      const batch = await api<Rec>(page, `extraccions/${String(info.lot)}`);
      const boar = await api<Rec>(page, `verros/consultar/${String(info.codiVerro)}`);
      const blups = boar.blups as unknown[];
      const progressive = (batch.motilitat as { progressiva: number[] }).progressiva;
      // More than one evaluation and more than one motility value are required, so both charts
      // have something to plot. The search ends at the first line that qualifies, and its BLUP
      // values go back as numbers for the axis checks.
      if (batch.analiticaSemen && blups.length > 1 && boar.estatus && progressive.length > 1)
        return {
          lot: String(line.lotLiniaAlbara),
          boar: String(info.codiVerro),
          idAlbara: String(note.idAlbara),
          size: String(info.midaDosi),
          blups: (blups as Rec[]).map((b) => Number(b.blup)),
        };
    }
  }
  // Demo data without such a dose stops the test here with a clear message, instead of a timeout
  // on some screen later.
  throw new Error('no delivered dose with a full record');
}

/** Screenshots for a person to look at, only when asked for (SHOTS=folder). */
async function shot(page: Page, name: string): Promise<void> {
  // Without SHOTS this does nothing, so the calls can stay in the journeys.
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png`, fullPage: true });
}

/** Painted pixels of a canvas: a drawn chart has many, a blank canvas none. */
function paintedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    // getImageData throws on a zero width. Returning 0 instead lets the callers' poll try again
    // until the canvas has its size.
    if (!ctx || canvas.width === 0) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    // Pixels are four bytes each with alpha last, so the walk starts at 3 and steps by 4: two
    // pixels are 8 bytes, read at 3 and 7. Any alpha other than 0 counts as painted.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n += 1;
    return n;
  });
}

/** How many lines a text box takes, and whether its text runs past it (cut). */
function textBox(box: Locator): Promise<{ lines: number; overflows: boolean }> {
  // A client height of 40 px with a line height of 20 px gives 2 lines; rounding absorbs
  // fractions. It needs a line height that computes to pixels, since "normal" would give NaN.
  return box.evaluate((el) => {
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    return {
      lines: Math.round(el.clientHeight / lineHeight),
      overflows: el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
    };
  });
}

/** Types a code the way a hardware reader does: fast keystrokes, then Enter. */
async function readerTypes(page: Page, code: string): Promise<void> {
  // The field is not cleared first, so the code arrives whole only if the field is empty when it
  // gets the focus.
  const field = shownState(page, 'tab.scan').locator('[data-test="scan"] input');
  await field.click();
  await field.pressSequentially(code, { delay: 5 });
  await field.press('Enter');
}

test.describe('delivered dose', () => {
  // Runs after failed tests too, so a delay that was set but not used up does not reach the next
  // test.
  test.afterEach(({ page }) => clearFaults(page));

  for (const lang of ['ca', 'es'] as const) {
    test(`a dose of a delivered note, read at the scan tab, shows its boar, PCR, both charts and sanitary status (${lang})`, async ({
      page,
    }) => {
      // Listens from before the login, so an exception on any screen of the journey reaches the
      // final check.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await signedInClient(page, lang);
      // Has to follow the login, whose token the lookup uses. The scan tab is opened only
      // afterwards.
      const { lot, boar, blups } = await deliveredDoseLot(page);
      await page.locator('ion-tab-button[tab="tab-scan"]').click();
      await readerTypes(page, lot);

      const detail = shownState(page, 'tab.scan-detail-article');
      await expect(detail.locator('[data-test="boar"]')).toContainText(boar);
      await expect(page.locator('ion-tab-bar')).toBeHidden();
      await expect(detail.locator('[data-test="pcr"]')).toContainText(lang === 'ca' ? 'Negatiu' : 'Negativo');
      await expect(detail.locator('[data-test="pcr"]')).toContainText(lang === 'ca' ? 'Veure informe' : 'Ver informe');
      await expect(detail.locator('[data-test="status"]')).toContainText(lang === 'ca' ? 'NEGATIU' : 'NEGATIVO');
      await expect(detail.locator('[data-test="status"]')).toContainText(/\d{2}\/\d{2}\/\d{4}/);
      const motility = detail.locator('[data-test="motility"] canvas');
      const genetics = detail.locator('[data-test="genetics"] canvas');
      // The attribute tells that the chart was created, and is awaited before its labels, pixels
      // and axis are read.
      await expect(motility).toHaveAttribute('data-drawn', 'true');
      await expect(genetics).toHaveAttribute('data-drawn', 'true');
      await expect(motility).toHaveAttribute('data-labels', /^0 24/);
      // Two dates at least, which the dose is sure to offer because the lookup demanded more than
      // one evaluation.
      await expect(genetics).toHaveAttribute('data-labels', /^\d{2}\/\d{2}\/\d{4} \d{2}\/\d{2}\/\d{4}/);
      // A chart paints once its canvas has its size: poll until it has.
      await expect.poll(() => paintedPixels(motility)).toBeGreaterThan(500);
      await expect.poll(() => paintedPixels(genetics)).toBeGreaterThan(500);
      // Motility in percent from 0 to 100; the genetic evolution's axis fits its values (not from 0).
      await expect(motility).toHaveAttribute('data-axis', '0 100');
      // The attribute holds both ends in one text: "90 120" becomes low 90 and high 120.
      const [low, high] = String(await genetics.getAttribute('data-axis'))
        .split(' ')
        .map(Number);
      expect(low).toBeGreaterThan(0);
      expect(low).toBeLessThanOrEqual(Math.min(...blups));
      expect(high).toBeGreaterThanOrEqual(Math.max(...blups));
      // The axis must enclose the values without dwarfing them. For evaluations of 100 and 110, an
      // axis from 90 to 120 passes with a span of 30 against a limit of 55; one from 0 to 110
      // would fail here and at the lower bound.
      expect(high - low).toBeLessThan(Math.max(...blups) / 2);
      await detail.locator('[data-test="genetics"]').scrollIntoViewIfNeeded();
      await shot(page, `dose-charts-${lang}`);
      await expect(detail.locator('[data-test="description"]')).toContainText(
        lang === 'ca' ? 'Descripció' : 'Descripción',
      );

      // Back to the scan tab, and the same label again: one chart per canvas, no error.
      await detail.locator('[data-test="back"]').click();
      await expect(shownState(page, 'tab.scan')).toBeVisible();
      // Opens the same dose a second time. The count of two canvases and the empty error list then
      // show that the first visit left nothing behind.
      await readerTypes(page, lot);
      await expect(detail.locator('[data-test="motility"] canvas')).toHaveAttribute('data-drawn', 'true');
      await expect(detail.locator('canvas')).toHaveCount(2);
      expect(errors).toEqual([]);
    });
  }

  test('from a delivered note, a dose line opens its boar, PCR, sanitary status and both charts; a late boar answer leaves the motility chart as drawn', async ({
    page,
  }) => {
    await signedInClient(page);
    // Looked up before the fault is set: the search itself asks for verros/consultar/, the path of
    // the one answer to be delayed.
    const { boar, idAlbara, size } = await deliveredDoseLot(page);
    // The boar answers well after the batch: the screen draws again for it, and the bars must stay as they are.
    await addFault(page, { path: 'verros/consultar/*', latencyMs: 1500, times: 1 });
    const orders = shownState(page, 'tab.orders');
    await orders.locator('ion-segment-button[data-tab="3"]').click();
    await expect(orders.locator('[data-tab-list="3"] .cl-list__row').first()).toBeVisible();
    // The list draws only the rows in view: down it goes until the note's row is there.
    const row = orders.locator(`[data-tab-list="3"] [data-row="a${idAlbara}"]`);
    // count() does not wait, so the row is looked for again after each scroll. Forty steps of 300
    // px cover up to 12000 px; if the row has not appeared by then, the click below times out and
    // fails the test.
    for (let i = 0; i < 40 && (await row.count()) === 0; i++) {
      await orders.locator('ion-content').evaluate(async (el) => {
        // ion-content scrolls an inner element, which it hands out only through a promise.
        const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroller.scrollBy(0, 300);
        // Two frames give the list time to draw the rows that have come into view.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
    }
    await row.click();
    const note = shownState(page, 'tab.order-detail');
    // Boar and size together name the line, and the lookup has made sure that no other line of the
    // note carries this boar.
    const line = note.locator('[data-test="line"][data-tappable="true"]').filter({ hasText: `${boar} - ${size}` });
    await line.click();

    const detail = shownState(page, 'tab.new-order-detail-article');
    await expect(detail.locator('[data-test="boar"]')).toContainText(boar);
    const motility = detail.locator('[data-test="motility"] canvas');
    await expect(motility).toHaveAttribute('data-drawn', 'true');
    // Every time the chart on the canvas is taken down, counted from here on.
    await motility.evaluate((canvas) => {
      const w = window as unknown as { __chartsTakenDown: number };
      w.__chartsTakenDown = 0;
      new MutationObserver(() => {
        if (canvas.dataset.drawn === undefined) w.__chartsTakenDown += 1;
      }).observe(canvas, { attributes: true, attributeFilter: ['data-drawn'] });
    });
    const genetics = detail.locator('[data-test="genetics"] canvas');
    await expect(genetics).toHaveAttribute('data-drawn', 'true');
    await expect(detail.locator('[data-test="pcr"]')).toContainText('Negatiu');
    await expect(detail.locator('[data-test="status"]')).toContainText('NEGATIU');
    // The same detail screen offers a cart when it is opened from a new order; reached from a
    // delivered note it must not.
    await expect(detail.locator('[data-test="cart-button"]')).toHaveCount(0);
    await expect.poll(() => paintedPixels(motility)).toBeGreaterThan(500);
    await expect.poll(() => paintedPixels(genetics)).toBeGreaterThan(500);
    // Read last, when the genetics chart is painted and the delayed answer has therefore been
    // handled. Zero means that the bars stayed up throughout.
    expect(await page.evaluate(() => (window as unknown as { __chartsTakenDown: number }).__chartsTakenDown)).toBe(0);
  });

  test('an unknown lot and a scan without network answer with the not-found popup, and the tab stays', async ({
    page,
    context,
  }) => {
    await signedInClient(page);
    // This journey goes offline: the orders tab's lists must be in first, or their failure popup
    // covers the scan tab.
    await ordersListsIn(page, 'ca');
    // Fetched while the network is still there. Being a valid lot, it leaves the lost connection
    // as the reason for the popup further down.
    const { lot } = await deliveredDoseLot(page);
    await page.locator('ion-tab-button[tab="tab-scan"]').click();
    const popup = page.locator('ion-alert.scan-not-found');
    // The second code contains path characters; it must be answered like any other unknown code.
    for (const code of ['L0-0', '../consultar/1']) {
      await readerTypes(page, code);
      await expect(popup).toContainText('No es reconeix aquest codi');
      await popup.getByRole('button', { name: "D'acord" }).click();
      // The popup has to be gone before the next code is typed, or the next round could be
      // satisfied by the old one.
      await expect(popup).toHaveCount(0);
    }
    await context.setOffline(true);
    await readerTypes(page, lot);
    await expect(popup).toContainText('No es reconeix aquest codi');
    await popup.getByRole('button', { name: "D'acord" }).click();
    await expect(shownState(page, 'tab.scan')).toBeVisible();
    await context.setOffline(false);
  });
});

test('from the new order, an article opens in catalogue mode and goes into the cart once, with its quantity (320 px)', async ({
  page,
}) => {
  // Set before the app opens, so the screens are laid out at 320 px from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await resetServer(page);
  await openWithStorage(page, { brivel_language: 'ca' });
  await logIn(page, 'client2', 'demo');
  await expectPath(page, '/tab/orders');
  await shownState(page, 'tab.orders').locator('[data-test="new-order"]').click();
  // A product with a long name, first in the catalogue.
  const row = shownState(page, 'tab.new-order').locator('.catalogue-row[data-article="GUANT-100"]');
  // Kept to find the same article again in the cart at the end.
  const code = await row.getAttribute('data-article');
  await row.locator('[data-test="article-info"]').click();

  const detail = shownState(page, 'tab.new-order-detail-article');
  await expect(detail.locator('[data-test="description"]')).toContainText('Descripció');
  // A long name takes two lines of the title bar and reads whole.
  const title = detail.locator('[data-test="back-header-title"]');
  await expect(title).toHaveText("Guants de nitril d'un sol ús (100 u.)");
  // Exactly two lines and nothing cut: a single line or a clipped second one would both fail.
  expect(await textBox(title)).toEqual({ lines: 2, overflows: false });
  await expect(detail.locator('[data-test="boar"]')).toHaveCount(0);
  await expect(detail.locator('.photo-row img').first()).toHaveAttribute('data-auth-image', 'loaded');
  const add = detail.getByRole('button', { name: 'Afegir' });
  // Enabled here and disabled after the add: this pair of checks is what proves that the article
  // goes in only once.
  await expect(add).toBeEnabled();
  await add.click();
  // The new-order screen underneath has a quantity modal of its own: this screen's is the one shown.
  const accept = page.locator('[data-test="quantity-accept"]:visible');
  await page.locator('[data-test="quantity-entry"]:visible input').fill('3');
  await accept.click();
  await expect(accept).toHaveCount(0);
  // The badge reads 1 although the quantity is 3: it counts articles, not units. The 3 is checked
  // in the cart line itself.
  await expect(detail.locator('[data-test="cart-button"] ion-badge')).toHaveText('1');
  await expect(add).toBeDisabled();
  await detail.locator('[data-test="cart-button"]').click();
  const cart = shownState(page, 'tab.new-order-cart');
  await expect(cart.locator(`.cart-line[data-article="${code}"] [data-test="cart-quantity"] input`)).toHaveValue('3');
});

test.describe('news', () => {
  // Adds a news item through the server's test endpoint with the page's own token, so a user must
  // be signed in. The returned id serves the notification test; the others find their item on
  // screen.
  async function publish(page: Page, titol: string, descripcio: string): Promise<{ id: number }> {
    const token = await page.evaluate(() => localStorage.getItem('brivel_user_token'));
    const res = await page.request.post('/apiV2/noticies/__test/publicar', {
      headers: { authorization: `Bearer ${token}` },
      data: { localeIdioma: 'ca', titol, descripcio },
    });
    expect(res.status()).toBe(200);
    return (await res.json()) as { id: number };
  }

  test('a new item on the server shows as unread; its detail keeps bold and lists; leaving the list clears the badge', async ({
    page,
  }) => {
    await signedInClient(page);
    const tabBadge = page.locator('ion-tab-button[tab="tab-config"] ion-badge');
    await page.locator('ion-tab-button[tab="tab-config"]').click();
    const more = shownState(page, 'tab.config');
    await expect(more.locator('.config-news')).toBeVisible();
    // The starting point: without it, the badge of 1 further down could stem from older news.
    await expect(more.locator('.config-news ion-badge')).toHaveCount(0);

    // Published after the time the login marked as seen (whole seconds).
    await page.waitForFunction(() => Date.now() / 1000 > Number(localStorage.getItem('brivel_last_news_mod_date')) + 1);
    // The wait above lets the clock move more than a second past the stored mark: with 1000 stored
    // it goes on only beyond 1001. An item dated in whole seconds thus cannot fall on the same
    // second as the mark.
    await publish(page, 'Horari d’estiu', '<p>Obrim <b>dissabtes</b> al matí.</p><ul><li>Vic</li><li>Tona</li></ul>');
    // The More screen asks for the count on every entry.
    await page.locator('.config-contact').click();
    // Going into Contact and back is merely a way to enter the More screen again, which triggers
    // the new count.
    await shownState(page, 'tab.config-contact').locator('ion-back-button').click();
    await expect(more.locator('.config-news ion-badge')).toHaveText('1');
    await expect(tabBadge).toHaveText('1');

    await more.locator('.config-news').click();
    const list = shownState(page, 'tab.config-news');
    const fresh = list.locator('.news-card').first();
    await expect(fresh).toContainText('Horari d’estiu');
    await expect(fresh).toHaveAttribute('data-new', 'true');
    // Exactly one card is marked, so the older items must not turn unread along with the new one.
    await expect(list.locator('.news-card[data-new="true"]')).toHaveCount(1);
    await fresh.click();
    const detail = shownState(page, 'tab.config-news-detail');
    await expect(detail.locator('.news-detail__body b')).toHaveText('dissabtes');
    // The array form checks number and order of the list items, not just their presence.
    await expect(detail.locator('.news-detail__body li')).toHaveText(['Vic', 'Tona']);
    await expect(detail.locator('.news-detail__logo img')).toHaveAttribute('data-auth-image', 'loaded');

    // Back to the list: still marked; back out of it: the badge goes and the mark with it.
    await detail.locator('ion-back-button').click();
    await expect(list.locator('.news-card').first()).toHaveAttribute('data-new', 'true');
    // Leaving the list is the step that marks the news as seen; opening the detail alone did not,
    // as the check before shows.
    await list.locator('ion-back-button').click();
    await expect(more.locator('.config-news ion-badge')).toHaveCount(0);
    await expect(tabBadge).toHaveCount(0);
    await more.locator('.config-news').click();
    await expect(list.locator('.news-card').first()).toHaveAttribute('data-new', 'false');
  });

  test('an opened news notification leads through the More screen to that item, read by its id', async ({ page }) => {
    await signedInClient(page);
    const item = await publish(page, 'Tancament per inventari', '<p>El <em>dilluns</em> no hi ha repartiment.</p>');
    // The id travels as text in the notification, while publish returns it as a number.
    await openNotification(page, { notificationType: 'news_notification', idNoticia: String(item.id) });
    const detail = shownState(page, 'tab.config-news-detail');
    await expect(detail.locator('.news-detail__title')).toHaveText('Tancament per inventari');
    await expect(detail.locator('.news-detail__body em')).toHaveText('dilluns');
    // Back from the detail goes to the More screen and not to the news list, because the
    // notification did not pass through the list.
    await detail.locator('ion-back-button').click();
    await expect(shownState(page, 'tab.config')).toBeVisible();
  });

  test('a body carrying a script, an event handler, a frame and a javascript: link runs nothing', async ({ page }) => {
    const dialogs: string[] = [];
    // With a dialog listener in place Playwright no longer dismisses dialogs itself. Without the
    // dismiss call an alert would block the page and the test would hang instead of failing.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signedInClient(page);
    // The script, handlers, frame and link each write a different word to __ran, so a failing
    // check names the one that ran.
    await publish(
      page,
      'Avís important',
      '<p>Llegiu <strong>això</strong></p><script>window.__ran = "script"</script>' +
        '<img src="x" onerror="window.__ran = \'onerror\'"><iframe src="javascript:parent.__ran=\'iframe\'"></iframe>' +
        '<p onclick="window.__ran = \'onclick\'">Premeu</p><a href="javascript:window.__ran=\'link\'">aquí</a>',
    );
    await page.locator('ion-tab-button[tab="tab-config"]').click();
    await shownState(page, 'tab.config').locator('.config-news').click();
    await shownState(page, 'tab.config-news').getByText('Avís important').click();
    const body = shownState(page, 'tab.config-news-detail').locator('.news-detail__body');
    await expect(body.locator('strong')).toHaveText('això');
    // The tags must be gone from the page itself, while the check before makes sure that plain
    // formatting survived.
    await expect(body.locator('script, iframe, img, a, [onclick], [onerror]')).toHaveCount(0);
    // Both texts must still be there to be clicked, although the handler and the link around them
    // are gone. The clicks would set off either one if it had been kept.
    await body.getByText('Premeu').click();
    await body.getByText('aquí').click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});
