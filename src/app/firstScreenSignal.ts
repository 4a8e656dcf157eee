/** Resolves once the first screen has been painted. */
export class FirstScreenSignal {
  readonly shown: Promise<void>;
  private resolve!: () => void;
  private marked = false;

  constructor(private readonly win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> | null = null) {
    this.shown = new Promise((r) => (this.resolve = r));
  }

  /** The screen host calls this when a screen's page is in the document. */
  markShown(): void {
    if (this.marked) return;
    this.marked = true;
    if (!this.win) return this.resolve();
    // The frame after the one that paints it.
    const win = this.win;
    win.requestAnimationFrame(() => win.setTimeout(this.resolve, 0));
  }
}
