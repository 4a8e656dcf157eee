import i18next, { type i18n } from 'i18next';

export type Catalogue = Record<string, unknown>;
export type CatalogueLoader = (code: string) => Promise<Catalogue>;

/** Catalogues are packaged files named by language code, loaded when first needed. */
export const packagedCatalogues: CatalogueLoader = async (code) => {
  switch (code) {
    case 'ca':
      return (await import('./ca.json')).default as Catalogue;
    case 'es':
      return (await import('./es.json')).default as Catalogue;
    default:
      throw new Error(`no catalogue for language "${code}"`);
  }
};

/**
 * Keys in dotted groups; a key the current catalogue lacks shows the key itself (no fallback to
 * another language); placeholder values are escaped.
 */
export class Translator {
  readonly i18n: i18n;

  constructor(private readonly load: CatalogueLoader = packagedCatalogues) {
    this.i18n = i18next.createInstance();
  }

  /** Sets the preferred language once, while the application loads. */
  async init(preferred: string): Promise<void> {
    const catalogue = await this.load(preferred);
    await this.i18n.init({
      lng: preferred,
      resources: { [preferred]: { translation: catalogue } },
      fallbackLng: false,
      keySeparator: '.',
      nsSeparator: false,
      returnNull: false,
      returnEmptyString: true,
      interpolation: { escapeValue: true },
      initAsync: false,
      showSupportNotice: false,
    });
  }

  get language(): string {
    return this.i18n.language;
  }

  /** Loads the catalogue and makes it current; fails when it cannot be loaded. */
  async use(code: string): Promise<string> {
    if (!this.i18n.hasResourceBundle(code, 'translation')) {
      const catalogue = await this.load(code);
      this.i18n.addResourceBundle(code, 'translation', catalogue);
    }
    await this.i18n.changeLanguage(code);
    return code;
  }

  t = (key: string, values?: Record<string, unknown>): string => {
    return this.i18n.t(key, values ?? {}) as string;
  };
}
