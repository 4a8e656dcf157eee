/*
 * Drives the controller of the add-incidence screen as a driver would, by taps on a recording
 * presenter and pictures from a test camera. Every case starts with `openScreen`, which enters the
 * screen and waits for the incidence types; `fillSlot` then puts pictures into the two photo
 * slots, and `create` sends the incidence with them. Results are read from the server's database,
 * the phone's recorded requests and router moves, and, offline, the local tables and the request
 * pool. The server is shared by the tests and reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Phone } from '../../../testing/recordingPhone';
import { driverPhone, JPEG_BASE64, PHOTO, resetServer, settle, startServer } from '../../../testing/driverDetailPhone';
import type { SupplierServer } from '../../../testing/supplierServer';
import { stateByName } from '../../../shell/screenMap';
import type { AddIncidenceCtrl } from './addIncidenceCtrl';
import screen from './addIncidenceScreen';

let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());
beforeEach(() => resetServer(server));

const db = () => server.databases.prod;

function driverNote(): number {
  const row = db()
    .prepare("SELECT idAlbara FROM deliveries WHERE matriculaTransportista = '4821KLM' ORDER BY idAlbara LIMIT 1")
    .get() as { idAlbara: number };
  return row.idAlbara;
}

/** The screen as the app builds it; without a note it opens as after a reload. */
async function openScreen(phone: Phone, idAlbara?: number): Promise<AddIncidenceCtrl> {
  const ctrl = screen.createCtrl(phone.services, stateByName('tab.dr-order-detail-incidence'));
  // Without a note the parameters are empty, and the controller has to fall back on what an
  // earlier visit kept.
  ctrl.enter(idAlbara === undefined ? {} : { idAlbara });
  // Types arrive asynchronously; before the loading sign is gone a test could read an empty list.
  await settle(() => phone.presenter.loading === null, 'the types');
  return ctrl;
}

/** Fills a slot as the driver does: tap, choose the source in the sheet, the picture arrives. */
async function fillSlot(phone: Phone, ctrl: AddIncidenceCtrl, slot: 0 | 1, base64: string, source = 1) {
  // Set before the tap, because choosing a source is what makes the camera deliver its picture.
  phone.platform.camera.next = base64;
  const before = ctrl.store.get().photos[slot];
  ctrl.takePhoto(slot);
  // 0 is the camera and 1 the gallery, in the order of the sheet's entries.
  phone.presenter.tapEntry(source);
  // Waits for a change and not for a filled slot, so that replacing an earlier picture is waited
  // for too.
  await settle(() => ctrl.store.get().photos[slot] !== before, 'the picture');
}

const uploads = (phone: Phone) => phone.requests.filter((r) => r.includes('incidencies2/pujarImatge'));
const backs = (phone: Phone) => phone.router.moves.filter(([p]) => p === '<back>').length;

