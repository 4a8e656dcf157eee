/*
 * Builds the orders and their lines in two passes. The first derives a closed order from each
 * delivery note that names one; the second adds hand-written open orders that have no note yet.
 * Clients, articles, client articles and deliveries are read from the database, so those tables
 * must be filled before seedOrders runs. The second pass continues the ids and yearly numbers left
 * by the first, so the passes can't be swapped. Random choices come from the context's generator,
 * and an added draw shifts the ones after it.
 */
import type Database from 'better-sqlite3';
import { addDays, at, epochSeconds, parseServerDate, serverDateTime } from '../core/dates';
import { seedAddresses } from './clients';
import type { SeedContext } from './context';

/**
 * An order number is unique within its year, not overall. Client and address details are copied
 * into the order instead of being joined, so an order keeps what it was placed with. dataAlta is
 * date text, while created_ts and ts are epoch seconds. An order without a note has a null
 * idAlbara.
 */
export const ORDERS_SCHEMA = `
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  codiAny INTEGER NOT NULL, codiComanda INTEGER NOT NULL, serie TEXT NOT NULL DEFAULT '',
  estat INTEGER NOT NULL, dataAlta TEXT NOT NULL, dataEntrega TEXT, tipusComanda TEXT NOT NULL,
  codiClient INTEGER NOT NULL REFERENCES clients(codiClient), nomClient TEXT, nifClient TEXT,
  codiComissionista TEXT, comissio REAL, tipusComissio TEXT,
  idDireccio INTEGER REFERENCES shipping_addresses(idDireccio), aliesEnviament TEXT, direccioClient TEXT,
  codiPostalClient TEXT, poblacioClient TEXT, provinciaClient TEXT,
  codiTransportista INTEGER, matriculaTransportista TEXT, referenciaClient TEXT, obs TEXT,
  simbolDivisa TEXT NOT NULL DEFAULT '€',
  idAlbara INTEGER REFERENCES deliveries(idAlbara),
  idUsuari INTEGER, created_ts INTEGER NOT NULL, ts INTEGER NOT NULL,
  UNIQUE (codiAny, codiComanda)
);
CREATE INDEX orders_client ON orders(codiClient);
CREATE INDEX orders_note ON orders(idAlbara);
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY, idComanda INTEGER NOT NULL REFERENCES orders(id), ordre INTEGER NOT NULL,
  codiArticle TEXT NOT NULL, article TEXT NOT NULL, referencia TEXT,
  quantitat INTEGER NOT NULL, quantitatServida INTEGER NOT NULL DEFAULT 0, dataLliurament TEXT,
  preu REAL NOT NULL, iva REAL NOT NULL, codiVerro TEXT, midaDosi TEXT, lot TEXT
);
CREATE INDEX order_lines_order ON order_lines(idComanda);
CREATE TABLE no_order_days (
  codiClient INTEGER NOT NULL REFERENCES clients(codiClient), dia TEXT NOT NULL, idUsuari INTEGER NOT NULL, at TEXT NOT NULL,
  PRIMARY KEY (codiClient, dia)
);
`;

/** The order status that goes with a delivery note: served once delivered or invoiced, on its way before that. */
export const ORDER_STATUS_OF_NOTE = `CASE WHEN d.idFactura IS NOT NULL OR d.estatExpedicio = 3 THEN 2
  WHEN d.estatExpedicio = 2 THEN 7 WHEN d.estatExpedicio = 4 THEN 3 ELSE 4 END`;

/**
 * Shape of the rows read by the notes query in seedOrders. The result is cast, not checked, so a
 * field added here must also be added to that SELECT.
 */
