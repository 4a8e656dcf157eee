/*
 * Fills the delivery tables of the seed database: routes, delivery notes, their containers,
 * article lines and log texts. Each note starts as a NoteSpec, taken either from a fixed plan
 * around the current day or from a random history of the days before it; both lists are merged in
 * creation order, so ids and note numbers rise with time. For each spec the container contents are
 * drawn first, then summed into lines, and the lines give the amounts of the note row. Random
 * values come from the one rng of the context, so adding or removing a draw shifts the data after
 * it.
 */
import type Database from 'better-sqlite3';
import { addDays, at, serverDateTime } from '../core/dates';
import { NO_ROUTE_VEHICLE, ROUTE_VEHICLES, SEED_CLIENTS, seedAddresses, type SeedAddress } from './clients';
import type { SeedContext } from './context';
import type { Rng } from './random';

/**
 * The ids are also the keys that seedDeliveries looks up in ROUTE_VEHICLES, so a new route needs a
 * vehicle there, or the first note on that route makes the seed throw.
 */
export const SEED_ROUTES = [
  { idRuta: 1, nomRuta: 'Ruta Osona', codiTransportista: 1 },
  { idRuta: 2, nomRuta: 'Ruta Garrotxa i Ripollès', codiTransportista: 1 },
  { idRuta: 3, nomRuta: 'Ruta Ponent', codiTransportista: 2 },
  { idRuta: 4, nomRuta: 'Ruta Solsonès i Berguedà', codiTransportista: 2 },
  // Today's plan gives the first vehicle a second route, so its list shows two route headers.
  { idRuta: 5, nomRuta: 'Ruta del Lluçanès', codiTransportista: 1 },
] as const;

/** Articles that delivery notes carry; the catalogue of orders should list the same references. */
export const SEED_DOSE_ARTICLES = [
  { referencia: 'PI3000', nom: 'Dosi seminal Pietrain 3.000 M', boars: ['PI-4127', 'PI-4133', 'PI-4150'] },
  { referencia: 'DU2000', nom: 'Dosi seminal Duroc 2.000 M', boars: ['DU-2081', 'DU-2094'] },
  { referencia: 'LW3000', nom: 'Dosi seminal Large White 3.000 M', boars: ['LW-1190', 'LW-1204'] },
  { referencia: 'LD3000', nom: 'Dosi seminal Landrace 3.000 M', boars: ['LD-3310', 'LD-3322'] },
] as const;
/**
 * Without boars, a line for one of these references gets null for boar, extraction lot, extraction
 * date and dose size, and takes the lower unit price.
 */
export const SEED_OTHER_ARTICLES = [
  { referencia: 'CAT-PC', nom: "Catèter d'inseminació postcervical" },
  { referencia: 'GEL250', nom: 'Gel lubricant 250 ml' },
] as const;

/** A container barcode that two of today's delivery notes share (a scan marks both). */
export const SHARED_CONTAINER_BARCODE = '2589999001';

/**
 * In containers, articles is JSON text, a list of { qtt, nom }; delivery_lines holds the same
 * goods summed per reference. Both ordre columns count from 0 within a note.
 */
