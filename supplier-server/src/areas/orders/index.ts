/*
 * Lists orders, shows one, creates them from the phone's cart, and records a client's "no order
 * today". Creation passes through createOrder, which checks the whole body against the server's
 * records before it opens a transaction, then writes the order and its lines together. The route
 * reads the new order back through oneOrder, the same access check that the single-order route
 * uses. Lists are narrowed by clientScope instead, inside the SQL. The reminder routes share one
 * row per client and day, dated by the server's clock.
 */
import type Database from 'better-sqlite3';
import type { Area } from '../../core/area';
import { canSeeClient, clientScope } from '../../core/access';
import { queryOf, userOf } from '../../core/api';
import { USER_TYPE, type AreaContext, type AuthUser } from '../../core/context';
import { idempotentCreation } from '../../core/idempotency';
import { at, epochSeconds, parseServerDate, plausibleMoment, serverDateTime, ymd } from '../../core/dates';
import { badRequest, bare, body, envelope, forbidden, notFound, parseJsonObject, readJson } from '../../core/http';
import { intervalCondition, limitClause, readLocale, readPaging, readSort } from '../../query/paging';
import { and, compileFilters, parseFilters } from '../../query/sql';
import { ORDERS_SCHEMA, seedOrders } from '../../seed/orders';
import { orderableArticle, type Locale } from '../articles/records';
import { seriesByFamily } from '../configuration';
import { ORDER_FIELDS, ORDER_SELECT, orderRecord, type OrderRow } from './records';

/**
 * Order numbers start again each year, so codiComanda sorts by year first. Orders with the same
 * dataAlta are told apart by id; without that, rows could move between pages.
 */
const SORT = {
  fields: {
    dta: ['o.dataAlta'],
    dataAlta: ['o.dataAlta'],
    dataEntrega: ['o.dataEntrega'],
    id: ['o.id'],
    codiComanda: ['o.codiAny', 'o.codiComanda'],
  },
  default: 'o.dataAlta DESC',
  tieBreak: 'o.id DESC',
} as const;

/**
 * Compared exactly, so "app" is refused; a body that names no kind gets "APP".
 */
const ORDER_KINDS = new Set(['APP', 'MANUAL', 'AUTOMATICA']);
/** Sent (0), or saved without sending (5). */
const CREATION_STATUSES = new Set([0, 5]);

/**
 * Signs, decimals and trailing text are refused before the conversion: "-1", "1.5" and "12abc" all
 * answer 400 and do not reach the query.
 */
function pathId(raw: string): number {
  if (!/^\d+$/.test(raw)) throw badRequest(`the order id must be a whole number, got "${raw}"`);
  return Number(raw);
}

/**
 * An order of another client answers the same 404 as a missing one, so the reply does not reveal
 * that the id exists.
 */
function oneOrder(db: Database.Database, user: AuthUser, id: number): OrderRow {
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
  if (!row || !canSeeClient(user, row.codiClient)) throw notFound(`no order ${id}`);
  return row;
}

/** "YYYY-MM-DD" (a time may follow, and is dropped). */
function day(obj: Record<string, unknown>, key: string): string | undefined {
  // An absent member gives undefined, which leaves the default to the caller; text that is present
  // but is no date is an error. The result has a fixed width, and createOrder relies on that to
  // compare days as strings.
  const text = body.text(obj, key, { optional: true });
  if (text === undefined) return undefined;
  const d = parseServerDate(text);
  if (!d) throw badRequest(`body member "${key}" must be a date YYYY-MM-DD, got "${text}"`);
  return ymd(d);
}

/**
 * Checks and returns nothing: the amounts stored come from elsewhere. Null and absent pass. The
 * finite test matters even for JSON, where 1e999 parses to Infinity.
 */
function money(obj: Record<string, unknown>, key: string): void {
  const v = obj[key];
  if (v !== undefined && v !== null && (typeof v !== 'number' || !Number.isFinite(v)))
    throw badRequest(`body member "${key}" must be a number`);
}

/**
 * A cart line after its checks, ready to insert. The body supplies the article code, the quantity
 * and possibly the delivery day; the rest is the catalogue's. The dataLliurament is null when
 * neither the line nor the order names a day.
 */
interface NewLine {
  codiArticle: string;
  article: string;
  referencia: string | null;
  quantitat: number;
  dataLliurament: string | null;
  preu: number;
  iva: number;
}

/**
 * One order from one series group of the cart. The client, its names, the carrier, the lines' names and the
 * prices come from the server's records, not from the body; the taxable amount is this order's own, whatever the phone computed for the cart.
 */
