/*
 * Exercises CartCtrl over a real CartService, with a recording presenter and a log of navigations
 * in place of the app. Each test fills the cart, enters the screen, acts through the controller,
 * and then compares the cart's lines and totals with the state the page would draw. The two must
 * agree after each change, because the controller copies the lines and count out of the service
 * instead of computing them.
 */
import { describe, expect, it } from 'vitest';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { navigationLog, screenContext } from '../../../../testing/screenContext';
import type { Article } from '../../ArticleService';
import { CartCtrl, unitKey } from './CartCtrl';
import type { SelectedClient } from '../../ClientService';
import { CartService } from './CartService';

/**
 * Lines are added before enter, which takes the snapshot that the screen starts from.
 */
function cartScreen(...lines: Article[]) {
  const cartService = new CartService();
  for (const l of lines) cartService.add(l);
  const screen = screenContext({ presenter: new RecordingPresenter() });
  const moves = navigationLog(screen.navigator);
  let chosen: SelectedClient | null = null;
  const ctrl = new CartCtrl({ ...screen, cartService, chosenClient: () => chosen });
  ctrl.enter();
  return {
    ctrl,
    cartService,
    moves,
    // The controller asks for the client only in enter, so a choice made here shows after the next
    // enter.
    choose: (client: SelectedClient | null) => {
      chosen = client;
    },
  };
}

/**
 * Both quantity fields get the same number and the amount follows from it: 3 at the default price
 * of 2 gives 6.
 */
const article = (codiArticle: string, quantitat: number, preu = 2): Article => ({
  codiArticle,
  preu,
  quanty: quantitat,
  quantitat,
  totalPvp: preu * quantitat,
});

describe('cart screen', () => {
  it.each([
    ['-', 1],
    ['*', 1],
    ['1e3', 1],
    ['+5', 5],
    ['0', 0],
    ['a', 1],
    ['', 1],
    ['7.9', 7],
  ])('an entry %j makes the line %i, with its amount and the totals', (entry, quantity) => {
    // Line B stays at 2 units and 4 in money, the constants below. Entry '+5' makes A 5 units and
    // 10, so the total is 14 and the count 7; '0' is kept as 0, while unreadable text becomes 1.
    const { ctrl, cartService } = cartScreen(article('A', 3), article('B', 2));
    ctrl.changeQuantity(0, entry);
    const line = cartService.get().articles[0];
    expect(line).toMatchObject({ quanty: quantity, quantitat: quantity, totalPvp: 2 * quantity });
    expect(cartService.get().total).toBe(2 * quantity + 4);
    expect(ctrl.store.get().totalQuantity).toBe(quantity + 2);
  });

  it('the forward button goes once every line is removed or every quantity is 0', () => {
    const removed = cartScreen(article('A', 3), article('B', 2));
    expect(removed.ctrl.canGoForward()).toBe(true);
    removed.ctrl.remove(0);
    // Index 0 again, because B moved up when A was removed.
    removed.ctrl.remove(0);
    expect(removed.ctrl.canGoForward()).toBe(false);
    removed.ctrl.forward();
    expect(removed.moves).toEqual([]);

    const zeros = cartScreen(article('A', 3), article('B', 2));
    zeros.ctrl.changeQuantity(0, '0');
    zeros.ctrl.changeQuantity(1, '0');
    expect(zeros.ctrl.canGoForward()).toBe(false);
    // One line above 0 is enough: the count is 2, so forward navigates although A is still at 0.
    zeros.ctrl.changeQuantity(1, '2');
    zeros.ctrl.forward();
    expect(zeros.moves).toEqual(['go tab.new-order-last-step {"chooseClient":true}']);
  });

  it('removing a line keeps the other entries with their lines', () => {
    const { ctrl, cartService } = cartScreen(article('A', 3), article('B', 2), article('C', 1));
    // The typed '9' sits at index 2 and must move to 1 with its article when B goes. The total is
    // then 3 × 2 + 9 × 2 = 24.
    ctrl.changeQuantity(2, '9');
    ctrl.remove(1);
    expect(cartService.get().articles.map((a) => a.codiArticle)).toEqual(['A', 'C']);
    expect(ctrl.store.get().entries).toEqual(['3', '9']);
    expect(cartService.get().total).toBe(24);
  });

  it("the entries show each line's quantity; one left with a text that is not its quantity shows the quantity it gave", () => {
    // B has no quantitat, so its entry '2' comes from quanty.
    const { ctrl } = cartScreen(article('A', 3), { codiArticle: 'B', preu: 1, quanty: 2 });
    expect(ctrl.store.get().entries).toEqual(['3', '2']);
    ctrl.changeQuantity(0, '1e3');
    expect(ctrl.store.get().entries).toEqual(['1e3', '2']);
    // Typing leaves the text alone, even when it reads as another quantity; only settling rewrites
    // it, here from '1e3' to '1'.
    ctrl.settleQuantity(0);
    expect(ctrl.store.get().entries).toEqual(['1', '2']);
    ctrl.changeQuantity(0, '');
    ctrl.settleQuantity(0);
    ctrl.changeQuantity(1, '12');
    ctrl.settleQuantity(1);
    expect(ctrl.store.get().entries).toEqual(['1', '12']);
  });

  it('a changed quantity is a new line: the line shown before stays as it was', () => {
    const { ctrl, cartService } = cartScreen(article('A', 3));
    // Holds the old line object itself, so a quantity written into it in place would show up in
    // the check below.
    const before = ctrl.store.get().lines[0];
    ctrl.changeQuantity(0, '5');
    expect(before.quantitat).toBe(3);
    expect(ctrl.store.get().lines[0]).toMatchObject({ quanty: 5, quantitat: 5, totalPvp: 10 });
    expect(cartService.summary.get().lines).toEqual(ctrl.store.get().lines);
  });

  it('a repeated order names the articles left out; the cart opened from the catalogue names none', () => {
    const { ctrl } = cartScreen(article('A', 3));
    // The empty string and the number are filtered out, as route parameters arrive untyped.
    ctrl.enter({ chooseClient: true, notOffered: ['Dosi antiga', '', 7] });
    expect(ctrl.store.get().notOffered).toEqual(['Dosi antiga']);
    ctrl.enter({ chooseClient: true });
    expect(ctrl.store.get().notOffered).toEqual([]);
  });

  it('staff see the name of the client they order for; a client user sees none', () => {
    const { ctrl, choose } = cartScreen(article('A', 3));
    expect(ctrl.store.get().forClient).toBeNull();
    choose({ codiClient: 1001, nom: 'Granja Can Puig' });
    ctrl.enter({ chooseClient: true });
    expect(ctrl.store.get().forClient).toBe('Granja Can Puig');
  });

  // The plural starts above 1; an undefined quantity and 0 both read as singular.
  it.each([
    [undefined, 'ORDER_DETAIL.UNIT'],
    [0, 'ORDER_DETAIL.UNIT'],
    [1, 'ORDER_DETAIL.UNIT'],
    [2, 'ORDER_DETAIL.UNITS'],
  ])('quantity %s reads %s', (quanty, key) => {
    expect(unitKey({ quanty })).toBe(key);
  });
});
