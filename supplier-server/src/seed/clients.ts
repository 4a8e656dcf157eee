/*
 * Holds a fixed list of farms with their delivery points, the tables that store them, and the code
 * that writes them. Each address is nested under its farm, and its id, route and owner are worked
 * out from the farm when the list is flattened, so nothing is entered twice. Seeding writes the
 * farms first and their addresses second, giving both the carrier and vehicle of the farm's route.
 * No random draws are made: the environment changes only the farms' own telephone numbers.
 */
import type Database from 'better-sqlite3';
import type { SeedContext } from './context';

/**
 * A delivery point in its finished form. The entries in SEED_CLIENTS leave out idDireccio and
 * idRuta, which seedAddresses fills in.
 */
export interface SeedAddress {
  /**
   * Derived from the client code and the position in the list, so it changes if an address is
   * inserted before this one.
   */
  idDireccio: number;
  nom: string;
  /**
   * Null where the point has no number of its own, as for "El Ges - Nau 2"; the farm's number is
   * not copied in.
   */
  telefon1: string | null;
  direccio: string;
  /**
   * Kept as text, since a number would lose the leading zero of codes such as 08500.
   */
  codiPostal: string;
  poblacio: string;
  provincia: string;
  /** Barcode of the delivery point's fridge; null where the farm has none. */
  codiBarresEnviament: string | null;
  /**
   * Position of this point, which can differ from the farm's: the second address of 1001 lies in
   * another town.
   */
  lat: number;
  lng: number;
  /**
   * Copied from the farm, so all of a farm's addresses are on one route, or all have null.
   */
  idRuta: number | null;
}

/**
 * One farm as written by hand in the list. The carrier and vehicle columns have no field here
 * because seedClients looks them up from idRuta.
 */
export interface SeedClient {
  /**
   * Primary key of the clients table and the base of the address ids, so it must be unique, and
   * changing it renumbers the farm's addresses.
   */
  codiClient: number;
  nom: string;
  nomComercial: string;
  nif: string;
  /**
   * Stored as written except in pre-production, where seedClients puts a test number in its place.
   */
  telefon1: string;
  email: string;
  /**
   * Null where the farm has no website; the column accepts it.
   */
  web: string | null;
  /**
   * The farm's own address, kept apart from the delivery points. For 1006 the two differ: the
   * office is in Avinguda de la Pau and neither of its points is there.
   */
  direccio: string;
  codiPostal: string;
  poblacio: string;
  provincia: string;
  /**
   * Plain text with no foreign key in the schema, so a mistyped code would be stored without an
   * error.
   */
  codiComissionista: string;
  /**
   * May have decimals, such as 2.5, which is why the column is REAL.
   */
  comissio: number;
  /**
   * Every farm in the list has 'P' here.
   */
  tipusComissio: string;
  /**
   * In each farm that has addresses, this pair repeats the coordinates of the first one; nothing
   * enforces that, so move both together.
   */
  lat: number;
  lng: number;
  /** The route that serves the farm; its carrier and vehicle are the client's defaults. */
  idRuta: number | null;
  /**
   * The order counts: position gives both the id and the ordre column, so add new points at the
   * end. The list may be empty, as for 1012, which then has a client row and no address rows.
   */
  addresses: Omit<SeedAddress, 'idRuta' | 'idDireccio'>[];
}

