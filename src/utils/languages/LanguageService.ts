import type { Constants } from '../constants';
import type { SettingsStore } from '../settingsStore';
import languagesList from './languages.json';

export interface LanguageEntry {
  id: string;
  value: string;
  name: string;
}

/** Keeps the chosen interface language and offers the selectable languages. */
export class LanguageService {
  constructor(
    private readonly store: SettingsStore,
    private readonly constants: Constants,
  ) {}

  languages(): Promise<LanguageEntry[]> {
    return Promise.resolve(languagesList.map((entry) => ({ ...entry })));
  }

  /** The stored code, or -1 when none is stored (so absence differs from every code). */
  get(): string | -1 {
    return this.store.get<-1>(this.constants.LANGUAGE, -1);
  }

  /** The entry of the code; undefined when no entry matches, and the caller shows no language. */
  getLanguageFromLocale(code: string): Promise<LanguageEntry | undefined> {
    return this.languages().then((list) => list.find((e) => e.value === code));
  }

  set(code: string): void {
    this.store.set(this.constants.LANGUAGE, code);
  }
}
