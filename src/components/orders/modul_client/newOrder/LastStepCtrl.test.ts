/*
 * Checks the grouping of families into series, then the whole last step, with the real controller
 * driven against a phone whose clock and server answers are scripted. `lastStep` builds that
 * phone, fills the store and the cart, opens the controller and hands back live records of what
 * was sent. A test then acts on the controller or changes the scripted statuses, and compares
 * request bodies, idempotency keys, dialogs, cart and state. The fixtures have to agree with each
 * other: the families of `CART` get their series from `CONFIG`, and the expected amounts follow
 * from the prices in `CART`.
 */
import { describe, expect, it } from 'vitest';
import { lastStepDeps } from './lastStepScreen';
import { json, newPhone, scriptedFetch, type Phone } from '../../../../testing/recordingPhone';
import type { Article } from '../../ArticleService';
import { LastStepCtrl, type LastStepState } from './LastStepCtrl';
import { groupBySeries } from './seriesGroups';
import { ManualClock } from '../../../../testing/orderingPhone';

describe('groupBySeries', () => {
  // B has no entry on purpose: the cases need a family that the configuration does not know beside
  // two families sharing X.
  const config = [
    { codiFamilia: 'A', serie: 'X' },
    { codiFamilia: 'C', serie: 'X' },
    { codiFamilia: 'D', serie: 'Y' },
  ];
  // Each row gives the families in cart order, the configured value and the groups expected.
  // Groups follow the first appearance of their series, so with A, B, C the late C joins A in the
  // first group instead of opening a third. The last two rows pass values that are not lists,
  // which must give one group and not throw.
  it.each([
    [
      'families A (X), B (none), C (X)',
      ['A', 'B', 'C'],
      config,
      [
        { serie: 'X', families: ['A', 'C'] },
        { serie: '', families: ['B'] },
      ],
    ],
    [
      'three series, in order of appearance',
      ['D', 'B', 'A'],
      config,
      [
        { serie: 'Y', families: ['D'] },
        { serie: '', families: ['B'] },
        { serie: 'X', families: ['A'] },
      ],
    ],
    ['no configuration', ['A', 'B'], undefined, [{ serie: '', families: ['A', 'B'] }]],
    ['a list that is no list', ['A'], { A: 'X' }, [{ serie: '', families: ['A'] }]],
  ])('%s', (_name, families, familiesSeries, groups) => {
    expect(groupBySeries(families, familiesSeries)).toEqual(groups);
  });
});

// A sales person ordering for client 1003: the user record holds no client code of its own.
const USER = {
  idUsuari: 6,
  nom: 'Comercial',
  client: {
    codiClient: 1003,
    nom: 'Porcs <Manlleu> & Fills',
    nif: 'F08745123',
    telefon1: '938510277',
    codiComissionista: 'COM06',
    comissio: 2.5,
    tipusComissio: 'P',
    codiTransportista: 1,
    matriculaTransportista: '4821KLM',
    adrecesEnviament: [{ idDireccio: 100301, nom: 'Granja El Pla', direccio: 'Paratge del Pla', poblacio: 'Manlleu' }],
  },
};

/**
 * Only MAT lines get a client name and only IA lines a client reference, so one cart covers both
 * the filled and the missing case of each when order lines are built.
 */
const line = (codiArticle: string, codiFamilia: string, preu: number, quantitat: number): Article => ({
  codiArticle,
  codiFamilia,
  nom: `${codiArticle} nom`,
  nomClient: codiFamilia === 'MAT' ? `${codiArticle} client` : '',
  referenciaClient: codiFamilia === 'IA' ? `REF-${codiArticle}` : null,
  preu,
  iva: 10,
  quanty: quantitat,
  quantitat,
  totalPvp: preu * quantitat,
});

/**
 * `jsonData` is JSON text inside the JSON answer, so it is parsed a second time; one of the
 * failure cases breaks just this inner text. MAT and HIG share MT, which lets two families end up
 * in one order.
 */
const CONFIG = {
  empresa: {
    jsonData: JSON.stringify({
      familiesSeries: [
        { codiFamilia: 'IA', serie: '' },
        { codiFamilia: 'MAT', serie: 'MT' },
        { codiFamilia: 'HIG', serie: 'MT' },
        { codiFamilia: 'VET', serie: 'VT' },
      ],
    }),
  },
};

