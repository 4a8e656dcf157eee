/*
 * Holds the demo catalogue and writes it to the database: families, articles with their photos,
 * and the names, references and prices that single clients have of their own. Names shared with
 * the delivery lines are looked up while the article list is being built, so a missing one stops
 * the module from loading; seedArticles then checks the opposite direction before it inserts
 * anything. Rows go in by dependency: families, then articles, whose new ids the photos need, then
 * client articles. The tables and the clients must exist by then.
 */
import type Database from 'better-sqlite3';
import { at, isoLocal } from '../core/dates';
import type { Rgb } from '../core/images';
import { storeDoc } from '../areas/docs';
import { productPng, type ProductPicture } from './catalogPictures';
import type { SeedContext } from './context';
import { SEED_DOSE_ARTICLES, SEED_OTHER_ARTICLES } from './deliveries';

/** The docs table of catalogue photos. */
export const ARTICLE_PHOTOS_TABLE = 'articles_fotos';

/** Family 3 is artificial insemination, the semen doses. */
export const FAMILIA_INSEM_ARTIFICIAL = 3;

/**
 * Array order matters, because the index is stored in ordre. Each idFamilia used by an article has
 * to appear here, and a new family needs a rate in IVA too, or its articles fall back to 21.
 */
export const SEED_FAMILIES = [
  { idFamilia: 3, codiFamilia: 'IA', ca: 'Inseminació artificial', es: 'Inseminación artificial' },
  { idFamilia: 5, codiFamilia: 'MAT', ca: "Material d'inseminació", es: 'Material de inseminación' },
  { idFamilia: 7, codiFamilia: 'HIG', ca: 'Higiene i bioseguretat', es: 'Higiene y bioseguridad' },
  { idFamilia: 8, codiFamilia: 'SUP', ca: 'Suplements i cura animal', es: 'Suplementos y cuidado animal' },
] as const;

/**
 * One catalogue entry as written by hand; seedArticles adds the VAT rate, the position and the id
 * when it stores it.
 */
interface SeedArticle {
  /**
   * Unique in the table, and the key by which delivery references and client articles point to the
   * entry. Its lower-case form starts the photo file names.
   */
  codiArticle: string;
  idFamilia: number;
  ca: string;
  es: string;
  descCa: string;
  descEs: string;
  /**
   * Price before the pre-production factor is applied.
   */
  preu: number;
  /**
   * Selects the drawing routine for each photo of the article.
   */
  picture: ProductPicture;
  /**
   * What it tints depends on the picture: the label patch of a dose, the body of a bottle or the
   * top band of a fridge.
   */
  color: Rgb;
  /**
   * How many photos are drawn; 0 leaves the article without one, as with CALCES-100.
   */
  photos: 0 | 1 | 2;
  /** No longer sold; old delivery lines still name it. */
  inactive?: boolean;
  /** Sold only to the clients that have it in their own list. */
  exclusive?: boolean;
}

/**
 * One colour per breed, so doses of a breed look alike whatever their strength. The portable
 * fridge borrows this one.
 */
const PI: Rgb = [160, 30, 60];
const DU: Rgb = [150, 80, 40];
const LW: Rgb = [60, 110, 180];
const LD: Rgb = [60, 150, 90];

/**
 * Builds both descriptions at once, to be spread into an entry. Breed and count are put in as
 * given in both languages, so '3.000' must already carry its thousands separator.
 */
const doseText = (breed: string, millions: string, how: 'cervical' | 'postcervical') => ({
  descCa: `Dosi de 80 ml amb ${millions} milions d'espermatozoides de verro ${breed}, per a inseminació ${how}. Conservar entre 15 i 17 °C i fer servir abans de 5 dies.`,
  descEs: `Dosis de 80 ml con ${millions} millones de espermatozoides de verraco ${breed}, para inseminación ${how}. Conservar entre 15 y 17 °C y usar antes de 5 días.`,
});

