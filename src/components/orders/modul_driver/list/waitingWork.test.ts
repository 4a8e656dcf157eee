/*
 * Checks what becomes of requests a driver queued while offline when the session ends. One phone
 * is taken through offline work, a forced logout, another user's sign-in and the driver's own
 * return, and the server's database is read at the end to see what arrived. The second block works
 * on the settings controller alone, with a chosen count of waiting requests, and records its
 * dialogs and navigation. The server is started once and reset before each test, so rows of one
 * test cannot satisfy another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testJpeg, type SupplierServer } from '../../../../testing/supplierServer';
import { POOL_KEY, POOL_PARKED_KEY } from '../../../../services/sync/RequestPool';
import { DrConfigCtrl } from '../../../config/modul_driver/drConfigCtrl';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import {
  changed,
  driverPhone,
  noteWith,
  resetSupplierServer,
  startSupplierServer,
} from '../../../../testing/driverPhone';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// The optional call covers a start that failed: server is then still unset, and closing it would
// add a second error over the first.
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));

const PHOTO = `data:image/jpeg;base64,${Buffer.from(testJpeg(5)).toString('base64')}`;

describe('work that waits across a return to the login screen', () => {
  it('is set aside for its driver (rows kept), not given to another user, and comes back to that driver to be synchronised', async () => {
    const phone = await driverPhone(server);
    const { services, platform } = phone;
    const note = noteWith(await services.deliveryService.getAllWS(), 2);
    platform.setOnline(false);
    // A rejection while offline is swallowed, because the test is about the queued entry, not
    // about this call's answer.
    await services.deliveryService.updateStatus(changed(note, 3, 6)).catch(() => 0);
    const temp = await services.incidencesService.create('Porta trencada', 1, note.idAlbara);
    // The photo is attached under the id that create returned offline; after synchronising it must
    // be found under the id the server's table holds.
    await services.incidencesService.addImage(temp, PHOTO);
    platform.setOnline(true);

    // A refused token: the forced logout.
    await services.logout.run();
    // The pool is emptied in memory and under its own storage key, while the entries live on under
    // the parked key. The photo also has to stay in the phone's database, since it is still to be
    // sent.
    expect(services.requestPool.getAll()).toEqual([]);
    expect(platform.storage.getItem(POOL_KEY)).toBeNull();
    expect(platform.storage.getItem(POOL_PARKED_KEY)).toContain('createIncidence');
    expect(await services.deliveryDB.getImagesIncidence(temp)).toHaveLength(1);

    // Another user signs in on the phone: none of it is theirs to send.
    await services.loginService.attempt({ username: 'client', password: 'demo' });
    expect(services.requestPool.getAll()).toEqual([]);
    // This logout runs with an empty pool and must leave the driver's parked work untouched, or
    // the next sign-in would find nothing.
    await services.logout.run();

    await services.loginService.attempt({ username: 'driver', password: 'demo' });
    // Order matters here: the image refers to the incidence, so the incidence has to be created
    // first.
    expect(services.requestPool.getAll().map((e) => e.func)).toEqual([
      'updateStatus',
      'createIncidence',
      'addImagesIncidence',
    ]);
    expect(platform.storage.getItem(POOL_PARKED_KEY)).toBeNull();

    expect(await services.synchronisation.run()).toEqual({ failed: 0, sessionEnded: false, refused: [] });
    const db = server.databases.prod;
    const incidences = db.prepare("SELECT id FROM incidences WHERE obs = 'Porta trencada'").all() as { id: number }[];
    // Exactly one row shows that parking and restoring did not send the incidence twice.
    expect(incidences).toHaveLength(1);
    expect(db.prepare('SELECT COUNT(*) AS n FROM docs WHERE refId = ?').get(incidences[0].id)).toEqual({ n: 1 });
    expect(
      (
        db.prepare('SELECT estatExpedicio FROM deliveries WHERE idAlbara = ?').get(note.idAlbara) as {
          estatExpedicio: number;
        }
      ).estatExpedicio,
    ).toBe(3);
  });
});

describe('a logout the driver chooses', () => {
  function settings(waiting: number) {
    const presenter = new RecordingPresenter();
    const screen = screenContext({ presenter });
    // This is the spy's own list of calls, so it keeps filling after settings returns and each
    // test can read it directly.
    const went = vi.spyOn(screen.navigator, 'go').mock.calls;
    const ctrl = new DrConfigCtrl({
      ...screen,
      users: { get: () => Promise.reject(new Error('not needed')) },
      version: { getVersion: () => Promise.resolve('1.0.0') },
      languages: { get: () => 'ca', getLanguageFromLocale: () => Promise.resolve(undefined) },
      waitingWork: () => waiting,
    });
    return { ctrl, went, presenter };
  }

  it('with work waiting, asks first: cancel stays, the other button logs out', () => {
    const s = settings(2);
    s.ctrl.logOut();
    expect(s.went).toEqual([]);
    expect(s.presenter.last()).toMatchObject({
      title: 'MODUL_DRIVER.CONFIG.LOGOUT_PENDING.TITLE',
      emphasised: ['MODUL_DRIVER.CONFIG.LOGOUT_PENDING.CANCEL'],
    });
    s.presenter.tap('MODUL_DRIVER.CONFIG.LOGOUT_PENDING.CANCEL');
    expect(s.went).toEqual([]);
    // Asking again after a cancel must open a new dialog; the earlier answer is not remembered.
    s.ctrl.logOut();
    s.presenter.tap('MODUL_DRIVER.CONFIG.LOGOUT_PENDING.OK');
    expect(s.went).toEqual([['login']]);
  });

  it('with nothing waiting, logs out at once', () => {
    const s = settings(0);
    s.ctrl.logOut();
    expect(s.went).toEqual([['login']]);
    expect(s.presenter.dialogs).toEqual([]);
  });
});
