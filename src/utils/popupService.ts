import type { OverlayPresenter, PopupService } from './dialogs';

/**
 * The three dialogs of the app. Each has one cancel-role button, which is also what the phone's
 * back button taps, so a flow that waits for the dialog's answer never stalls.
 */
export function createPopupService(presenter: OverlayPresenter): PopupService {
  return {
    showAlert(title, message, buttonText, onTap) {
      presenter.dialog({
        title,
        message,
        buttons: [{ text: buttonText, emphasis: true, role: 'cancel', handler: onTap }],
      });
    },

    showDialogPredominantCancel(title, subtitle, okText, cancelText, onOk) {
      presenter.dialog({
        title,
        subtitle,
        buttons: [
          { text: cancelText, emphasis: true, role: 'cancel' },
          { text: okText, emphasis: false, handler: onOk },
        ],
      });
    },

    showDialogThreeActions(title, subtitle, texts, handlers, cssClass, onClose) {
      presenter.dialog({
        title,
        subtitle,
        cssClass,
        buttons: [
          { text: texts[0], emphasis: false, handler: handlers[0] },
          { text: texts[1], emphasis: false, handler: handlers[1] },
          { text: texts[2], emphasis: false, role: 'cancel', handler: handlers[2] },
        ],
        onDismiss: onClose,
      });
    },
  };
}
