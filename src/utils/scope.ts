/** Something with an end (a screen): what is tied to it is undone when it is destroyed. */
export interface Scope {
  onDestroy(cleanup: () => void): void;
}

/** A scope a controller owns: it calls `destroy()` from its own `destroy`. */
export class DisposableScope implements Scope {
  private cleanups: Array<() => void> = [];
  private destroyed = false;

  onDestroy(cleanup: () => void): void {
    if (this.destroyed) cleanup();
    else this.cleanups.push(cleanup);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups) cleanup();
  }
}
