import type { Clock } from '../../utils/clock';

/** The wait between reaching the end of a list and asking for its next page. */
export const LOAD_MORE_WAIT_MS = 1000;

/**
 * The load-more of a paged list screen: one at a time, a second after the end of the list came
 * into view; `running` tells the page to show its bottom spinner until the page has arrived.
 */
export class LoadMore {
  private timer: unknown = null;
  private busy = false;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly running: (running: boolean) => void,
  ) {}

  get active(): boolean {
    return this.busy;
  }

  run(next: () => Promise<unknown>): void {
    if (this.busy) return;
    this.busy = true;
    this.running(true);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void next()
        .catch(() => undefined)
        .finally(() => {
          this.busy = false;
          this.running(false);
        });
    }, LOAD_MORE_WAIT_MS);
  }

  /** A screen that goes stops its waiting load-more. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (this.busy) {
      this.busy = false;
      this.running(false);
    }
  }
}
