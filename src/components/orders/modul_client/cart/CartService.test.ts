/*
 * Checks how a typed quantity is read and how the cart keeps its lines, total and summary in step.
 * Each cart test builds its own service, adds articles with typed entries, then reads the result
 * through both `get()` and `summary`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../../ArticleService';
import { CartService } from './CartService';
import { readQuantity } from './quantity';

describe('readQuantity', () => {
  it.each([
    ['', 1],
    ['   ', 1],
    ['5', 5],
    [' 12 ', 12],
    ['0', 0],
    ['-0', 0],
    ['+5', 5],
    ['2.7', 2],
    ['2,5', 2],
    ['-', 1],
    ['-3', 1],
    ['*', 1],
    ['#', 1],
    ['1e3', 1],
    ['a', 1],
    ['3a', 1],
  ])('%j gives %i', (entry, quantity) => {
    // `toBe` tells 0 from -0, so the '-0' row also proves that `readQuantity` turns negative zero
    // into plain 0.
    expect(readQuantity(entry)).toBe(quantity);
  });
});

/**
 * A new object per call: the cart writes quantities onto the article it is given, and a repeat is
 * recognised by code, not identity.
 */
const gel = (): Article => ({ codiArticle: 'GEL250', preu: 0.1, codiFamilia: 'MAT' });
const dose = (): Article => ({ codiArticle: 'PI3000', preu: 4.2, codiFamilia: 'IA' });

describe('CartService', () => {
  afterEach(() => vi.useRealTimers());

  it('adds each article once, with the entry as its quantity, and keeps the totals to the cent', () => {
    const cart = new CartService();
    expect(cart.addWithQuantity(gel(), '3')).toBe(true);
    expect(cart.addWithQuantity(gel(), '9')).toBe(false);
    expect(cart.addWithQuantity(dose(), '')).toBe(true);
    expect(cart.get().articles.map((a) => [a.codiArticle, a.quanty, a.quantitat])).toEqual([
      ['GEL250', 3, 3],
      ['PI3000', 1, 1],
    ]);
    // 3 × 0.1 + 1 × 4.2 = 4.5; the refused entry of 9 leaves no trace.
    expect(cart.get().total).toBe(4.5);
    expect(cart.summary.get()).toMatchObject({ count: 2, total: 4.5, totalQuantity: 4 });
  });

  it('recounts after removing a line, changing one in place or clearing, and hands out the same cart', () => {
    const cart = new CartService();
    const same = cart.get();
    cart.addWithQuantity(gel(), '10');
    cart.addWithQuantity(dose(), '2');
    cart.remove(0);
    expect(cart.summary.get()).toMatchObject({ count: 1, total: 8.4, totalQuantity: 2 });
    const line = cart.get().articles[0];
    // NaN is not undefined, so there is no fallback to `quanty` (still 2): the line counts as 0.
    line.quantitat = Number.NaN;
    expect(cart.totalRecalculate()).toBe(0);
    cart.clear();
    expect(cart.get()).toBe(same);
    expect(same).toEqual({ articles: [], total: 0 });
    expect(cart.summary.get()).toMatchObject({ count: 0, total: 0, totalQuantity: 0 });
  });

  it('marks the badge for one second after each addition', () => {
    vi.useFakeTimers();
    const cart = new CartService();
    cart.addWithQuantity(gel(), '1');
    expect(cart.summary.get().added).toBe(true);
    vi.advanceTimersByTime(600);
    cart.addWithQuantity(dose(), '1');
    vi.advanceTimersByTime(600);
    expect(cart.summary.get().added).toBe(true);
    // The second addition at 600 ms restarted the second, so the mark ends at 1600 ms, not 1000.
    vi.advanceTimersByTime(400);
    expect(cart.summary.get().added).toBe(false);
  });
});
