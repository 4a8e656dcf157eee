/*
 * Fills the news table with a fixed list of items whose dates are counted back from the demo day,
 * and files their pictures as stored documents. seedNews turns each item into two records, one per
 * language, and needs the id SQLite gives a record before it can store that record's photos. The
 * area's schema must have run first, and so must the one behind storeDoc. Times are derived from
 * the item's place in the list, so reordering the list changes them.
 */
import type Database from 'better-sqlite3';
import { addDays, at, isoLocal } from '../core/dates';
import { storeDoc } from '../areas/docs';
import { newsPng, type NewsPicture } from './catalogPictures';
import type { SeedContext } from './context';

/** The docs table of news photos. */
export const NEWS_PHOTOS_TABLE = 'noticies_fotos';

/**
 * Written to idIdioma beside the locale code in localeIdioma, so each record carries its language
 * in both forms. The keys must match the locales seedNews loops over.
 */
export const LANGUAGE_IDS = { ca: 1, es: 2 } as const;

/** Older than this many days, an item is kept as historic. */
const HISTORIC_DAYS = 90;

/**
 * One item as it is written by hand: ages instead of dates, and both texts side by side. The text
 * keys ca and es are looked up by locale code, so they can't be renamed alone.
 */
interface SeedNews {
  /**
   * Whole days before the demo day. The comparison with HISTORIC_DAYS is strict: 70 stays current,
   * 118 becomes historic, and exactly 90 would still be current.
   */
  daysAgo: number;
  /** Edited this many days after publication (its change time moves on). */
  editedAfter?: number;
  /**
   * Left out means 0 in the home column.
   */
  home?: boolean;
  /**
   * The position in this list gives the number in the file name and is passed on to newsPng. An
   * empty list stores no documents.
   */
  photos: NewsPicture[];
  /**
   * titol is plain text, while descripcio is HTML and goes into the table unchanged.
   */
  ca: { titol: string; descripcio: string };
  es: { titol: string; descripcio: string };
}

/** Newest first. Each item exists in Catalan and in Spanish, as two records. */
export const SEED_NEWS: readonly SeedNews[] = [
  {
    daysAgo: 2,
    home: true,
    photos: ['fridge'],
    ca: {
      titol: 'Recomanacions per conservar les dosis amb la calor',
      descripcio:
        '<p>Amb l’arribada de la calor, recordeu que les dosis s’han de conservar entre <strong>15 i 17 °C</strong>.</p><ul><li>No deixeu les dosis al sol durant la descàrrega.</li><li>Comproveu cada dia el termòmetre de la nevera.</li><li>Gireu suaument les dosis un cop al dia.</li></ul>',
    },
    es: {
      titol: 'Recomendaciones para conservar las dosis con el calor',
      descripcio:
        '<p>Con la llegada del calor, recordad que las dosis deben conservarse entre <strong>15 y 17 °C</strong>.</p><ul><li>No dejéis las dosis al sol durante la descarga.</li><li>Comprobad cada día el termómetro de la nevera.</li><li>Girad suavemente las dosis una vez al día.</li></ul>',
    },
    editedAfter: 1,
  },
  {
    daysAgo: 9,
    home: true,
    photos: ['boar', 'fields'],
    ca: {
      titol: 'Nous verros Pietrain al centre de Tona',
      descripcio:
        '<p>Hem incorporat <strong>sis verros Pietrain NN</strong> de línia finalitzadora al centre de Tona. Les primeres dosis estaran disponibles la setmana vinent.</p><p>Consulteu-ne els valors genètics a la fitxa de cada dosi.</p>',
    },
    es: {
      titol: 'Nuevos verracos Pietrain en el centro de Tona',
      descripcio:
        '<p>Hemos incorporado <strong>seis verracos Pietrain NN</strong> de línea finalizadora en el centro de Tona. Las primeras dosis estarán disponibles la próxima semana.</p><p>Consultad sus valores genéticos en la ficha de cada dosis.</p>',
    },
  },
  {
    daysAgo: 16,
    photos: [],
    ca: {
      titol: 'Horari de comandes per Sant Joan',
      descripcio:
        '<p>El dia <strong>24 de juny</strong> no hi haurà repartiment. Les comandes per al dia 25 s’han de fer abans de les 11 h del dia 23.</p>',
    },
    es: {
      titol: 'Horario de pedidos por San Juan',
      descripcio:
        '<p>El día <strong>24 de junio</strong> no habrá reparto. Los pedidos para el día 25 deben hacerse antes de las 11 h del día 23.</p>',
    },
  },
  {
    daysAgo: 31,
    photos: ['chart'],
    ca: {
      titol: 'Resultats BLUP del primer trimestre',
      descripcio:
        '<p>La nova avaluació genètica confirma la millora del <em>creixement diari</em> i de l’<em>índex de conversió</em> dels nostres verros Duroc i Pietrain.</p>',
    },
    es: {
      titol: 'Resultados BLUP del primer trimestre',
      descripcio:
        '<p>La nueva evaluación genética confirma la mejora del <em>crecimiento diario</em> y del <em>índice de conversión</em> de nuestros verracos Duroc y Pietrain.</p>',
    },
    editedAfter: 12,
  },
  {
    daysAgo: 47,
    photos: ['meeting'],
    ca: {
      titol: 'Jornada tècnica sobre inseminació postcervical a Vic',
      descripcio:
        '<p>Gràcies als més de 60 ramaders que vau assistir a la jornada. Trobareu la presentació a l’apartat de documents de la web.</p>',
    },
    es: {
      titol: 'Jornada técnica sobre inseminación postcervical en Vic',
      descripcio:
        '<p>Gracias a los más de 60 ganaderos que asististeis a la jornada. Encontraréis la presentación en el apartado de documentos de la web.</p>',
    },
  },
  {
    daysAgo: 70,
    photos: ['building'],
    ca: {
      titol: 'Ampliem el laboratori de Gurb',
      descripcio:
        '<p>El nou laboratori de control de qualitat seminal analitza la motilitat de cada lot a les 0, 24, 48, 72 i 96 hores.</p>',
    },
    es: {
      titol: 'Ampliamos el laboratorio de Gurb',
      descripcio:
        '<p>El nuevo laboratorio de control de calidad seminal analiza la motilidad de cada lote a las 0, 24, 48, 72 y 96 horas.</p>',
    },
  },
  {
    daysAgo: 118,
    photos: [],
    ca: {
      titol: 'Programa de bioseguretat: tots els controls PRRS negatius',
      descripcio:
        '<p>Els controls sanitaris trimestrals dels nostres centres de verros han donat <strong>negatiu</strong> en PRRS i Aujeszky.</p>',
    },
    es: {
      titol: 'Programa de bioseguridad: todos los controles PRRS negativos',
      descripcio:
        '<p>Los controles sanitarios trimestrales de nuestros centros de verracos han dado <strong>negativo</strong> en PRRS y Aujeszky.</p>',
    },
  },
];

