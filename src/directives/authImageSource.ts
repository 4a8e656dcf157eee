import type { Api } from '../services/api/Api';

export const IMAGE_ACCEPT = 'image/webp,image/*,*/*;q=0.8';

export interface ObjectAddresses {
  create(blob: Blob): string;
  revoke(address: string): void;
}

const browserAddresses: ObjectAddresses = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (address) => URL.revokeObjectURL(address),
};

/**
 * What an authenticated image shows for its address. A data address is shown as it is; any other
 * is fetched through the Api (bearer token, 401 signs out, no HTTP cache) and shown through a local blob
 * address, which is released when the address changes or the image goes away. A failed fetch
 * shows nothing; an answer for an address that is no longer current is dropped.
 */
export class AuthImageSource {
  private current: string | null = null;
  private shown: string | null = null;
  private ownBlob: string | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly api: Api,
    private readonly onChange: (shown: string | null) => void,
    private readonly addresses: ObjectAddresses = browserAddresses,
  ) {}

  get value(): string | null {
    return this.shown;
  }

  set(address: string | null | undefined): void {
    const next = address ? address : null;
    if (this.disposed || next === this.current) return;
    this.current = next;
    const generation = ++this.generation;
    this.release();
    if (next === null) return this.show(null);
    if (next.startsWith('data:')) return this.show(next);
    this.show(null);
    this.api
      // Never from or into the browser's cache: it would hand one user's picture to the next user.
      .getAbsolute<Blob>(next, { headers: { accept: IMAGE_ACCEPT }, responseType: 'blob', cache: 'no-store' })
      .then((answer) => {
        if (this.disposed || generation !== this.generation) return;
        if (!isBlob(answer.data)) return;
        this.ownBlob = this.addresses.create(answer.data);
        this.show(this.ownBlob);
      })
      .catch(() => {
        // The page's placeholder stays; the failure hook has already logged it.
      });
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.release();
  }

  private show(shown: string | null): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (!this.disposed) this.onChange(shown);
  }

  private release(): void {
    if (this.ownBlob) this.addresses.revoke(this.ownBlob);
    this.ownBlob = null;
  }
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}