interface Options {
  /** The phone's clock (default: 4 March 2025, 22:30 local time). */
  now?: number;
  /** Series whose first creation reaches the server but whose answer is lost. */
  lost?: Set<string>;
  /** Status of the creation answer, by series. */
  statuses?: Record<string, number>;
  /**
   * A function and not a ready answer, because the body of a `Response` can be read only once.
   */
  config?: () => Response;
  /**
   * Replaces the whole `USER` record; nothing is merged, so a test spreads `USER` itself to change
   * one part.
   */
  user?: unknown;
  /** Runs on the phone's services before the last step opens. */
  before?: (services: Phone['services']) => void;
}

/**
 * Builds the phone, signs in the user, fills the cart and opens the last step, in that order,
 * since opening reads both the cart and the user record. `bodies` and `keys` are the arrays the
 * fetch script keeps writing to, so they grow with later sends, and `options.statuses` is
 * consulted at each request, so a test can change an answer between two sends.
 */
async function lastStep(lines: Article[], options: Options = {}) {
  const bodies: Array<Record<string, unknown>> = [];
  const keys: string[] = [];
  const clock = new ManualClock(options.now ?? new Date(2025, 2, 4, 22, 30).getTime());
  const phone = await newPhone({
    clock,
    fetch: scriptedFetch({
      configuracio: options.config ?? (() => json(CONFIG)),
      'clientsComandes/crearComandesSegonsFamilia': (init) => {
        const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
        // Recorded before any failure is played, so a request that is refused or loses its answer
        // still counts as one that went out.
        bodies.push(body);
        keys.push(new Headers(init?.headers).get('idempotency-key') ?? '');
        // `delete` is true only while the series is still in the set, so the first request for it
        // fails and the repeat goes through. The caller's set is emptied along the way.
        if (options.lost?.delete(String(body.serie))) throw new TypeError('connection lost');
        const status = options.statuses?.[String(body.serie)] ?? 200;
        // 201 takes this path too: a success by HTTP, but not the 200 that the normal answer has.
        if (status !== 200) return json({ status, message: 'no' }, status, status === 201 ? 'Created' : 'Error');
        // The number comes from the count of recorded requests, this one included: the first order
        // is 41 and the third is 43, even when the second was refused.
        return json([{ codiAny: 2025, codiComanda: 40 + bodies.length, serie: body.serie }]);
      },
    }),
  });
  const { services } = phone;
  services.store.set(services.constants.USER_DATA, JSON.stringify(options.user ?? USER));
  services.store.set(services.constants.USER_TYPE, '4');
  for (const l of lines) services.cartService.add(l);
  // Runs after the defaults are stored, so it can override them, and before `open`, which reads
  // them.
  options.before?.(services);
  const homes: number[] = [];
  const ctrl = new LastStepCtrl({ ...lastStepDeps(services), home: () => homes.push(1) });
  await ctrl.open();
  return { phone, services, ctrl, bodies, keys, homes, state: () => ctrl.store.get() };
}

/**
 * A function, so each test has article objects of its own. The MT lines (GEL250, GUANTS) and the
 * IA lines alternate, so grouping has to gather lines that are not neighbours.
 */
const CART = () => [
  line('GEL250', 'MAT', 0.35, 3),
  line('PI3000', 'IA', 4.2, 10),
  line('GUANTS', 'HIG', 12.5, 1),
  line('DU2000', 'IA', 3.9, 5),
];

