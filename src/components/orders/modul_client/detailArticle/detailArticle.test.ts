/*
 * Checks the article detail from the inside out: first the pure functions that turn records into
 * titles, charts and rows, then the opening of reports, then the controller that joins them. The
 * controller tests build it through one helper whose server reads stay open until the test settles
 * them, so a test decides which answer comes first or too late. Time is faked throughout, so after
 * settling a read a test must advance the timers, even by 0 ms, before looking at the store. The
 * cart is the real service, so cart effects are read from it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../utils/clock';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import type { Article } from '../../ArticleService';
import { ADDED_MARK_MS, CartService } from '../cart/CartService';
import { blupChart, conversionRow, dayOfRecord, growthRow, modeOf, motilityChart, titleOf } from './articleView';
import { DetailArticleCtrl } from './detailArticleCtrl';
import type { BoarRecord, CollectionBatch } from './doseRecords';
import { percentTick } from './doseCharts';
import { reportAddress, ReportOpener } from './openReport';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Both averages are above zero, so both rows carry them. The index functions need a breed record
 * before they return a row, but they don't look at its id.
 */
const RACA = { id: 3, nomFamilia: 'Línia finalitzadora', mitjaIdxCreixement: 960, mitjaIdxConversio: 2.61 };

describe('what the detail shows', () => {
  it('5 progressive and 3 total values draw 5 categories, every 24 hours', () => {
    // The longer list sets the count: max(5, 3) = 5 labels, from 0 × 24 to 4 × 24 = 96. The
    // shorter list is not padded, so its last two categories simply have no total.
    expect(motilityChart({ progressiva: [80, 76, 72, 69, 65], total: [90, 88, 85] })).toEqual({
      labels: ['0', '24', '48', '72', '96'],
      progressive: [80, 76, 72, 69, 65],
      total: [90, 88, 85],
    });
  });

  // Expected rows are partial: members left out of a row are not checked. An index of 0 counts as
  // no index and gives null, while an average of 0 hides just the average and keeps the row.
  it.each([
    // last ptz, last fvw, breed → growth row, conversion row
    [
      'both indexes positive',
      23.5,
      0.04,
      RACA,
      { average: 960, arrow: 'up', colour: '#03da03' },
      { average: 2.61, arrow: 'down', colour: '#03da03' },
    ],
    ['growth 0: no growth row', 0, 0.04, RACA, null, { arrow: 'down' }],
    [
      'negative conversion: up and red',
      12,
      -0.05,
      RACA,
      { arrow: 'up' },
      { arrow: 'up', colour: '#ff0000', value: -0.05 },
    ],
    [
      'negative growth: down and red',
      -8,
      0.02,
      RACA,
      { arrow: 'down', colour: '#ff0000', value: -8 },
      { arrow: 'down' },
    ],
    [
      'breed averages of 0: hidden, arrows and values stay',
      5,
      0.1,
      { id: 2, mitjaIdxCreixement: 0, mitjaIdxConversio: 0 },
      { average: undefined, arrow: 'up', value: 5 },
      { average: undefined, value: 0.1 },
    ],
    ['no breed record: no rows', 5, 0.1, undefined, null, null],
  ])('%s', (_, ptz, fvw, raca, growth, conversion) => {
    // The indexes come from the last record of the list, by position and not by date. The 99s in
    // the first record would show up as wrong values if the first one were read instead.
    const blups = [
      { data: 1, blup: 100, ptz: 99, fvw: 99 },
      { data: 2, blup: 101, ptz, fvw },
    ];
    const g = growthRow(blups, raca);
    const c = conversionRow(blups, raca);
    // A missing row needs its own branch, because toMatchObject compares against an object and
    // can't take null as the expectation.
    if (growth === null) expect(g).toBeNull();
    else expect(g).toMatchObject(growth);
    if (conversion === null) expect(c).toBeNull();
    else expect(c).toMatchObject(conversion);
  });

  it('without BLUPs there is no chart and no index row', () => {
    expect(blupChart([])).toBeNull();
    expect(growthRow([], RACA)).toBeNull();
  });

  // The times sit half an hour from midnight on purpose: a conversion through UTC would move one
  // of them to the neighbouring day in many time zones. Month 2 is March, as Date counts months
  // from 0. Text that can't be read gives an empty string, not an error.
  it.each([
    ['milliseconds', new Date(2025, 2, 5, 0, 30).getTime(), '05/03/2025'],
    ['milliseconds as digits', String(new Date(2025, 2, 5, 23, 30).getTime()), '05/03/2025'],
    ['a local date and time', '2025-03-05T23:30:00', '05/03/2025'],
    ['a day-first text', '05/03/2025', '05/03/2025'],
    ['nothing readable', 'soon', ''],
  ])('a BLUP or status date in %s reads as its local day', (_, data, day) => {
    expect(dayOfRecord(data)).toBe(day);
  });

  // Family 3 matches as a number or as the text '3', on either family member. Blank references are
  // skipped, including one made of a single space, so that row falls through to the code. Family 5
  // ignores its client reference and uses the name.
  it.each([
    [
      'a dose with the client reference',
      { idFamilia: 3, referenciaClient: 'CP-PI', referencia: 'PI3000', codiArticle: 'PI3000', nom: 'Dosi' },
      'CP-PI',
    ],
    [
      'a dose line (family on the line) with only its reference',
      { idFamiliaArticle: '3', referenciaClient: '', referencia: 'PI3000', codiArticle: 'X' },
      'PI3000',
    ],
    ['a dose with neither', { idFamilia: 3, referenciaClient: null, referencia: ' ', codiArticle: 'PI3000' }, 'PI3000'],
    [
      'another family, by name',
      { idFamilia: 5, referenciaClient: 'CP-GEL', codiArticle: 'GEL250', nom: 'Gel lubricant' },
      'Gel lubricant',
    ],
  ])('title of %s', (_, article, title) => {
    expect(titleOf(article as Article)).toBe(title);
  });

  // The boar part needs batch data plus either status 3 or a mode other than the catalogue. So
  // 'new' with status 3 shows both the cart and the boar, while 'detail' with status 3 but a null
  // batch shows neither.
  it.each([
    ['the catalogue', 'new', undefined, true, { showCart: true, showDetailBoar: false }],
    ['the catalogue, a delivered status', 'new', 3, true, { showCart: true, showDetailBoar: true }],
    ['an order line of status 2', 'detail', 2, true, { showCart: false, showDetailBoar: true }],
    ['the incidences tab', 'orders-incidences', 1, true, { showCart: false, showDetailBoar: true }],
    ['a scanned line without batch data', 'detail', 3, false, { showCart: false, showDetailBoar: false }],
  ])('from %s', (_, from, estat, withBatch, mode) => {
    const article = { codiArticle: 'PI3000', extraccioInfo: withBatch ? { lot: 'EX1', codiVerro: 'PI-1' } : null };
    expect(modeOf(article, from, estat)).toEqual(mode);
  });
});

