import type { ActionSheetSpec, DialogSpec, OverlayPresenter } from './dialogs';
import type { Logger } from './logger';

type Call = (presenter: OverlayPresenter) => void;

/**
 * The overlay presenter, loaded on first use or when `preload` is called (once the first screen
 * shows): Ionic's alert, sheet and indicator and the sanitiser stay out of the first screen's code.
 * Calls made while it loads are replayed in their order, so a `hideLoading` that follows a
 * `showLoading` still wins.
 */
export class LazyPresenter implements OverlayPresenter {
  private presenter: OverlayPresenter | null = null;
  private loading: Promise<void> | null = null;
  private waiting: Call[] = [];

  constructor(
    private readonly load: () => Promise<OverlayPresenter>,
    private readonly log: Logger,
  ) {}

  /** Starts loading; resolves when the presenter is ready (or failed to load, which is logged). */
  preload(): Promise<void> {
    this.loading ??= this.load().then(
      (presenter) => {
        this.presenter = presenter;
        for (const call of this.waiting.splice(0)) call(presenter);
      },
      (error: unknown) => {
        this.log.error(`the popups could not be loaded: ${String(error)}`);
        // A later call tries again: the files may be reachable then.
        this.loading = null;
      },
    );
    return this.loading;
  }

  dialog(spec: DialogSpec): void {
    this.run((p) => p.dialog(spec));
  }

  actionSheet(spec: ActionSheetSpec): void {
    this.run((p) => p.actionSheet(spec));
  }

  showLoading(message?: string): void {
    this.run((p) => p.showLoading(message));
  }

  hideLoading(): void {
    this.run((p) => p.hideLoading());
  }

  private run(call: Call): void {
    if (this.presenter) return call(this.presenter);
    this.waiting.push(call);
    void this.preload();
  }
}

/** Ionic's presenter, loaded when first needed. */
export function createLazyIonicPresenter(log: Logger): LazyPresenter {
  return new LazyPresenter(async () => (await import('./ionicPresenter')).createIonicPresenter(log), log);
}