/**
 * dta holds local date text, whereas dataCreacio and dataModificacio hold milliseconds since the
 * epoch. dataModificacio stays null for an item that was not edited after publication.
 */
export const NEWS_SCHEMA = `
CREATE TABLE news (
  id INTEGER PRIMARY KEY, localeIdioma TEXT NOT NULL, idIdioma INTEGER NOT NULL, home INTEGER NOT NULL, historic INTEGER NOT NULL,
  dta TEXT NOT NULL, titol TEXT NOT NULL, descripcio TEXT NOT NULL, dataCreacio INTEGER NOT NULL, dataModificacio INTEGER
);
CREATE INDEX news_locale ON news(localeIdioma, dta);
`;

/**
 * Ids are left to SQLite. In the freshly created table they count up from 1, so the first item
 * gets 1 (Catalan) and 2 (Spanish), the second 3 and 4, and the newest items have the lowest ids.
 */
export function seedNews(db: Database.Database, ctx: SeedContext): void {
  const ins = db.prepare(
    'INSERT INTO news (localeIdioma, idIdioma, home, historic, dta, titol, descripcio, dataCreacio, dataModificacio) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Pre-production has only the four newest items.
  const items = ctx.preprod ? SEED_NEWS.slice(0, 4) : SEED_NEWS;
  // The index counts within the chosen list. Pre-production cuts the list at its end, so the items
  // it keeps have the same publication times as elsewhere.
  items.forEach((n, i) => {
    // The hour runs from 8 to 12 and then starts again: item 0 is published at 08:30, item 4 at
    // 12:30, item 5 at 08:30. The padding keeps two digits for the hours below 10.
    const published = at(addDays(ctx.today, -n.daysAgo), `${String(8 + (i % 5)).padStart(2, '0')}:30`);
    // The edit lies whole days plus three hours after publication: the first item, published two
    // days ago at 08:30, is edited yesterday at 11:30, barring a clock change. The test is against
    // undefined, so editedAfter 0 would still count as an edit.
    const edited =
      n.editedAfter !== undefined ? new Date(published.getTime() + n.editedAfter * 86400000 + 3 * 3600000) : null;
    // Both records share dta and the edit time; only their texts, language columns and creation
    // time differ.
    for (const locale of ['ca', 'es'] as const) {
      const text = n[locale];
      // better-sqlite3 types lastInsertRowid as number or bigint, so it is made a plain number for
      // refId and the file name.
      const id = Number(
        ins.run(
          locale,
          LANGUAGE_IDS[locale],
          n.home ? 1 : 0,
          n.daysAgo > HISTORIC_DAYS ? 1 : 0,
          isoLocal(published),
          text.titol,
          text.descripcio,
          // The Spanish text goes out a few minutes after the Catalan one.
          published.getTime() + (locale === 'es' ? 600000 : 0),
          edited ? edited.getTime() : null,
        ).lastInsertRowid,
      );
      // Photos hang on a record id, so each language gets its own copy. The second item's Catalan
      // record, id 3, gets noticia-3-1.png and noticia-3-2.png.
      n.photos.forEach((kind, p) =>
        storeDoc(db, {
          tbl: NEWS_PHOTOS_TABLE,
          refId: id,
          nom: `noticia-${id}-${p + 1}.png`,
          mime: 'image/png',
          bytes: newsPng(kind, p),
          created: isoLocal(published),
        }),
      );
    }
  });
}