describe('the motility axis', () => {
  it.each([
    ['ca', 80, '80\u00a0%'],
    ['es', 55.5, '55,5\u00a0%'],
    ['ca', '0', '0\u00a0%'],
  ])('reads a %s value %s as %j', (locale, value, text) => {
    expect(percentTick(value, locale)).toBe(text);
  });
});

describe('opening a report', () => {
  const api = 'https://srv.example/apiV2/';
  const doc = 'https://srv.example/apiV2/informes?doc=a.b.c';
  // The viewer is used on Android alone, and just when its own address is a web one; otherwise the
  // document opens directly. The document is encoded so that its own query stays inside the
  // viewer's url parameter. A relative path starting with a slash is resolved from the server's
  // root, so it has to carry /apiV2 itself. Null means there is nothing to open.
  it.each([
    [
      'Android with a viewer',
      doc,
      'android',
      'https://viewer.example/view',
      `https://viewer.example/view?url=${encodeURIComponent(doc)}`,
    ],
    ['Android without a viewer (the default)', doc, 'android', '', doc],
    ['iOS with a viewer set', doc, 'ios', 'https://viewer.example/view', doc],
    ['a relative address', '/apiV2/informes?doc=x', 'ios', '', 'https://srv.example/apiV2/informes?doc=x'],
    ['a viewer that is no web address', doc, 'android', 'javascript:alert(1)//', doc],
    ['a script address', 'javascript:alert(1)', 'android', '', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', 'ios', '', null],
    ['no address', undefined, 'ios', '', null],
  ] as const)('%s', (_, document, platform, viewer, address) => {
    expect(reportAddress(document, platform, viewer, api)).toBe(address);
  });

  it('waits for the platform, then opens the address outside the app; an unsafe one opens nothing', async () => {
    const opened: string[] = [];
    // Assigned when the opener calls device.ready(), so the test can't release the device before
    // open() has started.
    let ready!: () => void;
    const opener = new ReportOpener({
      device: { ready: () => new Promise<void>((r) => (ready = r)) },
      appInfo: { platform: () => 'ios' },
      opener: { openUrl: async (u) => void opened.push(u) },
      viewerBase: '',
      apiUrl: () => api,
      log: { error: () => {} },
    });
    const done = opener.open(doc);
    // Lets open() run as far as it can while the device is still not ready; an address recorded by
    // now would mean it didn't wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
    ready();
    await done;
    // The test doesn't release the device a second time, so this call has to finish without
    // waiting on a new ready promise.
    await opener.open('javascript:alert(1)');
    expect(opened).toEqual([doc]);
  });
});

/** Answers that the test releases, one per read. */
function deferred<T>() {
  // The promise executor runs at once, so both functions are set before the return; the
  // exclamation marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options: { installed?: boolean; platform?: 'android' | 'ios' | 'web' } = {}) {
  const presenter = new RecordingPresenter();
  // Each call to a read adds one entry, so the index is the order of the calls: batch[1] belongs
  // to the second entry that read a batch.
  const reads = {
    article: [] as Array<ReturnType<typeof deferred<Article | null>>>,
    batch: [] as Array<ReturnType<typeof deferred<CollectionBatch | null>>>,
    boar: [] as Array<ReturnType<typeof deferred<BoarRecord | null>>>,
  };
  const orientation: string[] = [];
  const opened: unknown[] = [];
  const cart = new CartService({ clock: systemClock });
  const ctrl = new DetailArticleCtrl({
    ...screenContext({ presenter }),
    articles: { get: () => (reads.article.push(deferred()), reads.article.at(-1)!.promise) },
    delivery: {
      getExtraccio: () => (reads.batch.push(deferred()), reads.batch.at(-1)!.promise),
      getVerroBlupAndEstatus: () => (reads.boar.push(deferred()), reads.boar.at(-1)!.promise),
    },
    cart,
    reports: { open: async (d) => void opened.push(d) },
    orientation: {
      lock: async (o) => void orientation.push(`lock ${o}`),
      unlock: async () => void orientation.push('unlock'),
    },
    // Not installed by default, so orientation calls are recorded just in tests that ask for an
    // installed application.
    isInstalledApp: () => options.installed ?? false,
    platform: options.platform ?? 'web',
    apiUrl: () => 'https://srv.example/apiV2/',
  });
  return { ctrl, presenter, reads, orientation, opened, cart };
}

/**
 * A function and not a constant, because the controller writes into the line it is given: batch
 * data into extraccioInfo, name and description into the article. A shared object would carry
 * these over to the next test.
 */
const doseLine = (): Article => ({
  codiArticle: 'PI3000',
  idFamilia: 3,
  referencia: 'PI3000',
  referenciaClient: 'CP-PI3',
  extraccioInfo: { lot: 'EX250601-4127', codiVerro: 'PI-4127', midaDosi: '80 ml' },
});

const BATCH: CollectionBatch = {
  motilitat: { progressiva: [80, 75], total: [90, 86] },
  analiticaSemen: { resultat: false, url: 'https://srv.example/informes?doc=pcr' },
};
/**
 * One date is in milliseconds and the other is text, to cover both forms in the chart labels. The
 * last evaluation has a positive growth and a negative conversion, and breed id 4 is the one whose
 * family name is shown.
 */
const BOAR: BoarRecord = {
  blups: [
    { data: new Date(2025, 0, 10).getTime(), blup: 101.2, ptz: 10, fvw: 0.03 },
    { data: '2025-04-11T10:00:00', blup: 103.9, ptz: 21.4, fvw: -0.02 },
  ],
  estatus: { data: '2025-05-20T09:00:00', resultat: false, url: 'https://srv.example/informes?doc=st' },
  raca: { id: 4, nomFamilia: 'Pietrain NN', mitjaIdxCreixement: 870, mitjaIdxConversio: 2.38 },
};

describe('article detail screen', () => {
  it('a delivered dose: batch, boar and article read at once; the view fills as each answers', async () => {
    const { ctrl, reads, presenter, orientation, opened } = setup({ installed: true });
    ctrl.enter({ obj: doseLine(), from: 'detail', estatExpedicio: 3 });
    // All three reads start inside enter(), before any answer, so none of them waits for another.
    expect([reads.article.length, reads.batch.length, reads.boar.length]).toEqual([1, 1, 1]);
    expect(presenter.loading).not.toBeNull();
    expect(orientation).toEqual(['unlock']);
    expect(ctrl.store.get()).toMatchObject({ title: 'CP-PI3', pcr: { result: 'pending' }, motility: null });

    reads.batch[0].resolve(BATCH);
    reads.boar[0].resolve(BOAR);
    reads.article[0].resolve({
      codiArticle: 'PI3000',
      nom: 'Dosi Pietrain',
      descripcio: '<p>80 ml</p>',
      fotos: [{ urlGran: '/docs/3' }],
    });
    // Advancing by 0 ms runs the promise callbacks but leaves the 500 ms title timer pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(presenter.loading).toBeNull();
    // The line came without photos, so those of the answer are taken. The store keeps bare paths,
    // and the server address is added when asked for.
    expect(ctrl.photoAddresses()).toEqual(['https://srv.example/apiV2/docs/3']);
    expect(ctrl.store.get()).toMatchObject({
      loaded: true,
      photos: ['/docs/3'],
      description: '<p>80 ml</p>',
      breedFamily: 'Pietrain NN',
      pcr: { result: 'negative', report: BATCH.analiticaSemen?.url },
      motility: { labels: ['0', '24'] },
      genetics: true,
      blup: { labels: ['10/01/2025', '11/04/2025'], values: [101.2, 103.9] },
      growth: { value: 21.4, arrow: 'up' },
      conversion: { value: -0.02, arrow: 'up', colour: '#ff0000' },
      status: { date: '20/05/2025', positive: false, report: BOAR.estatus?.url },
    });
    ctrl.openPcrReport();
    ctrl.openStatusReport();
    expect(opened).toEqual([BATCH.analiticaSemen?.url, BOAR.estatus?.url]);
    ctrl.leave();
    expect(orientation).toEqual(['unlock', 'lock portrait']);
  });

  it('a batch without analysis is pending and opens no report; a positive one says so', async () => {
    const { ctrl, reads, opened } = setup();
    ctrl.enter({ obj: doseLine(), from: 'detail', estatExpedicio: 3 });
    reads.batch[0].resolve({ motilitat: { progressiva: [80], total: [] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.store.get().pcr).toEqual({ result: 'pending' });
    ctrl.openPcrReport();
    expect(opened).toEqual([]);

    // Entering again starts from a fresh state and a second set of reads. This batch has no
    // motility, which clears the chart while the PCR result is still filled in.
    ctrl.enter({ obj: doseLine(), from: 'detail', estatExpedicio: 3 });
    reads.batch[1].resolve({ analiticaSemen: { resultat: true, url: 'https://srv.example/r' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.store.get()).toMatchObject({ pcr: { result: 'positive' }, motility: null });
  });

  // Statuses 404 and 204 mean there is no data and stay silent; others, such as 500 and -1, raise
  // a popup. The batch and the boar are judged separately, so one can be silent while the other
  // speaks.
  it.each([
    [404, 204, []],
    [204, -1, ['ARTICLE_DETAIL.ALERT.ERROR.MSG.NO_GENETIC_EVOLUTION']],
    [500, 404, ['ARTICLE_DETAIL.ALERT.ERROR.MSG.NO_MOTILITY']],
  ])('a batch failing with %s and a boar with %s: popups %j', async (batchStatus, boarStatus, messages) => {
    const { ctrl, reads, presenter } = setup();
    ctrl.enter({ obj: doseLine(), from: 'detail', estatExpedicio: 3 });
    reads.batch[0].reject({ status: batchStatus, statusText: '', data: null });
    reads.boar[0].reject({ status: boarStatus, statusText: '', data: null });
    reads.article[0].reject({ status: 500, statusText: '', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(presenter.dialogs.map((d) => d.message)).toEqual(messages);
    // With no popups this holds trivially; the message list above is what proves the silent case.
    expect(presenter.dialogs.every((d) => d.title === 'ARTICLE_DETAIL.ALERT.ERROR.TITLE')).toBe(true);
    // A failed article read says nothing, and the screen counts it as loaded.
    expect(ctrl.store.get()).toMatchObject({ loaded: true, genetics: false, motility: null });
    expect(presenter.loading).toBeNull();
  });

  it('an answer meant for an earlier entry is dropped: the new reading is drawn once', async () => {
    const { ctrl, reads } = setup();
    ctrl.enter({ obj: doseLine(), from: 'detail', estatExpedicio: 3 });
    const other = { ...doseLine(), extraccioInfo: { lot: 'EX2', codiVerro: 'DU-1' } };
    ctrl.enter({ obj: other, from: 'detail', estatExpedicio: 3 });
    reads.batch[1].resolve({ motilitat: { progressiva: [70, 60, 50], total: [80] } });
    await vi.advanceTimersByTimeAsync(0);
    const drawn = ctrl.store.get().motility;
    // These reads carry number 1 while the controller is at 2, so their answers are ignored.
    reads.batch[0].resolve(BATCH);
    reads.boar[0].resolve(BOAR);
    await vi.advanceTimersByTimeAsync(0);
    // Compares identity, not content: even an equal chart set again would be a new object and
    // would fail here.
    expect(ctrl.store.get().motility).toBe(drawn);
    expect(ctrl.store.get().genetics).toBe(false);
  });

  it('the title is worked out again 500 ms after the article read has filled in the name', async () => {
    const { ctrl, reads } = setup();
    ctrl.enter({ obj: { codiArticle: 'GEL250', idFamilia: 5 }, from: 'new' });
    expect(ctrl.store.get().title).toBe('');
    reads.article[0].resolve({ codiArticle: 'GEL250', nom: 'Gel lubricant 250 ml' });
    // The delay counts from the article's answer, not from the entry. At 499 ms the old title must
    // still stand, and one more millisecond changes it.
    await vi.advanceTimersByTimeAsync(499);
    expect(ctrl.store.get().title).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.store.get().title).toBe('Gel lubricant 250 ml');
  });

  it('an article without a description shows the loading text, then the no-description text', async () => {
    const { ctrl, reads } = setup();
    ctrl.enter({ obj: { codiArticle: 'CAT-PC', idFamilia: 5, nom: 'Catèter' }, from: 'new' });
    expect(ctrl.store.get()).toMatchObject({ loaded: false, description: '' });
    reads.article[0].resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    // The description is empty before and after, so loaded is the one member here that tells the
    // two texts apart.
    expect(ctrl.store.get()).toMatchObject({ loaded: true, description: '' });
  });

  // An empty entry means 1, but a typed 0 stays 0. With a price of 2.5, an entry of 12 gives a
  // total of 30.
  it.each([
    ['an empty entry', '', 1],
    ['0', '0', 0],
    ['12', '12', 12],
  ])(
    'catalogue mode: accepting %s puts the article in the cart with that quantity, once',
    async (_, entry, quantity) => {
      const { ctrl, cart } = setup();
      const article: Article = { codiArticle: 'GEL250', idFamilia: 5, nom: 'Gel', preu: 2.5 };
      ctrl.enter({ obj: article, from: 'new' });
      ctrl.addToCart();
      expect(ctrl.store.get().askQuantity).toBe(true);
      ctrl.acceptQuantity(entry);
      expect(cart.get().articles).toEqual([
        { ...article, quanty: quantity, quantitat: quantity, totalPvp: 2.5 * quantity },
      ]);
      // The quantity and total belong to the cart's line; the screen's article must stay without
      // them.
      expect(ctrl.store.get().article).toEqual({ codiArticle: 'GEL250', idFamilia: 5, nom: 'Gel', preu: 2.5 });
      expect(cart.summary.get().added).toBe(true);
      // The controller follows the cart, so inCart is already true and this second press is
      // ignored.
      ctrl.addToCart();
      expect(ctrl.store.get().askQuantity).toBe(false);
      expect(cart.get().articles).toHaveLength(1);
    },
  );

  it('an article already in the cart opens with the add button disabled; cancel changes nothing', () => {
    const { ctrl, cart } = setup();
    // Added before the entry, so the button's state has to come from asking the cart on entering,
    // not from a later change.
    cart.add({ codiArticle: 'GEL250', preu: 1, quantitat: 2 });
    ctrl.enter({ obj: { codiArticle: 'GEL250', idFamilia: 5 }, from: 'new' });
    expect(ctrl.store.get().inCart).toBe(true);
    ctrl.addToCart();
    expect(ctrl.store.get().askQuantity).toBe(false);

    ctrl.enter({ obj: { codiArticle: 'CAT-PC', idFamilia: 5 }, from: 'new' });
    ctrl.addToCart();
    ctrl.cancelQuantity();
    expect(cart.get().articles.map((a) => a.codiArticle)).toEqual(['GEL250']);
  });

  it('the add button and the cart button follow the cart, changed here or on another screen, until destroyed', async () => {
    const { ctrl, cart } = setup();
    ctrl.enter({ obj: { codiArticle: 'GEL250', idFamilia: 5, preu: 1 }, from: 'new' });
    expect(ctrl.store.get()).toMatchObject({ inCart: false, cartCount: 0, cartAdded: false });
    ctrl.addToCart();
    ctrl.acceptQuantity('2');
    expect(ctrl.store.get()).toMatchObject({ inCart: true, cartCount: 1, cartAdded: true });
    await vi.advanceTimersByTimeAsync(ADDED_MARK_MS);
    expect(ctrl.store.get().cartAdded).toBe(false);
    // Removed in the cart screen: the article can go in again.
    cart.remove(0);
    expect(ctrl.store.get()).toMatchObject({ inCart: false, cartCount: 0 });
    // Destroying ends the subscription to the cart, so the count below stays at 0 although the
    // cart then holds a line.
    ctrl.destroy();
    cart.add({ codiArticle: 'GEL250', preu: 1, quantitat: 1 });
    expect(ctrl.store.get().cartCount).toBe(0);
  });

  it.each([
    ['android', 750],
    ['ios', 0],
    ['web', 0],
  ] as const)('on %s the quantity entry takes the focus %i ms after the modal shows', async (platform, delay) => {
    const { ctrl } = setup({ platform });
    let focused = 0;
    ctrl.focusQuantityEntry(() => focused++);
    if (delay > 0) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(focused).toBe(0);
    }
    // On Android this completes the 750 ms; elsewhere the single millisecond is enough for a delay
    // of 0.
    await vi.advanceTimersByTimeAsync(1);
    expect(focused).toBe(1);
  });
});
