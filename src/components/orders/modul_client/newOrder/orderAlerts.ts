import { failureMessage } from '../../../../services/api/messageRule';
import type { PopupService } from '../../../../utils/dialogs';

/** The ordering screens' one-button alert: "Error", the message, "D'acord". */
export function showOrderAlert(popupService: PopupService, t: (key: string) => string, message: string): void {
  popupService.showAlert(t('NEW_ORDER.ALERT.ERROR.TITLE'), message, t('NEW_ORDER.ALERT.BUTTON.OK'));
}

/** The same alert with the message the failure gives by the message rule. */
export function showOrderFailure(popupService: PopupService, t: (key: string) => string, failure: unknown): void {
  showOrderAlert(popupService, t, failureMessage(failure, t));
}
