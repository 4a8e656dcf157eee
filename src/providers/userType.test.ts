/*
 * Checks the decision that turns a user record into a type and role flags, and the separate step
 * that reads role flags back from the stored text. The table feeds `decideUserType` one record per
 * row and compares type and flags; the client code and the stored forms have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { decideUserType, roleFlagsOf } from './userType';

const one = [{ codiClient: 1001 }];
const two = [{ codiClient: 1001 }, { codiClient: 1003 }];
/**
 * Stands for a record without the field. A plain null cannot play that part, because null means
 * "not a driver" and lets the client, admin and comercial rows match.
 */
const NO_FIELD = Symbol('no idTransportistaXofer');

type Row = [superUser: unknown, tots: unknown, clients: unknown, driverId: unknown, type: number | null, flags: object];

// Every row of the decision, with the number and the text forms of superUser and totsElsClients.
const rows: Row[] = [
  [1, '1', [], null, 3, { admin: true }],
  ['1', 1, two, null, 3, { admin: true }],
  [1, '1', [], 31, null, {}],
  [1, '0', one, null, null, {}],
  ['1', '0', [], null, null, {}],
  [1, '1', [], NO_FIELD, null, {}],
  [0, '0', one, null, 1, { admin: false }],
  ['0', 0, one, null, 1, { admin: false }],
  [undefined, '0', one, null, 1, { admin: false }],
  [0, '0', one, 31, 2, { admin: false }],
  [0, '1', [], 31, 2, { admin: false }],
  ['0', 1, two, 32, 2, { admin: false }],
  [0, '1', [], null, 4, { admin: false, comercial: true }],
  ['0', 1, one, null, 4, { admin: false, comercial: true }],
  [0, '0', two, null, 4, { admin: false, comercial: true }],
  [0, 0, two, null, 4, { admin: false, comercial: true }],
  [0, '0', [], null, null, { admin: false }],
  [0, '0', undefined, null, null, { admin: false }],
  [0, '2', one, null, null, { admin: false }],
  [0, '0', one, NO_FIELD, null, { admin: false }],
  [0, '1', [], NO_FIELD, null, { admin: false }],
  [0, '0', two, NO_FIELD, null, { admin: false }],
];

describe('user type decision', () => {
  // Several rows fix the order of the decision: with `totsElsClients` '1' and driver id 31 the
  // driver row wins over comercial, and a superuser with driver id 31 gets no type at all.
  it.each(rows)(
    'superUser %j, totsElsClients %j, clients %j, driver id %j -> type %j',
    (superUser, tots, clients, driverId, type, flags) => {
      const user: Record<string, unknown> = { superUser, totsElsClients: tots, llistaClients: clients };
      // The property is left out entirely for `NO_FIELD`, so the decision reads undefined, which
      // is neither a driver nor a non-driver.
      if (driverId !== NO_FIELD) user.idTransportistaXofer = driverId;
      const decision = decideUserType(user);
      expect(decision.type).toBe(type);
      expect(decision.flags).toEqual(flags);
    },
  );

  it("a client gets its only client's code", () => {
    expect(
      decideUserType({ superUser: 0, totsElsClients: '0', llistaClients: one, idTransportistaXofer: null }).codiClient,
    ).toBe(1001);
  });

  // Type '1' switches no flag on, so a client's flags equal those of an absent or 'null' type.
  it.each([
    ['2', { admin: false, comercial: false, driver: true }],
    ['3', { admin: true, comercial: false, driver: false }],
    ['4', { admin: false, comercial: true, driver: false }],
    ['1', { admin: false, comercial: false, driver: false }],
    ['null', { admin: false, comercial: false, driver: false }],
    [undefined, { admin: false, comercial: false, driver: false }],
  ])('stored type %j gives the role flags %j', (stored, flags) => {
    expect(roleFlagsOf(stored)).toEqual(flags);
  });
});
