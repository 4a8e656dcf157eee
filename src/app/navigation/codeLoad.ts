import type { NetworkPort } from '../../platform/ports';
import type { Logger } from '../../utils/logger';

/**
 * Code loaded on first use (a screen, the tab frame). A failed load is not final: it is tried again when asked
 * (the retry button, the next entry) and by itself when the network comes back. The network can come back while
 * an attempt begun offline is still on its way; that attempt is bound to fail, so its failure starts another.
 */
export class CodeLoad<T> {
  value: T | undefined;
  /** The last attempt failed (no network, or a file that a newer build no longer has). */
  failed = false;
  private running = false;
  private backOnline = false;
  private attached = false;
  private detachNetwork: (() => void) | null = null;

  constructor(
    private readonly what: string,
    loaded: () => T | undefined,
    private readonly load: () => Promise<T>,
    private readonly deps: { log: Logger; network: NetworkPort },
    private readonly changed: () => void,
  ) {
    this.value = loaded();
  }

  /** Starts loading (if nothing is loaded yet) and listens to the network; the returned function stops both. */
  attach(): () => void {
    this.attached = true;
    this.detachNetwork = this.deps.network.onChange((online) => {
      if (!online) return;
      if (this.failed) this.retry();
      else if (this.running) this.backOnline = true;
    });
    this.retry();
    return () => {
      this.attached = false;
      this.detachNetwork?.();
      this.detachNetwork = null;
    };
  }

  /** Tries again; what is already loaded stays, and an attempt on its way is not doubled. */
  retry(): void {
    if (this.value !== undefined || this.running || !this.attached) return;
    this.running = true;
    this.backOnline = false;
    this.setFailed(false);
    this.load().then(
      (v) => {
        this.running = false;
        this.value = v;
        this.changed();
      },
      (e: unknown) => {
        this.running = false;
        this.deps.log.error(`${this.what} could not be loaded: ${String(e)}`);
        if (this.backOnline) this.retry();
        else this.setFailed(true);
      },
    );
  }

  private setFailed(failed: boolean): void {
    if (this.failed === failed) return;
    this.failed = failed;
    this.changed();
  }
}