/**
 * Takes the name from the delivery data, so that it is written once and cannot drift. It runs
 * while SEED_ARTICLES is being built, hence an unknown code throws at import time and not during
 * seeding.
 */
function doseName(codi: string): string {
  const known = SEED_DOSE_ARTICLES.find((d) => d.referencia === codi);
  if (!known) throw new Error(`seed: no dose article ${codi} on the delivery lines`);
  return known.nom;
}

/**
 * Same lookup for articles that are not doses, such as CAT-PC and GEL250; it searches
 * SEED_OTHER_ARTICLES alone.
 */
function otherName(codi: string): string {
  const known = SEED_OTHER_ARTICLES.find((d) => d.referencia === codi);
  if (!known) throw new Error(`seed: no article ${codi} on the delivery lines`);
  return known.nom;
}

/** The references that delivery lines carry are article codes here, with the same names. */
export const SEED_ARTICLES: readonly SeedArticle[] = [
  {
    codiArticle: 'PI3000',
    idFamilia: 3,
    ca: doseName('PI3000'),
    es: 'Dosis seminal Pietrain 3.000 M',
    ...doseText('Pietrain', '3.000', 'cervical'),
    preu: 4.2,
    picture: 'dose',
    color: PI,
    photos: 2,
  },
  {
    codiArticle: 'PI2000',
    idFamilia: 3,
    ca: 'Dosi seminal Pietrain 2.000 M postcervical',
    es: 'Dosis seminal Pietrain 2.000 M postcervical',
    ...doseText('Pietrain', '2.000', 'postcervical'),
    preu: 3.6,
    picture: 'dose',
    color: PI,
    photos: 1,
  },
  {
    codiArticle: 'DU2000',
    idFamilia: 3,
    ca: doseName('DU2000'),
    es: 'Dosis seminal Duroc 2.000 M',
    ...doseText('Duroc', '2.000', 'postcervical'),
    preu: 4.2,
    picture: 'dose',
    color: DU,
    photos: 1,
  },
  {
    codiArticle: 'DU3000',
    idFamilia: 3,
    ca: 'Dosi seminal Duroc 3.000 M',
    es: 'Dosis seminal Duroc 3.000 M',
    ...doseText('Duroc', '3.000', 'cervical'),
    preu: 4.8,
    picture: 'dose',
    color: DU,
    photos: 1,
  },
  {
    codiArticle: 'LW3000',
    idFamilia: 3,
    ca: doseName('LW3000'),
    es: 'Dosis seminal Large White 3.000 M',
    ...doseText('Large White', '3.000', 'cervical'),
    preu: 4.2,
    picture: 'dose',
    color: LW,
    photos: 1,
  },
  {
    codiArticle: 'LD3000',
    idFamilia: 3,
    ca: doseName('LD3000'),
    es: 'Dosis seminal Landrace 3.000 M',
    ...doseText('Landrace', '3.000', 'cervical'),
    preu: 4.2,
    picture: 'dose',
    color: LD,
    photos: 1,
  },
  {
    codiArticle: 'POOL3000',
    idFamilia: 3,
    ca: 'Dosi seminal pool finalitzador 3.000 M',
    es: 'Dosis seminal pool finalizador 3.000 M',
    ...doseText('Pietrain i Duroc (pool)', '3.000', 'cervical'),
    preu: 3.9,
    picture: 'dose',
    color: [120, 60, 140],
    photos: 1,
  },
  {
    codiArticle: 'DU2000S',
    idFamilia: 3,
    ca: 'Dosi seminal Duroc seleccionat 2.000 M',
    es: 'Dosis seminal Duroc seleccionado 2.000 M',
    ...doseText('Duroc del programa de selecció', '2.000', 'postcervical'),
    preu: 5.1,
    picture: 'dose',
    color: DU,
    photos: 1,
    exclusive: true,
  },
  {
    codiArticle: 'PI2500',
    idFamilia: 3,
    ca: 'Dosi seminal Pietrain 2.500 M',
    es: 'Dosis seminal Pietrain 2.500 M',
    ...doseText('Pietrain', '2.500', 'cervical'),
    preu: 3.95,
    picture: 'dose',
    color: PI,
    photos: 1,
    inactive: true,
  },
  {
    codiArticle: 'CAT-PC',
    idFamilia: 5,
    ca: otherName('CAT-PC'),
    es: 'Catéter de inseminación postcervical',
    descCa: "Catèter d'un sol ús per a inseminació postcervical, amb cànula interior. Unitat.",
    descEs: 'Catéter de un solo uso para inseminación postcervical, con cánula interior. Unidad.',
    preu: 0.35,
    picture: 'catheter',
    color: [230, 120, 30],
    photos: 2,
  },
  {
    codiArticle: 'CAT-ESP',
    idFamilia: 5,
    ca: "Catèter d'inseminació amb esponja",
    es: 'Catéter de inseminación con esponja',
    descCa: "Catèter cervical d'esponja per a truges. Unitat.",
    descEs: 'Catéter cervical de esponja para cerdas. Unidad.',
    preu: 0.28,
    picture: 'catheter',
    color: [60, 150, 200],
    photos: 1,
  },
  {
    codiArticle: 'GEL250',
    idFamilia: 5,
    ca: otherName('GEL250'),
    es: 'Gel lubricante 250 ml',
    descCa: 'Gel lubricant no espermicida per a inseminació, flascó de 250 ml.',
    descEs: 'Gel lubricante no espermicida para inseminación, frasco de 250 ml.',
    preu: 3.9,
    picture: 'bottle',
    color: [90, 170, 210],
    photos: 1,
  },
  {
    codiArticle: 'TERM-N',
    idFamilia: 5,
    ca: 'Termòmetre de nevera amb registre',
    es: 'Termómetro de nevera con registro',
    descCa: 'Termòmetre digital de màxima i mínima per a la nevera de dosis, amb registre de 30 dies.',
    descEs: 'Termómetro digital de máxima y mínima para la nevera de dosis, con registro de 30 días.',
    preu: 24.5,
    picture: 'thermometer',
    color: [220, 60, 50],
    photos: 1,
  },
  {
    codiArticle: 'NEV-PORT',
    idFamilia: 5,
    ca: 'Nevera portàtil per a dosis a 17 °C',
    es: 'Nevera portátil para dosis a 17 °C',
    descCa: 'Nevera de 12 l amb termostat fix a 17 °C, per portar les dosis a les naus.',
    descEs: 'Nevera de 12 l con termostato fijo a 17 °C, para llevar las dosis a las naves.',
    preu: 185,
    picture: 'fridge',
    color: PI,
    photos: 2,
  },
  {
    codiArticle: 'GUANT-100',
    idFamilia: 7,
    ca: "Guants de nitril d'un sol ús (100 u.)",
    es: 'Guantes de nitrilo de un solo uso (100 u.)',
    descCa: 'Capsa de 100 guants de nitril sense pols, talla L.',
    descEs: 'Caja de 100 guantes de nitrilo sin polvo, talla L.',
    preu: 8.9,
    picture: 'box',
    color: [80, 120, 200],
    photos: 1,
  },
  {
    codiArticle: 'TOV-200',
    idFamilia: 7,
    ca: 'Tovalloletes per a la higiene vulvar (200 u.)',
    es: 'Toallitas para la higiene vulvar (200 u.)',
    descCa: 'Tovalloletes humides sense alcohol per netejar la vulva abans de la inseminació.',
    descEs: 'Toallitas húmedas sin alcohol para limpiar la vulva antes de la inseminación.',
    preu: 6.4,
    picture: 'box',
    color: [120, 190, 160],
    photos: 1,
  },
  {
    codiArticle: 'DESINF-5',
    idFamilia: 7,
    ca: 'Desinfectant de superfícies 5 l',
    es: 'Desinfectante de superficies 5 l',
    descCa: "Desinfectant d'ampli espectre per a naus i material, garrafa de 5 l.",
    descEs: 'Desinfectante de amplio espectro para naves y material, garrafa de 5 l.',
    preu: 27.8,
    picture: 'bottle',
    color: [230, 200, 60],
    photos: 1,
  },
  {
    codiArticle: 'CALCES-100',
    idFamilia: 7,
    ca: "Calces d'un sol ús (100 u.)",
    es: 'Calzas de un solo uso (100 u.)',
    descCa: 'Calces de polietilè per entrar a les naus, paquet de 100.',
    descEs: 'Calzas de polietileno para entrar en las naves, paquete de 100.',
    preu: 12.3,
    picture: 'box',
    color: [70, 140, 200],
    photos: 0,
  },
  {
    codiArticle: 'VIT-TRUJA',
    idFamilia: 8,
    ca: 'Suplement vitamínic per a truges 5 kg',
    es: 'Suplemento vitamínico para cerdas 5 kg',
    descCa: 'Corrector vitamínic i mineral per a truges en gestació i lactància, sac de 5 kg.',
    descEs: 'Corrector vitamínico y mineral para cerdas en gestación y lactancia, saco de 5 kg.',
    preu: 32.5,
    picture: 'sack',
    color: [200, 150, 70],
    photos: 1,
  },
  {
    codiArticle: 'ELEC-1',
    idFamilia: 8,
    ca: 'Electròlits per a garrins 1 kg',
    es: 'Electrolitos para lechones 1 kg',
    descCa: "Electròlits en pols per a l'aigua de beguda dels garrins, pot d'1 kg.",
    descEs: 'Electrolitos en polvo para el agua de bebida de los lechones, bote de 1 kg.',
    preu: 11.2,
    picture: 'bottle',
    color: [240, 140, 60],
    photos: 1,
  },
];