export const DELIVERIES_SCHEMA = `
CREATE TABLE routes (idRuta INTEGER PRIMARY KEY, nomRuta TEXT NOT NULL, codiTransportista INTEGER NOT NULL);
CREATE TABLE deliveries (
  idAlbara INTEGER PRIMARY KEY,
  nomClient TEXT, poblacioClient TEXT, idComanda INTEGER, codiComanda INTEGER, codiClient INTEGER NOT NULL,
  codiAny INTEGER, codiBarres TEXT, idFactura INTEGER, serie TEXT NOT NULL DEFAULT '', dataEntrega TEXT, idDireccio INTEGER,
  idTipusOperacio INTEGER, obs TEXT, idDivisa INTEGER, comissio REAL, descomptepp REAL, descompte REAL, idForma INTEGER,
  codiTransportista INTEGER, matriculaTransportista TEXT, re REAL, codiAlbara INTEGER, dataAlta TEXT, idLlocTreball INTEGER,
  idMenjador INTEGER, idTaula INTEGER, idLliurament INTEGER, proveFraccionat INTEGER, estatExpedicio INTEGER NOT NULL,
  codiPostalClient TEXT, direccioClient TEXT, provinciaClient TEXT, paisClient TEXT, importBaseImponible REAL, importIva REAL,
  importRe REAL, importTotal REAL, nomDivisa TEXT, simbolDivisa TEXT, factorDivisa REAL, idCondicio INTEGER,
  aliesEnviament TEXT, devolucio INTEGER, irpf REAL, idCompteHabitacio INTEGER, url TEXT, referenciaClient TEXT,
  dtaExpedicio TEXT, qttsRevisadesPerClient TEXT, signatura TEXT, tel TEXT, codiBarresEnviament TEXT, llibreRuta TEXT,
  idRuta INTEGER, ordreRuta INTEGER, lat REAL, lng REAL
);
CREATE INDEX deliveries_client ON deliveries(codiClient);
CREATE INDEX deliveries_plate ON deliveries(matriculaTransportista);
CREATE TABLE containers (
  idContenidor INTEGER PRIMARY KEY, idAlbara INTEGER NOT NULL REFERENCES deliveries(idAlbara),
  codiBarres TEXT NOT NULL, estat INTEGER NOT NULL, articles TEXT NOT NULL, ordre INTEGER NOT NULL
);
CREATE INDEX containers_note ON containers(idAlbara);
CREATE TABLE delivery_lines (
  idLinia INTEGER PRIMARY KEY, idAlbara INTEGER NOT NULL REFERENCES deliveries(idAlbara),
  referencia TEXT NOT NULL, article TEXT NOT NULL, quantitat INTEGER NOT NULL, preu REAL,
  lotLiniaAlbara TEXT, codiVerro TEXT, lotExtraccio TEXT, dataExtraccio TEXT, midaDosi TEXT, ordre INTEGER NOT NULL
);
CREATE INDEX delivery_lines_note ON delivery_lines(idAlbara);
CREATE INDEX delivery_lines_lot ON delivery_lines(lotLiniaAlbara);
CREATE TABLE registre (
  id INTEGER PRIMARY KEY, idAlbara INTEGER NOT NULL REFERENCES deliveries(idAlbara),
  data TEXT NOT NULL, idUsuari INTEGER, obsTxt TEXT NOT NULL DEFAULT '', idTipus TEXT NOT NULL DEFAULT '2', obs TEXT NOT NULL
);
CREATE INDEX registre_note ON registre(idAlbara);
`;

/**
 * The choices behind one delivery note, before seedDeliveries works out its ids, amounts, vehicle
 * and place.
 */
interface NoteSpec {
  codiClient: number;
  /**
   * When null, the note takes its place, phone and route from the client record instead.
   */
  address: (SeedAddress & { codiClient: number }) | null;
  /**
   * Sort key of all the notes; its year also selects the numbering series of codiAlbara.
   */
  dataAlta: Date;
  /**
   * A plain "YYYY-MM-DD" day: the insert appends the midnight time, and the extraction date is
   * counted back from it.
   */
  dataEntrega: string;
  /**
   * 2 is dispatched and 3 is delivered; with 1 and 4 the containers keep the same status as one
   * left behind (see PACK_FOR_NOTE).
   */
  estat: 1 | 2 | 3 | 4;
  /** Containers: "all" in the status that goes with the note, or "partial" (a dispatched note with one left behind). */
  containers: 'all' | 'partial';
  /**
   * Also dates the registre texts; when it is null they are set at 08:00 on the delivery day.
   */
  dtaExpedicio: Date | null;
  invoiced: boolean;
  serie: string;
  registre?: string[];
  /**
   * Gives SHARED_CONTAINER_BARCODE to the first container only; the others keep a barcode built
   * from the note id.
   */
  sharedBarcode?: boolean;
  /** The route of this note when it is not its address's. */
  idRuta?: number;
}

/**
 * How many times a client enters the draw of history(). A client that is not listed enters once,
 * so 1001 comes up about four times as often as 1005.
 */
const CLIENT_WEIGHT: Readonly<Record<number, number>> = { 1001: 4, 1002: 2, 1003: 2, 1004: 2 };

