import type { Api } from '../../services/api/Api';
import { passesReasonTest } from '../../services/api/answerTests';
import { pathSegment } from '../../services/api/query';
import type { Answer, Failure } from '../../services/api/types';
import { PAGE_SIZE, readPage, type PageResult } from '../../services/pageResult';

/** Family of the semen doses (artificial insemination). */
export const FAMILIA_INSEM_ARTIFICIAL = 3;

/** Catalogue page size; a page with fewer than one less than this is the last. */
export const ARTICLES_PAGE_SIZE = PAGE_SIZE;

/** An article of the catalogue, or an order or delivery line handed to the article screens. */
export interface Article {
  codiArticle: string;
  nom?: string;
  nomClient?: string | null;
  descripcio?: string | null;
  referenciaClient?: string | null;
  referencia?: string | null;
  idFamilia?: number | string;
  idFamiliaArticle?: number | string;
  familia?: string;
  codiFamilia?: string;
  preu?: number;
  iva?: number;
  pvp?: number;
  fotos?: Array<{ urlGran?: string; [member: string]: unknown }>;
  extraccioInfo?: Record<string, unknown> | null;
  /** The chosen quantity while an order is composed. */
  quanty?: number;
  /** The same quantity as it goes into the cart and the order line. */
  quantitat?: number;
  /** `preu` times the quantity. */
  totalPvp?: number;
  [member: string]: unknown;
}

export type ArticlePage = PageResult<Article>;

export interface ArticleServiceDeps {
  api: Api;
  /** The current language code ("ca" or "es"). */
  language(): string;
  /** The delivery address of the order being composed (`OrderService`). */
  idDireccio(): number | string | null;
}

const isArticle = (value: unknown): value is Article =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The failure of an answer the operation does not accept. */
function refused(answer: Answer): Failure {
  return { status: answer.status, statusText: answer.statusText, data: answer.data };
}

/** A success answer whose body is not what it should carry: a clear failure instead of a crash later. */
function unusable(answer: Answer): Failure {
  return { status: answer.status, statusText: 'ALERT.NO_SERVER', data: answer.data };
}

const noBody = (body: unknown) => body === undefined || body === null || body === '';

/** The family of an article or line: `idFamilia`, else `idFamiliaArticle`. */
export function familyOf(article: Pick<Article, 'idFamilia' | 'idFamiliaArticle'>): number | string | undefined {
  return article.idFamilia ?? article.idFamiliaArticle;
}

/** The article catalogue of the order being composed, and one article with its description and photos. */
export class ArticleService {
  constructor(private readonly deps: ArticleServiceDeps) {}

  /** One catalogue page (pages count from 1) for the delivery address of the order being composed. */
  async getAll(page: number): Promise<ArticlePage> {
    const { api, language, idDireccio } = this.deps;
    const address = idDireccio();
    const answer = await api.get(
      `articles?page=${page}&limit=${ARTICLES_PAGE_SIZE}&idDireccio=${address === null ? 'null' : address}` +
        `&locale=${language()}&ambFotos=true`,
    );
    return readPage(page, answer, (list) => list as Article[]);
  }

  /** One article by its code; null when the server answers without a body. */
  async get(id: string | number): Promise<Article | null> {
    const answer = await this.deps.api.get(
      `articles/consultar/${pathSegment(id)}?locale=${this.deps.language()}&ambFotos=true`,
    );
    if (answer.status !== 200 || !passesReasonTest(answer)) throw refused(answer);
    if (noBody(answer.data)) return null;
    if (!isArticle(answer.data)) throw unusable(answer);
    return answer.data;
  }
}