/** A client's own names, references and prices; an exclusive article is sold only to those that list it. */
export const SEED_CLIENT_ARTICLES: readonly {
  /**
   * Must be a client that is already stored when seedArticles runs. Together with codiArticle it
   * is the primary key, so a pair can appear just once.
   */
  codiClient: number;
  /**
   * Has to match a code in SEED_ARTICLES, because the column refers to articles(codiArticle).
   */
  codiArticle: string;
  /**
   * Left out here means NULL in the table, as for the two fields below.
   */
  nomClient?: string;
  referenciaClient?: string;
  /**
   * Stored as written, without the pre-production factor that the catalogue prices get.
   */
  preu?: number;
}[] = [
  { codiClient: 1001, codiArticle: 'PI3000', referenciaClient: 'CP-PI3' },
  { codiClient: 1001, codiArticle: 'DU2000', referenciaClient: 'CP-DU2' },
  { codiClient: 1001, codiArticle: 'LW3000', referenciaClient: 'CP-LW3' },
  { codiClient: 1001, codiArticle: 'GEL250', nomClient: 'Gel lubricant (maternitat)' },
  { codiClient: 1002, codiArticle: 'LD3000', referenciaClient: 'MS-LD3' },
  { codiClient: 1006, codiArticle: 'PI3000', referenciaClient: 'COOP-PI3', preu: 3.95 },
  { codiClient: 1006, codiArticle: 'DU2000S', referenciaClient: 'COOP-DUS', preu: 4.95 },
];

