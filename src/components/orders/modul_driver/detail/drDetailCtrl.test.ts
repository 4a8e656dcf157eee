/*
 * Runs the driver's detail controller against a test supplier server and a simulated phone, so
 * that scanning, saving and queuing are checked through the real services rather than stubs. The
 * `detail` helper builds one controller with a recording presenter and a list of screen moves, and
 * the tests read the outcome from those, from the controller's store, from the phone's storage and
 * from the server. A test picks a note by its container statuses, opens it, scans or chooses, then
 * saves. Opening and saving finish asynchronously, so the `open` and `saved` helpers must be
 * awaited before their results are read. The server is shared by the whole run and is reset before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Params } from '../../../../shell/navigator';
import type { SupplierServer } from '../../../../testing/supplierServer';
import type { DeliveryNote } from '../../../../services/records';
import { screenContext } from '../../../../testing/screenContext';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import {
  addFault,
  driverPhone,
  resetSupplierServer,
  serverNote,
  startSupplierServer,
  type DriverPhone,
} from '../../../../testing/driverPhone';
import { DETAIL_DRAFT_KEY } from './detailDraft';
import { DrDetailCtrl, sortIncidences } from './drDetailCtrl';
import { maskBarcode } from './packs';
import { noteWithPacks, settle } from '../../../../testing/driverDetailPhone';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// The optional call covers a start that failed: `server` is then still unset, and closing it would
// add a second error on top of the first.
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));

interface Screen {
  phone: DriverPhone;
  ctrl: DrDetailCtrl;
  presenter: RecordingPresenter;
  list: readonly DeliveryNote[];
  moves: string[];
  /** Enters the detail as the list opens it, and waits for the incidences. */
  open(note: DeliveryNote): Promise<void>;
  /** Enters it again as a return from a child screen does (the same navigation). */
  returnTo(): Promise<void>;
  /** The status change started by the last save has ended (sent, or saved on the phone). */
  saved(): Promise<void>;
}

/**
 * Passing the phone of an earlier screen builds a new controller and presenter over the same
 * stored data, which is how a restart is imitated. Without it the screen gets a phone of its own.
 */
async function detail(phone?: DriverPhone): Promise<Screen> {
  phone ??= await driverPhone(server);
  const list = await phone.services.deliveryService.getAllWS();
  const presenter = new RecordingPresenter();
  const moves: string[] = [];
  const services = phone.services;
  // Kept between calls because the controller compares the params object by identity: a new object
  // means a new note to open, the same object means a return that keeps the working copy.
  let params: Params = {};
  const context = screenContext({ presenter, t: services.t });
  // Both navigator methods are replaced, so a move is only noted down and no other screen is
  // entered. A step back appears as '<back>' in the same ordered list as the named screens.
  vi.spyOn(context.navigator, 'go').mockImplementation((name) => void moves.push(name));
  vi.spyOn(context.navigator, 'back').mockImplementation(() => void moves.push('<back>'));
  const ctrl = new DrDetailCtrl({
    ...context,
    deliveryService: services.deliveryService,
    deliveryDB: services.deliveryDB,
    store: services.store,
    refreshOrdersKey: services.constants.REFRESH_ORDERS,
    barcode: {
      isAvailable: () => false,
      hasCameraPermission: async () => false,
      scan: async () => ({ text: '', cancelled: true }),
    },
    feedback: services.scanFeedback,
  });
  return {
    phone,
    ctrl,
    presenter,
    list,
    moves,
    async open(note) {
      params = { obj: note };
      // `enter` returns before the incidences have arrived. The controller shows the loading
      // indicator synchronously and hides it on success and on failure alike, so waiting for null
      // also works offline.
      ctrl.enter(params);
      await settle(() => presenter.loading === null, 'the incidences');
    },
    async returnTo() {
      ctrl.enter(params);
      await settle(() => presenter.loading === null, 'the incidences');
    },
    async saved() {
      // A finished indicator is not enough, since it is also hidden while nothing has happened
      // yet; a move or an open dialog must exist too. Moves add up over a screen's life, so in a
      // second save on the same screen only the indicator still holds the wait back.
      await settle(() => presenter.loading === null && moves.length + presenter.openDialogs.length > 0, 'the save');
    },
  };
}

/**
 * Converted to numbers so that the comparison does not depend on whether a status is held as a
 * number or as text.
 */
