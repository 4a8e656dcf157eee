import { failureMessage } from '../../services/api/messageRule';
import type { PopupService } from '../../utils/dialogs';

/** The error popup of a list screen: the failure by the message rule, one popup at a time. */
export class ErrorPopup {
  private open = false;

  constructor(
    private readonly popupService: PopupService,
    private readonly t: (key: string) => string,
    private readonly keys: { title: string; ok: string },
  ) {}

  show(failure: unknown): void {
    if (this.open) return;
    this.open = true;
    const { t } = this;
    this.popupService.showAlert(t(this.keys.title), failureMessage(failure, t), t(this.keys.ok), () => {
      this.open = false;
    });
  }
}