/**
 * Creation order follows the references: families before articles, articles before
 * client_articles. The inserts into article_families and client_articles name no columns, so
 * adding or reordering columns there means changing those statements as well.
 */
export const ARTICLES_SCHEMA = `
CREATE TABLE article_families (
  idFamilia INTEGER PRIMARY KEY, codiFamilia TEXT NOT NULL UNIQUE, nom_ca TEXT NOT NULL, nom_es TEXT NOT NULL, ordre INTEGER NOT NULL
);
CREATE TABLE articles (
  idArticle INTEGER PRIMARY KEY, codiArticle TEXT NOT NULL UNIQUE, idFamilia INTEGER NOT NULL REFERENCES article_families(idFamilia),
  nom_ca TEXT NOT NULL, nom_es TEXT NOT NULL, descripcio_ca TEXT NOT NULL, descripcio_es TEXT NOT NULL,
  preu REAL NOT NULL, iva REAL NOT NULL, actiu INTEGER NOT NULL, exclusiu INTEGER NOT NULL, ordre INTEGER NOT NULL
);
CREATE TABLE client_articles (
  codiClient INTEGER NOT NULL REFERENCES clients(codiClient), codiArticle TEXT NOT NULL REFERENCES articles(codiArticle),
  nomClient TEXT, referenciaClient TEXT, preu REAL,
  PRIMARY KEY (codiClient, codiArticle)
);
`;

