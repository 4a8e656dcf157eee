import { FAMILIA_INSEM_ARTIFICIAL, familyOf, type Article } from '../../ArticleService';

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Doses are known by the client's reference (else the code); other articles by name. */
export function isDose(article: Article): boolean {
  return Number(familyOf(article)) === FAMILIA_INSEM_ARTIFICIAL;
}

/** The name lists show: the client's own name when it has one, else the article's. */
export function displayName(article: Article): string {
  return hasText(article.nomClient) ? article.nomClient : (article.nom ?? '');
}

/** The catalogue row's title: a dose's reference or code, another article's name. */
export function catalogueTitle(article: Article): string {
  if (isDose(article)) return hasText(article.referenciaClient) ? article.referenciaClient : article.codiArticle;
  return displayName(article);
}

/** The cart row's title: a dose's reference or code, another article's own name. */
export function cartTitle(article: Article): string {
  if (isDose(article)) return hasText(article.referenciaClient) ? article.referenciaClient : article.codiArticle;
  return article.nom ?? '';
}

/** One family of the loaded catalogue, under its name. */
export interface FamilyGroup {
  idFamilia: number | string | undefined;
  familia: string;
  articles: Article[];
}

/**
 * One group per distinct family, named by its first article's `familia`, sorted by that name;
 * inside a group the articles keep their loading order.
 */
export function familyGroups(articles: readonly Article[], language: string): FamilyGroup[] {
  const groups = new Map<string, FamilyGroup>();
  for (const article of articles) {
    const id = familyOf(article);
    const key = String(id ?? '');
    let group = groups.get(key);
    if (!group) {
      group = { idFamilia: id, familia: article.familia ?? '', articles: [] };
      groups.set(key, group);
    }
    group.articles.push(article);
  }
  return [...groups.values()].sort((a, b) => a.familia.localeCompare(b.familia, language));
}
