/*
 * Signs users in and answers their records. A login passes the content type check, the guard's
 * waiting time and the password and company checks, in that order, before a token is signed; the
 * guard is told of the outcome of each password check. Reading users joins the caller's own
 * restriction with the filters of the query, then turns each row into a record with its clients
 * and vehicles.
 */
import type { MiddlewareHandler } from 'hono';
import type Database from 'better-sqlite3';
import type { Area } from '../../core/area';
import { queryOf, userOf } from '../../core/api';
import { USER_TYPE } from '../../core/context';
import { ApiError, bare, body, readJson } from '../../core/http';
import { loginAddress } from '../../core/loginLimits';
import { sameText, verifyPassword } from '../../core/passwords';
import { readPaging, limitClause } from '../../query/paging';
import { and, compileFilters, parseFilters, sql, type FieldMap } from '../../query/sql';
import { seedUsers, USERS_SCHEMA } from '../../seed/users';
import { vehicleRecord } from '../vehicles/records';

/**
 * Maps each filter key to its column and type. The columns use the alias `u`, so a query that
 * takes these conditions must give `users` that alias.
 */
const USER_FIELDS: FieldMap = {
  idUsuari: { column: 'u.idUsuari', kind: 'int' },
  login: { column: 'u.login', kind: 'text' },
  nom: { column: 'u.nom', kind: 'text' },
  email: { column: 'u.email', kind: 'text' },
  localeIdioma: { column: 'u.localeIdioma', kind: 'text' },
  idTransportistaXofer: { column: 'u.idTransportistaXofer', kind: 'int' },
};

/**
 * Must match the select list of `/usuaris`, whose rows are cast to this type without a check.
 */
interface UserRow {
  idUsuari: number;
  login: string;
  codiEmpresa: string;
  nom: string | null;
  telefon1: string | null;
  email: string | null;
  superUser: number;
  totsElsClients: string;
  idTransportistaXofer: number | null;
  localeIdioma: string;
}

/** The user record as the app reads it; the password hash never leaves the server. */
export function userRecord(db: Database.Database, row: UserRow): Record<string, unknown> {
  // Clients follow the user's own `ordre`. The inner join leaves out a listed code that has no row
  // in `clients`.
  const llistaClients = db
    .prepare(
      `SELECT uc.codiClient, c.nom, c.nomComercial FROM user_clients uc JOIN clients c ON c.codiClient = uc.codiClient
       WHERE uc.idUsuari = ? ORDER BY uc.ordre`,
    )
    .all(row.idUsuari);
  const plates = db
    .prepare('SELECT matricula FROM user_vehicles WHERE idUsuari = ? ORDER BY ordre')
    .all(row.idUsuari) as {
    matricula: string;
  }[];
  // A plate for which `vehicleRecord` gives undefined is dropped from `llistaVehicles`; the others
  // keep their order.
  return {
    idUsuari: row.idUsuari,
    login: row.login,
    codiEmpresa: row.codiEmpresa,
    nom: row.nom,
    telefon1: row.telefon1,
    email: row.email,
    superUser: row.superUser,
    totsElsClients: row.totsElsClients,
    llistaClients,
    idTransportistaXofer: row.idTransportistaXofer,
    llistaVehicles: plates.map((p) => vehicleRecord(db, p.matricula)).filter((v) => v !== undefined),
    localeIdioma: row.localeIdioma,
  };
}

export const accountArea: Area = {
  name: 'account',
  version: 1,
  schema: USERS_SCHEMA,
  seed: seedUsers,
  publicPaths: ['/login/tokensign'],
  routes(api, ctx) {
    // Tokens and user records are never kept by a browser's or a proxy's cache.
    const noStore: MiddlewareHandler = async (c, next) => {
      // The header goes on the response the handler has produced, so it is set after `next`.
      await next();
      c.res.headers.set('cache-control', 'no-store');
    };
    // Hono runs handlers in the order they are registered, so these must stand before the routes
    // they cover.
    api.use('/login/tokensign', noStore);
    api.use('/usuaris', noStore);

    // The token is answered as plain text; wrong company code, name or password are one and the same 401.
    // Past the free failures of a name or an address, an attempt waits (429) before any password is checked.
    api.post('/login/tokensign', async (c) => {
      // A page of another site can post a form here, but it cannot send JSON without asking first (CORS).
      const type = c.req.header('content-type')?.split(';')[0].trim().toLowerCase();
      // Parameters and letter case do not count: "Application/JSON; charset=utf-8" is cut at the
      // semicolon, lowercased and accepted.
      if (type !== 'application/json') throw new ApiError(415, 'the login takes a JSON body sent as application/json');
      const b = await readJson(c);
      const codiEmpresa = body.text(b, 'codiEmpresa', { optional: true }) ?? '';
      const usuari = body.requiredText(b, 'usuari', true);
      const contrasenya = body.requiredText(b, 'contrasenya', true);
      // The environment is part of the key, so failures of the same login name in two environments
      // are counted apart.
      const name = `${ctx.env}:${usuari}`;
      const address = loginAddress(c.env?.incoming?.socket?.remoteAddress);
      const wait = ctx.loginGuard.waitSeconds(name, address);
      if (wait > 0) {
        throw new ApiError(429, `too many failed logins; try again in ${wait} seconds`, undefined, {
          'retry-after': String(wait),
        });
      }
      const row = ctx.db
        .prepare('SELECT idUsuari, codiEmpresa, password_hash FROM users WHERE login = ?')
        .get(usuari) as { idUsuari: number; codiEmpresa: string; password_hash: string } | undefined;
      // Both checks are made for an unknown name too: the password without a hash, the company
      // code against the configured one. The single decision below then gives no hint of which
      // part was wrong.
      const passwordOk = await verifyPassword(contrasenya, row?.password_hash);
      const companyOk = sameText(codiEmpresa, row?.codiEmpresa ?? ctx.settings.companyCode);
      if (!row || !passwordOk || !companyOk) {
        // One failure counts against the name and the address alike, also when the name does not
        // exist.
        ctx.loginGuard.failed(name, address);
        throw new ApiError(401, 'wrong company code, user name or password');
      }
      ctx.loginGuard.succeeded(name, address);
      // The company in the token comes from the stored row, not from the request.
      const token = await ctx.tokens.sign({ userId: row.idUsuari, companyId: row.codiEmpresa }, ctx.audience);
      return c.text(token, 200);
    });

    // Administrators may read every user; anyone else only their own record.
    api.get('/usuaris', (c) => {
      const me = userOf(c);
      const q = queryOf(c);
      // The null of an administrator adds no condition. For anyone else the own id is joined by
      // AND, so a filter for another `idUsuari` finds nothing instead of widening the result.
      const where = and([
        me.type === USER_TYPE.ADMIN ? null : sql('u.idUsuari = ?', me.idUsuari),
        compileFilters(parseFilters(q), USER_FIELDS),
      ]);
      const page = limitClause(readPaging(q));
      // Parameters are bound by position, so those of the conditions must come before those of the
      // limit, as in the text. The fixed order by id keeps successive pages consistent.
      const rows = ctx.db
        .prepare(
          `SELECT u.idUsuari, u.login, u.codiEmpresa, u.nom, u.telefon1, u.email, u.superUser, u.totsElsClients,
           u.idTransportistaXofer, u.localeIdioma FROM users u WHERE ${where.sql} ORDER BY u.idUsuari${page.sql}`,
        )
        .all(...where.params, ...page.params) as UserRow[];
      return bare(
        c,
        rows.map((r) => userRecord(ctx.db, r)),
      );
    });
  },
};
