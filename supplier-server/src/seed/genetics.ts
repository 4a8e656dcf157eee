import type Database from 'better-sqlite3';
import { addDays, at, isoLocal } from '../core/dates';
import type { SeedContext } from './context';
import { SEED_DOSE_ARTICLES } from './deliveries';

/** Breed 4 is the one whose family name the article detail shows under the boar code. */
export const SEED_BREEDS = [
  {
    id: 1,
    prefix: 'LW',
    nom: 'Large White',
    nomFamilia: 'Línia materna',
    mitjaIdxCreixement: 905,
    mitjaIdxConversio: 2.52,
  },
  // Landrace has no conversion average yet: the detail shows the index without it.
  { id: 2, prefix: 'LD', nom: 'Landrace', nomFamilia: 'Línia materna', mitjaIdxCreixement: 890, mitjaIdxConversio: 0 },
  {
    id: 3,
    prefix: 'DU',
    nom: 'Duroc',
    nomFamilia: 'Línia finalitzadora',
    mitjaIdxCreixement: 960,
    mitjaIdxConversio: 2.61,
  },
  {
    id: 4,
    prefix: 'PI',
    nom: 'Pietrain',
    nomFamilia: "Pietrain NN, lliure d'estrès",
    mitjaIdxCreixement: 870,
    mitjaIdxConversio: 2.38,
  },
] as const;

const BOAR_NAMES = [
  'Bruc',
  'Montseny',
  'Pedraforca',
  'Canigó',
  'Cadí',
  'Puigmal',
  'Matagalls',
  'Tagamanent',
  'Taga',
  'Moixeró',
  'Comanegra',
  'Turó',
];

/** Boars whose data show the edge cases of the article detail. */
export const BOAR_CASES = {
  /** Too young for a genetic evaluation: no BLUPs. */
  noBlups: 'PI-4150',
  /** Its last evaluation has a growth index of 0. */
  zeroGrowth: 'DU-2094',
  /** Its last evaluation has a negative feed-conversion index. */
  negativeConversion: 'LW-1204',
  /** No sanitary status on file. */
  noStatus: 'LD-3322',
} as const;

export const GENETICS_SCHEMA = `
CREATE TABLE breeds (
  id INTEGER PRIMARY KEY, nom TEXT NOT NULL, nomFamilia TEXT, mitjaIdxCreixement REAL NOT NULL, mitjaIdxConversio REAL NOT NULL
);
CREATE TABLE boars (
  codiVerro TEXT PRIMARY KEY, nom TEXT NOT NULL, idRaca INTEGER NOT NULL REFERENCES breeds(id),
  dataNaixement TEXT NOT NULL, centre TEXT NOT NULL
);
CREATE TABLE boar_blups (
  id INTEGER PRIMARY KEY, codiVerro TEXT NOT NULL REFERENCES boars(codiVerro),
  data INTEGER NOT NULL, blup REAL NOT NULL, ptz REAL NOT NULL, fvw REAL NOT NULL
);
CREATE INDEX boar_blups_boar ON boar_blups(codiVerro, data);
CREATE TABLE boar_status (
  codiVerro TEXT PRIMARY KEY REFERENCES boars(codiVerro), data TEXT NOT NULL, resultat INTEGER NOT NULL, proves TEXT NOT NULL
);
CREATE TABLE batches (
  lot TEXT PRIMARY KEY, codiVerro TEXT NOT NULL REFERENCES boars(codiVerro), dataExtraccio TEXT NOT NULL,
  volum INTEGER NOT NULL, concentracio INTEGER NOT NULL, dosis INTEGER NOT NULL, midaDosi TEXT NOT NULL,
  progressiva TEXT NOT NULL, total TEXT NOT NULL, pcrData TEXT, pcrResultat INTEGER
);
CREATE INDEX batches_boar ON batches(codiVerro);
`;

/** Whole days from "YYYY-MM-DD" `from` to `to`. */
function daysBetween(from: string, to: string): number {
  const [a, b] = [from, to].map((d) => {
    const [y, m, day] = d.slice(0, 10).split('-').map(Number);
    return Date.UTC(y, m - 1, day);
  });
  return Math.round((b - a) / 86400000);
}

function breedOf(codiVerro: string): (typeof SEED_BREEDS)[number] {
  return SEED_BREEDS.find((b) => codiVerro.startsWith(`${b.prefix}-`)) ?? SEED_BREEDS[3];
}

const round = (n: number, decimals: number): number => Math.round(n * 10 ** decimals) / 10 ** decimals;

/**
 * Boars of the dose articles and every boar that a delivery line names; one collection batch for every lot that
 * the delivery lines carry, so that a scanned label always finds its batch.
 */