const packs = (s: Screen) => s.ctrl.store.get().containers.map((c) => Number(c.estat));
/** The last scan's line: its signal, the code as shown, what happened. */
const line = (s: Screen) => {
  const l = s.ctrl.store.get().line;
  return l && [l.signal, l.code, l.text];
};
const codeOf = (note: DeliveryNote, i: number) => String(note.contenidors?.[i]?.codiBarres);
/**
 * Taken from the phone's request log, so it shows what was attempted even if the server refused
 * it. The values are query strings, in the order sent.
 */
const sentStatus = (s: Screen) =>
  s.phone.requests
    .filter((r) => r.includes('canviarEstatExpedicioAlbara'))
    .map((r) => new URL(r).searchParams.get('estatExpedicio'));

describe('drDetailCtrl opening', () => {
  it('a note whose containers are all delivered opens read-only: no scan, no save', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [6, 6, 6]);
    await s.open(note);
    // Focus stays at 0 even after the incidences are read, because the controller's refocus step
    // stops at once when the note is not editable.
    expect(s.ctrl.store.get()).toMatchObject({ editMode: false, focusRequest: 0 });
    s.ctrl.scan(codeOf(note, 0));
    s.ctrl.save();
    s.ctrl.openAddIncidence();
    // One show and one hide, both from reading the incidences. A save that got past its edit check
    // would have added another show.
    expect(s.presenter.loadingStates).toEqual(['', null]);
    expect(s.moves).toEqual([]);
  });

  it('a note with a prepared container opens for work, the scan field focused, each container with its status', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [5, 2]);
    await s.open(note);
    const { editMode, containers, focusRequest, record } = s.ctrl.store.get();
    expect(editMode).toBe(true);
    // The request is raised once the incidences have been read, which `open` has already waited
    // for.
    expect(focusRequest).toBeGreaterThan(0);
    expect(containers.map((c) => c.status?.key)).toEqual([
      'MODUL_DRIVER.ORDER_DETAIL.STATUS.INPROGRESS',
      'MODUL_DRIVER.ORDER_DETAIL.STATUS.PENDING',
    ]);
    // The list's record is not touched until the change is saved.
    s.ctrl.scan(codeOf(note, 1));
    // The scan moved the second container to 5 on the controller's own copy; the list's note still
    // has 2 there.
    expect(note.contenidors?.map((c) => Number(c.estat))).toEqual([5, 2]);
    expect(record?.idAlbara).toBe(note.idAlbara);
  });

  // Nine characters show as six stars and the last three; a code of three characters and an empty
  // one come out unchanged.
  it.each([
    ['258050182', '******182'],
    ['AB1', 'AB1'],
    ['', ''],
  ])('barcode %j shows as %j', (code, masked) => {
    expect(maskBarcode(code)).toBe(masked);
  });

  it("incidences show newest first, those still on the phone above the server's", () => {
    // The part after "temp_" is compared as a number: 100 goes above 20, whereas a text comparison
    // would put "temp_20" first.
    expect(sortIncidences([{ id: 3 }, { id: 'temp_20' }, { id: 12 }, { id: 'temp_100' }]).map((i) => i.id)).toEqual([
      'temp_100',
      'temp_20',
      12,
      3,
    ]);
  });
});

