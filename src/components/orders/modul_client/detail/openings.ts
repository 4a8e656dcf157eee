import type { Params } from '../../../../shell/navigator';
import type { LoadingService } from '../../../../utils/dialogs';

/**
 * The openings of a detail screen whose controller is kept: a navigation to it hands a new
 * parameter record and starts over, a return from a later screen shows the same one. Each opening
 * has a number, so a read answered after another opening (or after the screen went) changes
 * nothing, and the loading indicator it showed is hidden only by the opening that owns it.
 */
export class Openings {
  private params: Params | null = null;
  private current = 0;
  private indicator = false;

  constructor(private readonly loading: LoadingService) {}

  /** The number of a new opening; null when this entry returns to the one shown. */
  begin(params: Params): number | null {
    if (params === this.params) return null;
    this.params = params;
    return ++this.current;
  }

  isCurrent(opening: number): boolean {
    return opening === this.current;
  }

  /** The indicator for a read of the current opening (one already showing is taken over). */
  showIndicator(): void {
    if (!this.indicator) this.loading.show();
    this.indicator = true;
  }

  /** Hides the indicator when `opening` is still the current one (or, without one, in any case). */
  hideIndicator(opening?: number): void {
    if (!this.indicator || (opening !== undefined && !this.isCurrent(opening))) return;
    this.indicator = false;
    this.loading.hide();
  }

  /** The screen goes: every read under way is forgotten. */
  end(): void {
    this.current++;
  }
}