/**
 * Keeps the order of seedAddresses(), and todaysWork picks addresses by their position in this
 * result, so reordering the address list moves the fixed notes to other places.
 */
function addressesOf(codiClient: number): (SeedAddress & { codiClient: number })[] {
  return seedAddresses().filter((a) => a.codiClient === codiClient);
}

/**
 * The hand-written notes: most are due today and two tomorrow. They cover the special cases: a
 * shared barcode, a route other than the address's, a container left behind and log texts.
 */
function todaysWork(today: string, preprod: boolean): NoteSpec[] {
  const tomorrow = addDays(today, 1);
  const yesterday = addDays(today, -1);
  const made = at(yesterday, '16:30');
  // Builds a note from defaults. The extra fields are spread last and so win: a note in status 3
  // is dispatched at 08:40 unless extra gives another time, such as 09:15.
  const spec = (
    codiClient: number,
    addr: number,
    estat: NoteSpec['estat'],
    extra: Partial<NoteSpec> = {},
  ): NoteSpec => ({
    codiClient,
    address: addressesOf(codiClient)[addr] ?? null,
    dataAlta: made,
    dataEntrega: today,
    estat,
    containers: 'all',
    dtaExpedicio: estat === 3 ? at(today, '08:40') : null,
    invoiced: false,
    serie: '',
    ...extra,
  });
  // Position counts here, because pre-production drops indexes 2, 5, 8, 11, 14 and 17 and keeps 13
  // of the 19 notes. Both notes with the shared barcode (2 and 5) are among those dropped.
  // Inserting a note in the middle changes which ones survive.
  const notes = [
    spec(1001, 0, 2),
    spec(1001, 1, 4),
    spec(1003, 0, 1, { sharedBarcode: true, idRuta: 5 }),
    spec(1004, 0, 3, { registre: ['Lliurat a la nevera exterior; el granger no hi era.'] }),
    spec(1004, 1, 2, {
      containers: 'partial',
      registre: ['Un contenidor es queda al magatzem: falten dosis de Duroc.'],
    }),
    spec(1012, 0, 4, { sharedBarcode: true, serie: 'MT', idRuta: 5 }),
    spec(1010, 0, 1),
    spec(1010, 0, 4),
    spec(1002, 0, 2),
    spec(1009, 0, 4),
    spec(1002, 0, 3, { dtaExpedicio: at(today, '09:15') }),
    spec(1006, 0, 2),
    spec(1006, 1, 1),
    spec(1007, 0, 4),
    spec(1011, 0, 3, { dtaExpedicio: at(today, '10:05') }),
    spec(1005, 0, 4),
    spec(1008, 0, 2),
    spec(1001, 0, 1, { dataEntrega: tomorrow, dataAlta: at(today, '08:10') }),
    spec(1007, 0, 1, { dataEntrega: tomorrow, dataAlta: at(today, '08:25') }),
  ];
  // Pre-production runs a day behind with a shorter plan.
  return preprod ? notes.filter((_, i) => i % 3 !== 2) : notes;
}

/**
 * Spreads the notes evenly over the past days, oldest first, and draws client, address, status and
 * times for each one.
 */
function history(total: number, today: string, days: number, rng: Rng): NoteSpec[] {
  const weighted = SEED_CLIENTS.flatMap((c) => new Array<number>(CLIENT_WEIGHT[c.codiClient] ?? 1).fill(c.codiClient));
  const notes: NoteSpec[] = [];
  for (let k = 0; k < total; k++) {
    // With 180 notes over 40 days, k = 0 gives 40 days ago and k = 179 gives 40 - 39 = 1. The
    // result never reaches 0, so today holds only the fixed notes.
    const ago = days - Math.floor((k * days) / total);
    const day = addDays(today, -ago);
    const codiClient = rng.pick(weighted);
    const addrs = addressesOf(codiClient);
    const roll = rng.next();
    // Notes of the last ten days are never invoiced; of the older ones, about 80% are.
    const invoiced = ago > 10 && roll < 0.8;
    // A few invoiced notes were never marked delivered by the phone.
    const estat: NoteSpec['estat'] = invoiced && rng.chance(0.06) ? 2 : 3;
    // Each of these notes has a dispatch time, since status 2 occurs only on invoiced ones and the
    // dtaExpedicio test covers both. The MT series is drawn only when AX was not, which makes it
    // about 14.5% of the notes.
    notes.push({
      codiClient,
      address: addrs.length ? rng.pick(addrs) : null,
      dataAlta: at(addDays(day, -rng.int(1, 2)), `${rng.int(8, 17)}:${rng.pick(['00', '15', '30', '45'])}`),
      dataEntrega: day,
      estat,
      containers: 'all',
      dtaExpedicio: estat === 3 || invoiced ? at(day, `${rng.int(7, 13)}:${rng.pick(['05', '20', '35', '50'])}`) : null,
      invoiced,
      serie: rng.chance(0.03) ? 'AX' : rng.chance(0.15) ? 'MT' : '',
      registre: rng.chance(0.08)
        ? [
            rng.pick([
              'Lliurat a la nevera exterior.',
              'El granger ha revisat les dosis a la descàrrega.',
              'Accés a la granja tallat per obres; lliurat a la porta.',
            ]),
          ]
        : undefined,
    });
  }
  return notes;
}