interface NoteRow {
  idAlbara: number;
  /**
   * Not nullable here because the query leaves out notes without an order; it becomes the order's
   * own id.
   */
  idComanda: number;
  codiComanda: number;
  codiAny: number;
  codiClient: number;
  serie: string;
  dataAlta: string;
  /**
   * Can carry more than a date; the first ten characters are what the order keeps.
   */
  dataEntrega: string | null;
  idDireccio: number | null;
  aliesEnviament: string | null;
  direccioClient: string | null;
  codiPostalClient: string | null;
  poblacioClient: string | null;
  provinciaClient: string | null;
  codiTransportista: number | null;
  matriculaTransportista: string | null;
  referenciaClient: string | null;
  obs: string | null;
  /**
   * Together with idFactura this describes the note's progress. The order status itself is
   * computed in SQL from the same two columns.
   */
  estatExpedicio: number;
  idFactura: number | null;
}

/**
 * The part of a client that is copied into its orders. The two carrier fields serve the open
 * orders; an order made from a note takes the note's carrier instead.
 */
interface ClientRow {
  codiClient: number;
  nom: string;
  nif: string;
  codiComissionista: string;
  comissio: number;
  tipusComissio: string;
  codiTransportista: number | null;
  matriculaTransportista: string | null;
}

/** Orders still open (no delivery note yet), one of each status the pending list shows, and one saved order it hides. */
const OPEN_ORDERS: readonly {
  /**
   * Must exist in the clients table, otherwise clientPart stops the seed.
   */
  codiClient: number;
  /**
   * Zero-based position among this client's entries in seedAddresses, not an idDireccio.
   * Reordering a client's addresses there moves its open orders to another address.
   */
  addr: number;
  /**
   * Also decides the served quantities: 1 and 6 are seeded as fully served, the others as not
   * served at all.
   */
  estat: number;
  /**
   * An APP order gets no client reference; the other two kinds get a generated one.
   */
  tipus: 'APP' | 'MANUAL' | 'AUTOMATICA';
  /** Days from the demo day to the delivery; null for an order without a delivery date. */
  deliveryIn: number | null;
  serie: string;
  /**
   * Pairs of article code and quantity. The code must exist in articles, and the position becomes
   * the line's ordre.
   */
  lines: [string, number][];
  obs?: string;
}[] = [
  {
    codiClient: 1001,
    addr: 0,
    estat: 0,
    tipus: 'APP',
    deliveryIn: 1,
    serie: '',
    lines: [
      ['PI3000', 40],
      ['DU2000', 15],
    ],
  },
  {
    codiClient: 1001,
    addr: 1,
    estat: 0,
    tipus: 'APP',
    deliveryIn: 2,
    serie: 'MT',
    lines: [
      ['CAT-PC', 100],
      ['GEL250', 2],
    ],
  },
  { codiClient: 1001, addr: 0, estat: 1, tipus: 'AUTOMATICA', deliveryIn: 1, serie: '', lines: [['LW3000', 30]] },
  { codiClient: 1001, addr: 0, estat: 5, tipus: 'APP', deliveryIn: 3, serie: '', lines: [['PI3000', 20]] },
  {
    codiClient: 1001,
    addr: 1,
    estat: 0,
    tipus: 'MANUAL',
    deliveryIn: null,
    serie: 'MT',
    lines: [
      ['GUANT-100', 2],
      ['TOV-200', 1],
    ],
    obs: 'Quan hi hagi estoc.',
  },
  { codiClient: 1002, addr: 0, estat: 0, tipus: 'APP', deliveryIn: 1, serie: '', lines: [['LD3000', 25]] },
  { codiClient: 1002, addr: 0, estat: 6, tipus: 'AUTOMATICA', deliveryIn: 2, serie: '', lines: [['PI3000', 30]] },
  {
    codiClient: 1003,
    addr: 0,
    estat: 0,
    tipus: 'APP',
    deliveryIn: 1,
    serie: '',
    lines: [
      ['DU3000', 20],
      ['ELEC-1', 3],
    ],
  },
  {
    codiClient: 1004,
    addr: 1,
    estat: 9,
    tipus: 'MANUAL',
    deliveryIn: 1,
    serie: '',
    lines: [['PI3000', 35]],
    obs: 'Falta confirmar el verro.',
  },
  { codiClient: 1006, addr: 0, estat: 0, tipus: 'APP', deliveryIn: 2, serie: '', lines: [['DU2000S', 40]] },
  { codiClient: 1006, addr: 1, estat: 1, tipus: 'AUTOMATICA', deliveryIn: 1, serie: '', lines: [['PI3000', 60]] },
  { codiClient: 1007, addr: 0, estat: 8, tipus: 'APP', deliveryIn: 1, serie: '', lines: [['LW3000', 20]] },
];

