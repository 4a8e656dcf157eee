import type { ScreenContext } from '../../../shell/appServices';
import type { ScreenController } from '../../../shell/navigator';
import { Store } from '../../../shell/store';
import type { BarcodeScannerPort } from '../../../platform/ports';
import type { OverlayPresenter } from '../../../utils/dialogs';
import { escapeHtml } from '../../../utils/sanitize';
import type { DeliveryService } from '../../orders/DeliveryService';
import { scanWithCamera } from '../../shared/cameraScan';

export interface ScanDeps extends Pick<ScreenContext, 'loading' | 'navigator' | 'backButtons' | 'clock' | 't' | 'log'> {
  deliveryService: Pick<DeliveryService, 'getDeliveryLine'>;
  barcode: BarcodeScannerPort;
  /** The not-found popup is a dialog of its own (icon, bold text, one button). */
  presenter: Pick<OverlayPresenter, 'dialog'>;
  exitApp(): void;
}

export interface ScanState {
  /** The text field a person or a hardware reader types a label's code into. */
  field: string;
  /** Raised each time the field must take the focus. */
  focusRequest: number;
  cameraAvailable: boolean;
  /** A code is being looked up. */
  busy: boolean;
}

export const NOT_FOUND_CLASS = 'scan-not-found';

/**
 * The client's label scan: the lot on a dose label (read by the camera, a hardware reader or typed)
 * leads to the delivered dose it names, in the article detail of this tab.
 */
export class ScanCtrl implements ScreenController {
  readonly store = new Store<ScanState>({ field: '', focusRequest: 0, cameraAvailable: false, busy: false });
  private here = false;

  constructor(private readonly deps: ScanDeps) {}

  /** A root screen: back leaves the application, as it does after every scan. */
  enter(): void {
    this.here = true;
    this.deps.backButtons.install(() => this.deps.exitApp());
    this.store.set((s) => ({ cameraAvailable: this.deps.barcode.isAvailable(), focusRequest: s.focusRequest + 1 }));
  }

  leave(): void {
    this.here = false;
  }

  setField(field: string): void {
    this.store.set({ field });
  }

  /** Enter in the field (a hardware reader ends its code with it). */
  submit(typed?: string): Promise<void> {
    const code = (typed ?? this.store.get().field).trim();
    if (code === '') return Promise.resolve();
    return this.lookUp(code);
  }

  /** The camera button: permission first (asked for when missing), then the scanner. */
  async scanCamera(): Promise<void> {
    const { barcode, log } = this.deps;
    let granted: boolean;
    try {
      granted = await barcode.hasCameraPermission();
      if (!granted && barcode.requestCameraPermission) granted = await barcode.requestCameraPermission();
    } catch (e) {
      log.error(`camera permission: ${String(e)}`);
      return;
    }
    if (!granted) return;
    let code: string | null;
    try {
      code = await scanWithCamera(
        this.deps,
        () => this.deps.exitApp(),
        () => this.here,
      );
    } catch (e) {
      // A scanner that fails says nothing; the user may try again.
      log.error(`label scanner: ${String(e)}`);
      return;
    }
    if (code !== null) await this.lookUp(code);
  }

  private async lookUp(code: string): Promise<void> {
    if (this.store.get().busy) return;
    const { deliveryService, loading, navigator } = this.deps;
    this.store.set({ busy: true });
    loading.show();
    try {
      const line = await deliveryService.getDeliveryLine(code);
      if (!line) throw new Error('no line');
      // The detail keeps its own back action, whatever the scanner's timer does next.
      this.here = false;
      navigator.go('tab.scan-detail-article', {
        obj: line,
        from: 'detail',
        codiClient: line.codiClient,
        estatExpedicio: 3,
        dataAlta: line.dataAltaAlbara,
      });
      loading.hide();
      this.store.set({ field: '' });
    } catch {
      // Unknown lot, another client's, no network: one answer for all.
      loading.hide();
      this.store.set((s) => ({ field: '', focusRequest: s.focusRequest + 1 }));
      this.showNotFound();
    } finally {
      this.store.set({ busy: false });
    }
  }

  private showNotFound(): void {
    const { presenter, t } = this.deps;
    presenter.dialog({
      title: '',
      message: `<strong>${escapeHtml(t('MODUL_DRIVER.SCANNER.NOT_FOUND'))}</strong>`,
      cssClass: NOT_FOUND_CLASS,
      buttons: [{ text: t('NEW_ORDER.ALERT.BUTTON.OK'), emphasis: true, role: 'cancel' }],
    });
  }
}
