/*
 * Checks how an id finds its row in the delivery note and pack status tables, what a record gets
 * when no row matches, and that changing a returned list leaves the tables intact.
 */
import { describe, expect, it } from 'vitest';
import { findPackStatus, getPackStatusList, getStatusList, parseStatus } from './status';

describe('status tables', () => {
  it.each([
    [3, 'ALBARANS.STATUS.DELIVERED', '#00CC00'],
    ['2', 'ALBARANS.STATUS.EXPEDIT', '#FF6600'],
    [4, 'ALBARANS.STATUS.PENDING_EXPEDIT', '#FF6600'],
    [7, '', ''],
    [null, '', ''],
    ['', '', ''],
  ])('estatExpedicio %j gives %j in %j', (estatExpedicio, status, statusColor) => {
    // Both members start as 'old', so an id without a row, such as 7, proves they are overwritten
    // and not merely left alone.
    const record = { idAlbara: 1, estatExpedicio, status: 'old', statusColor: 'old' };
    expect(parseStatus(record)).toBe(record);
    expect(record).toMatchObject({ status, statusColor });
  });

  it('looks packs up loosely and hands out copies that cannot change the tables', () => {
    expect(findPackStatus('5')?.key).toBe('MODUL_DRIVER.ORDER_DETAIL.STATUS.INPROGRESS');
    expect(findPackStatus(9)).toBeUndefined();
    // One copy has a row changed and another loses its last row; lists fetched afterwards must
    // show neither.
    getPackStatusList()[0].color = '#000';
    getStatusList().pop();
    expect(getPackStatusList().map((e) => [e.id, e.color])).toEqual([
      [2, '#FF6600'],
      [5, '#FF6600'],
      [6, '#00CC00'],
    ]);
    expect(getStatusList().map((e) => e.id)).toEqual([1, 2, 3, 4]);
  });
});