/** Pig farms of Osona, the Garrotxa, the Ripollès, the Solsonès, the Berguedà and Ponent. */
export const SEED_CLIENTS: readonly SeedClient[] = [
  {
    codiClient: 1001,
    nom: 'Granja Can Puig SL',
    nomComercial: 'Granja Can Puig',
    nif: 'B62458731',
    telefon1: '938851234',
    email: 'info@granjacanpuig.cat',
    web: 'www.granjacanpuig.cat',
    direccio: 'Camí de Sant Martí de Riudeperes, km 2',
    codiPostal: '08500',
    poblacio: 'Vic',
    provincia: 'Barcelona',
    codiComissionista: 'COM06',
    comissio: 2.5,
    tipusComissio: 'P',
    lat: 41.9441,
    lng: 2.2669,
    idRuta: 1,
    addresses: [
      {
        nom: 'Can Puig - Nau de maternitat',
        telefon1: '938851234',
        direccio: 'Camí de Sant Martí de Riudeperes, km 2',
        codiPostal: '08500',
        poblacio: 'Vic',
        provincia: 'Barcelona',
        codiBarresEnviament: 'NV1001001',
        lat: 41.9441,
        lng: 2.2669,
      },
      {
        nom: 'Can Puig - Nau de transició',
        telefon1: '938851235',
        direccio: 'Carretera de Santa Eulàlia, km 4',
        codiPostal: '08504',
        poblacio: 'Sant Julià de Vilatorta',
        provincia: 'Barcelona',
        codiBarresEnviament: 'NV1001002',
        lat: 41.9215,
        lng: 2.3237,
      },
    ],
  },
  {
    codiClient: 1002,
    nom: 'Mas Serrat Porcí SL',
    nomComercial: 'Mas Serrat',
    nif: 'B17399254',
    telefon1: '972261845',
    email: 'masserrat@masserrat.cat',
    web: null,
    direccio: 'Veïnat de Sant Cristòfol les Fonts, 12',
    codiPostal: '17800',
    poblacio: 'Olot',
    provincia: 'Girona',
    codiComissionista: 'COM03',
    comissio: 2,
    tipusComissio: 'P',
    lat: 42.1732,
    lng: 2.4789,
    idRuta: 2,
    addresses: [
      {
        nom: "Mas d'en Serrat",
        telefon1: '972261845',
        direccio: 'Veïnat de Sant Cristòfol les Fonts, 12',
        codiPostal: '17800',
        poblacio: 'Olot',
        provincia: 'Girona',
        codiBarresEnviament: 'NV1002001',
        lat: 42.1732,
        lng: 2.4789,
      },
    ],
  },
  {
    codiClient: 1003,
    nom: 'Porcs Manlleu SCCL',
    nomComercial: 'Porcs Manlleu',
    nif: 'F08745123',
    telefon1: '938510277',
    email: 'granja@porcsmanlleu.cat',
    web: 'www.porcsmanlleu.cat',
    direccio: 'Carretera de Vic a Manlleu, km 6',
    codiPostal: '08560',
    poblacio: 'Manlleu',
    provincia: 'Barcelona',
    codiComissionista: 'COM06',
    comissio: 2.5,
    tipusComissio: 'P',
    lat: 42.0003,
    lng: 2.2843,
    idRuta: 1,
    addresses: [
      {
        nom: 'Granja El Pla',
        telefon1: '938510277',
        direccio: 'Paratge del Pla, s/n',
        codiPostal: '08560',
        poblacio: 'Manlleu',
        provincia: 'Barcelona',
        codiBarresEnviament: 'NV1003001',
        lat: 42.0003,
        lng: 2.2843,
      },
    ],
  },
  {
    codiClient: 1004,
    nom: 'Granja El Ges SL',
    nomComercial: 'El Ges',
    nif: 'B65123987',
    telefon1: '938590412',
    email: 'elges@elges.cat',
    web: null,
    direccio: 'Camí del Ges, 3',
    codiPostal: '08570',
    poblacio: 'Torelló',
    provincia: 'Barcelona',
    codiComissionista: 'COM06',
    comissio: 3,
    tipusComissio: 'P',
    lat: 42.0478,
    lng: 2.2636,
    idRuta: 1,
    addresses: [
      {
        nom: 'El Ges - Nau 1',
        telefon1: '938590412',
        direccio: 'Camí del Ges, 3',
        codiPostal: '08570',
        poblacio: 'Torelló',
        provincia: 'Barcelona',
        codiBarresEnviament: 'NV1004001',
        lat: 42.0478,
        lng: 2.2636,
      },
      {
        nom: 'El Ges - Nau 2',
        telefon1: null,
        direccio: 'Camí del Ges, 5',
        codiPostal: '08570',
        poblacio: 'Torelló',
        provincia: 'Barcelona',
        codiBarresEnviament: 'NV1004002',
        lat: 42.0491,
        lng: 2.2655,
      },
    ],
  },
  {
    codiClient: 1005,
    nom: 'Explotacions Solsonès SL',
    nomComercial: 'Solsonès Porcí',
    nif: 'B25471336',
    telefon1: '973481920',
    email: 'info@solsonesporci.cat',
    web: 'www.solsonesporci.cat',
    direccio: 'Carretera de Bassella, km 3',
    codiPostal: '25280',
    poblacio: 'Solsona',
    provincia: 'Lleida',
    codiComissionista: 'COM02',
    comissio: 2,
    tipusComissio: 'P',
    lat: 41.9939,
    lng: 1.5178,
    idRuta: 4,
    addresses: [
      {
        nom: 'Granja Cal Pallarès',
        telefon1: '973481920',
        direccio: 'Carretera de Bassella, km 3',
        codiPostal: '25280',
        poblacio: 'Solsona',
        provincia: 'Lleida',
        codiBarresEnviament: 'NV1005001',
        lat: 41.9939,
        lng: 1.5178,
      },
    ],
  },
  {
    codiClient: 1006,
    nom: 'Cooperativa Agropecuària de Balaguer SCCL',
    nomComercial: 'Coop. Balaguer',
    nif: 'F25012458',
    telefon1: '973445100',
    email: 'porci@coopbalaguer.cat',
    web: 'www.coopbalaguer.cat',
    direccio: 'Avinguda de la Pau, 45',
    codiPostal: '25600',
    poblacio: 'Balaguer',
    provincia: 'Lleida',
    codiComissionista: 'COM02',
    comissio: 1.5,
    tipusComissio: 'P',
    lat: 41.7904,
    lng: 0.8055,
    idRuta: 3,
    addresses: [
      {
        nom: 'Granja Coop 1 - Balaguer',
        telefon1: '973445100',
        direccio: 'Partida de la Plana, 18',
        codiPostal: '25600',
        poblacio: 'Balaguer',
        provincia: 'Lleida',
        codiBarresEnviament: 'NV1006001',
        lat: 41.7904,
        lng: 0.8055,
      },
      {
        nom: 'Granja Coop 2 - Vallfogona',
        telefon1: '973432210',
        direccio: 'Camí de Linyola, km 1',
        codiPostal: '25680',
        poblacio: 'Vallfogona de Balaguer',
        provincia: 'Lleida',
        codiBarresEnviament: 'NV1006002',
        lat: 41.7525,
        lng: 0.8181,
      },
    ],
  },
  {
    codiClient: 1007,
    nom: 'Granja Cal Ros SL',
    nomComercial: 'Cal Ros',
    nif: 'B25698741',
    telefon1: '973311456',
    email: 'calros@calros.cat',
    web: null,
    direccio: 'Carretera de Cervera, km 8',
    codiPostal: '25300',
    poblacio: 'Tàrrega',
    provincia: 'Lleida',
    codiComissionista: 'COM02',
    comissio: 2,
    tipusComissio: 'P',
    lat: 41.6469,
    lng: 1.1398,
    idRuta: 3,
    addresses: [
      {
        nom: 'Cal Ros',
        telefon1: '973311456',
        direccio: 'Carretera de Cervera, km 8',
        codiPostal: '25300',
        poblacio: 'Tàrrega',
        provincia: 'Lleida',
        codiBarresEnviament: 'NV1007001',
        lat: 41.6469,
        lng: 1.1398,
      },
    ],
  },
  {
    codiClient: 1008,
    nom: 'Porcí Berguedà SL',
    nomComercial: 'Porcí Berguedà',
    nif: 'B64332190',
    telefon1: '938212087',
    email: 'info@porcibergueda.cat',
    web: null,
    direccio: 'Carretera de Solsona, km 2',
    codiPostal: '08600',
    poblacio: 'Berga',
    provincia: 'Barcelona',
    codiComissionista: 'COM03',
    comissio: 2,
    tipusComissio: 'P',
    lat: 42.1039,
    lng: 1.8453,
    idRuta: 4,
    addresses: [
      {
        nom: 'Mas Gran de Berga',
        telefon1: '938212087',
        direccio: 'Carretera de Solsona, km 2',
        codiPostal: '08600',
        poblacio: 'Berga',
        provincia: 'Barcelona',
        codiBarresEnviament: 'NV1008001',
        lat: 42.1039,
        lng: 1.8453,
      },
    ],
  },
  {
    codiClient: 1009,
    nom: 'Mas Les Fonts SCP',
    nomComercial: 'Les Fonts',
    nif: 'J17845632',
    telefon1: '972700318',
    email: 'lesfonts@lesfonts.cat',
    web: null,
    direccio: 'Camí de Sant Joan, 21',
    codiPostal: '17500',
    poblacio: 'Ripoll',
    provincia: 'Girona',
    codiComissionista: 'COM03',
    comissio: 2,
    tipusComissio: 'P',
    lat: 42.2016,
    lng: 2.1906,
    idRuta: 2,
    addresses: [
      {
        nom: 'Mas Les Fonts',
        telefon1: '972700318',
        direccio: 'Camí de Sant Joan, 21',
        codiPostal: '17500',
        poblacio: 'Ripoll',
        provincia: 'Girona',
        codiBarresEnviament: null,
        lat: 42.2016,
        lng: 2.1906,
      },
    ],
  },
  {
    codiClient: 1010,
    nom: 'Granja Sant Hipòlit SL',
    nomComercial: 'Sant Hipòlit',
    nif: 'B66021458',
    telefon1: '938504133',
    email: 'santhipolit@granjash.cat',
    web: null,
    direccio: 'Camí de la Gleva, 7',
    codiPostal: '08512',
    poblacio: 'Sant Hipòlit de Voltregà',
    provincia: 'Barcelona',
    codiComissionista: 'COM06',
    comissio: 2.5,
    tipusComissio: 'P',
    lat: 42.0156,
    lng: 2.2386,
    idRuta: null,
    addresses: [
      {
        nom: 'Sant Hipòlit - Granja',
        telefon1: '938504133',
        direccio: 'Camí de la Gleva, 7',
        codiPostal: '08512',
        poblacio: 'Sant Hipòlit de Voltregà',
        provincia: 'Barcelona',
        codiBarresEnviament: 'NV1010001',
        lat: 42.0156,
        lng: 2.2386,
      },
    ],
  },
  {
    codiClient: 1011,
    nom: 'Porcs de la Noguera SL',
    nomComercial: 'Noguera Porcs',
    nif: 'B25887412',
    telefon1: '973460279',
    email: 'info@nogueraporcs.cat',
    web: null,
    direccio: 'Carretera de Calaf, km 1',
    codiPostal: '25740',
    poblacio: 'Ponts',
    provincia: 'Lleida',
    codiComissionista: 'COM02',
    comissio: 2,
    tipusComissio: 'P',
    lat: 41.9157,
    lng: 1.1884,
    idRuta: 3,
    addresses: [
      {
        nom: 'Noguera Porcs - Ponts',
        telefon1: '973460279',
        direccio: 'Carretera de Calaf, km 1',
        codiPostal: '25740',
        poblacio: 'Ponts',
        provincia: 'Lleida',
        codiBarresEnviament: 'NV1011001',
        lat: 41.9157,
        lng: 1.1884,
      },
    ],
  },
  {
    codiClient: 1012,
    nom: 'Granja Can Vilaró SCP',
    nomComercial: 'Can Vilaró',
    nif: 'J08963214',
    telefon1: '938891560',
    email: 'canvilaro@canvilaro.cat',
    web: null,
    direccio: 'Veïnat de Sant Marc, 4',
    codiPostal: '08506',
    poblacio: 'Calldetenes',
    provincia: 'Barcelona',
    codiComissionista: 'COM06',
    comissio: 2.5,
    tipusComissio: 'P',
    lat: 41.9254,
    lng: 2.2844,
    idRuta: 1,
    addresses: [],
  },
];