/** VAT: doses and animal care at the reduced rate, material at the general one. */
const IVA: Readonly<Record<number, number>> = { 3: 10, 5: 21, 7: 21, 8: 10 };

/**
 * Opens no transaction of its own, so an error halfway leaves the earlier rows in place unless the
 * caller has one open.
 */
export function seedArticles(db: Database.Database, ctx: SeedContext): void {
  // doseName and otherName prove that the codes they look up exist on the delivery side; this loop
  // proves the reverse, that each delivery reference has an article. It runs first so that a
  // mismatch throws before a row is written.
  for (const { referencia } of [...SEED_DOSE_ARTICLES, ...SEED_OTHER_ARTICLES]) {
    if (!SEED_ARTICLES.some((a) => a.codiArticle === referencia))
      throw new Error(`seed: delivery lines name ${referencia}, which is no article`);
  }
  const insFamily = db.prepare('INSERT INTO article_families VALUES (?, ?, ?, ?, ?)');
  SEED_FAMILIES.forEach((f, i) => insFamily.run(f.idFamilia, f.codiFamilia, f.ca, f.es, i));
  const insArticle = db.prepare(
    `INSERT INTO articles (codiArticle, idFamilia, nom_ca, nom_es, descripcio_ca, descripcio_es, preu, iva, actiu, exclusiu, ordre)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Midnight of the seed day, one shared time for the photos, so it does not depend on the hour of
  // seeding.
  const created = isoLocal(at(ctx.today, '00:00'));
  // Pre-production runs last season's prices.
  const priceFactor = ctx.preprod ? 0.95 : 1;
  SEED_ARTICLES.forEach((a, i) => {
    // Rounded to whole cents after the factor: 4.2 stays 4.2 normally and becomes 3.99 in
    // pre-production, where 0.35 gives 0.3325 and is stored as 0.33.
    const preu = Math.round(a.preu * priceFactor * 100) / 100;
    // idArticle is the integer primary key, so SQLite assigns it and lastInsertRowid returns it.
    // The driver types it as number or bigint, hence the conversion; the photos need it as refId.
    const id = Number(
      insArticle.run(
        a.codiArticle,
        a.idFamilia,
        a.ca,
        a.es,
        a.descCa,
        a.descEs,
        preu,
        IVA[a.idFamilia] ?? 21,
        a.inactive ? 0 : 1,
        a.exclusive ? 1 : 0,
        i,
      ).lastInsertRowid,
    );
    // File names count from 1 and variants from 0: PI3000 gets pi3000-1.png as variant 0 and
    // pi3000-2.png as variant 1.
    for (let p = 0; p < a.photos; p++) {
      storeDoc(db, {
        tbl: ARTICLE_PHOTOS_TABLE,
        refId: id,
        nom: `${a.codiArticle.toLowerCase()}-${p + 1}.png`,
        mime: 'image/png',
        bytes: productPng(a.picture, a.color, p),
        created,
      });
    }
  });
  // Comes after the articles, since each row refers to an article code.
  const insClient = db.prepare('INSERT INTO client_articles VALUES (?, ?, ?, ?, ?)');
  for (const ca of SEED_CLIENT_ARTICLES) {
    // better-sqlite3 refuses undefined as a bound value, so absent fields are turned into null.
    insClient.run(ca.codiClient, ca.codiArticle, ca.nomClient ?? null, ca.referenciaClient ?? null, ca.preu ?? null);
  }
}
