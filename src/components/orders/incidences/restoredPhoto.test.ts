/*
 * Plays an app restart in the middle of an incidence photo, against a test server. A first phone
 * writes an incidence and opens the camera, which saves the draft in its settings store; restart
 * then builds a second set of services over that same store. The tests deliver a camera event to
 * it and check where resumeIncidenceWithRestoredPhoto navigates. The two cases use both orders,
 * picture before resume and picture after it, since the function checks once at the call and again
 * on each notification.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stateByName } from '../../../shell/screenMap';
import { cameraOver } from '../../../platform/native/camera';
import { standInAppPlugin } from '../../../testing/appPlugin';
import type { SupplierServer } from '../../../testing/supplierServer';
import { CameraService } from '../../../utils/camera';
import type { Phone } from '../../../testing/recordingPhone';
import { driverPhone, JPEG_BASE64, resetServer, settle, startServer } from '../../../testing/driverDetailPhone';
import screen from './addIncidenceScreen';
import { resumeIncidenceWithRestoredPhoto } from './restoredPhoto';

let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
// The optional call keeps a failed start from adding a second error here, as server is then still
// undefined.
afterAll(() => server?.close());
beforeEach(() => resetServer(server));

const PICTURE = `data:image/jpeg;base64,${JPEG_BASE64}`;
const camera = (base64String: string) => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { base64String, format: 'jpeg', saved: true },
});

/** The phone after Android closed the app during a photo: its stores as they were, a new camera. */
function restart(phone: Phone) {
  const app = standInAppPlugin();
  // The camera activity's call never comes back to the page that made it.
  const port = cameraOver({ getPhoto: () => new Promise(() => undefined) }, app.plugin);
  // Only the camera is replaced: the spread keeps the store object, so the draft and the user type
  // outlive the restart.
  const services = {
    ...phone.services,
    camera: new CameraService(port, phone.platform.device, phone.presenter, phone.services.t),
  };
  const moves: string[] = [];
  const navigator = { go: (name: string) => void moves.push(name) };
  const userType = () => services.store.get('brivel_userType');
  return {
    app,
    services,
    moves,
    resume: () =>
      resumeIncidenceWithRestoredPhoto({ camera: services.camera, store: services.store, navigator, userType }),
  };
}

/**
 * Leaves the draft as a closed app would: setObs saves the text, and choosing a source in
 * takePhoto saves the slot before the picture is asked for.
 */
async function writingIncidence(phone: Phone, slot: 0 | 1) {
  const idAlbara = (
    server.databases.prod
      .prepare("SELECT idAlbara FROM deliveries WHERE matriculaTransportista = '4821KLM' LIMIT 1")
      .get() as { idAlbara: number }
  ).idAlbara;
  // Resuming navigates only for user type '2'; with another value the picture would be dropped.
  phone.services.store.set('brivel_userType', '2');
  const ctrl = screen.createCtrl(phone.services, stateByName('tab.dr-order-detail-incidence'));
  ctrl.enter({ idAlbara });
  await settle(() => phone.presenter.loading === null, 'the types');
  ctrl.setObs('Caixa trencada');
  ctrl.takePhoto(slot);
  phone.presenter.tapEntry(0);
}

describe('a photo the camera gives after Android closed the app', () => {
  it('brings the driver back to the incidence, the picture in the slot the camera was opened for', async () => {
    const phone = await driverPhone(server);
    await writingIncidence(phone, 1);
    const again = restart(phone);
    again.app.restore(camera(JPEG_BASE64));
    again.resume();
    await settle(() => again.moves.length > 0, 'the move');
    expect(again.moves).toEqual(['tab.dr-order-detail-incidence']);

    const ctrl = screen.createCtrl(again.services, stateByName('tab.dr-order-detail-incidence'));
    // Without idAlbara, enter falls back to the draft. It fills the text and photos before the
    // types load, so the state can be checked at once; slot 1 gives [null, PICTURE].
    ctrl.enter({});
    expect(ctrl.store.get()).toMatchObject({ obs: 'Caixa trencada', photos: [null, PICTURE] });
  });

  it.each([
    ['no incidence being written', false, camera(JPEG_BASE64)],
    ['a failed camera call', true, { ...camera(JPEG_BASE64), success: false, data: undefined }],
    ['another plugin', true, { ...camera(JPEG_BASE64), pluginId: 'Browser' }],
  ])('stays where it is with %s', async (_case, writing, event) => {
    const phone = await driverPhone(server);
    if (writing) await writingIncidence(phone, 0);
    const again = restart(phone);
    again.resume();
    again.app.restore(event);
    // No move is expected, so there is nothing to wait for; the pause gives a wrong one time to
    // appear.
    await new Promise((r) => setTimeout(r, 10));
    expect([again.moves, again.services.camera.hasRestoredPicture()]).toEqual([[], false]);
  });
});