/** Every shipping address with its id (client code times 100 plus its position). */
export function seedAddresses(): (SeedAddress & { codiClient: number })[] {
  // The position is counted from 1 within each farm: the second address of 1001 becomes 1001 * 100
  // + 1 + 1 = 100102. A farm must stay below 100 addresses, because the 101st of 1001 would get
  // 100201, the id of the first one of 1002. Farms without addresses add nothing to the result.
  // The objects are fresh copies, so SEED_CLIENTS is left as it is.
  return SEED_CLIENTS.flatMap((c) =>
    c.addresses.map((a, i) => ({
      ...a,
      idDireccio: c.codiClient * 100 + i + 1,
      idRuta: c.idRuta,
      codiClient: c.codiClient,
    })),
  );
}

/**
 * The order of the columns is part of the contract with seedClients, whose inserts name no
 * columns. A new column needs a matching value at the same place in the insert, or SQLite rejects
 * the statement for a wrong number of values.
 */
export const CLIENTS_SCHEMA = `
CREATE TABLE clients (
  codiClient INTEGER PRIMARY KEY,
  nom TEXT NOT NULL, nomComercial TEXT, nif TEXT, telefon1 TEXT, email TEXT, web TEXT,
  direccio TEXT, codiPostal TEXT, poblacio TEXT, provincia TEXT,
  codiComissionista TEXT, comissio REAL, tipusComissio TEXT,
  codiTransportista INTEGER, matriculaTransportista TEXT,
  lat REAL, lng REAL, idRuta INTEGER
);
CREATE TABLE shipping_addresses (
  idDireccio INTEGER PRIMARY KEY,
  codiClient INTEGER NOT NULL REFERENCES clients(codiClient),
  nom TEXT NOT NULL, telefon1 TEXT, direccio TEXT, codiPostal TEXT, poblacio TEXT, provincia TEXT,
  codiTransportista INTEGER, matriculaTransportista TEXT, codiBarresEnviament TEXT,
  lat REAL, lng REAL, idRuta INTEGER, ordre INTEGER NOT NULL
);
CREATE INDEX shipping_addresses_client ON shipping_addresses(codiClient);
`;

