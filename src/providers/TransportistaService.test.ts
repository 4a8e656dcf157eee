/*
 * Runs the carrier's vehicle lookup against a started server as a signed-in driver. One row
 * expects number plates in the answer's order, the other the status of the failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupplierServer } from '../../supplier-server/src/server';
import { newPhone, signIn, startSupplierServer } from '../testing/phone';
import { TransportistaService } from './TransportistaService';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
afterAll(() => server?.close());

describe('TransportistaService.getByCodi', () => {
  it.each([
    [1, ['2156LBN', '4821KLM', '7390JHP']],
    [2, 403], // another carrier's list is refused, and the failure is passed on
  ] as const)('carrier %s gives %j', async (codi, expected) => {
    const phone = await newPhone(server);
    await signIn(phone, server, 'driver');
    const service = new TransportistaService(phone.services.api);
    // Two-argument then folds success and failure into one value, so a plate list and a bare
    // status go through the same comparison.
    const result = await service.getByCodi(codi).then(
      (cars) => cars.map((c) => c.matricula),
      (failure: { status: number }) => failure.status,
    );
    expect(result).toEqual(expected);
  });
});