function createOrder(ctx: AreaContext, user: AuthUser, b: Record<string, unknown>, locale: Locale): number {
  const { db } = ctx;
  // Users without a type and drivers are turned away before the body is looked at; the others must
  // still pass canSeeClient for the client they name.
  if (user.type === null || user.type === USER_TYPE.DRIVER) throw forbidden('this user may not place orders');
  const codiClient = body.requiredInt(b, 'codiClient');
  if (!canSeeClient(user, codiClient)) throw forbidden(`this user may not place orders for client ${codiClient}`);
  const client = db
    .prepare(
      'SELECT nom, nif, codiComissionista, comissio, tipusComissio, codiTransportista, matriculaTransportista FROM clients WHERE codiClient = ?',
    )
    .get(codiClient) as Record<string, string | number | null> | undefined;
  if (!client) throw badRequest(`no client ${codiClient}`);
  const idDireccio = body.requiredInt(b, 'idDireccio');
  // Looked up by address and client together, so an address of another client is refused just like
  // one that does not exist.
  const addr = db
    .prepare(
      'SELECT nom, direccio, codiPostal, poblacio, provincia, codiTransportista, matriculaTransportista FROM shipping_addresses WHERE idDireccio = ? AND codiClient = ?',
    )
    .get(idDireccio, codiClient) as Record<string, string | number | null> | undefined;
  if (!addr) throw badRequest(`the shipping address ${idDireccio} is not one of client ${codiClient}`);

  const estat = body.int(b, 'estat', { optional: true }) ?? 0;
  if (!CREATION_STATUSES.has(estat))
    throw badRequest(`an order is created sent (0) or saved (5), not with status ${estat}`);
  const tipus = body.text(b, 'tipusComanda', { optional: true }) ?? 'APP';
  if (!ORDER_KINDS.has(tipus)) throw badRequest(`tipusComanda "${tipus}" is not APP, MANUAL or AUTOMATICA`);
  const serie = body.text(b, 'serie', { optional: true }) ?? '';
  const series = seriesByFamily(db);
  // The map goes from family to series, so its values are searched. A blank series passes here
  // without being configured; the check on each line decides whether it fits.
  if (serie !== '' && ![...series.values()].includes(serie))
    throw badRequest(`"${serie}" is no order series of the configuration`);
  // The value is not kept; a wrong type is refused, and a correct one changes nothing in the
  // order.
  money(b, 'importBaseImponible');

  const now = ctx.clock.now();
  // The phone may date the order itself; without a date it belongs to the server's current day.
  // The year of its number follows from this day.
  const orderDay = day(b, 'dataAlta') ?? ymd(now);
  plausibleMoment(at(orderDay, '00:00'), now, 'body member "dataAlta"', orderDay);
  // A delivery day is from the order's day to a year from today.
  const today = ymd(now);
  // Raises the year in the text: 2025-03-10 gives 2026-03-10. From a 29 February it may give a day
  // that does not exist, such as 2029-02-29, which still works as a bound because it is compared
  // as text: 2029-02-28 passes and 2029-03-01 does not.
  const lastDay = `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`;
  // Plain string comparison is right here because both sides are YYYY-MM-DD. Both bounds are
  // inclusive, and undefined passes through so that callers can apply their own default with "??".
  const deliveryWithin = (text: string | undefined, member: string): string | undefined => {
    if (text === undefined) return undefined;
    if (text < orderDay) throw badRequest(`body member "${member}" (${text}) is before the order date ${orderDay}`);
    if (text > lastDay) throw badRequest(`body member "${member}" (${text}) is more than a year ahead`);
    return text;
  };
  const deliveryDay = deliveryWithin(day(b, 'dataEntrega'), 'dataEntrega') ?? null;

  const raw = b.linies;
  if (!Array.isArray(raw) || raw.length === 0)
    throw badRequest('body member "linies" must be a non-empty list of order lines');
  // Every line is checked before anything is written, so one bad line refuses the whole order. The
  // index in the messages counts from 0.
  const lines: NewLine[] = raw.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw badRequest(`linies[${i}] must be an order line`);
    const l = item as Record<string, unknown>;
    const codiArticle = body.requiredText(l, 'codiArticle');
    // A line names the client of its order, or none; a line for another client is a fault of the sender.
    if (l.codiClient !== undefined && l.codiClient !== null && String(l.codiClient) !== String(codiClient))
      throw badRequest(`linies[${i}]: codiClient ${String(l.codiClient)} is not the order's client ${codiClient}`);
    // Zero is accepted; negative quantities and those above 99999 are not.
    const quantitat = body.requiredInt(l, 'quantitat');
    if (quantitat < 0 || quantitat > 99999) throw badRequest(`linies[${i}]: quantitat must be from 0 to 99999`);
    // Looked up for this client, so the names, price and iva stored below are the ones its
    // catalogue gives.
    const a = orderableArticle(db, codiClient, codiArticle, locale);
    if (!a) throw badRequest(`linies[${i}]: "${codiArticle}" is not in the catalogue of client ${codiClient}`);
    // A family without a series record goes to the blank series, as the phone groups it.
    const familySerie = series.get(a.codiFamilia) ?? '';
    // One order holds one series, so the sender must split the cart first. If an article's family
    // maps to "B" and the order says "A", the order is refused; a family missing from the map fits
    // just the blank series.
    if (familySerie !== serie) {
      throw badRequest(
        `linies[${i}]: "${codiArticle}" (family ${a.codiFamilia}) belongs to the series "${familySerie}", not "${serie}"`,
      );
    }
    // Both are checked for type and then dropped; the line keeps a.preu and a.iva.
    money(l, 'preu');
    money(l, 'iva');
    // The line's names are the catalogue's, whatever the phone showed.
    return {
      codiArticle,
      article: a.nomClient ?? a.nom,
      referencia: a.referenciaClient,
      quantitat,
      dataLliurament: deliveryWithin(day(l, 'dataLliurament'), `linies[${i}].dataLliurament`) ?? deliveryDay,
      preu: a.preu,
      iva: a.iva,
    };
  });

  // Cuts the date and its separator off "2025-03-10 14:05:00", leaving "14:05:00". The stored
  // dataAlta joins the order's day to the current time, so an order dated to an earlier day still
  // carries the hour it was entered.
  const time = serverDateTime(now).slice(11);
  // Taken from the order's day, not from today: an order dated 2024-12-31 but entered in January
  // 2025 is numbered within 2024.
  const codiAny = Number(orderDay.slice(0, 4));
  // The numbers are read and used in one transaction, so no other writer can take them in between,
  // and a failing line insert undoes the order too. The id grows across all years, while
  // codiComanda counts within one: after 41 in 2025 comes 42, and the first order of 2026 gets 1.
  const insert = db.transaction((): number => {
    const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get() as { id: number }).id;
    const codiComanda = (
      db.prepare('SELECT COALESCE(MAX(codiComanda), 0) + 1 AS n FROM orders WHERE codiAny = ?').get(codiAny) as {
        n: number;
      }
    ).n;
    // The values are bound by position, so a new column needs its place in the column list, the
    // placeholders and the arguments alike; idAlbara has no argument because it is a literal NULL.
    // Client and address data are copied into the row, so later changes to those tables leave
    // these columns as they were.
    db.prepare(
      `INSERT INTO orders (id, codiAny, codiComanda, serie, estat, dataAlta, dataEntrega, tipusComanda, codiClient, nomClient, nifClient,
         codiComissionista, comissio, tipusComissio, idDireccio, aliesEnviament, direccioClient, codiPostalClient, poblacioClient,
         provinciaClient, codiTransportista, matriculaTransportista, referenciaClient, obs, idAlbara, idUsuari, created_ts, ts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    ).run(
      id,
      codiAny,
      codiComanda,
      serie,
      estat,
      `${orderDay} ${time}`,
      deliveryDay,
      tipus,
      codiClient,
      client.nom,
      client.nif,
      client.codiComissionista,
      client.comissio,
      client.tipusComissio,
      idDireccio,
      addr.nom,
      addr.direccio,
      addr.codiPostal,
      addr.poblacio,
      addr.provincia,
      // The carrier of the address (or the client's), never the body's.
      addr.codiTransportista ?? client.codiTransportista,
      addr.matriculaTransportista ?? client.matriculaTransportista,
      body.text(b, 'referenciaClient', { optional: true }) ?? null,
      body.text(b, 'obs', { optional: true }) ?? null,
      user.idUsuari,
      epochSeconds(now),
      epochSeconds(now),
    );
    // Nothing is served yet, so quantitatServida starts at 0.
    const insLine = db.prepare(
      `INSERT INTO order_lines (idComanda, ordre, codiArticle, article, referencia, quantitat, quantitatServida, dataLliurament, preu, iva)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    // The position in the body becomes ordre, from 0, which keeps the sequence of the cart.
    lines.forEach((l, k) =>
      insLine.run(id, k, l.codiArticle, l.article, l.referencia, l.quantitat, l.dataLliurament, l.preu, l.iva),
    );
    return id;
  });
  // The call to db.transaction above just builds a function; the writing happens here, and the id
  // comes back once it is committed.
  return insert();
}

