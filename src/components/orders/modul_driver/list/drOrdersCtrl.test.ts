/*
 * Exercises the driver's list controller without drawing its page, on a simulated phone that talks
 * to a real test server. `listScreen` takes a vehicle, attaches a recording router, then enters
 * the screen and waits for its list; the tests act on the controller or services and read the
 * store, the recorded dialogs, the router paths and the request log. Server faults and the phone's
 * online switch produce the failures. Work done offline lands in a queue that appears as `pending`
 * in the store and as `stored()` on the phone, and many tests compare the two sides.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../../testing/eventually';
import { stateByName } from '../../../../shell/screenMap';
import { testJpeg, type SupplierServer } from '../../../../testing/supplierServer';
import type { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { recordingRouter, type RecordingRouter } from '../../../../testing/recordingPhone';
import { newPhone, signIn } from '../../../../testing/phone';
import type { DrOrdersCtrl } from './drOrdersCtrl';
import screen from './drOrdersScreen';
import { noteWithPacks } from '../../../../testing/driverDetailPhone';
import {
  addFault,
  changed,
  driverPhone,
  noteWith,
  PLATE,
  resetSupplierServer,
  startSupplierServer,
  type DriverPhone,
} from '../../../../testing/driverPhone';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
afterAll(() => server?.close());
// The server is shared by the whole file, so faults, transfers and status changes from one test
// have to be undone before the next begins.
beforeEach(() => resetSupplierServer(server));

interface Screen {
  phone: DriverPhone;
  ctrl: DrOrdersCtrl;
  presenter: RecordingPresenter;
  router: RecordingRouter;
}
/**
 * Controllers to destroy after the test. They keep working in the background, for example on the
 * delayed version check, and must not run on into the next test.
 */
const built: DrOrdersCtrl[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is destroyed
  // twice.
  for (const c of built.splice(0)) c.destroy();
});

/** The list screen of a phone, entered, with its list loaded. */
async function listScreen(phone?: DriverPhone): Promise<Screen> {
  const p = phone ?? (await driverPhone(server));
  // The vehicle has to be taken before the controller is created, since the notes listed are those
  // of the driven vehicle.
  await p.services.carService.takeTheCar(p.vehicle, true);
  const router = recordingRouter('/tab/dr-orders');
  // Attached before the controller exists, so that even its earliest navigation is recorded.
  p.services.navigator.attach(router.port);
  const ctrl = screen.createCtrl(p.services, stateByName('tab.dr-orders'));
  built.push(ctrl);
  ctrl.enter();
  await ctrl.checkCurrentCar(false);
  // Loading goes on after the check returns; a test that began earlier could see an empty list.
  await eventually(() => expect(ctrl.store.get().loading).toBe(false));
  return { phone: p, ctrl, presenter: p.presenter, router };
}

const lastText = (s: Screen) => s.presenter.last().message;
/**
 * Counts list requests since the phone was made or its log was last emptied.
 */
const listLoads = (s: Screen) => s.phone.requests.filter((r) => r.includes('/clientsAlbarans?')).length;

/** The list has loaded again after the version check that runs one second after the screen is built. */
async function versionChecked(s: Screen): Promise<void> {
  // Entering the screen makes the first load and the version check the second. Waiting for both
  // lets a test tell its own reload apart: the next one is number three.
  await eventually(() => expect(listLoads(s)).toBe(2));
  await eventually(() => expect(s.ctrl.store.get().loading).toBe(false));
}
/**
 * A small generated picture as a data URL, the form in which `addImage` receives a photo here.
 */
const PHOTO = `data:image/jpeg;base64,${Buffer.from(testJpeg(5)).toString('base64')}`;

