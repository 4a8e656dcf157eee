/*
 * Defines the demo logins and writes them with their clients and vehicles. Password hashing is
 * asynchronous while the seed is synchronous, so demoPasswordHashes has to finish first and
 * seedUsers then picks up each hash through the context. For a database that is kept between
 * starts, refreshDemoPasswords replaces the hashes when the password no longer matches. DEMO_USERS
 * is the shared list behind all three.
 */
import type Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../core/passwords';
import { EXTRA_CLIENTS, LISTS_CLIENT } from './clientLists';
import type { SeedContext } from './context';

/**
 * Mostly the columns of users, plus kind, clients and vehicles, which seedUsers takes out before
 * the insert.
 */
export interface SeedUser {
  idUsuari: number;
  login: string;
  /** What the app makes of the record; printed at start. */
  kind: 'client' | 'driver' | 'administrator' | 'sales';
  nom: string;
  telefon1: string;
  email: string;
  superUser: number;
  /**
   * Text '0' or '1', unlike superUser, which is a number.
   */
  totsElsClients: string;
  /**
   * Client codes in order; the position is stored as ordre. A code listed twice would break the
   * primary key of user_clients.
   */
  clients: number[];
  idTransportistaXofer: number | null;
  codiTransportista: number | null;
  /**
   * Plates in order, which must exist in the vehicles table.
   */
  vehicles: string[];
  localeIdioma: 'ca' | 'es';
}

/**
 * Logins and ids must both be unique. The client codes and plates refer to rows that other seeds
 * create; with deferred foreign keys they may be written later, but must exist at commit.
 */
export const DEMO_USERS: readonly SeedUser[] = [
  {
    idUsuari: 11,
    login: 'client',
    kind: 'client',
    nom: 'Jordi Puig i Soler',
    telefon1: '938851234',
    email: 'jordi.puig@granjacanpuig.cat',
    superUser: 0,
    totsElsClients: '0',
    clients: [1001],
    idTransportistaXofer: null,
    codiTransportista: null,
    vehicles: [],
    localeIdioma: 'ca',
  },
  {
    idUsuari: 12,
    login: 'client2',
    kind: 'client',
    nom: 'Montserrat Serrat Vila',
    telefon1: '972261845',
    email: 'montse@masserrat.cat',
    superUser: 0,
    totsElsClients: '0',
    clients: [1002],
    idTransportistaXofer: null,
    codiTransportista: null,
    vehicles: [],
    localeIdioma: 'ca',
  },
  {
    idUsuari: 21,
    login: 'driver',
    kind: 'driver',
    nom: 'Pere Vilaseca Rovira',
    telefon1: '639451278',
    email: 'pere.vilaseca@transportsosona.cat',
    superUser: 0,
    totsElsClients: '0',
    clients: [],
    idTransportistaXofer: 31,
    codiTransportista: 1,
    vehicles: ['4821KLM', '7390JHP', '2156LBN'],
    localeIdioma: 'ca',
  },
  {
    idUsuari: 22,
    login: 'driver2',
    kind: 'driver',
    nom: 'Marc Solé Bosch',
    telefon1: '676128455',
    email: 'marc.sole@logisticaponent.cat',
    superUser: 0,
    totsElsClients: '0',
    clients: [],
    idTransportistaXofer: 32,
    codiTransportista: 2,
    vehicles: ['9047MCR', '5512KTV'],
    localeIdioma: 'es',
  },
  {
    idUsuari: 1,
    login: 'admin',
    kind: 'administrator',
    nom: 'Anna Ferrer Casals',
    telefon1: '938860100',
    email: 'anna.ferrer@morvida.cat',
    superUser: 1,
    totsElsClients: '1',
    clients: [],
    idTransportistaXofer: null,
    codiTransportista: null,
    vehicles: [],
    localeIdioma: 'ca',
  },
  {
    idUsuari: 6,
    login: 'sales',
    kind: 'sales',
    nom: 'Laura García Martín',
    telefon1: '620334871',
    email: 'laura.garcia@morvida.cat',
    superUser: 0,
    totsElsClients: '0',
    clients: [1001, 1003, 1004, 1010],
    idTransportistaXofer: null,
    codiTransportista: null,
    vehicles: [],
    localeIdioma: 'es',
  },
  {
    idUsuari: 13,
    login: 'client3',
    kind: 'client',
    nom: 'Josep Pujol i Vila',
    telefon1: '938124466',
    email: 'pep@granjadenpep.cat',
    superUser: 0,
    totsElsClients: '0',
    clients: [LISTS_CLIENT],
    idTransportistaXofer: null,
    codiTransportista: null,
    vehicles: [],
    localeIdioma: 'ca',
  },
  {
    idUsuari: 7,
    login: 'sales2',
    kind: 'sales',
    nom: 'Jordi Casals Mir',
    telefon1: '620118842',
    email: 'jordi.casals@morvida.cat',
    superUser: 0,
    totsElsClients: '0',
    clients: [1001, 1002, LISTS_CLIENT, ...EXTRA_CLIENTS],
    idTransportistaXofer: null,
    codiTransportista: null,
    vehicles: [],
    localeIdioma: 'ca',
  },
];

