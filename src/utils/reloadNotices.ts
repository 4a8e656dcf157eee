import type { SettingsStore } from './settingsStore';

/**
 * A stored "reload" flag that several lists read. Writers keep storing "true" under the key as
 * they always have; the first reader to see it stores "false" again, and the notice is kept here
 * for every reader, so each one reloads at its next entry instead of only the first one entered.
 */
export class ReloadNotices<Reader extends string = string> {
  private due = new Set<Reader>();

  constructor(
    private readonly store: SettingsStore,
    private readonly key: string,
    private readonly readers: readonly Reader[],
  ) {}

  /** True once for `reader` after "true" was stored under the key. */
  take(reader: Reader): boolean {
    if (this.store.get(this.key) === 'true') {
      this.store.set(this.key, false);
      for (const r of this.readers) this.due.add(r);
    }
    return this.due.delete(reader);
  }

  /** At logout: the next user's lists load afresh anyway. */
  forget(): void {
    this.due.clear();
  }
}