/** The carrier and vehicle of each route (the clients' defaults). */
export const ROUTE_VEHICLES: Readonly<Record<number, { codiTransportista: number; matricula: string }>> = {
  1: { codiTransportista: 1, matricula: '4821KLM' },
  2: { codiTransportista: 1, matricula: '7390JHP' },
  3: { codiTransportista: 2, matricula: '9047MCR' },
  4: { codiTransportista: 2, matricula: '5512KTV' },
  5: { codiTransportista: 1, matricula: '4821KLM' },
};
/**
 * Used where idRuta is null, as for 1010, so that such a farm still gets a default carrier and
 * vehicle. It holds the same values as route 1 but is a separate object, so a change to one does
 * not reach the other.
 */
export const NO_ROUTE_VEHICLE = { codiTransportista: 1, matricula: '4821KLM' };

/**
 * Expects both tables to exist and to be empty of these ids: the inserts are plain, so a second
 * run on the same database fails on the primary key.
 */
export function seedClients(db: Database.Database, ctx: SeedContext): void {
  // Values go in by column position, while the @ names only pick properties from the object given
  // to run. Swapping two names here would store values in the wrong columns without an error
  // wherever the types allow it.
  const insClient = db.prepare(
    `INSERT INTO clients VALUES (@codiClient, @nom, @nomComercial, @nif, @telefon1, @email, @web, @direccio, @codiPostal,
     @poblacio, @provincia, @codiComissionista, @comissio, @tipusComissio, @codiTransportista, @matriculaTransportista, @lat, @lng, @idRuta)`,
  );
  // Positional in the same way; ordre comes last and is the one value that seedAddresses does not
  // supply or take from the route.
  const insAddr = db.prepare(
    `INSERT INTO shipping_addresses VALUES (@idDireccio, @codiClient, @nom, @telefon1, @direccio, @codiPostal, @poblacio,
     @provincia, @codiTransportista, @matriculaTransportista, @codiBarresEnviament, @lat, @lng, @idRuta, @ordre)`,
  );
  // All farms are written before any address, because shipping_addresses.codiClient references
  // clients and a foreign key check would refuse an address whose farm is not there yet.
  for (const c of SEED_CLIENTS) {
    // A route number must have an entry in ROUTE_VEHICLES. For an unknown one, such as 9, the
    // lookup gives undefined and reading rv.codiTransportista below throws, which stops the seed.
    const rv = c.idRuta === null ? NO_ROUTE_VEHICLE : ROUTE_VEHICLES[c.idRuta];
    // Pre-production has its own test telephone numbers, so that a switch of environment shows.
    const telefon1 = ctx.preprod ? `900${String(c.codiClient).slice(-3)}000` : c.telefon1;
    // Takes the nested list out so that fields holds only values that belong in columns of
    // clients.
    const { addresses: _addresses, ...fields } = c;
    // Has no effect at run time; it counts as a use of the variable for checks on unused names.
    void _addresses;
    // telefon1 has to follow the spread to win over the listed number. In pre-production 1001 gets
    // 900, then its last three digits 001, then 000: 900001000.
    insClient.run({
      ...fields,
      telefon1,
      codiTransportista: rv.codiTransportista,
      matriculaTransportista: rv.matricula,
    });
  }
  // Address telephones are written as listed in both environments; only the farm's own number is
  // replaced.
  for (const a of seedAddresses()) {
    // The route here is the one inherited from the farm, so an address gets the same carrier and
    // vehicle as its client row.
    const rv = a.idRuta === null ? NO_ROUTE_VEHICLE : ROUTE_VEHICLES[a.idRuta];
    // The remainder gives back the position within the farm: 100102 % 100 is 2. It starts at 1 and
    // holds only up to 99, since a hundredth address would get 0 and sort first.
    insAddr.run({
      ...a,
      codiTransportista: rv.codiTransportista,
      matriculaTransportista: rv.matricula,
      ordre: a.idDireccio % 100,
    });
  }
}