/** The client a "no order today" is about: a client user's own. */
function reminderClient(user: AuthUser): number {
  // A client user without any client code is refused too, which guarantees that the first code
  // below exists.
  if (user.type !== USER_TYPE.CLIENT || user.clientCodes.length === 0)
    throw forbidden('only a client answers the order reminder');
  // A user with several clients answers for the first one.
  return user.clientCodes[0];
}

/** Orders: the lists, one order with its lines, creation per series group, and the "no order today" answer. */
export const ordersArea: Area = {
  name: 'orders',
  version: 1,
  schema: ORDERS_SCHEMA,
  seed: seedOrders,
  routes(api, ctx) {
    api.get('/clientsComandes', (c) => {
      const q = queryOf(c);
      const where = and([
        clientScope(userOf(c), 'o.codiClient'),
        compileFilters(parseFilters(q), ORDER_FIELDS),
        intervalCondition(q, 'dtaEntregaInterval', 'o.dataEntrega'),
        intervalCondition(q, 'dtaAltaInterval', 'o.dataAlta'),
      ]);
      const page = limitClause(readPaging(q));
      // The placeholders of the filter come before those of the page in the SQL text, so the
      // parameters must be spread in that order.
      const rows = ctx.db
        .prepare(`${ORDER_SELECT} WHERE ${where.sql} ORDER BY ${readSort(q, SORT)}${page.sql}`)
        .all(...where.params, ...page.params) as OrderRow[];
      return bare(
        c,
        rows.map((r) => orderRecord(ctx.db, r, false)),
      );
    });

    api.get('/clientsComandes/consultar/:id', (c) => {
      const row = oneOrder(ctx.db, userOf(c), pathId(c.req.param('id')));
      return bare(c, orderRecord(ctx.db, row, { locale: readLocale(queryOf(c)) }));
    });

    // One request per series group of the cart; the answer lists what was created. A group sent again with
    // its key (its first answer was lost) gets that answer again instead of a second order.
    api.use('/clientsComandes/crearComandesSegonsFamilia', idempotentCreation(ctx));
    api.post('/clientsComandes/crearComandesSegonsFamilia', async (c) => {
      const user = userOf(c);
      // The body is awaited before createOrder starts. That function runs without a pause, so no
      // other request of this process gets between its checks and its insert.
      const id = createOrder(ctx, user, await readJson(c), readLocale(queryOf(c)));
      // Read back from the database, so the phone gets the names, prices and number actually
      // stored. The answer is a list even though one request creates one order.
      return bare(c, [orderRecord(ctx.db, oneOrder(ctx.db, user, id), { locale: readLocale(queryOf(c)) })]);
    });

    // Saying no twice on one day keeps the first answer.
    api.post('/clientsComandes/noVullComanda', async (c) => {
      const user = userOf(c);
      // The phone sends an empty object; anything sent must at least be one.
      const text = await c.req.text();
      if (text.trim() !== '') parseJsonObject(text);
      const codiClient = reminderClient(user);
      const dia = ctx.clock.today();
      ctx.db
        .prepare('INSERT OR IGNORE INTO no_order_days (codiClient, dia, idUsuari, at) VALUES (?, ?, ?, ?)')
        .run(codiClient, dia, user.idUsuari, serverDateTime(ctx.clock.now()));
      return envelope(c, { codiClient, dia, noVullComanda: true });
    });

    // Whether the client said it will not order today (read by staff with `codiClient`).
    api.get('/clientsComandes/noVullComanda', (c) => {
      const user = userOf(c);
      const asked = queryOf(c).int('codiClient');
      // A client user may leave the key out and gets its own first client; another kind of user
      // who does so is refused by reminderClient. The access check below covers a code named in
      // the query as well.
      const codiClient = asked ?? reminderClient(user);
      if (!canSeeClient(user, codiClient)) throw notFound(`no client ${codiClient}`);
      const dia = ctx.clock.today();
      const row = ctx.db
        .prepare('SELECT at FROM no_order_days WHERE codiClient = ? AND dia = ?')
        .get(codiClient, dia) as { at: string } | undefined;
      // No row means the client has not declined today: noVullComanda is false and dataResposta
      // null. A row from yesterday does not match, so the answer lapses when the server's day
      // changes.
      return envelope(c, { codiClient, dia, noVullComanda: row !== undefined, dataResposta: row?.at ?? null });
    });
  },
};
