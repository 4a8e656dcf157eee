import type { KeyValueStorage, SecureStorage } from '../platform/ports';

export type StoredValue = string | number | boolean | null | undefined;

/**
 * The settings store: text values under exact key texts, no prefix added. Secrets listed by the
 * secure storage (the token on phones) live there instead, behind the same key.
 */
export class SettingsStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly secure: SecureStorage | null = null,
  ) {}

  private backend(key: string): Pick<KeyValueStorage, 'getItem' | 'setItem' | 'removeItem'> {
    return this.secure && this.secure.keys.includes(key) ? this.secure : this.storage;
  }

  get(key: string): string | undefined;
  get<D>(key: string, fallback: D): string | D;
  get<D>(key: string, fallback?: D): string | D | undefined {
    const value = this.backend(key).getItem(key);
    return value === null ? fallback : value;
  }

  /** Stores the text form: booleans as "true"/"false", numbers in decimal, an absent value as "null". */
  set(key: string, value: StoredValue | object): void {
    this.backend(key).setItem(key, toText(value));
  }

  remove(key: string): void {
    this.backend(key).removeItem(key);
  }

  clearAll(): void {
    this.storage.clear();
    for (const key of this.secure?.keys ?? []) this.secure?.removeItem(key);
  }
}

export function toText(value: StoredValue | object): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
