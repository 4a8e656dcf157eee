/** The values of one news item, as the screens read them through `attribute`. */
export interface NewsAttributes {
  home: boolean;
  /** Publication date as the server sends it. */
  dta: unknown;
  idIdioma: unknown;
  localeIdioma: string;
  historic: boolean;
  /** Body: rich text markup, sanitised before it is rendered. */
  descripcio: string;
  titol: string;
  id: unknown;
  noticiesFotos: NewsPhoto[] | null;
  /** Last change, Unix time in milliseconds. */
  modDate: number | null;
}

export interface NewsPhoto {
  /** Path of the image, relative to the server base address. */
  data?: string;
  [member: string]: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

function millis(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

function photos(v: unknown): NewsPhoto[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((p): p is NewsPhoto => typeof p === 'object' && p !== null);
}

/** A news item of the list: its values wrapped in `attribute`, with one reader and one writer each. */
export class News {
  attribute: NewsAttributes = {
    home: false,
    dta: '',
    idIdioma: '',
    localeIdioma: '',
    historic: false,
    descripcio: '',
    titol: '',
    id: null,
    noticiesFotos: null,
    modDate: null,
  };

  init(
    home: boolean,
    dta: unknown,
    idIdioma: unknown,
    localeIdioma: string,
    historic: boolean,
    descripcio: string,
    titol: string,
    id: unknown,
    noticiesFotos: NewsPhoto[] | null,
    modDate: number | null,
  ): this {
    this.attribute = { home, dta, idIdioma, localeIdioma, historic, descripcio, titol, id, noticiesFotos, modDate };
    return this;
  }

  /** A news record from an item of the server's list; absent members take their defaults. */
  static fromServer(item: unknown): News {
    const r = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const audit = (typeof r.auditInfo === 'object' && r.auditInfo !== null ? r.auditInfo : {}) as Record<
      string,
      unknown
    >;
    return new News().init(
      r.home === true,
      r.dta ?? '',
      r.idIdioma ?? '',
      text(r.localeIdioma),
      r.historic === true,
      text(r.descripcio),
      text(r.titol),
      r.id ?? null,
      photos(r.noticiesFotos),
      millis(audit.dataModificacio) ?? millis(audit.dataCreacio),
    );
  }

  getHome = () => this.attribute.home;
  setHome = (v: boolean) => void (this.attribute.home = v);
  getDta = () => this.attribute.dta;
  setDta = (v: unknown) => void (this.attribute.dta = v);
  getIdIdoma = () => this.attribute.idIdioma;
  setIdIdoma = (v: unknown) => void (this.attribute.idIdioma = v);
  getLocaleIdoma = () => this.attribute.localeIdioma;
  setLocaleIdoma = (v: string) => void (this.attribute.localeIdioma = v);
  getHistoric = () => this.attribute.historic;
  setHistoric = (v: boolean) => void (this.attribute.historic = v);
  getDescripcio = () => this.attribute.descripcio;
  setDescripcio = (v: string) => void (this.attribute.descripcio = v);
  getTitol = () => this.attribute.titol;
  setTitol = (v: string) => void (this.attribute.titol = v);
  getId = () => this.attribute.id;
  setId = (v: unknown) => void (this.attribute.id = v);
  getNoticiesFotos = () => this.attribute.noticiesFotos;
  setNoticiesFotos = (v: NewsPhoto[] | null) => void (this.attribute.noticiesFotos = v);
  getModDate = () => this.attribute.modDate;
  setModDate = (v: number | null) => void (this.attribute.modDate = v);
}