describe('addIncidenceCtrl', () => {
  it('opens with the logistics types and the first one chosen; the sheet offers camera and gallery', async () => {
    const phone = await driverPhone(server);
    const ctrl = await openScreen(phone, driverNote());
    const { types, typeId } = ctrl.store.get();
    expect(types.length).toBeGreaterThan(1);
    expect(typeId).toBe(types[0].id);
    ctrl.takePhoto(0);
    const sheet = phone.presenter.lastSheet();
    expect([sheet.title, ...sheet.entries, sheet.cancelText]).toEqual([
      'Origen de la imatge',
      'Càmera',
      'Gal·leria',
      'Cancel·lar',
    ]);
    // Closing the sheet without a source must leave both slots empty.
    phone.presenter.tap('Cancel·lar');
    expect(ctrl.store.get().photos).toEqual([null, null]);
  });

  it('holds unsaved work while observations or a photo wait on the screen, and none once left', async () => {
    const phone = await driverPhone(server);
    const ctrl = await openScreen(phone, driverNote());
    expect(ctrl.hasUnsavedWork()).toBe(false);
    // Blanks alone are not work worth keeping.
    ctrl.setObs('  ');
    expect(ctrl.hasUnsavedWork()).toBe(false);
    // The observations are still blank here, so the photo alone makes the work unsaved.
    await fillSlot(phone, ctrl, 1, JPEG_BASE64);
    expect(ctrl.hasUnsavedWork()).toBe(true);
    ctrl.leave();
    expect(ctrl.hasUnsavedWork()).toBe(false);
    // The same controller is entered again after `leave`, and observations alone now count as
    // unsaved work.
    ctrl.enter({ idAlbara: driverNote() });
    ctrl.setObs('porta trencada');
    expect(ctrl.hasUnsavedWork()).toBe(true);
  });

  it('without photos creates the incidence and goes back at once', async () => {
    const phone = await driverPhone(server);
    const idAlbara = driverNote();
    const ctrl = await openScreen(phone, idAlbara);
    // The second type, because the first is chosen on opening and would not show that `chooseType`
    // has any effect.
    const typeId = ctrl.store.get().types[1].id;
    ctrl.chooseType(String(typeId));
    ctrl.setObs('Caixa oberta');
    await ctrl.create();
    expect(backs(phone)).toBe(1);
    expect(uploads(phone)).toEqual([]);
    const rows = db().prepare('SELECT obs, idTipusIncidencia FROM incidences WHERE idAlbaraClient = ?').all(idAlbara);
    // The type was chosen as text, while the server's row holds it as a number.
    expect(rows).toContainEqual({ obs: 'Caixa oberta', idTipusIncidencia: Number(typeId) });
  });

  // "AAAA" is valid base64 but another picture: it is replaced before `create`, so it must not
  // reach the server.
  it.each([
    ['only slot 1 filled', [[1, JPEG_BASE64]] as const, 1],
    [
      'a slot filled twice',
      [
        [0, 'AAAA'],
        [0, JPEG_BASE64],
      ] as const,
      1,
    ],
    [
      'both slots',
      [
        [0, JPEG_BASE64],
        [1, JPEG_BASE64],
      ] as const,
      2,
    ],
  ])('%s: uploads what the slots hold at the end', async (_what, fills, expected) => {
    const phone = await driverPhone(server);
    const ctrl = await openScreen(phone, driverNote());
    // One after the other, since the test camera holds a single next picture.
    for (const [slot, base64] of fills) await fillSlot(phone, ctrl, slot, base64);
    await ctrl.create();
    expect(uploads(phone)).toHaveLength(expected);
    expect(backs(phone)).toBe(1);
    // A recorded request is the method, a space and the address; the address names the incidence
    // the server created, which finds its photos in `docs`.
    const id = Number(new URL(uploads(phone)[0].split(' ')[1]).searchParams.get('idIncidencia'));
    const docs = db().prepare('SELECT bytes FROM docs WHERE refId = ?').all(id) as Array<{ bytes: Buffer }>;
    expect(docs.map((d) => d.bytes.toString('base64'))).toEqual(new Array(expected).fill(JPEG_BASE64));
  });

  it('offline with two photos: one incidence row, two photo rows, three pool entries, and back', async () => {
    const phone = await driverPhone(server);
    const idAlbara = driverNote();
    const ctrl = await openScreen(phone, idAlbara);
    await fillSlot(phone, ctrl, 0, JPEG_BASE64, 0);
    await fillSlot(phone, ctrl, 1, JPEG_BASE64);
    // Goes offline only now, after the types have been loaded and a type is chosen; without one,
    // `create` would do nothing.
    phone.platform.setOnline(false);
    await ctrl.create();

    const { deliveryDB, requestPool } = phone.services;
    const [incidence, ...more] = await deliveryDB.getIncidencesByDelivery(idAlbara);
    expect(more).toEqual([]);
    expect(incidence.id).toMatch(/^temp_\d+$/);
    const images = await deliveryDB.getImagesIncidence(incidence.id);
    expect(images.map((i) => i.image)).toEqual([PHOTO, PHOTO]);
    // The incidence stands before its photos, whose `idRel` is its temporary id: they can only be
    // uploaded once it has a real one.
    expect(requestPool.getAll().map((e) => [e.func, e.idRel])).toEqual([
      ['createIncidence', idAlbara],
      ['addImagesIncidence', incidence.id],
      ['addImagesIncidence', incidence.id],
    ]);
    expect(backs(phone)).toBe(1);
  });

  it('a failed photo keeps the screen with the message; trying again uploads it without a second incidence', async () => {
    const phone = await driverPhone(server);
    const idAlbara = driverNote();
    const ctrl = await openScreen(phone, idAlbara);
    await fillSlot(phone, ctrl, 0, JPEG_BASE64);
    // "%%%" cannot be decoded as base64, so the service rejects the photo instead of keeping it to
    // send later.
    await fillSlot(phone, ctrl, 1, '%%%');
    await ctrl.create();
    expect(backs(phone)).toBe(0);
    expect(phone.presenter.loading).toBeNull();
    expect(phone.presenter.last()).toMatchObject({ title: 'ERROR', texts: ["D'acord"] });
    phone.presenter.tap("D'acord");

    await fillSlot(phone, ctrl, 1, JPEG_BASE64);
    await ctrl.create();
    expect(backs(phone)).toBe(1);
    // Both attempts together sent one creation, so the second try used the incidence of the first.
    expect(phone.requests.filter((r) => r.includes('incidencies2/save'))).toHaveLength(1);
    // One upload for each slot over both attempts: the good photo in slot 0 was not sent twice.
    expect(uploads(phone)).toHaveLength(2);
  });

  it('a local database that cannot save offline shows its message and stays', async () => {
    const phone = await driverPhone(server);
    const ctrl = await openScreen(phone, driverNote());
    phone.platform.setOnline(false);
    // Makes the insert of the local row fail. As that row comes before the pool entry, the pool
    // must stay empty as well.
    await phone.services.deliveryDB.clearAll();
    await ctrl.create();
    expect(phone.presenter.last().title).toBe('ERROR');
    expect(phone.presenter.last().message).toMatch(/Incidences/);
    expect(backs(phone)).toBe(0);
    expect(phone.services.requestPool.getAll()).toEqual([]);
  });

  it('after a reload the screen keeps its note, type and observations, and creates the incidence with them', async () => {
    const phone = await driverPhone(server);
    const idAlbara = driverNote();
    const before = await openScreen(phone, idAlbara);
    const typeId = String(before.store.get().types[1].id);
    before.chooseType(typeId);
    before.setObs('Porta de la nevera trencada');

    // A second controller on the same phone stands for the reload; the first was never left, so
    // its draft is still kept.
    const after = await openScreen(phone);
    expect(after.store.get()).toMatchObject({ typeId, obs: 'Porta de la nevera trencada' });
    await after.create();
    expect(backs(phone)).toBe(1);
    const rows = db().prepare('SELECT obs, idTipusIncidencia FROM incidences WHERE idAlbaraClient = ?').all(idAlbara);
    expect(rows).toContainEqual({ obs: 'Porta de la nevera trencada', idTipusIncidencia: Number(typeId) });
  });

  it('after a reload with nothing kept (created, or left by back) it opens the driver list', async () => {
    const phone = await driverPhone(server);
    const ctrl = await openScreen(phone, driverNote());
    ctrl.setObs('A mitges');
    // Going back drops the draft, so the next opening has neither a note nor anything to restore.
    ctrl.back();
    await openScreen(phone);
    expect(phone.router.moves.at(-1)).toEqual(['/tab/dr-orders', 'root']);
  });

  it('offline without any stored type cannot create (the server would refuse it for good)', async () => {
    const phone = await driverPhone(server);
    phone.platform.setOnline(false);
    const ctrl = await openScreen(phone, driverNote());
    expect(ctrl.store.get().types).toEqual([]);
    expect(ctrl.canCreate()).toBe(false);
    // Called in spite of `canCreate` being false, to show that `create` itself holds back and does
    // not rely on a disabled button.
    await ctrl.create();
    expect(phone.services.requestPool.getAll()).toEqual([]);
  });
});
