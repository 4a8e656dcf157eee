import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupplierServer } from '../../../testing/supplierServer';
import type { ScanResult } from '../../../platform/ports';
import { systemClock } from '../../../utils/clock';
import { screenContext } from '../../../testing/screenContext';
import { RecordingPresenter } from '../../../testing/RecordingPresenter';
import {
  driverPhone,
  resetSupplierServer,
  restart,
  serverNote,
  startSupplierServer,
  type DriverPhone,
} from '../../../testing/driverPhone';
import { settle } from '../../../testing/driverDetailPhone';
import { DrScannerCtrl } from './drScannerCtrl';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// `server` is still undefined here when starting it failed, hence the optional call.
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));

interface Screen {
  phone: DriverPhone;
  ctrl: DrScannerCtrl;
  presenter: RecordingPresenter;
  /** What the phone's back button does now. */
  back(): void;
  backs: number;
  timers: Array<() => void>;
  camera: { next: ScanResult };
  /** Codes of prepared containers of the vehicle. */
  codes: string[];
}

/** The pack scanner on a phone whose driver list was loaded; `reopened`: the app started again on the scanner. */
async function openScanner(reopened = false): Promise<Screen> {
  let phone = await driverPhone(server);
  await phone.services.deliveryService.getAllWS();
  // Taken before a restart, because the reopened phone's list may be empty until `enter` has had
  // it read from the phone's storage.
  const codes = containerCodes(phone);
  if (reopened) phone = await restart(phone, server);
  const presenter = new RecordingPresenter();
  const screen = { backs: 0, timers: [] as Array<() => void>, camera: { next: { text: '', cancelled: true } } };
  // Timers are collected instead of started, so a test decides when the delayed work of a camera
  // scan runs.
  const context = screenContext({
    presenter,
    clock: { ...systemClock, setTimeout: (run) => void screen.timers.push(run) },
    t: phone.services.t,
  });
  vi.spyOn(context.navigator, 'back').mockImplementation(() => void (result.backs += 1));
  const ctrl = new DrScannerCtrl({
    ...context,
    deliveryService: phone.services.deliveryService,
    barcode: {
      isAvailable: () => true,
      hasCameraPermission: async () => true,
      // Reads `camera.next` at the moment of the scan, so a test can set a new outcome between two
      // scans.
      scan: async () => screen.camera.next,
    },
  });
  // The spread copies `backs` as a plain number, so the navigator spy has to count on `result`,
  // the object the test sees. `timers` and `camera` remain the same objects, which keeps pushed
  // timers and a newly set `camera.next` visible on both sides.
  const result: Screen = {
    ...screen,
    codes: [],
    phone,
    ctrl,
    presenter,
    back: () => context.backButtons.press(),
  };
  ctrl.enter();
  result.codes = codes;
  return result;
}

const containerCodes = (phone: DriverPhone) =>
  phone.services.deliveryService
    .getDriverList()
    .flatMap((d) => (d.contenidors ?? []).filter((c) => Number(c.estat) === 2).map((c) => String(c.codiBarres)));

describe('drScannerCtrl', () => {
  it('a code typed by a reader is scanned under the indicator and listed newest first, unknown ones marked', async () => {
    const s = await openScanner();
    const [code] = containerCodes(s.phone);
    const focus = s.ctrl.store.get().focusRequest;
    await s.ctrl.submit(` ${code}\r\n`);
    await s.ctrl.submit('NOPE-123');
    expect(s.ctrl.store.get().results.map(({ code: c, exist }) => [c, exist])).toEqual([
      ['NOPE-123', false],
      [code, true],
    ]);
    // One show and one hide for each typed code; the unknown code must clear the indicator too.
    expect(s.presenter.loadingStates).toEqual(['', null, '', null]);
    expect(s.ctrl.store.get().focusRequest).toBeGreaterThan(focus);
    const note = s.phone.services.deliveryService
      .getDriverList()
      .find((d) => d.contenidors?.some((c) => c.codiBarres === code));
    expect(Number(note?.estatExpedicio)).toBe(2);
  });

  it('opened with the app started on it (the list never shown), a code is found in the notes the phone holds', async () => {
    const s = await openScanner(true);
    const [code] = s.codes;
    await s.ctrl.submit(code);
    expect(s.ctrl.store.get().results).toMatchObject([{ code, exist: true }]);
    const note = s.phone.services.deliveryService
      .getDriverList()
      .find((d) => d.contenidors?.some((c) => c.codiBarres === code));
    // The server may learn of the new status after `submit` has resolved, so the test waits for
    // it.
    await settle(() => serverNote(server, note?.idAlbara as number).estatExpedicio === 2, 'the status change');
  });

  it('a camera read is scanned without the indicator; while the camera is open back only closes it', async () => {
    const s = await openScanner();
    const [code] = containerCodes(s.phone);
    s.camera.next = { text: `${code}\n`, cancelled: false };
    const scanning = s.ctrl.scanCamera();
    // Pressed before `scanning` is awaited, while the read is still pending: the press must not
    // reach the navigator.
    s.back();
    expect(s.backs).toBe(0);
    await scanning;
    expect(s.ctrl.store.get().results.map((r) => r.code)).toEqual([code]);
    expect(s.presenter.loadingStates).toEqual([]);
    // Once the held timers have run, back leaves the screen again.
    s.timers.forEach((run) => run());
    s.back();
    expect(s.backs).toBe(1);

    s.camera.next = { text: '', cancelled: true };
    await s.ctrl.scanCamera();
    // The cancelled read adds no row, so the one from the first scan stays alone.
    expect(s.ctrl.store.get().results).toHaveLength(1);
  });
});
