import { sameId } from '../../../../services/records';
import type { UserRecord } from '../../../../providers/UserService';
import type { Article } from '../../ArticleService';
import { addressesOf, findAddress, type ShippingAddress } from '../chooseAddress/addresses';

// Repeating an order: the articles and quantities of a delivery note or an order go into the cart
// again, for the same delivery address, as the catalogue of that address offers them today.

/** What the new-order screen is handed to repeat (parameter `repeat`). */
export interface RepeatRequest {
  /** The delivery address of the note or order. */
  idDireccio: number | string | null;
  /** Its alias, for a record that names the address only by it. */
  alias: string | null;
  lines: RepeatLine[];
  /** The cart holds lines for this address that the user keeps: only the other articles are added. */
  keepCart: boolean;
}

export interface RepeatLine {
  codiArticle: string | null;
  /** The client's reference of the article, as the line wrote it. */
  referencia: string | null;
  /** What the line is called, to name it when the article is no longer offered. */
  name: string;
  quantity: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : typeof v === 'number' ? String(v) : null;

/** A line's quantity: its whole number of units, never negative; one that is not a number counts as 1. */
function quantityOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : 1;
}

/** The lines of a note or an order as they can be repeated; lines that name no article are left out. */
export function repeatLines(record: Record<string, unknown>): RepeatLine[] {
  const lines = Array.isArray(record.linies) ? record.linies.filter(isRecord) : [];
  return lines.flatMap((line) => {
    const codiArticle = textOf(line.codiArticle);
    const referencia = textOf(line.referencia);
    if (codiArticle === null && referencia === null) return [];
    const name = textOf(line.article) ?? referencia ?? codiArticle ?? '';
    return [{ codiArticle, referencia, name, quantity: quantityOf(line.quantitat) }];
  });
}

/** The request for a note or an order, or null when it has nothing to repeat. */
export function repeatRequest(record: Record<string, unknown>, keepCart: boolean): RepeatRequest | null {
  const lines = repeatLines(record);
  if (lines.length === 0) return null;
  const id = record.idDireccio;
  return {
    idDireccio: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null,
    alias: textOf(record.aliesEnviament),
    lines,
    keepCart,
  };
}

/** Reads a request handed as a navigation parameter. */
export function readRepeatRequest(value: unknown): RepeatRequest | null {
  if (!isRecord(value) || !Array.isArray(value.lines)) return null;
  return value as unknown as RepeatRequest;
}

/** The client's address the repeat goes to: the same id, else the one of the same alias. */
export function repeatAddress(user: UserRecord | null, request: RepeatRequest): ShippingAddress | null {
  const byId = request.idDireccio === null ? undefined : findAddress(user, request.idDireccio);
  if (byId) return byId;
  if (request.alias === null) return null;
  return addressesOf(user).find((a) => textOf(a.nom) === request.alias) ?? null;
}

export interface RepeatFill {
  /** The catalogue's articles with the quantity to put in the cart, in the order of the lines. */
  lines: Array<{ article: Article; quantity: number }>;
  /** The lines whose article the catalogue no longer offers, by name, each once. */
  notOffered: string[];
}

/** The catalogue article of a line: by its code, else by the reference it was written with. */
function offered(line: RepeatLine, catalogue: readonly Article[]): Article | undefined {
  if (line.codiArticle !== null) {
    const byCode = catalogue.find((a) => sameId(a.codiArticle, line.codiArticle));
    if (byCode) return byCode;
  }
  const reference = line.referencia;
  if (reference === null) return undefined;
  return catalogue.find((a) => textOf(a.referenciaClient) === reference || textOf(a.codiArticle) === reference);
}

/**
 * What the catalogue of the address gives of the lines. A delivery note has a line per batch of a
 * dose: lines of one article make one cart line with their quantities summed.
 */
export function fillFromCatalogue(lines: readonly RepeatLine[], catalogue: readonly Article[]): RepeatFill {
  const found = new Map<string, { article: Article; quantity: number }>();
  const notOffered: string[] = [];
  for (const line of lines) {
    const article = offered(line, catalogue);
    if (!article) {
      if (!notOffered.includes(line.name)) notOffered.push(line.name);
      continue;
    }
    const same = found.get(article.codiArticle);
    if (same) same.quantity += line.quantity;
    else found.set(article.codiArticle, { article, quantity: line.quantity });
  }
  return { lines: [...found.values()], notOffered };
}
