/** What a built tab frame installs: the removal of its application-wide listeners. */
export interface FrameListeners {
  unsubscribeListeners(): void;
}

/**
 * The application-wide operations of the tab frame. `checkAppVersion` is the version check (the
 * home lists call it 1 s after they are built, the frame on every resume); `unsubscribeListeners`
 * removes the listeners of the frame that is built, if any (the logout calls it).
 */
export class Shell {
  private frame: FrameListeners | null = null;

  constructor(private readonly check: () => Promise<void>) {}

  checkAppVersion(): Promise<void> {
    return this.check();
  }

  unsubscribeListeners(): void {
    this.frame?.unsubscribeListeners();
  }

  /** Returns the removal, which leaves a newer frame's installation alone. */
  install(frame: FrameListeners): () => void {
    this.frame = frame;
    return () => {
      if (this.frame === frame) this.frame = null;
    };
  }
}
