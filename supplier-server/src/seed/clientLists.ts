/*
 * Seeds the data behind long client lists: one farm with three addresses, a delivery history and
 * open orders, and 120 small farms with one address each. seedClientLists inserts clients and
 * addresses, then hands the farm's addresses to the note step and after that to the open-order
 * step. Each note is written together with its container, its line and the order it came from. Ids
 * start from fixed bases, while yearly numbers continue from the highest one stored. Product data
 * comes from delivery lines and articles already in the database, so this belongs after those
 * steps.
 */
import type Database from 'better-sqlite3';
import { addDays, at, epochSeconds, serverDateTime } from '../core/dates';
import type { SeedContext } from './context';

// Demo data of the client lists: a farm with a long history (its delivered list runs past one
// page) and three shipping addresses whose names carry an apostrophe, an ampersand, a hash and a
// comma; and 120 small farms more, so that a sales person's client chooser pages.

/** The farm of `client3`. */
export const LISTS_CLIENT = 1013;
/** Its shipping addresses, in order (ids 101301, 101302, 101303). */
export const LISTS_ADDRESSES = [
  "Granja d'en Pep & Fills #2",
  "Granja d'en Pep - Nau de gestació",
  'Can Pep, Cal Rossell',
];
/** The extra farms: codes 2001 to 2120. */
export const EXTRA_CLIENTS = Array.from({ length: 120 }, (_, i) => 2001 + i);
/** The vehicle of the farm's own carrier: no demo driver has it, so driver lists stay as they are. */
const PLATE = '8135MZK';
/**
 * The legal name, used for the client record and its orders; the delivery notes carry the shorter
 * trade name.
 */
const PEP_NAME = "Granja d'en Pep i Fills SL";

const SURNAMES = ['Vila', 'Soler', 'Bosch', 'Puig', 'Serra', 'Pujol', 'Riera', 'Roca', 'Font', 'Sala', 'Coll', 'Prat'];
const PLACES = [
  ['Manlleu', '08560'],
  ['Torelló', '08570'],
  ['Olot', '17800'],
  ['Ripoll', '17500'],
  ['Solsona', '25280'],
  ['Berga', '08600'],
  ['Balaguer', '25600'],
  ['Tàrrega', '25300'],
  ['Vic', '08500'],
  ['Centelles', '08540'],
] as const;

/**
 * i = 0 gives "Granja Vila 001" and i = 13 gives "Mas Soler 014". Kind and surname repeat together
 * every 12 farms, so it is the number that keeps the names unique.
 */
function extraClientName(i: number): string {
  const kind = ['Granja', 'Mas', 'Cal', 'Explotació'][i % 4];
  return `${kind} ${SURNAMES[i % SURNAMES.length]} ${String(i + 1).padStart(3, '0')}`;
}

