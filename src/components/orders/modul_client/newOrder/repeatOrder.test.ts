/*
 * Runs note and order lines through repeatLines and then fillFromCatalogue against a two-article
 * catalogue, comparing the cart lines and the names reported as not offered.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../ArticleService';
import { fillFromCatalogue, repeatLines } from './repeatOrder';

describe('what a repeat takes of a note or an order', () => {
  const catalogue: Article[] = [
    { codiArticle: 'PI3000', referenciaClient: 'CP-PI3', preu: 4 },
    { codiArticle: 'GEL250', preu: 1 },
  ];
  // Each row holds the case's name, the raw lines, the expected code and quantity pairs, and the
  // expected names not offered. Quantities are cleaned per line before they are summed: for
  // GEL250, -4 becomes 1 and 0 stays 0, so the cart gets 1 + 0 = 1, while the PI3000 batches give
  // 20 + 15 = 35.
  it.each<[string, Record<string, unknown>[], Array<[string, number]>, string[]]>([
    ['by code, quantities as whole units', [{ codiArticle: 'GEL250', quantitat: '3' }], [['GEL250', 3]], []],
    [
      "by the client's reference when the line names no code",
      [{ referencia: 'CP-PI3', article: 'Dosi Pietrain', quantitat: 20 }],
      [['PI3000', 20]],
      [],
    ],
    [
      'two batches of one dose make one line; an article no longer offered is named once',
      [
        { codiArticle: 'PI3000', quantitat: 20 },
        { codiArticle: 'PI2500', article: 'Dosi antiga', quantitat: 5 },
        { codiArticle: 'PI3000', quantitat: 15 },
        { codiArticle: 'PI2500', article: 'Dosi antiga', quantitat: 5 },
      ],
      [['PI3000', 35]],
      ['Dosi antiga'],
    ],
    [
      'a quantity that is no number counts as 1, a negative one as well; 0 stays 0',
      [
        { codiArticle: 'PI3000', quantitat: null },
        { codiArticle: 'GEL250', quantitat: -4 },
        { codiArticle: 'GEL250', quantitat: 0 },
      ],
      [
        ['PI3000', 1],
        ['GEL250', 1],
      ],
      [],
    ],
    ['lines naming no article are no lines to repeat', [{ article: 'Ports', quantitat: 1 }], [], []],
  ])('%s', (_name, linies, cart, notOffered) => {
    // A line with neither code nor reference is dropped by repeatLines, so "Ports" reaches neither
    // list.
    const filled = fillFromCatalogue(repeatLines({ linies }), catalogue);
    // Order counts here: cart lines come in the order their articles are first met.
    expect(filled.lines.map((l) => [l.article.codiArticle, l.quantity])).toEqual(cart);
    expect(filled.notOffered).toEqual(notOffered);
  });
});
