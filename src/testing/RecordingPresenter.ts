import type { ActionSheetSpec, DialogButton, DialogSpec, OverlayPresenter } from '../utils/dialogs';

export interface RecordedDialog {
  kind: 'dialog';
  spec: DialogSpec;
  title: string;
  /** The text under the title: the message, or the subtitle of the dialogs that have one. */
  message: string | undefined;
  subtitle: string | undefined;
  buttons: DialogButton[];
  /** Button texts, left to right. */
  texts: string[];
  /** Texts of the emphasised buttons. */
  emphasised: string[];
  open: boolean;
  /** The button text that closed it, or "back" for the phone's back button. */
  closedBy?: string;
}

export interface RecordedSheet {
  kind: 'sheet';
  spec: ActionSheetSpec;
  title: string;
  /** Entry texts in order, the cancel entry not included. */
  entries: string[];
  cancelText: string;
  open: boolean;
  closedBy?: string;
}

export type RecordedOverlay = RecordedDialog | RecordedSheet;

/**
 * An overlay presenter for unit tests: it records every dialog, action sheet and loading state,
 * and lets a test tap buttons the way a user would. It behaves like the app's presenter: a tap
 * closes the overlay, then runs the button's handler, then the dialog's closing handler.
 */
export class RecordingPresenter implements OverlayPresenter {
  /** Every dialog shown, oldest first. */
  readonly dialogs: RecordedDialog[] = [];
  /** Every action sheet shown, oldest first. */
  readonly sheets: RecordedSheet[] = [];
  /** The loading message while the indicator shows ("" without a message), null while hidden. */
  loading: string | null = null;
  /** Every change of the indicator, in order (null = hidden). */
  readonly loadingStates: Array<string | null> = [];
  private readonly order: RecordedOverlay[] = [];

  dialog(spec: DialogSpec): void {
    const record: RecordedDialog = {
      kind: 'dialog',
      spec,
      title: spec.title,
      message: spec.message ?? spec.subtitle,
      subtitle: spec.subtitle,
      buttons: spec.buttons,
      texts: spec.buttons.map((b) => b.text),
      emphasised: spec.buttons.filter((b) => b.emphasis).map((b) => b.text),
      open: true,
    };
    this.dialogs.push(record);
    this.order.push(record);
  }

  actionSheet(spec: ActionSheetSpec): void {
    const record: RecordedSheet = {
      kind: 'sheet',
      spec,
      title: spec.title,
      entries: spec.entries.map((e) => e.text),
      cancelText: spec.cancelText,
      open: true,
    };
    this.sheets.push(record);
    this.order.push(record);
  }

  showLoading(message?: string): void {
    this.loading = message ?? '';
    this.loadingStates.push(this.loading);
  }

  hideLoading(): void {
    if (this.loading === null) return;
    this.loading = null;
    this.loadingStates.push(null);
  }

  /** The last dialog shown; throws when none was. */
  last(): RecordedDialog {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (!dialog) throw new Error('no dialog has been shown');
    return dialog;
  }

  /** The last action sheet shown; throws when none was. */
  lastSheet(): RecordedSheet {
    const sheet = this.sheets[this.sheets.length - 1];
    if (!sheet) throw new Error('no action sheet has been shown');
    return sheet;
  }

  /** Overlays still open, oldest first. */
  get openOverlays(): RecordedOverlay[] {
    return this.order.filter((o) => o.open);
  }

  /** The open dialogs, oldest first. */
  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  /**
   * Taps the button or sheet entry with this text on the newest open overlay that has one (a
   * sheet's cancel entry counts). Throws, naming what is open, when none has it.
   */
  tap(text: string): void {
    const open = this.openOverlays.reverse();
    for (const overlay of open) {
      if (overlay.kind === 'dialog') {
        const button = overlay.buttons.find((b) => b.text === text);
        if (button) return this.close(overlay, text, button.handler);
      } else {
        const entry = overlay.spec.entries.find((e) => e.text === text);
        if (entry) return this.close(overlay, text, entry.handler);
        if (overlay.cancelText === text) return this.close(overlay, text);
      }
    }
    throw new Error(`no open dialog or sheet has a button "${text}"; open: ${this.describeOpen()}`);
  }

  /** Taps entry `index` (0 first) of the newest open action sheet. */
  tapEntry(index: number): void {
    const sheet = this.openOverlays.reverse().find((o): o is RecordedSheet => o.kind === 'sheet');
    if (!sheet) throw new Error(`no action sheet is open; open: ${this.describeOpen()}`);
    const entry = sheet.spec.entries[index];
    if (!entry) throw new Error(`the open sheet "${sheet.title}" has no entry ${index}: ${sheet.entries.join(', ')}`);
    this.close(sheet, entry.text, entry.handler);
  }

  /**
   * The phone's back button as the app's presenter handles it: true when an overlay took it (the
   * indicator swallows it; the newest open overlay closes through its cancel button, when it has
   * one), false when it goes on to the screen.
   */
  back(): boolean {
    const top = this.openOverlays.pop();
    if (top?.kind === 'sheet') {
      this.close(top, 'back');
      return true;
    }
    if (top?.kind === 'dialog') {
      const cancel = top.buttons.find((b) => b.role === 'cancel');
      if (cancel) this.close(top, 'back', cancel.handler);
      return true;
    }
    return this.loading !== null;
  }

  private close(overlay: RecordedOverlay, by: string, handler?: () => void): void {
    overlay.open = false;
    overlay.closedBy = by;
    handler?.();
    if (overlay.kind === 'dialog') overlay.spec.onDismiss?.();
  }

  private describeOpen(): string {
    const open = this.openOverlays;
    if (open.length === 0) return 'nothing';
    return open
      .map((o) =>
        o.kind === 'dialog'
          ? `dialog "${o.title}" [${o.texts.join(' | ')}]`
          : `sheet "${o.title}" [${[...o.entries, o.cancelText].join(' | ')}]`,
      )
      .join('; ');
  }
}
