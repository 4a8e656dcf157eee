/*
 * Drives the scan controller through camera reads, cancels, refusals, failures and typed lots,
 * first with a stubbed line lookup and then with the delivery service talking to a test server.
 * The fake scanner leaves each scan open until the test answers it, and fake timers control the
 * second during which the back button is held after a scan. Navigation, dialogs and app exits are
 * recorded rather than shown, so the tests compare plain lists.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeScannerPort, ScanResult } from '../../../platform/ports';
import { addFault, type SupplierServer } from '../../../testing/supplierServer';
import { RecordingPresenter } from '../../../testing/RecordingPresenter';
import { screenContext } from '../../../testing/screenContext';
import type { DeliveryLine } from '../../orders/modul_client/detailArticle/doseRecords';
import { clientPhone, doseLine, resetSupplierServer, startSupplierServer } from '../../../testing/doses';
import { NOT_FOUND_CLASS, ScanCtrl } from './scanCtrl';

/** A camera scanner the test answers: permission, then one scan at a time. */
function fakeScanner(permission: { has: boolean; grant?: boolean }) {
  const asked: string[] = [];
  // Set only once scan has been called. Answering earlier does nothing, and the scan would then
  // stay pending for good.
  let answer: { resolve(r: ScanResult): void; reject(e: unknown): void } | null = null;
  const port: BarcodeScannerPort = {
    isAvailable: () => true,
    // The comma expression logs the question and then yields the permission, so the log keeps the
    // order in which the controller asked.
    hasCameraPermission: async () => (asked.push('has'), permission.has),
    requestCameraPermission: async () => (asked.push('request'), permission.grant ?? false),
    scan: () => {
      asked.push('scan');
      return new Promise<ScanResult>((resolve, reject) => (answer = { resolve, reject }));
    },
  };
  return {
    port,
    asked,
    read: (text: string) => answer?.resolve({ text, cancelled: false }),
    cancel: () => answer?.resolve({ text: '', cancelled: true }),
    fail: () => answer?.reject(new Error('camera gone')),
  };
}

/**
 * The router and the controller refer to each other. This works because push runs only on
 * navigation, after backButtons and ctrl have been assigned. On a push the router acts as the
 * shell would: the next screen takes over the back button, then the scan controller leaves.
 */
function setup(getDeliveryLine: (lot: unknown) => Promise<DeliveryLine | null>, scanner = fakeScanner({ has: true })) {
  const presenter = new RecordingPresenter();
  const moves: Array<[string, Record<string, unknown> | undefined]> = [];
  let exits = 0;
  const router = {
    push: () => {
      // The detail installs its own back action as it is entered.
      backButtons.install(() => moves.push(['<back>', undefined]));
      ctrl.leave();
    },
    back: () => {},
    currentPath: () => '/tab/scan',
  };
  const screen = screenContext({ presenter, router });
  const { backButtons } = screen;
  // Bound before the spy replaces the method; calling navigator.go from inside the mock would call
  // the mock again without end.
  const go = screen.navigator.go.bind(screen.navigator);
  vi.spyOn(screen.navigator, 'go').mockImplementation((name, params, options) => {
    moves.push([name, params]);
    go(name, params, options);
  });
  const ctrl = new ScanCtrl({
    ...screen,
    deliveryService: { getDeliveryLine },
    barcode: scanner.port,
    presenter,
    exitApp: () => void (exits += 1),
  });
  // The exit count is returned as a function because a plain number would be copied as 0 here.
  return { ctrl, presenter, backButtons, moves, scanner, exits: () => exits };
}