export function seedClientLists(db: Database.Database, ctx: SeedContext): void {
  const { preprod } = ctx;
  // COM06 is fixed in the text, so the farm and the 120 others all fall under the same
  // codiComissionista.
  const insClient = db.prepare(
    `INSERT INTO clients (codiClient, nom, nomComercial, nif, telefon1, email, web, direccio, codiPostal, poblacio, provincia,
       codiComissionista, comissio, tipusComissio, codiTransportista, matriculaTransportista, lat, lng, idRuta)
     VALUES (@codiClient, @nom, @nomComercial, @nif, @telefon1, @email, NULL, @direccio, @codiPostal, @poblacio, @provincia,
       'COM06', 2.5, 'P', 1, @matricula, @lat, @lng, NULL)`,
  );
  // Named parameters let one object serve several statements: better-sqlite3 ignores extra keys
  // but throws on a missing one, so each address object must supply every name used here.
  const insAddr = db.prepare(
    `INSERT INTO shipping_addresses (idDireccio, codiClient, nom, telefon1, direccio, codiPostal, poblacio, provincia,
       codiTransportista, matriculaTransportista, codiBarresEnviament, lat, lng, idRuta, ordre)
     VALUES (@idDireccio, @codiClient, @nom, @telefon1, @direccio, @codiPostal, @poblacio, @provincia, 1, @matricula,
       @codiBarres, @lat, @lng, NULL, @ordre)`,
  );

  const pep = {
    codiClient: LISTS_CLIENT,
    nom: PEP_NAME,
    nomComercial: "Granja d'en Pep",
    nif: 'B62779102',
    telefon1: preprod ? '900013000' : '938124466',
    email: 'pep@granjadenpep.cat',
    direccio: 'Camí de la Guixa, 14',
    codiPostal: '08500',
    poblacio: 'Vic',
    provincia: 'Barcelona',
    matricula: PLATE,
    lat: 41.9512,
    lng: 2.2461,
  };
  insClient.run(pep);
  // Ids are the client code times 100 plus the position: 1013 * 100 + 1 = 101301. The third
  // address differs on purpose in two fields, with a null phone and another town.
  const pepAddresses = LISTS_ADDRESSES.map((nom, i) => ({
    idDireccio: LISTS_CLIENT * 100 + i + 1,
    codiClient: LISTS_CLIENT,
    nom,
    telefon1: i === 2 ? null : pep.telefon1,
    direccio: ['Camí de la Guixa, 14', 'Camí de la Guixa, 20', 'Veïnat de Sentfores, 3'][i],
    codiPostal: '08500',
    poblacio: i === 2 ? 'Sentfores' : 'Vic',
    provincia: 'Barcelona',
    matricula: PLATE,
    codiBarres: `NV${LISTS_CLIENT}00${i + 1}`,
    lat: 41.95 + i / 100,
    lng: 2.24 + i / 100,
    ordre: i + 1,
  }));
  for (const a of pepAddresses) insAddr.run(a);

  // Everything is derived from the index or the code, without random draws, so these farms do not
  // shift the random values used later by the notes.
  EXTRA_CLIENTS.forEach((codiClient, i) => {
    const [poblacio, codiPostal] = PLACES[i % PLACES.length];
    const nom = extraClientName(i);
    // For code 2001 the nif digits are 60000000 + 2001 * 7 = 60014007 and the phone is 938002001,
    // so both differ from farm to farm.
    const fields = {
      codiClient,
      nom: `${nom} SL`,
      nomComercial: nom,
      nif: `B${String(60000000 + codiClient * 7).slice(0, 8)}`,
      telefon1: `93800${String(codiClient).slice(-4)}`,
      email: `granja${codiClient}@example.cat`,
      direccio: `Camí ${SURNAMES[(i + 3) % SURNAMES.length]}, ${(i % 40) + 1}`,
      codiPostal,
      poblacio,
      provincia: 'Barcelona',
      matricula: PLATE,
      lat: 41.9 + (i % 10) / 50,
      lng: 2.1 + (i % 7) / 50,
    };
    insClient.run(fields);
    // Keys after the spread win: the address takes the name without "SL", and its id is 200101 for
    // client 2001.
    insAddr.run({ ...fields, idDireccio: codiClient * 100 + 1, nom, codiBarres: null, ordre: 1 });
  });

  // Notes go first: both steps take the next free order number of the year, so the open orders are
  // numbered after those of the notes.
  seedPepNotes(db, ctx, pepAddresses);
  seedPepOpenOrders(db, ctx, pepAddresses);
}

/**
 * Address data shared by notes and orders. Apart from nom, the field names equal parameters of the
 * order insert, where the object is spread in whole, so renaming one breaks that binding.
 */
type Address = {
  idDireccio: number;
  nom: string;
  direccio: string;
  codiPostal: string;
  poblacio: string;
  provincia: string;
};

/**
 * Plan of one delivery note. Plans are collected and sorted before anything is stored, since ids
 * and numbers are given by position.
 */
interface NoteSpec {
  address: Address;
  dataAlta: Date;
  dataEntrega: string;
  /**
   * The container state and the order state are both derived from this one.
   */
  estat: 1 | 2 | 3 | 4;
  /**
   * Null while the note has not been dispatched, which here means states 1 and 4.
   */
  dtaExpedicio: Date | null;
  invoiced: boolean;
  serie: string;
}

