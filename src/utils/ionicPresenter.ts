import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { ActionSheetSpec, DialogSpec, OverlayPresenter } from './dialogs';
import { LoadingOverlay } from './loadingOverlay';
import type { Logger } from './logger';
import { sanitizeHtml } from './sanitize';
import './overlays.css';

/** Above the screens' back actions, below the framework's own overlays (100), which close first. */
const BLOCKING_BACK_PRIORITY = 99;

type BackEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

/**
 * Once no overlay shows, the screen is readable again. The framework hides the screen from screen
 * readers while an overlay shows and reveals it when the last one leaves, but an overlay that
 * leaves while another is still in its leaving animation (a popup tapped away as the indicator
 * fades out) counts that one as showing, and the screen stays hidden after both have gone.
 */
function revealScreenWhenClear(doc: Document): void {
  const showing = [...doc.querySelectorAll(OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
  if (showing) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
}

/**
 * Dialogs, the photo-source sheet and the loading indicator as Ionic overlays. Message and
 * subtitle markup is sanitised here, the only gate before Ionic renders it as HTML.
 *
 * The phone's back button: a dialog with a cancel-role button and the sheet close through that
 * button (the framework does it at priority 100); while the indicator or a dialog without such a
 * button shows, the button is swallowed so the screen underneath does not act.
 */
export function createIonicPresenter(log: Logger, doc: Document = document): OverlayPresenter {
  defineAlert();
  defineActionSheet();
  defineLoading();

  let blockingDialogs = 0;
  const loading = new LoadingOverlay(
    async (message) => {
      const el = await loadingController.create({
        message: message === undefined ? undefined : sanitizeHtml(message),
        cssClass: 'app-loading',
        backdropDismiss: false,
        keyboardClose: true,
      });
      return {
        present: () => el.present(),
        dismiss: () => el.dismiss().finally(() => revealScreenWhenClear(doc)),
        setMessage: (m) => {
          el.message = m === undefined ? undefined : sanitizeHtml(m);
        },
        discard: () => el.remove(),
      };
    },
    (error) => log.error(`loading indicator: ${String(error)}`),
  );

  doc.addEventListener('ionBackButton', (ev) => {
    if (loading.showing || blockingDialogs > 0) {
      (ev as BackEvent).detail.register(BLOCKING_BACK_PRIORITY, () => {});
    }
  });

  const report = (what: string) => (error: unknown) => log.error(`${what}: ${String(error)}`);

  return {
    dialog(spec: DialogSpec) {
      const dismissible = spec.buttons.some((b) => b.role === 'cancel');
      const text = spec.message ?? spec.subtitle;
      if (!dismissible) blockingDialogs += 1;
      void (async () => {
        await loading.settled();
        const alert = await alertController.create({
          header: spec.title,
          message: text === undefined ? undefined : sanitizeHtml(text),
          cssClass: [
            'app-dialog',
            spec.subtitle !== undefined ? 'app-dialog-subtitle' : '',
            spec.buttons.length > 2 ? 'app-dialog-stacked' : '',
            spec.cssClass ?? '',
          ].filter((c) => c !== ''),
          // A tap outside and the back button answer as the cancel button; without one, neither closes it.
          backdropDismiss: dismissible,
          buttons: spec.buttons.map((b) => ({
            text: b.text,
            role: b.role,
            cssClass: b.emphasis ? 'app-dialog-button-emphasis' : 'app-dialog-button',
            handler: () => {
              b.handler?.();
            },
          })),
        });
        void alert.onDidDismiss().then(() => {
          if (!dismissible) blockingDialogs -= 1;
          revealScreenWhenClear(doc);
          spec.onDismiss?.();
        });
        await alert.present();
      })().catch((error) => {
        if (!dismissible) blockingDialogs -= 1;
        report('dialog')(error);
      });
    },

    actionSheet(spec: ActionSheetSpec) {
      void loading
        .settled()
        .then(() =>
          actionSheetController.create({
            header: spec.title,
            cssClass: 'app-action-sheet',
            buttons: [
              ...spec.entries.map((e) => ({ text: e.text, handler: () => void e.handler() })),
              { text: spec.cancelText, role: 'cancel' },
            ],
          }),
        )
        .then((sheet) => {
          void sheet.onDidDismiss().then(() => revealScreenWhenClear(doc));
          return sheet.present();
        })
        .catch(report('action sheet'));
    },

    showLoading(message?: string) {
      loading.show(message);
    },

    hideLoading() {
      loading.hide();
    },
  };
}
