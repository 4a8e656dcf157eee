import type { ScreenContext } from '../../../shell/appServices';
import type { ScreenController } from '../../../shell/navigator';
import { Store } from '../../../shell/store';
import type { BarcodeScannerPort } from '../../../platform/ports';
import type { DeliveryService } from '../../orders/DeliveryService';
import { errorText } from '../../shared/driverMessages';
import { scanWithCamera } from '../../shared/cameraScan';
import type { ScanObject } from './loadingScan';
import { describeFailure } from '../../../services/api/messageRule';

export interface DrScannerDeps extends Pick<
  ScreenContext,
  'navigator' | 'backButtons' | 'popupService' | 'loading' | 'clock' | 't' | 'log'
> {
  deliveryService: Pick<DeliveryService, 'scan' | 'getDriverList' | 'getAllDB'>;
  barcode: BarcodeScannerPort;
}

export interface ScannedCode {
  /** Numbers the scans, so a list of equal codes keeps stable keys. */
  n: number;
  code: string;
  exist: boolean;
}

export interface DrScannerState {
  /** Newest first. */
  results: ScannedCode[];
  /** Raised each time the field must take the focus. */
  focusRequest: number;
  cameraAvailable: boolean;
}

/** The pack scanner: containers scanned while loading the vehicle go on it, one after another. */
export class DrScannerCtrl implements ScreenController {
  readonly store = new Store<DrScannerState>({ results: [], focusRequest: 0, cameraAvailable: false });
  private scans = 0;
  private here = false;
  /** The driver list the scans are looked up in; read from the phone when the list screen never loaded it. */
  private listReady: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DrScannerDeps) {}

  enter(): void {
    this.here = true;
    this.deps.backButtons.install(() => this.back());
    this.store.set((s) => ({ focusRequest: s.focusRequest + 1, cameraAvailable: this.deps.barcode.isAvailable() }));
    // The app started again on this screen (a reload): without the list every code would read as not assigned.
    const { deliveryService } = this.deps;
    if (deliveryService.getDriverList().length === 0) {
      this.listReady = deliveryService.getAllDB().catch((failure: unknown) => {
        this.deps.log.error(`pack scanner: the notes on the phone could not be read: ${describeFailure(failure)}`);
      });
    }
  }

  leave(): void {
    this.here = false;
  }

  /** Enter in the field (a hardware reader ends its code with it). */
  async submit(typed: string): Promise<void> {
    const code = typed.trim();
    this.store.set((s) => ({ focusRequest: s.focusRequest + 1 }));
    if (code === '') return;
    const { loading } = this.deps;
    loading.show();
    try {
      await this.record(code);
    } finally {
      loading.hide();
      this.store.set((s) => ({ focusRequest: s.focusRequest + 1 }));
    }
  }

  async scanCamera(): Promise<void> {
    let code: string | null;
    try {
      code = await scanWithCamera(
        this.deps,
        () => this.back(),
        () => this.here,
      );
    } catch (failure) {
      const { popupService, t } = this.deps;
      popupService.showAlert(
        t('MODUL_DRIVER.ORDER_DETAIL.ALERT.ERROR.TITLE'),
        errorText(failure, t),
        t('MODUL_DRIVER.ORDER_DETAIL.ALERT.BUTTON.OK'),
      );
      return;
    }
    if (code !== null) await this.record(code);
  }

  back(): void {
    this.deps.navigator.back();
  }

  private async record(code: string): Promise<void> {
    const n = ++this.scans;
    let result: ScanObject;
    try {
      await this.listReady;
      result = await this.deps.deliveryService.scan({ code });
    } catch (failure) {
      this.deps.log.error(`pack scan of ${code} failed: ${describeFailure(failure)}`);
      result = { code, exist: false };
    }
    this.store.set((s) => ({ results: [{ n, code, exist: result.exist === true }, ...s.results] }));
  }
}