function seedPepNotes(db: Database.Database, ctx: SeedContext, addresses: Address[]): void {
  const { rng, today, preprod } = ctx;
  const specs: NoteSpec[] = [];
  // The history: delivered, most of it invoiced, more than a page of it.
  const total = preprod ? 40 : 130;
  for (let k = 0; k < total; k++) {
    // Delivery days reach back evenly: with 130 notes, k = 0 is 2 days ago and k = 129 is 2 +
    // floor(327.46) = 329. Starting at 2 keeps the history clear of the notes in process.
    const ago = 2 + Math.floor((k * (preprod ? 120 : 330)) / total);
    const day = addDays(today, -ago);
    // Notes of the last ten days are never invoiced. The && skips the draw for them, so changing
    // the limit shifts later random values as well.
    const invoiced = ago > 10 && rng.chance(0.8);
    // About 8 percent of the invoiced notes stay in state 2, so being invoiced does not imply
    // state 3.
    const estat: NoteSpec['estat'] = invoiced && rng.chance(0.08) ? 2 : 3;
    specs.push({
      address: addresses[k % addresses.length],
      dataAlta: at(addDays(day, -rng.int(1, 2)), `${rng.int(8, 17)}:${rng.pick(['00', '15', '30', '45'])}`),
      dataEntrega: day,
      estat,
      dtaExpedicio: at(day, `${rng.int(7, 13)}:${rng.pick(['10', '25', '40', '55'])}`),
      invoiced,
      serie: rng.chance(0.15) ? 'MT' : '',
    });
  }
  // In process now: prepared for tomorrow, dispatched today, waiting for dispatch.
  const yesterday = addDays(today, -1);
  // These come last after the sort: they were entered yesterday, and the newest history note at
  // least three days ago.
  specs.push(
    {
      address: addresses[0],
      dataAlta: at(yesterday, '16:40'),
      dataEntrega: addDays(today, 1),
      estat: 1,
      dtaExpedicio: null,
      invoiced: false,
      serie: '',
    },
    {
      address: addresses[1],
      dataAlta: at(yesterday, '16:45'),
      dataEntrega: today,
      estat: 2,
      dtaExpedicio: at(today, '07:45'),
      invoiced: false,
      serie: '',
    },
    {
      address: addresses[2],
      dataAlta: at(yesterday, '16:50'),
      dataEntrega: today,
      estat: 4,
      dtaExpedicio: null,
      invoiced: false,
      serie: 'MT',
    },
  );
  // Oldest entry first, so that ids and yearly numbers rise with the entry date.
  specs.sort((a, b) => a.dataAlta.getTime() - b.dataAlta.getTime());

  // Product data is borrowed from the first 40 stored lines with a codiVerro, read before this
  // step adds its own. With none stored, i % 0 is NaN, line is undefined and the fallbacks apply:
  // PI3000 at 4.2.
  const lines = db
    .prepare(
      `SELECT referencia, article, preu, codiVerro, lotExtraccio, dataExtraccio, midaDosi FROM delivery_lines
       WHERE codiVerro IS NOT NULL ORDER BY idLinia LIMIT 40`,
    )
    .all() as Array<Record<string, string | number | null>>;
  const insNote = db.prepare(
    `INSERT INTO deliveries (idAlbara, nomClient, poblacioClient, idComanda, codiComanda, codiClient, codiAny, codiBarres, idFactura,
       serie, dataEntrega, idDireccio, codiTransportista, matriculaTransportista, codiAlbara, dataAlta, estatExpedicio,
       codiPostalClient, direccioClient, provinciaClient, paisClient, importBaseImponible, importIva, importTotal, simbolDivisa,
       aliesEnviament, referenciaClient, dtaExpedicio, codiBarresEnviament, obs)
     VALUES (@idAlbara, @nomClient, @poblacioClient, @idComanda, @codiComanda, ${LISTS_CLIENT}, @codiAny, @codiBarres, @idFactura,
       @serie, @dataEntrega, @idDireccio, 1, '${PLATE}', @codiAlbara, @dataAlta, @estat, @codiPostal, @direccio, @provincia,
       'Espanya', @base, @iva, @total, '€', @aliesEnviament, @referenciaClient, @dtaExpedicio, @codiBarresEnviament, @obs)`,
  );
  const insContainer = db.prepare(
    'INSERT INTO containers (idAlbara, codiBarres, estat, articles, ordre) VALUES (?, ?, ?, ?, 0)',
  );
  const insLine = db.prepare(
    `INSERT INTO delivery_lines (idAlbara, referencia, article, quantitat, preu, lotLiniaAlbara, codiVerro, lotExtraccio,
       dataExtraccio, midaDosi, ordre) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const orders = orderStatements(db);
  // Run again for each note, because the insert before it has raised the maximum. The first note
  // of a year gets 0 + 1 = 1.
  const nextAlbara = db.prepare('SELECT COALESCE(MAX(codiAlbara), 0) + 1 AS n FROM deliveries WHERE codiAny = ?');
  // Fixed id ranges that must not overlap: the 133 normal notes take 50501 to 50633 and their
  // orders 28001 to 28133, which leaves 28900 upward to the open orders.
  const noteBase = preprod ? 70500 : 50500;
  const orderBase = preprod ? 38000 : 28000;
  specs.forEach((s, i) => {
    const idAlbara = noteBase + i + 1;
    const idComanda = orderBase + i + 1;
    const codiAny = s.dataAlta.getFullYear();
    const codiAlbara = (nextAlbara.get(codiAny) as { n: number }).n;
    const codiComanda = (orders.nextNumber.get(codiAny) as { n: number }).n;
    const line = lines[i % lines.length];
    const qtt = rng.int(2, 8) * 5;
    const preu = Number(line?.preu ?? 4.2);
    // Amounts are rounded to cents at each step. 25 units at 4.2 give a base of 105, an iva of
    // round(1050) / 100 = 10.5, which is 10 percent, and a total of 115.5.
    const base = Math.round(preu * qtt * 100) / 100;
    const iva = Math.round(base * 10) / 100;
    const a = s.address;
    // Invoiced notes share an invoice id in blocks of five positions: 0 to 4 give 9800, 5 to 9
    // give 9801. The others store null.
    insNote.run({
      idAlbara,
      nomClient: "Granja d'en Pep",
      poblacioClient: a.poblacio,
      idComanda,
      codiComanda,
      codiAny,
      codiBarres: `ALB${codiAny}${String(codiAlbara).padStart(5, '0')}`,
      idFactura: s.invoiced ? 9800 + Math.floor(i / 5) : null,
      serie: s.serie,
      dataEntrega: `${s.dataEntrega} 00:00:00`,
      idDireccio: a.idDireccio,
      codiAlbara,
      dataAlta: serverDateTime(s.dataAlta),
      estat: s.estat,
      codiPostal: a.codiPostal,
      direccio: a.direccio,
      provincia: a.provincia,
      base,
      iva,
      total: Math.round((base + iva) * 100) / 100,
      aliesEnviament: a.nom,
      referenciaClient: `REF-${LISTS_CLIENT}-${String(codiAlbara).padStart(4, '0')}`,
      dtaExpedicio: s.dtaExpedicio ? serverDateTime(s.dtaExpedicio) : null,
      codiBarresEnviament: `NV${a.idDireccio}`,
      obs: preprod ? '[PREPRODUCCIÓ] Dades de proves.' : '',
    });
    // Container state follows the note: 3 becomes 6, 2 becomes 5, and 1 or 4 become 2.
    const packStatus = s.estat === 3 ? 6 : s.estat === 2 ? 5 : 2;
    insContainer.run(
      idAlbara,
      `258${String(idAlbara).padStart(6, '0')}1`,
      packStatus,
      JSON.stringify([{ qtt, nom: line?.article }]),
    );
    insLine.run(
      idAlbara,
      line?.referencia ?? 'PI3000',
      line?.article ?? 'Dosi seminal Pietrain 3.000 M',
      qtt,
      preu,
      `L${idAlbara}-1`,
      line?.codiVerro ?? null,
      line?.lotExtraccio ?? null,
      line?.dataExtraccio ?? null,
      line?.midaDosi ?? null,
    );
    // The order has to precede its note, so it is placed 1 to 20 hours earlier.
    const placed = new Date(s.dataAlta.getTime() - rng.int(1, 20) * 3600 * 1000);
    // Order state comes from the note: invoiced or 3 gives 2, otherwise 2 gives 7, 4 gives 3 and 1
    // gives 4. The spread address also brings nom, which the statement has no parameter for and
    // ignores.
    orders.order.run({
      id: idComanda,
      codiAny,
      codiComanda,
      serie: s.serie,
      estat: s.invoiced || s.estat === 3 ? 2 : s.estat === 2 ? 7 : s.estat === 4 ? 3 : 4,
      dataAlta: serverDateTime(placed),
      dataEntrega: s.dataEntrega,
      ...a,
      aliesEnviament: a.nom,
      idAlbara,
      nomClient: PEP_NAME,
      ts: epochSeconds(placed),
    });
    // Ordered and served quantity are the same value here, and 10 is the VAT rate behind the
    // note's iva above.
    orders.line.run(
      idComanda,
      line?.referencia ?? 'PI3000',
      line?.article ?? 'Dosi seminal Pietrain 3.000 M',
      qtt,
      qtt,
      s.dataEntrega,
      preu,
      10,
      line?.codiVerro ?? null,
      line?.midaDosi ?? null,
      line?.lotExtraccio ?? null,
    );
  });
}

/** The insert statements of the farm's orders and their lines (one line an order here). */
function orderStatements(db: Database.Database) {
  return {
    order: db.prepare(
      `INSERT INTO orders (id, codiAny, codiComanda, serie, estat, dataAlta, dataEntrega, tipusComanda, codiClient, nomClient,
         nifClient, codiComissionista, comissio, tipusComissio, idDireccio, aliesEnviament, direccioClient, codiPostalClient,
         poblacioClient, provinciaClient, codiTransportista, matriculaTransportista, referenciaClient, obs, idAlbara, created_ts, ts)
       VALUES (@id, @codiAny, @codiComanda, @serie, @estat, @dataAlta, @dataEntrega, 'APP', ${LISTS_CLIENT}, @nomClient,
         'B62779102', 'COM06', 2.5, 'P', @idDireccio, @aliesEnviament, @direccio, @codiPostal, @poblacio, @provincia, 1,
         '${PLATE}', NULL, NULL, @idAlbara, @ts, @ts)`,
    ),
    line: db.prepare(
      `INSERT INTO order_lines (idComanda, ordre, codiArticle, article, referencia, quantitat, quantitatServida, dataLliurament,
         preu, iva, codiVerro, midaDosi, lot) VALUES (?, 0, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    nextNumber: db.prepare('SELECT COALESCE(MAX(codiComanda), 0) + 1 AS n FROM orders WHERE codiAny = ?'),
  };
}

/** Orders placed yesterday and still open, one at each address (one without a delivery date). */
function seedPepOpenOrders(db: Database.Database, ctx: SeedContext, addresses: Address[]): void {
  const { today, preprod } = ctx;
  // Unlike the notes, these lines take name, price and VAT from the articles table, and a code
  // that is not stored there stops the seed.
  const priced = db.prepare('SELECT nom_ca AS nom, preu, iva FROM articles WHERE codiArticle = ?');
  const orders = orderStatements(db);
  // The in value counts days from today to delivery; null leaves the order without a date.
  const open = [
    { estat: 0, codi: 'PI3000', qtt: 40, in: 2, serie: '' },
    { estat: 1, codi: 'GEL250', qtt: 20, in: 3, serie: 'MT' },
    { estat: 6, codi: 'LW3000', qtt: 25, in: null, serie: '' },
  ];
  const yesterday = addDays(today, -1);
  open.forEach((o, i) => {
    // Gives 17:20, 18:20 and 19:20, later than the notes entered yesterday. The digit trick holds
    // for three entries, as i = 3 would give 110:20.
    const placed = at(yesterday, `1${7 + i}:20`);
    const codiAny = placed.getFullYear();
    const id = (preprod ? 38900 : 28900) + i;
    const day = o.in === null ? null : addDays(today, o.in);
    const a = addresses[i % addresses.length];
    orders.order.run({
      id,
      codiAny,
      codiComanda: (orders.nextNumber.get(codiAny) as { n: number }).n,
      serie: o.serie,
      estat: o.estat,
      dataAlta: serverDateTime(placed),
      dataEntrega: day,
      ...a,
      aliesEnviament: a.nom,
      idAlbara: null,
      nomClient: PEP_NAME,
      ts: epochSeconds(placed),
    });
    const art = priced.get(o.codi) as { nom: string; preu: number; iva: number } | undefined;
    if (!art) throw new Error(`seed: no article ${o.codi}`);
    // State 0 has nothing served yet; the other two store the full quantity as served. The closing
    // nulls are codiVerro, midaDosi and lot.
    orders.line.run(id, o.codi, art.nom, o.qtt, o.estat === 0 ? 0 : o.qtt, day, art.preu, art.iva, null, null, null);
  });
}
