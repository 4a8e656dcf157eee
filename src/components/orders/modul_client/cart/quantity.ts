import type { Article } from '../../ArticleService';

/** Quantity entries take at most this many characters. */
export const QUANTITY_MAX_LENGTH = 4;

// A plain decimal numeral, as a telephone keypad can type it ("1e3", "*", "#" and "-" alone are not).
const NUMERAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * The quantity of an entry, read from exactly what the field holds: empty, negative or not a
 * number gives 1; otherwise the whole part. Never negative, fractional or not a number.
 */
export function readQuantity(entry: string | null | undefined): number {
  const text = (entry ?? '').trim();
  if (text === '' || !NUMERAL.test(text)) return 1;
  const value = Number(text.replace(',', '.'));
  if (!(value >= 0)) return 1;
  return Math.trunc(value) || 0;
}

/** The article as a line of this quantity: `quanty`, `quantitat` and `totalPvp` (`preu` times the quantity). */
export function withQuantity(article: Article, quantity: number): Article {
  return { ...article, quanty: quantity, quantitat: quantity, totalPvp: priceOf(article) * quantity };
}

/** The line's quantity: `quantitat` when it has one, else `quanty`; not a number counts as 0. */
export function quantityOf(article: Pick<Article, 'quantitat' | 'quanty'>): number {
  const q = article.quantitat !== undefined ? article.quantitat : article.quanty;
  return typeof q === 'number' && Number.isFinite(q) ? q : 0;
}

/** The unit price; a line without a usable price counts as free rather than spoiling the sums. */
export function priceOf(article: Pick<Article, 'preu'>): number {
  return typeof article.preu === 'number' && Number.isFinite(article.preu) ? article.preu : 0;
}

/** Amounts are kept to the cent, so sums of many lines do not drift. */
export function roundAmount(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The amount of some lines: `preu` times quantity, summed. */
export function amountOf(lines: readonly Article[]): number {
  return roundAmount(lines.reduce((sum, line) => sum + priceOf(line) * quantityOf(line), 0));
}