describe('last step', () => {
  it('sends one order per series with its own lines and amount, for the chosen client, then the done popup', async () => {
    const { ctrl, bodies, phone, services, homes, state } = await lastStep(CART());
    expect(state().address).toMatchObject({ idDireccio: 100301 });
    await ctrl.send();
    // MT comes first because the first line of the cart belongs to it.
    expect(bodies.map((b) => b.serie)).toEqual(['MT', '']);
    const [mt, ia] = bodies;
    // The address has no carrier of its own, so carrier and plate come from the client record. The
    // amount covers the MT lines alone: 3 × 0.35 + 1 × 12.5 = 13.55. Delivery is the day after the
    // clock's 4 March.
    expect(mt).toMatchObject({
      codiClient: 1003,
      nomClient: 'Porcs <Manlleu> & Fills',
      nifClient: 'F08745123',
      codiComissionista: 'COM06',
      idDireccio: 100301,
      codiTransportista: 1,
      matriculaTransportista: '4821KLM',
      estat: 0,
      simbolDivisa: '€',
      tipusComanda: 'APP',
      dataEntrega: '2025-03-05',
      importBaseImponible: 13.55,
    });
    // The order date is set by the first change of the date field and the reference by typing;
    // neither happened here, so both members must be absent.
    expect(mt).not.toHaveProperty('dataAlta');
    expect(mt).not.toHaveProperty('referenciaClient');
    // GEL250 has a client name and goes under it, while GUANTS has none and falls back to its own
    // name.
    expect(mt.linies).toEqual([
      {
        codiArticle: 'GEL250',
        quantitat: 3,
        codiClient: 1003,
        dataLliurament: '2025-03-05',
        article: 'GEL250 client',
        preu: 0.35,
        iva: 10,
      },
      {
        codiArticle: 'GUANTS',
        quantitat: 1,
        codiClient: 1003,
        dataLliurament: '2025-03-05',
        article: 'GUANTS nom',
        preu: 12.5,
        iva: 10,
      },
    ]);
    // 10 × 4.2 + 5 × 3.9 = 42 + 19.5 = 61.5.
    expect(ia.importBaseImponible).toBe(61.5);
    expect((ia.linies as Array<Record<string, unknown>>).map((l) => [l.codiArticle, l.referencia])).toEqual([
      ['PI3000', 'REF-PI3000'],
      ['DU2000', 'REF-DU2000'],
    ]);

    expect(services.cartService.get().articles).toEqual([]);
    expect(services.store.get(services.constants.REFRESH_ORDERS)).toBe('true');
    expect(phone.presenter.loading).toBeNull();
    const done = phone.presenter.last();
    expect(done.message).toBe(
      '<strong>Compra realitzada amb èxit!</strong><br>Moltes gràcies!<br>Procedim a preparar-vos la comanda.',
    );
    // Leaving for the orders tab waits until the popup is dismissed; the send itself must not
    // navigate.
    expect(homes).toEqual([]);
    phone.presenter.tap("D'acord");
    expect(homes).toEqual([1]);
  });

  // All creations are issued together and each is judged by its own result, so VT is created
  // although the one before it fails.
  it('the second of three creations failing: one alert, the cart keeps only its lines, and a new send creates only that order', async () => {
    const cart = [...CART(), line('VAC1', 'VET', 20, 1)];
    const statuses: Record<string, number> = { '': 500 };
    const { ctrl, bodies, phone, services, state } = await lastStep(cart, { statuses });
    await ctrl.send();
    expect(bodies.map((b) => b.serie)).toEqual(['MT', '', 'VT']);
    expect(phone.presenter.dialogs.map((d) => d.title)).toEqual(['Error']);
    expect(phone.presenter.loading).toBeNull();
    expect(services.cartService.get().articles.map((a) => a.codiArticle)).toEqual(['PI3000', 'DU2000']);
    expect(state().lines.map((a) => a.codiArticle)).toEqual(['PI3000', 'DU2000']);
    // VT has number 43 and not 42, because the refused request was counted as well.
    expect(state().sent.map((s) => [s.number, s.lines.length])).toEqual([
      ['MT/ 2025 / 41', 2],
      ['VT/ 2025 / 43', 1],
    ]);
    expect(services.store.get(services.constants.REFRESH_ORDERS)).toBe('true');

    // Empties the very array the fetch script writes to, so what follows shows the second send
    // alone.
    bodies.length = 0;
    phone.presenter.tap("D'acord");
    statuses[''] = 200;
    await ctrl.send();
    expect(bodies.map((b) => b.serie)).toEqual(['']);
    expect(services.cartService.get().articles).toEqual([]);
    expect(phone.presenter.last().message).toContain('Compra realitzada');
  });

  it('a group whose answer was lost goes again with the same key; a new cart has new keys', async () => {
    // The answer for MT is thrown away after the request was recorded: the server may hold the
    // order although the phone sees a failure.
    const { ctrl, bodies, keys, phone, services } = await lastStep(CART(), { lost: new Set(['MT']) });
    await ctrl.send();
    expect(phone.presenter.last().message).toBe('Error al servidor');
    phone.presenter.tap("D'acord");
    await ctrl.send();
    expect(bodies.map((b) => b.serie)).toEqual(['MT', '', 'MT']);
    // A key is retired only when its creation succeeds, so the repeat of MT carries the old one
    // and the server can recognise it as the same order.
    expect(keys[2]).toBe(keys[0]);
    // Three requests with two different keys: MT twice with one, the IA order once with the other.
    expect(new Set(keys).size).toBe(2);
    expect(keys.every((k) => k !== '')).toBe(true);
    expect(services.cartService.creationKey('MT')).not.toBe(keys[0]);
  });

  // The first send creates MT and fails for the IA lines. MT's key is then retired while the
  // failed group keeps its own, so PINCES, also of MT, needs a new key; under the old one it could
  // pass for the order already created.
  it('a line added after its series was created goes out as a new order, not as a repeat of the old one', async () => {
    const statuses: Record<string, number> = { '': 500 };
    const { ctrl, bodies, keys, services } = await lastStep(CART(), { statuses });
    await ctrl.send();
    statuses[''] = 200;
    // Back in the catalogue the user adds another article of the series already created.
    services.cartService.add(line('PINCES', 'HIG', 3, 2));
    // Composes again from the cart, which now holds the two IA lines and PINCES, so the IA order
    // goes out first and MT second.
    await ctrl.open();
    await ctrl.send();
    expect(bodies.map((b) => b.serie)).toEqual(['MT', '', '', 'MT']);
    expect(keys[3]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
  });

  it('a second tap while the answers are pending sends nothing twice', async () => {
    const { ctrl, bodies } = await lastStep(CART());
    const first = ctrl.send();
    // `send` marks the state as sending before its first await, so this call returns at once.
    void ctrl.send();
    await first;
    // By now the cart is empty, which stops this send before any request.
    await ctrl.send();
    expect(bodies.map((b) => b.serie)).toEqual(['MT', '']);
  });

  // The configuration is read inside `send`, before the first creation. A failure there must
  // therefore leave no order behind, and the cart keeps its four lines for another try. The
  // refusal with 409 shows the server's own status text, the other two the general message.
  it.each([
    ['a failed configuration read', () => json({ status: 500 }, 500, 'Internal Server Error'), 'Error al servidor'],
    [
      'a configuration refused by the server',
      () => json({}, 409, 'Configuracio bloquejada'),
      'Configuracio bloquejada',
    ],
    ['a configuration that is no JSON', () => json({ empresa: { jsonData: '{families' } }), 'Error al servidor'],
  ])('%s ends with the alert and sends nothing', async (_name, config, message) => {
    const { ctrl, bodies, phone, services } = await lastStep(CART(), { config });
    await ctrl.send();
    expect(bodies).toEqual([]);
    expect(phone.presenter.loading).toBeNull();
    expect(phone.presenter.last()).toMatchObject({ title: 'Error', message });
    expect(services.cartService.get().articles).toHaveLength(4);
  });

  // Without configured series all families fall into one group, so the four lines travel in a
  // single order.
  it('no configuration at all sends everything as one order of the empty series', async () => {
    const { ctrl, bodies } = await lastStep(CART(), { config: () => json({}) });
    await ctrl.send();
    expect(bodies.map((b) => [b.serie, (b.linies as unknown[]).length])).toEqual([['', 4]]);
  });

  // The MT lines stay in the cart because the creation is not counted as done, while the IA order
  // succeeds and its lines leave.
  it('a creation answered with another success status shows "Error new Order"', async () => {
    const { ctrl, phone, services } = await lastStep(CART(), { statuses: { MT: 201 } });
    await ctrl.send();
    expect(phone.presenter.last().message).toBe('Error new Order');
    expect(services.cartService.get().articles.map((a) => a.codiFamilia)).toEqual(['MAT', 'HIG']);
  });

  // Days are compared, not times: today's date from the field means midnight, earlier than the
  // clock's 22:30, and still passes without a warning. Yesterday is replaced by the order date, 4
  // March.
  it.each([
    ['today', '2025-03-04', false, '2025-03-04'],
    ['the day after tomorrow', '2025-03-06', false, '2025-03-06'],
    ['yesterday', '2025-03-03', true, '2025-03-04'],
  ])('choosing %s: warning %s, delivery %s, and the order date goes out', async (_name, picked, warned, sent) => {
    const { ctrl, bodies, phone, state } = await lastStep(CART());
    ctrl.changeDeliveryDay(picked);
    expect(phone.presenter.dialogs.some((d) => d.title === 'AVÍS')).toBe(warned);
    expect(state().deliveryDay).toBe(sent);
    await ctrl.send();
    // Any readable choice also fixes the order date, which is why `dataAlta` is present here.
    expect(bodies[0]).toMatchObject({ dataAlta: '2025-03-04', dataEntrega: sent });
  });

  it('tomorrow is the next calendar day, also on the night the clocks go forward', async () => {
    const zone = process.env.TZ;
    // Must be set before the `Date` below is built, since its local time decides which instant the
    // clock holds.
    process.env.TZ = 'Europe/Madrid';
    try {
      // Half past eleven on the last Saturday of March: the Sunday has 23 hours.
      const { ctrl, bodies, state } = await lastStep(CART(), { now: new Date(2025, 2, 29, 23, 30).getTime() });
      // Adding 24 hours to 23:30 on the 29th would give 00:30 on the 31st, skipping Sunday.
      expect(state().deliveryDay).toBe('2025-03-30');
      await ctrl.send();
      expect(bodies[0]).toMatchObject({ dataEntrega: '2025-03-30' });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('the reference and observations go as typed; without an address nothing is sent', async () => {
    const { ctrl, bodies } = await lastStep(CART());
    ctrl.changeReference('  Lot <b>3</b> ');
    ctrl.changeNotes('Porta 2');
    await ctrl.send();
    expect(bodies[0]).toMatchObject({ referenciaClient: '  Lot <b>3</b> ', obs: 'Porta 2' });

    // With two addresses and none chosen beforehand, the step does not pick one itself, so the
    // address stays null.
    const twoAddresses = {
      ...USER,
      client: { ...USER.client, adrecesEnviament: [{ idDireccio: 1 }, { idDireccio: 2 }] },
    };
    const none = await lastStep(CART(), { user: twoAddresses });
    await none.ctrl.send();
    expect(none.bodies).toEqual([]);
    expect(none.phone.presenter.last()).toMatchObject({ message: 'Has de seleccionar una adreça' });
  });

  it('every change replaces the state, so the page sees it, and a state once shown is never changed', async () => {
    const { ctrl, bodies, state } = await lastStep(CART());
    // Not awaited: `open` runs up to the read of the user record and leaves a state without client
    // data, which the next line captures.
    const opening = ctrl.open();
    const beforeTheRead = state();
    // Typed while the user record is read: kept, and the client still arrives.
    ctrl.changeNotes('Porta 1');
    await opening;
    // The client's members went into a new order object; the one captured earlier must be
    // untouched.
    expect(beforeTheRead.order).not.toHaveProperty('codiClient');
    expect(state().order).toMatchObject({ codiClient: 1003, nomClient: 'Porcs <Manlleu> & Fills', obs: 'Porta 1' });

    const shown: LastStepState[] = [];
    // Keeps the state objects themselves, not copies. If a change altered an order in place,
    // earlier entries would show later values and the comparison below would fail.
    ctrl.store.subscribe(() => shown.push(state()));
    ctrl.changeReference('REF-7');
    ctrl.changeNotes('Porta 2');
    ctrl.changeDeliveryDay('2025-03-06');
    ctrl.changeReference('');
    expect(shown.map((s) => [s.order.referenciaClient, s.order.obs, s.deliveryDay])).toEqual([
      ['REF-7', 'Porta 1', '2025-03-05'],
      ['REF-7', 'Porta 2', '2025-03-05'],
      ['REF-7', 'Porta 2', '2025-03-06'],
      [undefined, 'Porta 2', '2025-03-06'],
    ]);
    expect(state().order).not.toHaveProperty('referenciaClient');

    const atTheTap = state();
    await ctrl.send();
    expect(bodies[0]).toMatchObject({ estat: 0, idDireccio: 100301, obs: 'Porta 2', dataEntrega: '2025-03-06' });
    // `send` adds the status and address to a copy, so the order seen at the tap keeps its old
    // members.
    expect(atTheTap.order).not.toHaveProperty('estat');
  });

  it('the only address of a client the cart was not composed for is no address: nothing goes to that client', async () => {
    // The cart was filled for another client's address; meanwhile the record was read for client 1003.
    const { ctrl, bodies, phone, services, state } = await lastStep(CART(), {
      // 100201 is not among the client's addresses, whose only one is 100301. The usual choice of
      // a single address must then give way to none.
      before: (s) => s.orderService.setIdDireccioForNewOrder(100201),
    });
    expect(state().address).toBeNull();
    await ctrl.send();
    expect(bodies).toEqual([]);
    expect(phone.presenter.last()).toMatchObject({ message: 'Has de seleccionar una adreça' });
    expect(services.cartService.get().articles).toHaveLength(4);
  });

  // For staff the chosen client's name is shown first and replaced by the one in the user record
  // once that is read, so "Porcs" gives way to the longer name. Without a chosen client the
  // record's name must not appear.
  it.each<[string, string, { codiClient: number; nom: string } | null, string | null]>([
    [
      'staff: the chosen client, named as its record names it',
      '4',
      { codiClient: 1003, nom: 'Porcs' },
      'Porcs <Manlleu> & Fills',
    ],
    ['a client user: no name', '1', null, null],
  ])('whom the order is for: %s', async (_name, type, selected, shown) => {
    const { state } = await lastStep(CART(), {
      before: (s) => {
        // Overrides the staff type that `lastStep` stored just before.
        s.store.set(s.constants.USER_TYPE, type);
        if (selected) s.clientService.setSelected(selected);
      },
    });
    expect(state().forClient).toBe(shown);
  });
});
