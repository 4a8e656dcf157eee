/*
 * Works out what kind of user a database record describes and answers what that user may see or
 * do. `loadAuthUser` gathers the record with its clients and vehicles and has `decideUserType`
 * settle the type; the remaining functions judge the resulting `AuthUser` without touching the
 * database. A user whose type is null can be loaded but is refused by every check here.
 */
import type Database from 'better-sqlite3';
import { USER_TYPE, type AuthUser, type UserType } from './context';
import { forbidden } from './http';
import { inList, sql, TRUE, type SqlFragment } from '../query/sql';

export interface UserTypeInput {
  /**
   * Numbers and strings are both accepted because they are compared as text: 1 and '1' mean the
   * same.
   */
  superUser: number | string;
  totsElsClients: number | string;
  clientCount: number;
  idTransportistaXofer: number | null;
}

/** The same decision as the app makes from the user record; the first matching row wins. */
export function decideUserType(u: UserTypeInput): UserType | null {
  const superUser = String(u.superUser) === '1';
  const tots = String(u.totsElsClients);
  // A super user never falls through to the rows below: without all clients, or with a driver's
  // carrier id, the result is null, not a lesser type.
  if (superUser) return tots === '1' && u.idTransportistaXofer === null ? USER_TYPE.ADMIN : null;
  if (tots === '0' && u.clientCount === 1 && u.idTransportistaXofer === null) return USER_TYPE.CLIENT;
  // The order matters: a user with '0', one client and a carrier id of 5 fails the client row
  // above and becomes a driver here. A driver's '1' in `totsElsClients` is likewise never read as
  // commercial staff.
  if (u.idTransportistaXofer !== null) return USER_TYPE.DRIVER;
  if (tots === '1') return USER_TYPE.COMERCIAL;
  if (tots === '0' && u.clientCount > 1) return USER_TYPE.COMERCIAL;
  // Reached, for example, by a user with '0' and no clients at all.
  return null;
}

interface UserRow {
  idUsuari: number;
  login: string;
  codiEmpresa: string;
  superUser: number;
  totsElsClients: string;
  idTransportistaXofer: number | null;
  codiTransportista: number | null;
}

/**
 * Null means no such user, which differs from a user whose `type` is null. The token check calls
 * this on each authenticated request, so a changed right applies from the next request.
 */
export function loadAuthUser(db: Database.Database, idUsuari: number): AuthUser | null {
  const row = db
    .prepare(
      'SELECT idUsuari, login, codiEmpresa, superUser, totsElsClients, idTransportistaXofer, codiTransportista FROM users WHERE idUsuari = ?',
    )
    .get(idUsuari) as UserRow | undefined;
  if (!row) return null;
  const clientCodes = (
    db.prepare('SELECT codiClient FROM user_clients WHERE idUsuari = ? ORDER BY ordre').all(idUsuari) as {
      codiClient: number;
    }[]
  ).map((r) => r.codiClient);
  const vehicles = (
    db.prepare('SELECT matricula FROM user_vehicles WHERE idUsuari = ? ORDER BY ordre').all(idUsuari) as {
      matricula: string;
    }[]
  ).map((r) => r.matricula);
  // The client list has to be loaded first, since its length helps decide the type.
  const type = decideUserType({
    superUser: row.superUser,
    totsElsClients: row.totsElsClients,
    clientCount: clientCodes.length,
    idTransportistaXofer: row.idTransportistaXofer,
  });
  return {
    idUsuari: row.idUsuari,
    login: row.login,
    companyId: row.codiEmpresa,
    type,
    allClients: type === USER_TYPE.ADMIN || (type === USER_TYPE.COMERCIAL && row.totsElsClients === '1'),
    clientCodes,
    vehicles,
    codiTransportista: row.codiTransportista,
  };
}

export const isStaff = (u: AuthUser): boolean => u.type === USER_TYPE.ADMIN || u.type === USER_TYPE.COMERCIAL;
export const isDriver = (u: AuthUser): boolean => u.type === USER_TYPE.DRIVER;

/**
 * The clients whose records (delivery notes, orders, alarms, devices...) the user may see,
 * as a condition on `column`: all for administrators and staff with all clients, their list otherwise,
 * none for drivers and users of no type.
 */
export function clientScope(user: AuthUser, column: string): SqlFragment {
  // The constant condition 0 matches no row, so a query built with it stays valid and returns
  // nothing.
  if (user.type === null || user.type === USER_TYPE.DRIVER) return sql('0');
  if (user.allClients) return TRUE;
  return inList(column, user.clientCodes);
}

/**
 * The same rule as `clientScope` for a single client code; change both together, or lists and
 * single records will disagree.
 */
export function canSeeClient(user: AuthUser, codiClient: number): boolean {
  if (user.type === null || user.type === USER_TYPE.DRIVER) return false;
  return user.allClients || user.clientCodes.includes(codiClient);
}

/**
 * Passing no types refuses everyone.
 */
export function requireType(user: AuthUser, ...types: UserType[]): void {
  if (user.type === null || !types.includes(user.type)) throw forbidden('this user may not make this request');
}

/** Drivers may work with the vehicles of their list; administrators with any. */
export function canUseVehicle(user: AuthUser, matricula: string): boolean {
  // Holds for any text, even a plate that does not exist, so existence must be checked separately,
  // as `usablePlate` does.
  if (user.type === USER_TYPE.ADMIN) return true;
  return user.type === USER_TYPE.DRIVER && user.vehicles.includes(matricula);
}
