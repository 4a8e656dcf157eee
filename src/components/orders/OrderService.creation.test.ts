/*
 * Exercises creation and single-order reading end to end against a test supplier server, with one
 * scripted answer for a status that server is not asked to give. The first test writes an order
 * through save and reads it back by the id in the answer, so the two calls depend on each other.
 * The second separates the two ways a creation can fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetServer, startServer, type SupplierServer } from '../../testing/supplierServer';
import { signedInPhone } from '../../testing/orderingPhone';
import { NEW_ORDER_ERROR } from './OrderService';
import { json, newPhone, scriptedFetch } from '../../testing/recordingPhone';

let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
// The optional call covers a failed start, where server is still undefined and close would hide
// the first error.
afterAll(() => server?.close());
beforeEach(() => resetServer(server));

describe('OrderService: one order and creation', () => {
  it('creates a series group for the chosen client and reads it back with its lines in the stored language', async () => {
    const { services } = await signedInPhone(server, 'sales');
    const created = (await services.orderService.save({
      codiClient: 1003,
      idDireccio: 100301,
      estat: 0,
      serie: 'MT',
      deliveryDate: new Date(Date.now() + 86_400_000),
      linies: [{ codiArticle: 'GEL250', quantitat: 4, codiClient: 1003 }],
    })) as Array<{ id: number }>;
    // The locale is put in the path when one is called, so the language has to be stored before
    // that call.
    services.store.set(services.constants.LANGUAGE, 'es');
    const order = await services.orderService.one(created[0].id);
    expect(order).toMatchObject({ codiClient: 1003, serie: 'MT', tipusComanda: 'APP', estat: 0 });
    expect(order.linies).toEqual([expect.objectContaining({ codiArticle: 'GEL250', quantitat: 4, codiClient: 1003 })]);
    await expect(services.orderService.one(999999)).rejects.toMatchObject({ status: 404 });
  });

  it('a creation answered with another success status fails with "Error new Order"; a refused one with the answer', async () => {
    const phone = await newPhone({
      fetch: scriptedFetch({ 'clientsComandes/crearComandesSegonsFamilia': () => json([], 202, 'Accepted') }),
    });
    // A 202 passes as a success until save compares it with 200 and throws a plain string, hence
    // toBe and not toMatchObject.
    await expect(phone.services.orderService.save({ serie: '' })).rejects.toBe(NEW_ORDER_ERROR);
    // An object with status 403 cannot come from save's own throw, which is a string, so the
    // refusal passes through save unchanged.
    const { services } = await signedInPhone(server, 'client2');
    await expect(
      services.orderService.save({ codiClient: 1001, idDireccio: 100101, linies: [] }),
    ).rejects.toMatchObject({ status: 403 });
  });
});