export function seedGenetics(db: Database.Database, ctx: SeedContext): void {
  const { rng, today } = ctx;
  const insBreed = db.prepare('INSERT INTO breeds VALUES (?, ?, ?, ?, ?)');
  for (const b of SEED_BREEDS) insBreed.run(b.id, b.nom, b.nomFamilia, b.mitjaIdxCreixement, b.mitjaIdxConversio);

  const lines = db
    .prepare(
      `SELECT lotExtraccio AS lot, codiVerro, MIN(dataExtraccio) AS dataExtraccio, MIN(midaDosi) AS midaDosi
       FROM delivery_lines WHERE lotExtraccio IS NOT NULL AND codiVerro IS NOT NULL GROUP BY lotExtraccio, codiVerro ORDER BY lotExtraccio`,
    )
    .all() as { lot: string; codiVerro: string; dataExtraccio: string | null; midaDosi: string | null }[];
  const codes = [...new Set([...SEED_DOSE_ARTICLES.flatMap((d) => d.boars), ...lines.map((l) => l.codiVerro)])].sort();

  const insBoar = db.prepare('INSERT INTO boars VALUES (?, ?, ?, ?, ?)');
  const insBlup = db.prepare('INSERT INTO boar_blups (codiVerro, data, blup, ptz, fvw) VALUES (?, ?, ?, ?, ?)');
  const insStatus = db.prepare('INSERT INTO boar_status VALUES (?, ?, ?, ?)');
  codes.forEach((codi, i) => {
    const young = codi === BOAR_CASES.noBlups;
    const born = addDays(today, -(young ? rng.int(240, 300) : rng.int(540, 1100)));
    insBoar.run(
      codi,
      BOAR_NAMES[i % BOAR_NAMES.length],
      breedOf(codi).id,
      born,
      i % 3 === 2 ? 'Centre de verros de Gurb' : 'Centre de verros de Tona',
    );
    if (!young) {
      // Quarterly evaluations, oldest first, since the boar was eight months old.
      const count = Math.min(8, Math.max(2, Math.floor(daysBetween(born, today) / 91) - 2));
      let blup = rng.real(98, 112, 1);
      for (let k = count - 1; k >= 0; k--) {
        blup = round(blup + rng.real(-2.5, 4.5, 1), 1);
        const last = k === 0;
        let ptz = rng.real(-15, 55, 1);
        let fvw = rng.real(-0.04, 0.14, 2);
        if (last && codi === BOAR_CASES.zeroGrowth) ptz = 0;
        if (last && codi === BOAR_CASES.negativeConversion) fvw = -rng.real(0.02, 0.09, 2);
        if (fvw === 0) fvw = 0.01;
        insBlup.run(codi, at(addDays(today, -(k * 91 + rng.int(8, 20))), '10:00').getTime(), blup, ptz, fvw);
      }
    }
    if (codi !== BOAR_CASES.noStatus) {
      insStatus.run(
        codi,
        isoLocal(at(addDays(today, -rng.int(12, 80)), '09:00')),
        0,
        'PRRS, Aujeszky, Mycoplasma hyopneumoniae, APP',
      );
    }
  });

  // One older batch tested positive (its doses had already gone out); every other analysed batch is negative.
  const older = lines.filter((l) => l.dataExtraccio !== null && daysBetween(l.dataExtraccio, today) > 14);
  const positive = older.length > 0 ? older[Math.floor(older.length / 2)].lot : null;
  const insBatch = db.prepare('INSERT INTO batches VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  for (const l of lines) {
    const extracted = l.dataExtraccio ?? addDays(today, -1);
    const age = Math.max(0, daysBetween(extracted, today));
    // Motility is measured every 24 hours from the collection, five times at most.
    const measurements = Math.min(5, age + 1);
    const total0 = rng.real(86, 93, 1);
    const prog0 = round(total0 - rng.real(6, 12, 1), 1);
    const totalDrop = rng.real(1.5, 3.5, 1);
    const progDrop = rng.real(2.5, 5, 1);
    const progressiva = Array.from({ length: measurements }, (_, k) =>
      round(prog0 - k * progDrop - rng.real(0, 1, 1), 1),
    );
    // Some batches missed their later total counts.
    const totals = measurements >= 4 && rng.chance(0.2) ? measurements - 2 : measurements;
    const total = Array.from({ length: totals }, (_, k) => round(total0 - k * totalDrop - rng.real(0, 1, 1), 1));
    const analysed = age >= 2;
    insBatch.run(
      l.lot,
      l.codiVerro,
      extracted,
      rng.int(180, 420),
      rng.int(220, 480),
      rng.int(18, 44),
      l.midaDosi ?? '80 ml',
      JSON.stringify(progressiva),
      JSON.stringify(total),
      analysed ? isoLocal(at(addDays(extracted, 1), '12:30')) : null,
      analysed ? (l.lot === positive ? 1 : 0) : null,
    );
  }
}
