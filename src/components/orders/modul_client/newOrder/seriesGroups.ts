import type { FamilySeries } from '../../../../providers/ConfiguracioService';
import { localDay } from '../../../../utils/dates';
import type { Article } from '../../ArticleService';
import { type NewOrderLine } from '../../orderCreation';
import { quantityOf } from '../cart/quantity';
import { displayName } from './articleRows';

/** The families that one order carries, under their series ("" when they have none). */
export interface SeriesGroup {
  serie: string;
  families: string[];
}

const familyKey = (line: Article): string => String(line.codiFamilia ?? '');

/** The distinct families of the lines, in order of first appearance. */
export function familiesOf(lines: readonly Article[]): string[] {
  return [...new Set(lines.map(familyKey))];
}

/**
 * Groups the families by the series the configuration gives them; a family without a record (or a
 * configuration without the list) goes to the empty series. Groups come in the order their series
 * is first met.
 */
export function groupBySeries(families: readonly string[], familiesSeries: unknown): SeriesGroup[] {
  const records = Array.isArray(familiesSeries) ? (familiesSeries as Partial<FamilySeries>[]) : [];
  const groups: SeriesGroup[] = [];
  for (const family of families) {
    const record = records.find(
      (r) => typeof r === 'object' && r !== null && r.codiFamilia !== undefined && String(r.codiFamilia) === family,
    );
    const serie = typeof record?.serie === 'string' ? record.serie : '';
    let group = groups.find((g) => g.serie === serie);
    if (!group) {
      group = { serie, families: [] };
      groups.push(group);
    }
    group.families.push(family);
  }
  return groups;
}

/** The lines of a group: family by family in group order, each family's lines in cart order. */
export function linesOfGroup(group: SeriesGroup, lines: readonly Article[]): Article[] {
  return group.families.flatMap((family) => lines.filter((line) => familyKey(line) === family));
}

/** A cart line as it goes into the order for the client `codiClient`. */
export function orderLine(line: Article, codiClient: number | string | undefined, deliveryDate: Date): NewOrderLine {
  return {
    codiArticle: line.codiArticle,
    quantitat: quantityOf(line),
    codiClient,
    dataLliurament: localDay(deliveryDate),
    article: displayName(line),
    preu: line.preu,
    iva: line.iva,
    referencia: line.referenciaClient,
  };
}