describe('drDetailCtrl scanning', () => {
  it('scanning a container twice takes it from prepared to dispatched to delivered; a third scan changes nothing', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [2, 2, 2]);
    await s.open(note);
    const code = codeOf(note, 1);
    const shown = maskBarcode(code);
    s.ctrl.scan(code);
    // The note's status is worked out again from the containers at every change. One container at
    // 5 among prepared ones already gives 2, and below one at 6 gives 3, although the other two
    // are still at 2. Completeness is checked only when saving.
    expect([packs(s), s.ctrl.store.get().record?.estatExpedicio]).toEqual([[2, 5, 2], 2]);
    expect(line(s)).toEqual(['accepted', shown, 'carregat']);
    // The surrounding space and line end are trimmed before the code is compared, so this counts
    // as the second scan of the same container.
    s.ctrl.scan(` ${code}\n`);
    expect([packs(s), s.ctrl.store.get().record?.estatExpedicio]).toEqual([[2, 6, 2], 3]);
    expect(line(s)).toEqual(['accepted', shown, 'lliurat']);
    s.ctrl.scan(code);
    expect(packs(s)).toEqual([2, 6, 2]);
    expect(line(s)).toEqual(['refused', shown, 'ja escanejat']);
    expect(s.ctrl.store.get().updated).toBe(true);
    expect(s.phone.platform.signals.tones).toEqual(['accepted', 'accepted', 'refused']);
  });

  it('an unknown code shows its message and changes nothing; the field takes the focus again after it', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [2, 2, 2]);
    await s.open(note);
    s.ctrl.scan('999999999');
    expect(s.presenter.last()).toMatchObject({ title: 'ERROR', message: 'El paquest no existeix en aquest albarà' });
    expect(line(s)).toEqual(['refused', '******999', "no és d'aquest albarà"]);
    expect(s.ctrl.store.get().updated).toBe(false);
    // The count is taken while the alert is open. An unknown code does not refocus by itself; only
    // the alert's button does, so exactly one request is added.
    const focus = s.ctrl.store.get().focusRequest;
    s.presenter.tap("D'acord");
    expect(s.ctrl.store.get().focusRequest).toBe(focus + 1);
  });

  it('the last container delivered takes the focus away from the scan field', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [5, 2]);
    await s.open(note);
    s.ctrl.scan(codeOf(note, 0));
    s.ctrl.scan(codeOf(note, 1));
    // Read just before the deciding scan. The first two scans leave [6, 5], so one container still
    // waits and the focus returns to the field; the third makes [6, 6] and asks for a blur
    // instead.
    const blur = s.ctrl.store.get().blurRequest;
    s.ctrl.scan(codeOf(note, 1));
    expect(packs(s)).toEqual([6, 6]);
    expect(s.ctrl.store.get().blurRequest).toBe(blur + 1);
  });

  it('leaving after a scan asks; "Cancel·lar" stays, "Sortir" goes back dropping the changes', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [2, 2, 2]);
    await s.open(note);
    s.ctrl.scan(codeOf(note, 0));
    s.ctrl.back();
    expect(s.presenter.last()).toMatchObject({
      title: 'ATENCIÓ!',
      message: "No s'han guardat els canvis. Vol sortir igualment?",
      texts: ['Cancel·lar', 'Sortir'],
      emphasised: ['Cancel·lar'],
    });
    // The question's callback runs only for "Sortir", so cancelling leaves the scans and their
    // draft in place and the next `back` asks again.
    s.presenter.tap('Cancel·lar');
    expect(s.moves).toEqual([]);
    s.ctrl.back();
    s.presenter.tap('Sortir');
    expect(s.moves).toEqual(['<back>']);
    // The draft must go together with the changes, otherwise opening the note again would bring
    // the dropped scans back.
    expect(s.phone.services.store.get(DETAIL_DRAFT_KEY)).toBeUndefined();
  });

  it('scans survive a restart: the same note opened again brings them back, and leaving asks', async () => {
    const first = await detail();
    const note = noteWithPacks(first.list, [2, 2, 2]);
    await first.open(note);
    first.ctrl.scan(codeOf(note, 2));
    first.ctrl.scan(codeOf(note, 0));

    // The first controller neither saves nor leaves, so its draft stays in the settings store for
    // the second one to find.
    const again = await detail(first.phone);
    // The list is read anew, so the note is looked up by its id. The draft is matched the same
    // way, by `idAlbara`, and a draft of another note would be discarded.
    const fresh = again.list.find((d) => d.idAlbara === note.idAlbara) as DeliveryNote;
    await again.open(fresh);
    expect(packs(again)).toEqual([5, 2, 5]);
    expect(again.ctrl.store.get()).toMatchObject({ updated: true, record: { estatExpedicio: 2 } });
  });
});

