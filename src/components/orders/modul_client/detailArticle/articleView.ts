import { FAMILIA_INSEM_ARTIFICIAL, familyOf, type Article } from '../../ArticleService';
import { sameId } from '../../../../services/records';
import { formatDDMMYYYY } from '../../../../utils/dates';
import type { BlupRecord, Breed, Motility, SanitaryStatus, SemenAnalysis } from './doseRecords';

// What the article detail shows, worked out from the records; the page only draws it.

export const COLOUR = {
  progressive: '#45b7cd',
  total: '#ff6384',
  up: '#03da03',
  down: '#ff0000',
} as const;

const filled = (v: unknown): v is string | number =>
  (typeof v === 'string' && v.trim() !== '') || typeof v === 'number';

/** Doses (family 3) are named by the client's reference, the line's reference or the code; others by name. */
export function titleOf(article: Article): string {
  if (sameId(familyOf(article), FAMILIA_INSEM_ARTIFICIAL)) {
    if (filled(article.referenciaClient)) return String(article.referenciaClient);
    if (filled(article.referencia)) return String(article.referencia);
    return article.codiArticle === undefined || article.codiArticle === null ? '' : String(article.codiArticle);
  }
  return typeof article.nom === 'string' ? article.nom : '';
}

export interface DetailMode {
  /** Catalogue mode: the article can go into the cart. */
  showCart: boolean;
  /** The boar, batch and genetic part of a delivered dose. */
  showDetailBoar: boolean;
}

export function modeOf(article: Article, from: unknown, estatExpedicio: unknown): DetailMode {
  const showCart = from === 'new';
  const hasBatch = typeof article.extraccioInfo === 'object' && article.extraccioInfo !== null;
  return { showCart, showDetailBoar: hasBatch && (sameId(estatExpedicio, 3) || !showCart) };
}

const numbers = (list: unknown): number[] =>
  Array.isArray(list) ? list.map((v) => (typeof v === 'number' ? v : Number(v))) : [];

export interface MotilityChart {
  /** 0, 24, 48... one per measurement of the longer list. */
  labels: string[];
  progressive: number[];
  total: number[];
}

/** The motility bars: one category per measurement, every 24 hours from the collection. */
export function motilityChart(motilitat: Motility | undefined): MotilityChart | null {
  if (!motilitat || typeof motilitat !== 'object') return null;
  const progressive = numbers(motilitat.progressiva);
  const total = numbers(motilitat.total);
  const count = Math.max(progressive.length, total.length);
  return { labels: Array.from({ length: count }, (_, i) => String(i * 24)), progressive, total };
}

/** A BLUP or status date: milliseconds (also as digits in a text) or a date text, in local time. */
export function dayOfRecord(data: unknown): string {
  if (typeof data === 'number') return formatDDMMYYYY(data);
  if (typeof data !== 'string') return '';
  const text = data.trim();
  return /^\d{9,}$/.test(text) ? formatDDMMYYYY(Number(text)) : formatDDMMYYYY(text);
}

export interface BlupChart {
  labels: string[];
  values: number[];
}

export function blupChart(blups: readonly BlupRecord[]): BlupChart | null {
  if (blups.length === 0) return null;
  return { labels: blups.map((b) => dayOfRecord(b.data)), values: blups.map((b) => Number(b.blup)) };
}

export interface IndexRow {
  /** The breed's average, shown in brackets; absent when the breed has none above zero. */
  average?: number;
  arrow: 'up' | 'down';
  colour: string;
  value: number;
}

/** Growth index (`ptz` of the last evaluation): up and green when positive, down and red when negative. */
export function growthRow(blups: readonly BlupRecord[], raca: Breed | undefined): IndexRow | null {
  const index = lastIndex(blups, raca, 'ptz');
  if (index === null) return null;
  return {
    average: above0(raca?.mitjaIdxCreixement),
    arrow: index > 0 ? 'up' : 'down',
    colour: index > 0 ? COLOUR.up : COLOUR.down,
    value: index,
  };
}

/** Conversion index (`fvw`): a lower conversion is better, so the arrow turns but the colour does not. */
export function conversionRow(blups: readonly BlupRecord[], raca: Breed | undefined): IndexRow | null {
  const index = lastIndex(blups, raca, 'fvw');
  if (index === null) return null;
  return {
    average: above0(raca?.mitjaIdxConversio),
    arrow: index > 0 ? 'down' : 'up',
    colour: index > 0 ? COLOUR.up : COLOUR.down,
    value: index,
  };
}

function lastIndex(blups: readonly BlupRecord[], raca: Breed | undefined, member: 'ptz' | 'fvw'): number | null {
  if (blups.length === 0 || !raca || typeof raca !== 'object') return null;
  const value = Number(blups[blups.length - 1][member]);
  return Number.isFinite(value) && value !== 0 ? value : null;
}

function above0(value: unknown): number | undefined {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export type PcrResult = 'negative' | 'positive' | 'pending';

export interface PcrItem {
  result: PcrResult;
  /** The report, when the batch has an analysis. */
  report?: string;
}

export function pcrItem(analysis: SemenAnalysis | undefined): PcrItem {
  if (!analysis || typeof analysis !== 'object') return { result: 'pending' };
  return { result: analysis.resultat === true ? 'positive' : 'negative', report: analysis.url };
}

export interface StatusItem {
  date: string;
  positive: boolean;
  report?: string;
}

export function statusItem(estatus: SanitaryStatus | undefined): StatusItem | null {
  if (!estatus || typeof estatus !== 'object') return null;
  return {
    date: dayOfRecord(estatus.data),
    positive: estatus.resultat === true,
    report: typeof estatus.url === 'string' && estatus.url !== '' ? estatus.url : undefined,
  };
}