/**
 * Contents of one container: always one dose article, sometimes a second and sometimes an
 * accessory. Doses come in multiples of 5 and accessories in multiples of 10.
 */
function containerArticles(rng: Rng): { qtt: number; nom: string; referencia: string }[] {
  const dose = rng.pick(SEED_DOSE_ARTICLES);
  const items: { qtt: number; nom: string; referencia: string }[] = [
    { qtt: rng.int(2, 8) * 5, nom: dose.nom, referencia: dose.referencia },
  ];
  if (rng.chance(0.35)) {
    // Leaving out the first dose keeps a reference from appearing twice in the same container.
    const other = rng.pick(SEED_DOSE_ARTICLES.filter((d) => d !== dose));
    items.push({ qtt: rng.int(1, 4) * 5, nom: other.nom, referencia: other.referencia });
  }
  if (rng.chance(0.2)) {
    const o = rng.pick(SEED_OTHER_ARTICLES);
    items.push({ qtt: rng.int(1, 5) * 10, nom: o.nom, referencia: o.referencia });
  }
  return items;
}

/**
 * Container status for each note status. Status 2 is also what seedIncidences counts in a
 * dispatched note to find a container left behind.
 */
const PACK_FOR_NOTE: Readonly<Record<NoteSpec['estat'], number>> = { 1: 2, 4: 2, 2: 5, 3: 6 };

/**
 * Needs the tables of DELIVERIES_SCHEMA, and has to run before seedGenetics and seedIncidences,
 * which select from the rows written here.
 */
