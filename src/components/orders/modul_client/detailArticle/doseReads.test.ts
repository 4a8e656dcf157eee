/*
 * Reads delivered doses through a test phone's delivery service, against one supplier server
 * shared by the tests. Lot, batch and boar codes come from that server's data, and a failed read
 * is judged by the status on what it rejects with.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addFault } from '../../../../testing/supplierServer';
import type { SupplierServer } from '../../../../testing/supplierServer';
import { recordSegment } from '../../DeliveryService';
import {
  clientPhone,
  doseLine,
  productLine,
  resetSupplierServer,
  startSupplierServer,
} from '../../../../testing/doses';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// If the server failed to start, the variable is still unset and there is nothing to close.
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as the
  // expected failure.
  throw new Error('expected a failure');
}

describe('delivered dose reads', () => {
  it('a label lot leads to its line, the line to its batch and its boar', async () => {
    const phone = await clientPhone(server);
    const delivery = phone.services.deliveryService;
    const { lot, batch, boar } = doseLine(server, 1001);
    const line = await delivery.getDeliveryLine(lot);
    expect(line).toMatchObject({ codiClient: 1001, extraccioInfo: { lot: batch, codiVerro: boar } });
    expect(await delivery.getExtraccio(batch)).toMatchObject({ motilitat: { progressiva: expect.any(Array) } });
    expect(await delivery.getVerroBlupAndEstatus(boar)).toMatchObject({ raca: { id: expect.any(Number) } });
    // The same read serves a line that is no dose; it has no batch, so a caller must expect null
    // here.
    expect(await delivery.getDeliveryLine(productLine(server, 1001))).toMatchObject({ extraccioInfo: null });
  });

  // Slashes, question marks and percent signs are encoded into one path segment. Encoding leaves
  // dots alone, and URL parsing resolves "." and ".." as path steps, so those are never sent.
  it.each([
    // what was scanned, what reaches the server as the lot (null: nothing is sent)
    ['../consultar/50001', '..%2Fconsultar%2F50001'],
    ['a/b', 'a%2Fb'],
    ['%2e%2e', '%252e%252e'],
    ['L1?x=1#y', 'L1%3Fx%3D1%23y'],
    ['..', null],
    ['.', null],
    ['', null],
  ])('a scanned %j reads that one lot or nothing, never another path', async (scanned, sent) => {
    const phone = await clientPhone(server);
    // Only requests made after this point are compared, not those from setting up the phone.
    const before = phone.requests.length;
    expect(await failureOf(phone.services.deliveryService.getDeliveryLine(scanned))).toMatchObject({ status: 404 });
    const requests = phone.requests.slice(before);
    if (sent === null) expect(requests).toEqual([]);
    else expect(requests).toEqual([`${server.apiBase.prod}clientsAlbarans/consultarLiniaByLot/${sent}`]);
  });

  it('the guard is only for dot segments: other lots go as they are', () => {
    expect(recordSegment('EX250601-4127')).toBe('EX250601-4127');
    expect(recordSegment('...')).toBe('...');
    expect(recordSegment(null)).toBeNull();
  });

  // The status alone does not decide: 204 is a failure here, and so is a 200 whose body cannot be
  // parsed.
  it.each([
    ['another success status', { status: 204 }, 204],
    ['a server error', { status: 500 }, 500],
    ['a malformed body', { malformed: true }, 200],
  ])('a batch read with %s fails with that answer', async (_, fault, status) => {
    const phone = await clientPhone(server);
    const { batch } = doseLine(server, 1001);
    await addFault(server, { path: 'extraccions/*', ...fault });
    expect(await failureOf(phone.services.deliveryService.getExtraccio(batch))).toMatchObject({ status });
  });

  it("another client's lot is not found", async () => {
    const phone = await clientPhone(server, 'client2');
    const { lot } = doseLine(server, 1001);
    expect(await failureOf(phone.services.deliveryService.getDeliveryLine(lot))).toMatchObject({ status: 404 });
  });
});