/**
 * The order of the columns in users matters, because seedUsers inserts without naming them.
 */
export const USERS_SCHEMA = `
CREATE TABLE users (
  idUsuari INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  codiEmpresa TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nom TEXT, telefon1 TEXT, email TEXT,
  superUser INTEGER NOT NULL DEFAULT 0,
  totsElsClients TEXT NOT NULL DEFAULT '0',
  idTransportistaXofer INTEGER,
  codiTransportista INTEGER,
  localeIdioma TEXT NOT NULL DEFAULT 'ca'
);
CREATE TABLE user_clients (
  idUsuari INTEGER NOT NULL REFERENCES users(idUsuari),
  codiClient INTEGER NOT NULL REFERENCES clients(codiClient),
  ordre INTEGER NOT NULL,
  PRIMARY KEY (idUsuari, codiClient)
);
CREATE TABLE user_vehicles (
  idUsuari INTEGER NOT NULL REFERENCES users(idUsuari),
  matricula TEXT NOT NULL REFERENCES vehicles(matricula),
  ordre INTEGER NOT NULL,
  PRIMARY KEY (idUsuari, matricula)
);
`;

/** One hash per demo login, each with its own salt; computed before the (synchronous) seed runs. */
export async function demoPasswordHashes(password: string): Promise<Map<string, string>> {
  // Hashes are computed side by side, and Promise.all keeps the pairs in list order. One failure
  // rejects the whole call.
  const pairs = await Promise.all(DEMO_USERS.map(async (u) => [u.login, await hashPassword(password)] as const));
  return new Map(pairs);
}

/** A kept database gets the demo password of this start (the setting may have changed since it was seeded). */
export async function refreshDemoPasswords(db: Database.Database, password: string): Promise<void> {
  const rows = db.prepare('SELECT login, password_hash FROM users').all() as { login: string; password_hash: string }[];
  // Users whose login is not in DEMO_USERS keep their passwords.
  const demo = rows.filter((r) => DEMO_USERS.some((u) => u.login === r.login));
  // The first demo row stands for all of them, as they are set together from one password. If it
  // still matches, no new hash is computed; if the database holds no demo login, there is nothing
  // to do.
  if (demo.length === 0 || (await verifyPassword(password, demo[0].password_hash))) return;
  const hashes = await demoPasswordHashes(password);
  const upd = db.prepare('UPDATE users SET password_hash = ? WHERE login = ?');
  // Each row here has a login from DEMO_USERS, so the map has a hash for it.
  for (const r of demo) upd.run(hashes.get(r.login), r.login);
}

/**
 * Calls ctx.passwordHash once per login, which must answer at once, as nothing can be awaited
 * here.
 */
export function seedUsers(db: Database.Database, ctx: SeedContext): void {
  // Twelve values in the table's column order: a column added to users must be added here too.
  // codiEmpresa is the same for all demo users.
  const ins = db.prepare(
    `INSERT INTO users VALUES (@idUsuari, @login, '258', @hash, @nom, @telefon1, @email, @superUser, @totsElsClients,
     @idTransportistaXofer, @codiTransportista, @localeIdioma)`,
  );
  const insClient = db.prepare('INSERT INTO user_clients VALUES (?, ?, ?)');
  const insVehicle = db.prepare('INSERT INTO user_vehicles VALUES (?, ?, ?)');
  for (const u of DEMO_USERS) {
    // kind has no column, and the two lists go to tables of their own, so the rest can be bound by
    // name.
    const { kind: _kind, clients, vehicles, ...fields } = u;
    void _kind;
    ins.run({ ...fields, hash: ctx.passwordHash(u.login) });
    // Numbering starts at 0: the sales login gets client 1001 with ordre 0 and 1010 with ordre 3.
    clients.forEach((c, i) => insClient.run(u.idUsuari, c, i));
    vehicles.forEach((m, i) => insVehicle.run(u.idUsuari, m, i));
  }
}