export function seedDeliveries(db: Database.Database, ctx: SeedContext): void {
  const { rng, today, preprod } = ctx;
  for (const r of SEED_ROUTES)
    db.prepare('INSERT INTO routes VALUES (?, ?, ?)').run(r.idRuta, r.nomRuta, r.codiTransportista);
  const fixed = todaysWork(today, preprod);
  // Total number of notes, fixed plan included: 199 - 19 leaves 180 for the history. A longer plan
  // shortens the history and does not add rows.
  const total = preprod ? 72 : 199;
  const specs = [...history(total - fixed.length, today, preprod ? 20 : 40, rng), ...fixed].sort(
    (a, b) => a.dataAlta.getTime() - b.dataAlta.getTime(),
  );
  // Columns and values match by position, with fixed literals between the named parameters, so a
  // new column must go in the same place in both lists. better-sqlite3 throws if the object passed
  // to run() lacks one of the names.
  const insNote = db.prepare(`INSERT INTO deliveries (
    idAlbara, nomClient, poblacioClient, idComanda, codiComanda, codiClient, codiAny, codiBarres, idFactura, serie, dataEntrega,
    idDireccio, idTipusOperacio, obs, idDivisa, comissio, descomptepp, descompte, idForma, codiTransportista,
    matriculaTransportista, re, codiAlbara, dataAlta, idLlocTreball, idMenjador, idTaula, idLliurament, proveFraccionat,
    estatExpedicio, codiPostalClient, direccioClient, provinciaClient, paisClient, importBaseImponible, importIva, importRe,
    importTotal, nomDivisa, simbolDivisa, factorDivisa, idCondicio, aliesEnviament, devolucio, irpf, idCompteHabitacio, url,
    referenciaClient, dtaExpedicio, qttsRevisadesPerClient, signatura, tel, codiBarresEnviament, llibreRuta, idRuta, ordreRuta,
    lat, lng
  ) VALUES (
    @idAlbara, @nomClient, @poblacioClient, @idComanda, @codiComanda, @codiClient, @codiAny, @codiBarres, @idFactura, @serie,
    @dataEntrega, @idDireccio, 1, @obs, 1, @comissio, 0, 0, 1, @codiTransportista, @matriculaTransportista, 0, @codiAlbara,
    @dataAlta, NULL, NULL, NULL, NULL, 0, @estatExpedicio, @codiPostalClient, @direccioClient, @provinciaClient, 'Espanya',
    @base, @iva, 0, @total, 'Euro', '€', 1, 1, @aliesEnviament, 0, 0, NULL, NULL, @referenciaClient, @dtaExpedicio, NULL, NULL,
    @tel, @codiBarresEnviament, @llibreRuta, @idRuta, @ordreRuta, @lat, @lng
  )`);
  const insContainer = db.prepare(
    'INSERT INTO containers (idAlbara, codiBarres, estat, articles, ordre) VALUES (?, ?, ?, ?, ?)',
  );
  const insLine = db.prepare(
    `INSERT INTO delivery_lines (idAlbara, referencia, article, quantitat, preu, lotLiniaAlbara, codiVerro, lotExtraccio,
     dataExtraccio, midaDosi, ordre) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insRegistre = db.prepare(
    'INSERT INTO registre (idAlbara, data, idUsuari, obsTxt, idTipus, obs) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Keeps the two environments in separate id ranges: 50001 to 50199, or 70001 to 70072 in
  // pre-production.
  const base = preprod ? 70000 : 50000;
  const perYear = new Map<number, number>();
  specs.forEach((s, i) => {
    const idAlbara = base + i + 1;
    const client = SEED_CLIENTS.find((c) => c.codiClient === s.codiClient);
    if (!client) throw new Error(`seed: no client ${s.codiClient}`);
    const year = s.dataAlta.getFullYear();
    // Numbers run per creation year, starting at 1201 (601 in pre-production). When the history
    // crosses New Year the count starts again, so codiAlbara identifies a note only together with
    // its year.
    const codiAlbara = (perYear.get(year) ?? (preprod ? 600 : 1200)) + 1;
    perYear.set(year, codiAlbara);
    // An address with a null route stays without one: the client's route is used only when there
    // is no address at all. That is why this is not a chain of ??.
    const idRuta = s.idRuta ?? (s.address ? s.address.idRuta : client.idRuta);
    const rv = idRuta === null ? NO_ROUTE_VEHICLE : ROUTE_VEHICLES[idRuta];
    // Gives the client record the shape of an address, so the insert below can read either one in
    // the same way.
    const place = s.address ?? {
      ...client,
      nom: client.nomComercial,
      codiBarresEnviament: null,
      idDireccio: null,
      telefon1: client.telefon1,
    };
    const pack = PACK_FOR_NOTE[s.estat];
    // A partial note needs exactly two containers, one loaded and one left behind.
    const containerCount = s.containers === 'partial' ? 2 : rng.int(1, 3);
    let amount = 0;
    // Sums the containers per reference: 20 doses of PI3000 in one and 35 in another become a
    // single line of 55. A Map keeps insertion order, which sets the order of the lines.
    const lines = new Map<string, { nom: string; qtt: number }>();
    for (let k = 0; k < containerCount; k++) {
      const articles = containerArticles(rng);
      for (const a of articles) {
        const l = lines.get(a.referencia) ?? { nom: a.nom, qtt: 0 };
        l.qtt += a.qtt;
        lines.set(a.referencia, l);
      }
      // Note 50001 gives 2580500011 to its first container. The shared barcode would match only
      // note 999900, far above the ids in use, so it cannot clash with a built one.
      const code =
        s.sharedBarcode && k === 0 ? SHARED_CONTAINER_BARCODE : `258${String(idAlbara).padStart(6, '0')}${k + 1}`;
      const estat = s.containers === 'partial' && k === 1 ? 2 : pack;
      insContainer.run(idAlbara, code, estat, JSON.stringify(articles.map(({ qtt, nom }) => ({ qtt, nom }))), k);
    }
    let ordre = 0;
    for (const [referencia, l] of lines) {
      const dose = SEED_DOSE_ARTICLES.find((d) => d.referencia === referencia);
      const preu = dose ? 4.2 : 0.35;
      amount += preu * l.qtt;
      const extraction = addDays(s.dataEntrega, -1);
      const boar = dose ? rng.pick(dose.boars) : null;
      // The extraction lot joins the day as YYMMDD and the boar code without its breed prefix, so
      // notes delivered on the same day with the same boar share a lot. seedGenetics stores one
      // batch per lot under a primary key, so the digits after the prefix must differ between all
      // boars, even of different breeds.
      insLine.run(
        idAlbara,
        referencia,
        l.nom,
        l.qtt,
        preu,
        `L${idAlbara}-${ordre + 1}`,
        boar,
        boar ? `EX${extraction.replace(/-/g, '').slice(2)}-${boar.slice(3)}` : null,
        dose ? extraction : null,
        dose ? '80 ml' : null,
        ordre,
      );
      ordre++;
    }
    // Rounds to cents before the tax is taken, so the stored base and tax add up to the total: 30
    // doses and 20 accessories give 126 + 7 = 133.00, tax 13.30 and total 146.30.
    const baseAmount = Math.round(amount * 100) / 100;
    const iva = Math.round(baseAmount * 0.1 * 100) / 100;
    // Six consecutive ids map to one invoice number: the 6th to the 11th note give 9001, where
    // they are invoiced at all. Notes without an address get 999 as ordreRuta, while the rest use
    // the last three digits of the address id.
    insNote.run({
      idAlbara,
      nomClient: client.nomComercial,
      poblacioClient: place.poblacio,
      idComanda: idAlbara - base + (preprod ? 30000 : 20000),
      codiComanda: codiAlbara - 400,
      codiClient: client.codiClient,
      codiAny: year,
      codiBarres: `ALB${year}${String(codiAlbara).padStart(5, '0')}`,
      idFactura: s.invoiced ? 9000 + Math.floor((idAlbara - base) / 6) : null,
      serie: s.serie,
      dataEntrega: `${s.dataEntrega} 00:00:00`,
      idDireccio: s.address?.idDireccio ?? null,
      obs: preprod
        ? '[PREPRODUCCIÓ] Dades de proves.'
        : rng.chance(0.25)
          ? rng.pick(['Trucar en arribar.', 'Deixar a la nevera de la nau 2.', 'Lliurar abans de les 10 h.'])
          : '',
      comissio: client.comissio,
      codiTransportista: rv.codiTransportista,
      matriculaTransportista: rv.matricula,
      codiAlbara,
      dataAlta: serverDateTime(s.dataAlta),
      estatExpedicio: s.estat,
      codiPostalClient: place.codiPostal,
      direccioClient: place.direccio,
      provinciaClient: place.provincia,
      base: baseAmount,
      iva,
      total: Math.round((baseAmount + iva) * 100) / 100,
      aliesEnviament: place.nom,
      referenciaClient: `REF-${client.codiClient}-${String(codiAlbara).padStart(4, '0')}`,
      dtaExpedicio: s.dtaExpedicio ? serverDateTime(s.dtaExpedicio) : null,
      tel: place.telefon1 ?? client.telefon1,
      codiBarresEnviament: place.codiBarresEnviament,
      llibreRuta: s.address && idRuta !== null && client.codiClient !== 1007 ? `LR-${s.address.idDireccio}` : null,
      idRuta,
      ordreRuta: s.address ? s.address.idDireccio % 1000 : 999,
      lat: place.lat,
      lng: place.lng,
    });
    // Without a dispatch time, as in the partial note of today, the text is dated 08:00 on the
    // delivery day.
    for (const text of s.registre ?? []) {
      const when = s.dtaExpedicio ?? at(s.dataEntrega, '08:00');
      insRegistre.run(idAlbara, serverDateTime(when), 21, '', '2', text);
    }
  });
}
