import type { Context } from 'hono';
import { canUseVehicle, clientScope } from '../../core/access';
import { queryOf, userOf } from '../../core/api';
import { USER_TYPE, type ApiBindings, type AreaContext } from '../../core/context';
import { addDays } from '../../core/dates';
import { badRequest, bare, forbidden } from '../../core/http';
import { soleValue } from '../../query/filter';
import { intervalCondition, limitClause, readPaging, readSeconds, readSort } from '../../query/paging';
import { and, compileFilters, parseFilters, sql, type SqlFragment } from '../../query/sql';
import { noteIncidences } from '../incidences/records';
import { DELIVERY_FIELDS, deliveryRecord, type DeliveryRow } from './records';

const SORT = {
  fields: {
    dta: ['a.dataAlta'],
    dataAlta: ['a.dataAlta'],
    dtaExpedicio: ['a.dtaExpedicio'],
    dataEntrega: ['a.dataEntrega'],
    idAlbara: ['a.idAlbara'],
    codiAlbara: ['a.codiAny', 'a.codiAlbara'],
  },
  default: 'a.dataAlta DESC',
  tieBreak: 'a.idAlbara DESC',
} as const;

// The loading plan: routes in order, the notes without route last, each route in its delivery order.
const PREPARATION_ORDER = 'CASE WHEN a.idRuta IS NULL THEN 1 ELSE 0 END, a.idRuta, a.ordreRuta, a.idAlbara';

/** GET "clientsAlbarans": the driver's list of a vehicle, the client lists, and the unread count. */
export function listDeliveries(c: Context<ApiBindings>, ctx: AreaContext): Response {
  const user = userOf(c);
  const q = queryOf(c);
  const filters = parseFilters(q);
  const today = ctx.clock.today();

  let scope: SqlFragment;
  if (user.type === USER_TYPE.DRIVER) {
    const plate = soleValue(filters.filter, 'matriculaTransportista');
    if (plate === undefined)
      throw badRequest('a driver asks for the notes of one vehicle: filter=matriculaTransportista:<plate>');
    if (!canUseVehicle(user, plate)) throw forbidden(`the vehicle "${plate}" is not one of this driver's vehicles`);
    scope = sql('a.matriculaTransportista = ?', plate);
  } else {
    scope = clientScope(user, 'a.codiClient');
  }

  const tipus = q.int('tipusIncidencies');
  const lastViewed = readSeconds(q, 'lastViewedIncidencesTs');
  const ordrePreparacio = q.flag('ordrePreparacio');
  const conditions: (SqlFragment | undefined)[] = [
    scope,
    compileFilters(filters, DELIVERY_FIELDS),
    // Without noYearFilter the list keeps to the last twelve months.
    q.flag('noYearFilter') ? undefined : sql('substr(a.dataAlta, 1, 10) > ?', addDays(today, -366)),
    intervalCondition(q, 'dtaEntregaInterval', 'a.dataEntrega'),
    intervalCondition(q, 'dtaAltaInterval', 'a.dataAlta'),
    // The loading plan holds what is still to deliver and what was delivered since yesterday.
    ordrePreparacio
      ? sql(
          'a.idFactura IS NULL AND (a.estatExpedicio <> 3 OR substr(COALESCE(a.dtaExpedicio, a.dataEntrega), 1, 10) >= ?)',
          addDays(today, -1),
        )
      : undefined,
  ];
  if (q.flag('onlyWithIncidencies')) {
    const f = noteIncidences(tipus);
    conditions.push({ sql: `EXISTS (SELECT 1 ${f.sql})`, params: f.params });
  }
  if (lastViewed !== undefined) {
    const f = noteIncidences(tipus, lastViewed);
    conditions.push({ sql: `EXISTS (SELECT 1 ${f.sql})`, params: f.params });
  }
  const where = and(conditions);
  const order = ordrePreparacio ? PREPARATION_ORDER : readSort(q, SORT);
  const page = limitClause(readPaging(q));
  const counts = q.flag('countIncidencies');
  const lastIncidence = counts || q.flag('onlyWithIncidencies') || lastViewed !== undefined;
  // The last change (a photo added counts), as `lastViewedIncidencesTs` compares: once the phone stores the
  // newest `dateLastIncidence` it has shown, the same incidences no longer count as unread.
  const stats = noteIncidences(tipus);
  const rows = ctx.db
    .prepare(
      `SELECT a.*, r.nomRuta,
         (SELECT COUNT(*) ${stats.sql}) AS totalIncidencies,
         (SELECT replace(MAX(COALESCE(i.M_Dta, i.C_Dta)), 'T', ' ') ${stats.sql}) AS dateLastIncidence
       FROM deliveries a LEFT JOIN routes r ON r.idRuta = a.idRuta
       WHERE ${where.sql} ORDER BY ${order}${page.sql}`,
    )
    .all(...stats.params, ...stats.params, ...where.params, ...page.params) as DeliveryRow[];
  const lite = q.flag('lite');
  return bare(
    c,
    rows.map((r) => deliveryRecord(ctx.db, r, { lite, counts, lastIncidence })),
  );
}
