// What screens show: dialogs, the photo-source sheet and the loading indicator. Services build the
// description; a presenter (Ionic overlays in the app, a recorder in tests) shows it.

export interface DialogButton {
  text: string;
  /** Emphasised buttons take the brand colour. */
  emphasis: boolean;
  /** The cancel role also answers the phone's back button and a tap outside. */
  role?: 'cancel';
  handler?: () => void;
}

export interface DialogSpec {
  title: string;
  /** Simple markup allowed; sanitised before it is rendered. */
  message?: string;
  subtitle?: string;
  buttons: DialogButton[];
  cssClass?: string;
  onDismiss?: () => void;
}

export interface ActionSheetSpec {
  title: string;
  entries: Array<{ text: string; handler: () => void }>;
  cancelText: string;
}

export interface OverlayPresenter {
  dialog(spec: DialogSpec): void;
  actionSheet(spec: ActionSheetSpec): void;
  showLoading(message?: string): void;
  hideLoading(): void;
}

export interface PopupService {
  showAlert(title: string, message: string, buttonText: string, onTap?: () => void): void;
  showDialogPredominantCancel(
    title: string,
    subtitle: string,
    okText: string,
    cancelText: string,
    onOk: () => void,
  ): void;
  showDialogThreeActions(
    title: string,
    subtitle: string,
    texts: [string, string, string],
    handlers: [() => void, () => void, () => void],
    cssClass: string,
    onClose: () => void,
  ): void;
}

export interface LoadingService {
  show(message?: string): void;
  hide(): void;
}
