import type { ScreenContext } from '../../shell/appServices';
import type { Params, ScreenController } from '../../shell/navigator';
import { Store } from '../../shell/store';

export interface NewVersionDeps extends Pick<ScreenContext, 'bus' | 'navigator' | 'backButtons' | 'log'> {
  exitApp(): void;
  /** Opens an address outside the application (the store page). */
  openUrl(url: string): Promise<void>;
  platform: 'android' | 'ios' | 'web';
  storeUrlAndroid: string;
  storeUrlIos: string;
}

export interface NewVersionState {
  required: boolean;
  /** Markup from the server: the view sanitises it before rendering. */
  desc: string;
}

/** The update screen: required (no way past it) or optional (later lets the app proceed). */
export class NewVersionCtrl implements ScreenController {
  readonly store = new Store<NewVersionState>({ required: false, desc: '' });

  constructor(private readonly deps: NewVersionDeps) {}

  enter(params: Params): void {
    const required = params.required === true;
    this.store.set({ required, desc: typeof params.desc === 'string' ? params.desc : '' });
    this.deps.backButtons.install(required ? () => this.deps.exitApp() : () => this.later());
  }

  /** The store page opens outside; the screen stays. */
  update(): void {
    const { platform, storeUrlIos, storeUrlAndroid, openUrl, log } = this.deps;
    openUrl(platform === 'ios' ? storeUrlIos : storeUrlAndroid).catch((e: unknown) =>
      log.error(`store page could not open: ${String(e)}`),
    );
  }

  later(): void {
    if (this.store.get().required) return;
    this.deps.bus.emit('checkAppVersion');
    this.deps.navigator.back();
  }
}