/**
 * A missing client, address or article throws instead of being skipped. Inside the transaction of
 * seedDatabase that undoes the inserts made so far, so no half-filled set of orders remains.
 */
export function seedOrders(db: Database.Database, ctx: SeedContext): void {
  const { rng } = ctx;
  // Loaded once and keyed by codiClient, because both passes look clients up for each order.
  const clients = new Map(
    (
      db
        .prepare(
          'SELECT codiClient, nom, nif, codiComissionista, comissio, tipusComissio, codiTransportista, matriculaTransportista FROM clients',
        )
        .all() as ClientRow[]
    ).map((c) => [c.codiClient, c]),
  );
  // The client's own code for an article, where one has been agreed.
  const clientRefs = db.prepare(
    'SELECT referenciaClient FROM client_articles WHERE codiClient = ? AND codiArticle = ?',
  );
  const ivaOf = db.prepare('SELECT iva FROM articles WHERE codiArticle = ?');
  // Falls back to our article code both when the client has no row for the article and when the
  // row's reference is null.
  const referencia = (codiClient: number, codiArticle: string): string =>
    (clientRefs.get(codiClient, codiArticle) as { referenciaClient: string | null } | undefined)?.referenciaClient ??
    codiArticle;
  // Uses 21 when the code is not in articles. A stored rate of 0 is kept, since ?? replaces null
  // and undefined but not zero.
  const iva = (codiArticle: string): number => (ivaOf.get(codiArticle) as { iva: number } | undefined)?.iva ?? 21;

  const insOrder =
    db.prepare(`INSERT INTO orders (id, codiAny, codiComanda, serie, estat, dataAlta, dataEntrega, tipusComanda, codiClient,
    nomClient, nifClient, codiComissionista, comissio, tipusComissio, idDireccio, aliesEnviament, direccioClient, codiPostalClient,
    poblacioClient, provinciaClient, codiTransportista, matriculaTransportista, referenciaClient, obs, idAlbara, idUsuari, created_ts, ts)
    VALUES (@id, @codiAny, @codiComanda, @serie, @estat, @dataAlta, @dataEntrega, @tipusComanda, @codiClient, @nomClient, @nifClient,
    @codiComissionista, @comissio, @tipusComissio, @idDireccio, @aliesEnviament, @direccioClient, @codiPostalClient, @poblacioClient,
    @provinciaClient, @codiTransportista, @matriculaTransportista, @referenciaClient, @obs, @idAlbara, NULL, @ts, @ts)`);
  // Thirteen values bound by position. midaDosi comes before lot here, while the note's line query
  // lists the lot first; swapping them would raise no error, as both are text.
  const insLine =
    db.prepare(`INSERT INTO order_lines (idComanda, ordre, codiArticle, article, referencia, quantitat, quantitatServida,
    dataLliurament, preu, iva, codiVerro, midaDosi, lot) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The client columns of an order, to be spread into the insert. It throws for an unknown client
  // rather than let an order without a name through.
  const clientPart = (codiClient: number) => {
    const c = clients.get(codiClient);
    if (!c) throw new Error(`seed: no client ${codiClient}`);
    return {
      codiClient,
      nomClient: c.nom,
      nifClient: c.nif,
      codiComissionista: c.codiComissionista,
      comissio: c.comissio,
      tipusComissio: c.tipusComissio,
    };
  };

  // Every delivery note comes from an order: same id, number and client, its lines as the order's lines.
  const notes = db
    .prepare(
      `SELECT d.idAlbara, d.idComanda, d.codiComanda, d.codiAny, d.codiClient, d.serie, d.dataAlta, d.dataEntrega, d.idDireccio,
         d.aliesEnviament, d.direccioClient, d.codiPostalClient, d.poblacioClient, d.provinciaClient, d.codiTransportista,
         d.matriculaTransportista, d.referenciaClient, d.obs, d.estatExpedicio, d.idFactura
       FROM deliveries d WHERE d.idComanda IS NOT NULL ORDER BY d.idAlbara`,
    )
    .all() as NoteRow[];
  // idLinia breaks ties between lines with the same ordre, which keeps the result the same on each
  // run.
  const noteLines = db.prepare(
    'SELECT referencia, article, quantitat, preu, codiVerro, lotExtraccio, midaDosi FROM delivery_lines WHERE idAlbara = ? ORDER BY ordre, idLinia',
  );
  // The status fragment refers to its table as d, so the alias is required. An invoiced note gives
  // 2 whatever its estatExpedicio; without an invoice, estatExpedicio 2 gives 7 and 4 gives 3.
  const statusOf = db.prepare(`SELECT ${ORDER_STATUS_OF_NOTE} AS estat FROM deliveries d WHERE d.idAlbara = ?`);
  for (const n of notes) {
    // A note whose creation date can't be parsed counts as made at midnight of the demo day.
    const made = parseServerDate(n.dataAlta) ?? at(ctx.today, '00:00');
    // The order precedes its note by 1 to 20 whole hours: a note made at 10:00 with a draw of 12
    // was ordered at 22:00 the day before. codiAny still comes from the note, even if this steps
    // back over New Year.
    const placed = new Date(made.getTime() - rng.int(1, 20) * 3600 * 1000);
    // Cuts off the time of day. A null or empty delivery date ends up as '' and then as null, so
    // no empty text reaches the date columns.
    const day = (n.dataEntrega ?? '').slice(0, 10) || null;
    // The kind takes one draw for APP (60%) and a second one if that fails, giving about 24%
    // MANUAL and 16% AUTOMATICA. Since the number of draws varies, changing these odds also
    // changes the later orders.
    insOrder.run({
      id: n.idComanda,
      codiAny: n.codiAny,
      codiComanda: n.codiComanda,
      serie: n.serie,
      estat: (statusOf.get(n.idAlbara) as { estat: number }).estat,
      dataAlta: serverDateTime(placed),
      dataEntrega: day,
      tipusComanda: rng.chance(0.6) ? 'APP' : rng.chance(0.6) ? 'MANUAL' : 'AUTOMATICA',
      ...clientPart(n.codiClient),
      idDireccio: n.idDireccio,
      aliesEnviament: n.aliesEnviament,
      direccioClient: n.direccioClient,
      codiPostalClient: n.codiPostalClient,
      poblacioClient: n.poblacioClient,
      provinciaClient: n.provinciaClient,
      codiTransportista: n.codiTransportista,
      matriculaTransportista: n.matriculaTransportista,
      referenciaClient: n.referenciaClient,
      obs: n.obs,
      idAlbara: n.idAlbara,
      ts: epochSeconds(placed),
    });
    const lines = noteLines.all(n.idAlbara) as {
      referencia: string;
      article: string;
      quantitat: number;
      preu: number | null;
      codiVerro: string | null;
      lotExtraccio: string | null;
      midaDosi: string | null;
    }[];
    // The quantity is passed twice, as ordered and as served, because the note shows what was
    // delivered. Lines are renumbered from 0, and a line without a price gets 0.
    lines.forEach((l, k) =>
      insLine.run(
        n.idComanda,
        k,
        l.referencia,
        l.article,
        referencia(n.codiClient, l.referencia),
        l.quantitat,
        l.quantitat,
        day,
        l.preu ?? 0,
        iva(l.referencia),
        l.codiVerro,
        l.midaDosi,
        l.lotExtraccio,
      ),
    );
  }

  // MAX over an empty table is null, so COALESCE turns that into 0.
  const maxId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM orders').get() as { m: number }).m;
  // Open orders start right after this value: at 25001, or 35001 in pre-production, unless a
  // note's order already has a higher id. With a highest id of 26000 the next is 26001.
  let id = Math.max(maxId, ctx.preprod ? 35000 : 25000);
  // Run again for each order, so it sees the one just inserted: after 412 come 413 and 414. The
  // first order of a year gets 1.
  const nextNumber = db.prepare('SELECT COALESCE(MAX(codiComanda), 0) + 1 AS n FROM orders WHERE codiAny = ?');
  const addresses = seedAddresses();
  // The client's price wins over the list price. The client condition belongs in the join: in the
  // WHERE clause it would drop articles for which this client has no row.
  const priced = db.prepare(
    `SELECT a.nom_ca AS nom, COALESCE(ca.preu, a.preu) AS preu, a.iva FROM articles a
     LEFT JOIN client_articles ca ON ca.codiArticle = a.codiArticle AND ca.codiClient = ? WHERE a.codiArticle = ?`,
  );
  const yesterday = addDays(ctx.today, -1);
  // Pre-production keeps every other order, 6 of the 12. The inner i counts after the filter and
  // sets the time: hours 13 to 20, minutes in steps of 7, so i = 9 gives 14:03.
  OPEN_ORDERS.filter((_, i) => !ctx.preprod || i % 2 === 0).forEach((o, i) => {
    // Position o.addr among the addresses of this client alone; a position past the end gives
    // undefined and is reported below.
    const addr = addresses.filter((a) => a.codiClient === o.codiClient)[o.addr];
    if (!addr) throw new Error(`seed: client ${o.codiClient} has no address ${o.addr}`);
    const client = clients.get(o.codiClient);
    // Placed yesterday afternoon, so that nothing lies after the start of the demo day.
    const placed = at(yesterday, `${String(13 + (i % 8)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`);
    // Taken from the day of placing, so on 1 January these orders are numbered in the old year.
    const codiAny = placed.getFullYear();
    // Raised before use, as both the order and its lines below refer to it.
    id++;
    // Compared with null, so a deliveryIn of 0 would mean delivery on the demo day itself.
    const day = o.deliveryIn === null ? null : addDays(ctx.today, o.deliveryIn);
    // No note exists yet, hence the null idAlbara. The generated reference joins client and order
    // id, such as REF-1001-25003 for a non-APP order with that id.
    insOrder.run({
      id,
      codiAny,
      codiComanda: (nextNumber.get(codiAny) as { n: number }).n,
      serie: o.serie,
      estat: o.estat,
      dataAlta: serverDateTime(placed),
      dataEntrega: day,
      tipusComanda: o.tipus,
      ...clientPart(o.codiClient),
      idDireccio: addr.idDireccio,
      aliesEnviament: addr.nom,
      direccioClient: addr.direccio,
      codiPostalClient: addr.codiPostal,
      poblacioClient: addr.poblacio,
      provinciaClient: addr.provincia,
      codiTransportista: client?.codiTransportista ?? null,
      matriculaTransportista: client?.matriculaTransportista ?? null,
      referenciaClient: o.tipus === 'APP' ? null : `REF-${o.codiClient}-${id}`,
      obs: o.obs ?? null,
      idAlbara: null,
      ts: epochSeconds(placed),
    });
    o.lines.forEach(([codi, qtt], k) => {
      const a = priced.get(o.codiClient, codi) as { nom: string; preu: number; iva: number } | undefined;
      if (!a) throw new Error(`seed: no article ${codi}`);
      // All or nothing: the LW3000 line of 30 in the status 1 order is served 30, while the lines
      // of a status 0 order are served 0.
      const served = o.estat === 1 || o.estat === 6 ? qtt : 0;
      // Boar, dose size and lot stay null; in the first pass they come from the delivery note's
      // lines.
      insLine.run(
        id,
        k,
        codi,
        a.nom,
        referencia(o.codiClient, codi),
        qtt,
        served,
        day,
        a.preu,
        a.iva,
        null,
        null,
        null,
      );
    });
  });
}