describe('drDetailCtrl saving', () => {
  it('one of three containers set to dispatched asks for an incidence; with one incidence the same is sent', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [2, 2, 2]);
    await s.open(note);
    // With [2, 5, 2] the note becomes 2, and saving that status requires every container at 5 or
    // at least one incidence. Neither holds here, so the save is refused before any request.
    s.ctrl.choose(1, '5');
    expect(s.ctrl.store.get().record?.estatExpedicio).toBe(2);
    s.ctrl.save();
    expect(s.presenter.last().message).toBe(
      "Per modificar l'estat de la comanda a EN RUTA, tots els paquets han d'estar en l'estat d'EXPEDITS, o bé afegir incidència.",
    );
    expect(s.presenter.loading).toBeNull();
    expect(sentStatus(s)).toEqual([]);

    const types = await s.phone.services.incidencesService.getTypes();
    await s.phone.services.incidencesService.create('Falta un paquet', types[0].id, note.idAlbara);
    // The same params object comes back, so the containers stay at [2, 5, 2] and only the
    // incidences are read again. Opening the note afresh would reset that copy and rely on the
    // draft to restore it.
    await s.returnTo();
    expect(s.ctrl.store.get().incidencies.map((i) => i.obs)).toEqual(['Falta un paquet']);
    s.ctrl.save();
    await s.saved();
    expect(s.presenter.last()).toMatchObject({ title: '', message: 'COMANDA EXPEDIDA!' });
    expect(serverNote(server, note.idAlbara)).toMatchObject({ estatExpedicio: 2, containers: [2, 5, 2] });
    // The flag is set as a boolean and read back as text.
    expect(s.phone.services.store.get(s.phone.services.constants.REFRESH_ORDERS)).toBe('true');
    expect(s.moves).toEqual(['<back>']);
  });

  it.each([
    ['one character off', (code: string) => `${code.slice(0, -1)}X`, false],
    ['exact', (code: string) => code, true],
    ['exact, with the spaces and line end of a reader', (code: string) => `  ${code}\r\n`, true],
  ])('delivering at the fridge: a code %s', async (_what, read, delivers) => {
    const s = await detail();
    const note = noteWithPacks(s.list, [2, 2, 2], (d) => typeof d.codiBarresEnviament === 'string');
    await s.open(note);
    // Two scans for each container take it from 2 through 5 to 6, so all three are delivered and
    // the save needs no incidence.
    for (let i = 0; i < 3; i++) for (const _ of [0, 1]) s.ctrl.scan(codeOf(note, i));
    s.ctrl.save();
    expect(s.ctrl.store.get().fridgeOpen).toBe(true);
    // The indicator is hidden while the fridge input waits for the driver; `fridgeScanned` shows
    // it again only when the code matches.
    expect(s.presenter.loading).toBeNull();
    s.ctrl.fridgeScanned(read(String(note.codiBarresEnviament)));
    // The input closes on a wrong code as well, so another attempt starts with a new save.
    expect(s.ctrl.store.get().fridgeOpen).toBe(false);
    expect(s.ctrl.store.get().line?.signal).toBe(delivers ? 'accepted' : 'refused');
    expect(s.phone.platform.signals.pulses.at(-1)).toBe(delivers ? 'accepted' : 'refused');
    if (!delivers) {
      expect(s.presenter.last().message).toBe("L'identificador de la nevera no és correcte");
      expect(sentStatus(s)).toEqual([]);
      return;
    }
    await s.saved();
    expect(s.presenter.last().message).toBe('COMANDA LLIURADA!');
    expect(serverNote(server, note.idAlbara)).toMatchObject({ estatExpedicio: 3, containers: [6, 6, 6] });
  });

  it('a note without fridge code asks first; "Continuar" delivers it', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [2, 2], (d) => !d.codiBarresEnviament);
    await s.open(note);
    for (let i = 0; i < 2; i++) for (const _ of [0, 1]) s.ctrl.scan(codeOf(note, i));
    s.ctrl.save();
    expect(s.presenter.last()).toMatchObject({
      title: 'ERROR',
      message: 'Aquesta comanda no disposa de codi de barres. No és possible entregar la comanda',
      texts: ['Cancel·lar', 'Continuar'],
      emphasised: ['Cancel·lar'],
    });
    // Nothing has been sent up to this tap: the request starts in the dialog's callback.
    s.presenter.tap('Continuar');
    await s.saved();
    expect(s.presenter.last().message).toBe('COMANDA LLIURADA!');
    expect(serverNote(server, note.idAlbara).estatExpedicio).toBe(3);
  });

  it('in Spanish the no-fridge-code question is all in Spanish', async () => {
    const s = await detail();
    // The language is switched after the controller was built; the texts still follow, because
    // they are looked up when the dialog is shown.
    await s.phone.services.translator.use('es');
    const note = noteWithPacks(s.list, [2, 2], (d) => !d.codiBarresEnviament);
    await s.open(note);
    for (let i = 0; i < 2; i++) for (const _ of [0, 1]) s.ctrl.scan(codeOf(note, i));
    s.ctrl.save();
    expect(s.presenter.last()).toMatchObject({
      message: 'Este pedido no dispone de código de barras. No es posible entregar el pedido',
      texts: ['Cancelar', 'Continuar'],
    });
  });

  it('offline, a delivery is queued with its time; saving it again replaces the waiting change', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [2, 2], (d) => !d.codiBarresEnviament);
    // Both deliveries open this separate copy, so each starts from [2, 2] whatever happens to the
    // list's note in between.
    const untouched = JSON.parse(JSON.stringify(note)) as DeliveryNote;
    s.phone.platform.setOnline(false);
    const deliver = async () => {
      await s.open(untouched);
      for (let i = 0; i < 2; i++) for (const _ of [0, 1]) s.ctrl.scan(codeOf(note, i));
      s.ctrl.save();
      s.presenter.tap('Continuar');
      await s.saved();
    };
    const before = Date.now();
    await deliver();
    expect(s.presenter.last()).toMatchObject({
      title: 'ATENCIÓ!',
      message:
        'Per manca de connexió no ha estat possible enviar aquest registre al servidor. S’ha afegit a registres pendents.',
    });
    expect(s.moves).toEqual(['<back>']);
    const [entry] = s.phone.stored();
    // The pattern expects the time as the last parameter. If it were absent the result would be
    // NaN, and the comparison below would fail.
    const ms = Number(/&dtaExpedicio=(\d+)$/.exec(entry.request.url)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(entry.request.url).toContain(`idAlbara=${note.idAlbara}&estatExpedicio=3&dtaExpedicio=`);

    // The first change was kept on the phone, so its draft is gone and the four scans run again
    // from [2, 2] to [6, 6].
    await deliver();
    expect(s.moves).toEqual(['<back>', '<back>']);
    expect(s.phone.stored().filter((e) => e.func === 'updateStatus')).toHaveLength(1);
    expect(s.phone.stored()[0]).not.toBe(entry);
  });

  it('a change the phone could not keep either stays on the screen with the database message', async () => {
    const s = await detail();
    const note = noteWithPacks(s.list, [2, 2, 2]);
    await s.open(note);
    s.ctrl.scan(codeOf(note, 0));
    s.phone.platform.setOnline(false);
    // Offline and with the database emptied, the change can be neither sent nor kept. The
    // controller recognises this by a failure that has no `rowsAffected` and is not a status 500,
    // and then keeps the draft and the screen.
    await s.phone.services.deliveryDB.clearAll();
    s.ctrl.save();
    await settle(() => s.presenter.loading === null && s.presenter.openDialogs.length > 0);
    expect(s.presenter.last().title).toBe('ERROR');
    expect(s.moves).toEqual([]);
    expect(s.ctrl.store.get().updated).toBe(true);
    expect(s.phone.services.requestPool.getAll()).toEqual([]);
  });

  it.each([
    ['the status request', 'clientsAlbarans/canviarEstatExpedicioAlbara'],
    ['the container request after an accepted status', 'contenidors/canviarEstat'],
  ])('the server refusing %s: the whole change waits and the driver is told so', async (_what, path) => {
    const s = await detail();
    const note = noteWithPacks(s.list, [2, 2, 2]);
    await s.open(note);
    // One scan each gives [5, 5, 5] and note status 2, which can be saved without an incidence.
    for (let i = 0; i < 3; i++) s.ctrl.scan(codeOf(note, i));
    await addFault(server, { path, status: 500 });
    s.ctrl.save();
    // The second call comes while the first is still running and returns at the `saving` check;
    // without it two status requests could go out.
    s.ctrl.save();
    await s.saved();
    expect(s.presenter.last().title).toBe('ATENCIÓ!');
    expect(sentStatus(s)).toHaveLength(1);
    const waiting = s.phone.stored().filter((e) => e.func === 'updateStatus');
    expect(waiting).toHaveLength(1);
    // The queued entry carries the containers along with the status, so the waiting change is
    // complete even where the status request had been accepted.
    expect((waiting[0].params as DeliveryNote).contenidors?.map((c) => c.estat)).toEqual([5, 5, 5]);
  });
});
