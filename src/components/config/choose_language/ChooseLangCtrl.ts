/*
 * Loads the available languages, marks the stored one and applies a tap to storage, mark and
 * interface in that order. The list arrives asynchronously, so the screen starts empty and fills
 * when the promise resolves.
 */
import type { ScreenContext } from '../../../shell/appServices';
import type { ScreenController } from '../../../shell/navigator';
import { Store } from '../../../shell/store';
import type { LanguageEntry } from '../../../utils/languages/LanguageService';

export interface ChooseLangDeps extends Pick<ScreenContext, 'navigator' | 'backButtons' | 'log'> {
  /**
   * get() answers -1 when no language is stored; the constructor turns that into null.
   */
  languages: { languages(): Promise<LanguageEntry[]>; get(): string | -1; set(code: string): void };
  /** The interface language switch. */
  use(code: string): Promise<unknown>;
}

export interface ChooseLangState {
  languages: LanguageEntry[];
  /** The stored language's code; null when none is stored. */
  selected: string | null;
}

/** The language chooser: a tap switches the interface and stores the code at once. */
export class ChooseLangCtrl implements ScreenController {
  readonly store: Store<ChooseLangState>;

  constructor(private readonly deps: ChooseLangDeps) {
    const stored = deps.languages.get();
    this.store = new Store<ChooseLangState>({ languages: [], selected: stored === -1 ? null : stored });
    // A failed load is logged and leaves the list empty, so the screen stays usable for going
    // back.
    deps.languages.languages().then(
      (languages) => this.store.set({ languages }),
      (e: unknown) => deps.log.error(`languages list unavailable: ${String(e)}`),
    );
  }

  enter(): void {
    this.deps.backButtons.install(() => this.deps.navigator.back());
  }

  select(code: string): void {
    // Codes outside the loaded list are ignored, which includes every code before the list has
    // arrived.
    if (!this.store.get().languages.some((l) => l.value === code)) return;
    this.deps.languages.set(code);
    this.store.set({ selected: code });
    // The code is already stored and marked here, so a failed switch is only logged and does not
    // undo the choice.
    this.deps.use(code).catch((e: unknown) => this.deps.log.error(`language switch to ${code} failed: ${String(e)}`));
  }

  back(): void {
    this.deps.navigator.back();
  }
}