describe('drOrdersCtrl', () => {
  it('a container barcode opens the note that holds it; an unknown code says so; the field empties', async () => {
    const s = await listScreen();
    const note = noteWith(s.ctrl.store.get().deliveries, 4);
    const container = note.contenidors?.[1]?.codiBarres as string;

    s.ctrl.setScan(container);
    s.ctrl.goToDelivery(container);
    expect(s.router.paths().at(-1)).toBe('/tab/dr-orders/detail');
    // `toBe` compares identity: the detail screen receives the very object held in the store, not
    // a copy.
    expect(s.phone.services.navigator.params('tab.dr-order-detail').obj).toBe(note);

    s.ctrl.goToDelivery('NO-SUCH-CODE');
    expect(lastText(s)).toBe('Aquest codi no correspon a cap albarà que tingui assignat');
    // The field still held the container's code from `setScan`, so an empty value shows that the
    // controller clears it.
    expect(s.ctrl.store.get().scan).toBe('');
  });

  it('pulling with a waiting entry is refused with its text and the list stays', async () => {
    const s = await listScreen();
    const before = s.ctrl.store.get().deliveries.length;
    s.phone.platform.setOnline(false);
    // The change is made offline and so ends up in the queue; the catch swallows a rejection,
    // because only the queued entry matters here. The 3 is the note's new status and the 6 that of
    // its containers.
    await s.phone.services.deliveryService
      .updateStatus(changed(noteWith(s.ctrl.store.get().deliveries, 2), 3, 6))
      .catch(() => 0);
    s.phone.platform.setOnline(true);
    // Makes sure that the refusal below has its cause: one waiting entry, with the network back.
    expect(s.ctrl.store.get().pending).toHaveLength(1);

    await s.ctrl.syncOrders();

    expect(lastText(s)).toBe(
      'Hi han accions que no ha sincronitzat amb el servidor. Abans de refrescar ha de sincronitzar.',
    );
    expect(s.ctrl.store.get().deliveries).toHaveLength(before);
  });

  it('a note changed on another screen shows in the rows at once, offline too; what the list showed before stays as it was', async () => {
    const s = await listScreen();
    const before = s.ctrl.store.get().deliveries;
    const note = noteWithPacks(before, [2, 2, 2]);
    // Looks the note up by id in the rows of the current tab and gives its status and colour, or
    // null when the tab doesn't list it. The id is needed because the note object itself is
    // replaced on a change.
    const row = () => {
      const item = s.ctrl.rows().find((r) => r.kind === 'row' && r.note.idAlbara === note.idAlbara);
      return item?.kind === 'row' ? [item.note.estatExpedicio, item.colour] : null;
    };
    const was = note.estatExpedicio;
    expect(row()).toEqual([was, 'plain']);

    // The pack scanner loads a container: the list is replaced, not changed.
    await s.phone.services.deliveryService.scan({ code: String(note.contenidors?.[0].codiBarres) });
    // One container of three is now loaded, so the statuses 2, 2, 2 have become 5, 2, 2, which
    // makes the note 2.
    expect(row()).toEqual([2, 'incidence']);
    // Two calls without a change between them must return the same array, not merely an equal one.
    expect(s.ctrl.rows()).toBe(s.ctrl.rows());
    // The earlier note and the earlier array keep their contents, so a screen still holding them
    // doesn't see them change underneath.
    expect(note.estatExpedicio).toBe(was);
    expect(before.find((d) => d.idAlbara === note.idAlbara)).toBe(note);

    // The detail delivers it offline: the row shows it delivered and waiting.
    s.phone.platform.setOnline(false);
    await s.phone.services.deliveryService.updateStatus(changed(note, 3, 6)).catch(() => 0);
    // A delivered note belongs to the other tab, so it disappears here and turns up after
    // `setTab(2)`.
    expect(row()).toBeNull();
    s.ctrl.setTab(2);
    expect(row()).toEqual([3, 'pending']);
  });

  it('synchronising an empty pool hides the overlay at once and shows no popup', async () => {
    const s = await listScreen();
    await s.ctrl.syncPending();
    // The overlay text followed by null means shown once and then hidden.
    expect(s.presenter.loadingStates).toEqual(['Sincronitzant', null]);
    expect(s.presenter.dialogs).toEqual([]);
  });

  it('one of three failing: the error popup at the first failure, the badge shows 1; a tap while it runs replays nothing', async () => {
    const s = await listScreen();
    // Leaves out notes with status 3, which are already delivered.
    const notes = s.ctrl.store.get().deliveries.filter((d) => [1, 2, 4].includes(Number(d.estatExpedicio)));
    s.phone.platform.setOnline(false);
    for (const n of notes.slice(0, 3))
      await s.phone.services.deliveryService.updateStatus(changed(n, 2, 5)).catch(() => 0);
    s.phone.platform.setOnline(true);
    // Because of `times: 1` a single container request fails, so one of the three queued entries
    // is left and the other two go through.
    await addFault(server, { path: 'contenidors/canviarEstat', status: 503, times: 1 });
    // The delay keeps the first synchronisation busy while the second is called.
    await addFault(server, { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', latencyMs: 100 });
    // Emptied in place, so the count at the end covers the synchronisation alone.
    s.phone.requests.length = 0;

    const first = s.ctrl.syncPending();
    const second = s.ctrl.syncPending();
    await Promise.all([first, second]);

    expect(s.presenter.dialogs.map((d) => d.message)).toEqual(['Error al sincronitzar']);
    expect(s.ctrl.store.get().pending).toHaveLength(1);
    // Three notes, three status requests. A second run replaying the queue would push the count
    // higher.
    expect(s.phone.requests.filter((r) => r.includes('canviarEstatExpedicioAlbara'))).toHaveLength(3);
  });

  it.each([
    [
      'ca',
      'La sessió ha finalitzat. Les accions pendents es conserven al telèfon: torneu a entrar amb el mateix usuari i sincronitzeu per enviar-les.',
    ],
    [
      'es',
      'La sesión ha finalizado. Las acciones pendientes se conservan en el teléfono: vuelva a entrar con el mismo usuario y sincronice para enviarlas.',
    ],
  ])(
    '%s: a token refused during a synchronisation says that the session ended and the work is kept',
    async (lang, text) => {
      const s = await listScreen();
      // The language is switched before the failure, since the message is compared in its
      // translated form.
      await s.phone.services.translator.init(lang);
      s.phone.platform.setOnline(false);
      await s.phone.services.deliveryService
        .updateStatus(changed(noteWith(s.ctrl.store.get().deliveries, 2), 3, 6))
        .catch(() => 0);
      s.phone.platform.setOnline(true);
      await addFault(server, { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', status: 401 });

      await s.ctrl.syncPending();

      expect(s.presenter.dialogs.map((d) => d.message)).toEqual([text]);
      expect(s.router.paths().at(-1)).toBe('/login');
      // The entry outlives the forced return to the login screen, which is what the message
      // promises.
      expect(s.phone.stored().map((e) => e.func)).toEqual(['updateStatus']);
    },
  );

  it('offline, synchronising is refused with "No disposa de connexió" and nothing is sent', async () => {
    const s = await listScreen();
    s.phone.platform.setOnline(false);
    s.phone.requests.length = 0;
    await s.ctrl.syncPending();
    expect(lastText(s)).toBe('No disposa de connexió');
    expect(s.phone.requests).toEqual([]);
  });

  it('a transfer shows the number handed over, then reloads the list', async () => {
    const s = await listScreen();
    const header = s.ctrl.store.get().headers.find((h) => h.idRuta === 1);
    // Fails with a clear message if the test data changes, and narrows the type for the calls
    // below.
    if (!header) throw new Error('route 1 is not listed');
    await s.ctrl.openTransfer(header);
    const cars = s.ctrl.store.get().transfer?.cars?.map((c) => c.matricula);
    expect(cars).toEqual(['2156LBN', '7390JHP']);
    s.ctrl.chooseTransferCar('7390JHP');
    // Counted before saving, because the reload afterwards removes these notes. Those with status
    // 3 are left out: delivered notes are not handed over.
    const moving = s.ctrl.store.get().deliveries.filter((d) => d.idRuta === 1 && d.estatExpedicio !== 3).length;

    await s.ctrl.saveTransfer();

    expect(s.presenter.dialogs[0]).toMatchObject({ title: '', message: `S'han traspassat ${moving} albarans` });
    expect(s.ctrl.store.get().transfer).toBeNull();
    expect(s.ctrl.store.get().deliveries.some((d) => d.idRuta === 1 && d.estatExpedicio !== 3)).toBe(false);
  });

  it('a failed transfer says so and changes nothing on the phone', async () => {
    const s = await listScreen();
    const before = s.ctrl.store.get().deliveries.map((d) => d.idAlbara);
    const header = s.ctrl.store.get().headers.find((h) => h.idRuta === 1);
    if (!header) throw new Error('route 1 is not listed');
    await s.ctrl.openTransfer(header);
    s.ctrl.chooseTransferCar('7390JHP');
    // The fault is added after the panel has loaded its vehicles, so only the transfer itself
    // fails.
    await addFault(server, { path: 'clientsAlbarans2/traspassarAlbaransToPendentsRuta', status: 500 });
    await s.ctrl.saveTransfer();
    expect(lastText(s)).toBe('Hi ha hagut un error al traspassar els albarans');
    // Comparing ids in order catches a note that was lost as well as one that moved.
    expect(s.ctrl.store.get().deliveries.map((d) => d.idAlbara)).toEqual(before);
  });

  it('tables dropped under the list: to the login screen with "Hi han errors a la base de dades local"', async () => {
    const s = await listScreen();
    s.phone.platform.setOnline(false);
    await s.phone.services.deliveryDB.clearAll();
    // `getData` is not awaited, so the dialog has to be waited for. With the network off, the
    // server can't stand in for the dropped tables.
    s.ctrl.getData();
    await eventually(() => expect(s.presenter.dialogs).toHaveLength(1));
    expect(lastText(s)).toBe('Hi han errors a la base de dades local');
    expect(s.router.paths()).toContain('/login');
  });

  it('a local-temperature notice while consulting closes the consultation and loads the driven vehicle', async () => {
    const s = await listScreen();
    s.phone.services.carService.setCarForDeliveries({ matricula: '7390JHP', codiTransportista: 1 });
    // The consulted vehicle is set on the service; this check is what brings it into the store.
    await s.ctrl.checkCurrentCar(false);
    expect(s.ctrl.store.get().carConsulted?.matricula).toBe('7390JHP');

    s.phone.services.bus.emit('dadesTempEnLocal', { val: true });

    // Nothing is awaited after the event, so the handler must update the store within the same
    // call.
    expect(s.ctrl.store.get()).toMatchObject({ carConsulted: null, dadesTempEnLocal: true });
    expect(s.phone.services.carService.getCarForDeliveries()).toBeUndefined();
  });
});

describe('drOrdersCtrl, what the driver is told', () => {
  it('an entry the server refuses for good is named after the sync, and "Descartar" drops it deliberately', async () => {
    const s = await listScreen();
    // Waits out the background reload first; otherwise the load counted further down could be that
    // one instead of the reload caused by dropping the entry.
    await versionChecked(s);
    const note = noteWith(s.ctrl.store.get().deliveries, 2);
    s.phone.platform.setOnline(false);
    await s.phone.services.deliveryService.updateStatus(changed(note, 3, 6)).catch(() => 0);
    s.phone.platform.setOnline(true);
    // A 403 is treated as a final refusal, unlike the 503 used earlier, which leaves the entry
    // waiting without offering to drop it.
    await addFault(server, { path: 'clientsAlbarans/canviarEstatExpedicioAlbara', status: 403 });

    await s.ctrl.syncPending();

    const dialog = s.presenter.last();
    expect(dialog.title).toBe('Registres rebutjats');
    expect(dialog.message).toContain(
      `Albarà ${String(note.codiAny)}/ ${String(note.codiAlbara)} ${String(note.nomClient)}`,
    );
    // The emphasised button keeps the entry, so discarding work takes a deliberate choice of the
    // other one.
    expect(dialog.emphasised).toEqual(['Mantenir']);
    s.presenter.tap('Descartar');
    await eventually(() => expect(s.ctrl.store.get().pending).toEqual([]));
    // The entry must be gone from the phone's storage too, or it would come back when the queue is
    // next read.
    expect(s.phone.stored()).toEqual([]);
    // The dropped change is not shown as made: the list is read again from the server.
    await eventually(() => expect(listLoads(s)).toBe(3));
    await eventually(() => expect(s.ctrl.store.get().loading).toBe(false));
    // Status 2 is the server's value. The 3 set offline must not remain on screen once its entry
    // has been dropped.
    expect(s.ctrl.store.get().deliveries.find((d) => d.idAlbara === note.idAlbara)?.estatExpedicio).toBe(2);
  });

  it('a waiting photo whose picture is gone from the phone is named after the sync, not retried forever, and can be dropped', async () => {
    const s = await listScreen();
    const { services, platform } = s.phone;
    const note = noteWith(s.ctrl.store.get().deliveries, 2);
    // The type id is read from the server's own database, so the incidence is created with one
    // that exists there.
    const type = server.databases.prod
      .prepare('SELECT id FROM incidence_types WHERE tipus = 1 ORDER BY id LIMIT 1')
      .get() as { id: number };
    const incidence = await services.incidencesService.create('Caixa oberta', type.id, note.idAlbara);
    platform.setOnline(false);
    // The incidence was created online and has a server id; only its photo is made to wait.
    await services.incidencesService.addImage(incidence, PHOTO);
    platform.setOnline(true);
    const [waiting] = s.ctrl.store.get().pending;
    // The entry's `idLocal` is also the key of the stored picture. Removing the picture alone
    // leaves an entry that has nothing to send.
    await services.deliveryDB.removeImage(String(waiting.idLocal));

    await s.ctrl.syncPending();

    expect(s.presenter.last()).toMatchObject({ title: 'Registres rebutjats' });
    expect(s.presenter.last().message).toContain(
      `Foto de la incidència ${String(incidence)}: La foto ja no és en aquest telèfon i no es pot enviar`,
    );
    s.presenter.tap('Descartar');
    await eventually(() => expect(s.ctrl.store.get().pending).toEqual([]));
    expect(s.phone.stored()).toEqual([]);
  });

  it.each([
    ['offline, the transfer panel says so and closes', true],
    ['online, it lists the carrier vehicles but the one the notes are on', false],
  ])('%s', async (_what, offline) => {
    const s = await listScreen();
    const header = s.ctrl.store.get().headers.find((h) => h.idRuta === 1);
    if (!header) throw new Error('route 1 is not listed');
    // Switched only after the list has loaded, so opening the panel is the first step to notice
    // the missing network.
    s.phone.platform.setOnline(!offline);
    await s.ctrl.openTransfer(header);
    const panel = s.ctrl.store.get().transfer;
    expect(panel?.offline).toBe(offline);
    // Offline, `cars` stays null rather than becoming an empty list; the panel must therefore look
    // at `offline` before it takes null for loading.
    expect(panel?.cars?.map((c) => c.matricula) ?? null).toEqual(offline ? null : ['2156LBN', '7390JHP']);
    s.ctrl.closeTransfer();
    expect(s.ctrl.store.get().transfer).toBeNull();
  });

  it('a phone without a camera scanner says so when the camera button is pressed', async () => {
    const s = await listScreen();
    await s.ctrl.scanCamera();
    expect(s.presenter.last().message).toContain('no pot llegir codis amb la càmera');
  });
});

describe('the vehicle another phone took', () => {
  // Signs in a second phone as the driver and takes the vehicle by force. The closing check
  // confirms that the first phone hasn't noticed yet, which is the starting point of the tests
  // that use it.
  async function takenElsewhere(s: Screen): Promise<void> {
    const other = await newPhone(server, { subscriptionId: 'another-phone-0002' });
    await signIn(other, server, 'driver');
    await other.services.api.get(
      `transportistes2/utilitzarVehicle?matricula=${PLATE}&onesignalPlayerId=another-phone-0002&forcing=true`,
    );
    expect(s.ctrl.store.get().carDriving?.matricula).toBe(PLATE);
  }

  const drivingScreen = () => listScreen();

  it('a check the server fails is logged with its status and message, and the list still loads', async () => {
    const s = await drivingScreen();
    // Fails one check only, so what follows shows the screen recovering rather than a server that
    // stays down.
    await addFault(server, { path: 'transportistes2/comprovarVehicleActual', status: 503, times: 1 });
    const errors = vi.spyOn(s.phone.services.log, 'error');
    try {
      await s.ctrl.checkCurrentCar(false);
      const lines = errors.mock.calls.map(([line]) => line);
      expect(lines).toContain('vehicle check failed: 503 Service Unavailable: fault injected by test mode');
      // An error object joined directly to the text would appear in the log as this string and
      // hide the cause.
      expect(lines.join('\n')).not.toContain('[object Object]');
    } finally {
      // Restored even when an expectation fails, so the spy can't affect later steps.
      errors.mockRestore();
    }
    await eventually(() => expect(s.ctrl.store.get().loading).toBe(false));
    expect(s.ctrl.store.get().deliveries.length).toBeGreaterThan(0);
  });

  it('found by the start-up check: the warning, then the vehicle selector', async () => {
    const s = await drivingScreen();
    await takenElsewhere(s);
    await s.ctrl.checkCurrentCar(false);
    expect(s.presenter.last()).toMatchObject({
      title: 'Atenció!',
      subtitle: "EL vehicle que estava utilitzant l'ha agafat un altre usuari",
      emphasised: ["D'acord"],
    });
    s.presenter.tap("D'acord");
    expect(s.router.paths().at(-1)).toBe('/car-selector');
    // `auto` tells the selector that it was opened by the program and not by a tap on the vehicle
    // bar.
    expect(s.phone.services.navigator.params('car-selector').auto).toBe(true);
  });

  it('announced by a notification: dropped without a warning, the selector opens and the repetition stops', async () => {
    const s = await drivingScreen();
    await takenElsewhere(s);
    const stop = vi.spyOn(s.phone.services.pushOpened, 'stop');
    // The number of dialogs so far; an equal count at the end shows that no warning was added.
    const dialogs = s.presenter.dialogs.length;

    s.phone.services.bus.emit('push.opened', { notificationType: 'notification_transport_vehicle_stolen' });

    await eventually(() => expect(s.router.paths().at(-1)).toBe('/car-selector'));
    expect(stop).toHaveBeenCalled();
    expect(s.presenter.dialogs).toHaveLength(dialogs);
    // The service itself must forget the vehicle, not just the screen, or the phone would go on
    // treating it as driven.
    expect(s.phone.services.carService.getCarDriving()).toBeUndefined();
  });
});
