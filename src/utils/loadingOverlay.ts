/** One indicator element as the overlay framework gives it: created first, then presented. */
export interface IndicatorElement {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
  setMessage(message: string | undefined): void;
  /** Removes an element that was created but never presented. */
  discard(): void;
}

export type IndicatorFactory = (message: string | undefined) => Promise<IndicatorElement>;

/**
 * The single loading indicator over an asynchronous overlay framework. Creating the element takes
 * time, so `show` and `hide` only record what is wanted and the element follows: a `hide` that
 * arrives before the element exists still removes it (it is never presented), a `show` during
 * the creation reuses it with the newest message, and a second `show` only changes the message.
 * A `show` while the last indicator still leaves waits until it has gone.
 */
export class LoadingOverlay {
  private wanted = false;
  private message: string | undefined;
  private element: IndicatorElement | null = null;
  private creating = false;
  /** The creation or dismissal under way, if any. */
  private transition: Promise<void> = Promise.resolve();
  /** The dismissal of an indicator that may still be on screen. */
  private leaving: Promise<void> | null = null;

  constructor(
    private readonly create: IndicatorFactory,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get showing(): boolean {
    return this.wanted;
  }

  show(message?: string): void {
    this.wanted = true;
    this.message = message;
    if (this.element) this.element.setMessage(message);
    else if (!this.creating) this.transition = this.build();
  }

  hide(): void {
    this.wanted = false;
    const element = this.element;
    this.element = null;
    if (element) {
      const building = this.transition;
      const leaving = building.then(() => element.dismiss()).then(() => undefined, this.onError);
      this.transition = leaving;
      this.leaving = leaving;
      void leaving.then(() => {
        if (this.leaving === leaving) this.leaving = null;
      });
    }
  }

  /**
   * Resolves once an indicator that is no longer wanted has gone. Another overlay presented while
   * one is still leaving would leave the screen hidden from screen readers after both are gone.
   */
  settled(): Promise<void> {
    return this.wanted ? Promise.resolve() : this.transition;
  }

  private async build(): Promise<void> {
    this.creating = true;
    // One indicator at a time: one still fading out goes first. Two would stand over each other, and
    // the leaving one would give the focus back to what had it before it opened, once the new one shows.
    if (this.leaving) {
      await this.leaving;
      if (!this.wanted) {
        this.creating = false;
        return;
      }
    }
    let element: IndicatorElement;
    try {
      element = await this.create(this.message);
    } catch (error) {
      this.creating = false;
      this.wanted = false;
      this.onError(error);
      return;
    }
    this.creating = false;
    if (!this.wanted) {
      element.discard();
      return;
    }
    element.setMessage(this.message);
    this.element = element;
    try {
      // A hide during the presentation dismisses it: the framework finishes presenting first.
      await element.present();
    } catch (error) {
      if (this.element === element) this.element = null;
      this.onError(error);
    }
  }
}
