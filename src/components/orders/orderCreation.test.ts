/*
 * Pins down the body sent when an order is created: which members are renamed, dropped or added,
 * and that dates go out as local calendar days.
 */
import { describe, expect, it } from 'vitest';
import { creationBody } from './orderCreation';

describe('creationBody', () => {
  it('writes the local days, sends no dataAlta without an order date, and leaves out what has no value', () => {
    // Months count from 0, so month 2 is March. `estat` 0 must survive, because only undefined and
    // null count as having no value.
    const body = creationBody({
      codiClient: 1003,
      serie: '',
      estat: 0,
      referenciaClient: undefined,
      obs: undefined,
      nifClient: null as unknown as string,
      deliveryDate: new Date(2025, 2, 5, 0, 0, 0),
      date: null,
      dateString: '04.03.2025',
      status: 'ORDERS.STATUS.PENDING',
      statusColor: '#FF6600',
      linies: [{ codiArticle: 'PI3000', quantitat: 2, referencia: null, codiClient: 1003 }],
    });
    expect(body).toEqual({
      codiClient: 1003,
      serie: '',
      estat: 0,
      dataEntrega: '2025-03-05',
      tipusComanda: 'APP',
      linies: [{ codiArticle: 'PI3000', quantitat: 2, codiClient: 1003 }],
    });
  });

  it('takes the order date as the local day, late in the evening too', () => {
    // Both times sit at the edge of a day, where a conversion to UTC would shift one of them to a
    // neighbouring date in most time zones.
    const body = creationBody({ date: new Date(2025, 11, 31, 23, 59), deliveryDate: new Date(2026, 0, 1, 0, 0) });
    expect(body).toMatchObject({ dataAlta: '2025-12-31', dataEntrega: '2026-01-01' });
    expect(body).not.toHaveProperty('date');
    expect(body).not.toHaveProperty('deliveryDate');
  });
});