const LINE: DeliveryLine = {
  codiArticle: 'PI3000',
  codiClient: 1001,
  dataAltaAlbara: '2025-06-10 08:00:00',
  extraccioInfo: { lot: 'EX1', codiVerro: 'PI-4127' },
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('client scan', () => {
  it('a lot read by the camera opens its dose in delivered mode; back there still goes back after the second', async () => {
    const { ctrl, scanner, moves, backButtons, presenter } = setup(async () => LINE);
    ctrl.enter();
    const scanning = ctrl.scanCamera();
    // Lets the permission promise settle without moving the clock, so that the scan is open when
    // the test answers it.
    await vi.advanceTimersByTimeAsync(0);
    scanner.read('L50123-1\n');
    await scanning;
    // The client and the date come from the line found, while estatExpedicio 3 is supplied by the
    // controller, since LINE has no such member.
    expect(moves).toEqual([
      [
        'tab.scan-detail-article',
        { obj: LINE, from: 'detail', codiClient: 1001, estatExpedicio: 3, dataAlta: '2025-06-10 08:00:00' },
      ],
    ]);
    expect(presenter.loading).toBeNull();
    // The detail has installed its own back action by now. When the second runs out, the scan tab
    // must not put its own action back over it.
    await vi.advanceTimersByTimeAsync(1000);
    backButtons.press();
    expect(moves.at(-1)).toEqual(['<back>', undefined]);
  });

  it('cancelling: back only closes the scanner while it is open, and leaves the app once the second has passed', async () => {
    const { ctrl, scanner, backButtons, exits } = setup(async () => LINE);
    ctrl.enter();
    const scanning = ctrl.scanCamera();
    await vi.advanceTimersByTimeAsync(0);
    backButtons.press();
    expect(exits()).toBe(0);
    scanner.cancel();
    await scanning;
    // The second counts from the end of the scan: a press at 999 ms is still ignored, and one at
    // 1000 ms leaves the app.
    await vi.advanceTimersByTimeAsync(999);
    backButtons.press();
    expect(exits()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    backButtons.press();
    expect(exits()).toBe(1);
  });

  it.each([
    ['granted', { has: true }, ['has', 'scan']],
    ['missing, then granted', { has: false, grant: true }, ['has', 'request', 'scan']],
    ['refused', { has: false, grant: false }, ['has', 'request']],
  ])('camera permission %s', async (_, permission, asked) => {
    const scanner = fakeScanner(permission);
    const { ctrl, presenter } = setup(async () => LINE, scanner);
    ctrl.enter();
    // Not awaited: where permission is given, the scan is never answered and the call would not
    // finish.
    void ctrl.scanCamera();
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.asked).toEqual(asked);
    expect(presenter.dialogs).toEqual([]);
  });

  it('a scanner that fails shows nothing', async () => {
    const { ctrl, scanner, presenter, moves } = setup(async () => LINE);
    ctrl.enter();
    const scanning = ctrl.scanCamera();
    await vi.advanceTimersByTimeAsync(0);
    scanner.fail();
    await scanning;
    // No dialog, no navigation, and the loading indicator is not left open.
    expect([presenter.dialogs, moves, presenter.loading]).toEqual([[], [], null]);
  });

  it.each([
    ['an unknown lot', { status: 404, statusText: 'ALERT.NO_SERVER_CONNECTION', data: null }],
    ['no network', { status: -1, statusText: 'ALERT.NO_SERVER', data: null }],
  ])('%s typed in the field shows the not-found popup, and the tab stays', async (_, failure) => {
    const { ctrl, presenter, moves } = setup(() => Promise.reject(failure));
    ctrl.enter();
    // Submit is called without an argument below, so it has to take its lot from the stored field.
    // The stub rejects whatever lot it gets, so this case does not check how the blanks are
    // treated.
    ctrl.setField('  L0-0 ');
    await ctrl.submit();
    expect(moves).toEqual([]);
    expect(presenter.loading).toBeNull();
    expect(presenter.dialogs.map((d) => [d.spec.cssClass, d.message, d.texts])).toEqual([
      [NOT_FOUND_CLASS, '<strong>MODUL_DRIVER.SCANNER.NOT_FOUND</strong>', ['NEW_ORDER.ALERT.BUTTON.OK']],
    ]);
    // The field is emptied after a failure too, ready for the next label.
    expect(ctrl.store.get().field).toBe('');
  });
});

describe('client scan against the server', () => {
  let server: SupplierServer;
  beforeAll(async () => {
    server = await startSupplierServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    // The file-wide hook has just installed fake timers, and it runs before this one; real
    // requests to the server need the real clock.
    vi.useRealTimers();
    await resetSupplierServer(server);
  });

  it('a label of one of its deliveries opens; a dropped connection answers not found', async () => {
    const phone = await clientPhone(server);
    const { ctrl, moves, presenter } = setup((lot) => phone.services.deliveryService.getDeliveryLine(lot));
    ctrl.enter();
    // The label's lot is what gets submitted, while batch is the lot expected inside the
    // extraccioInfo of the line that opens.
    const { lot, batch } = doseLine(server, 1001);
    await ctrl.submit(lot);
    expect(moves[0][1]).toMatchObject({ obj: { extraccioInfo: { lot: batch } }, codiClient: 1001, estatExpedicio: 3 });
    // The same lot succeeded a moment ago, so only the dropped connection can cause the dialog.
    // The count of moves staying at 1 shows that nothing opened a second time.
    await addFault(server, { path: 'clientsAlbarans/consultarLiniaByLot/*', drop: true });
    await ctrl.submit(lot);
    expect(moves).toHaveLength(1);
    expect(presenter.dialogs).toHaveLength(1);
  });
});
