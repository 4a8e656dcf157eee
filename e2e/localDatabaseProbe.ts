// Runs inside the page, bundled by the journey from the app's own sources: the same web engine,
// the same IndexedDB store and file, the same request pool over localStorage. It lets a test write
// and read the driver's database without the built app exposing any handle to its services.
import { webSqlEngine } from '../src/platform/web/sql';
import { webStorage } from '../src/platform/web/storage';
import { DeliveryDB, type IncidenceBody } from '../src/services/db/DeliveryDB';
import type { DeliveryNote } from '../src/services/records';
import { POOL_KEY, RequestPool } from '../src/services/sync/RequestPool';

export interface WriteInput {
  delivery: DeliveryNote;
  incidence: IncidenceBody;
  photo: string;
  /** Address of the photo upload, to which the incidence id is added. */
  uploadUrlPrefix: string;
}

export interface Written {
  incidenceId: string;
  imageId: string;
}

export interface ReadBack {
  deliveries: DeliveryNote[];
  incidences: unknown[];
  images: unknown[];
  /** The photo row looked up by its own id. */
  image: unknown;
  pool: Array<{ func: string; url: string; idRel: unknown; idLocal: unknown; params: unknown }>;
  /** The picture the pool would upload for its photo entry, read through the pool itself. */
  poolPicture: string | null;
  /** Length of the stored pool text, or null when the key is absent. */
  poolTextLength: number | null;
}

let db: DeliveryDB | null = null;

function database(): DeliveryDB {
  db ??= new DeliveryDB(webSqlEngine());
  return db;
}

/** What a driver's offline work leaves: a delivery note, an incidence, its photo and its waiting upload. */
export async function write(input: WriteInput): Promise<Written> {
  const local = database();
  await local.init();
  await local.insert(input.delivery);
  const incidenceId = await local.insertIncidence(input.incidence);
  const imageId = await local.insertImage(incidenceId, input.photo);
  const pool = new RequestPool(webStorage(), local);
  pool.add(
    { url: input.uploadUrlPrefix + incidenceId, method: 'POST', headers: {} },
    incidenceId,
    'addImagesIncidence',
    input.photo,
    imageId,
  );
  pool.commit();
  return { incidenceId, imageId };
}

/** Everything `write` left, read back through the app's own classes. */
export async function read(idAlbara: string | number, incidenceId: string, imageId: string): Promise<ReadBack> {
  const local = database();
  const pool = new RequestPool(webStorage(), local);
  const photoEntry = pool.getAll().find((e) => e.func === 'addImagesIncidence');
  const poolText = window.localStorage.getItem(POOL_KEY);
  return {
    deliveries: await local.select(),
    incidences: await local.getIncidencesByDelivery(idAlbara),
    images: await local.getImagesIncidence(incidenceId),
    image: (await local.getImage(imageId)) ?? null,
    pool: pool
      .getAll()
      .map(({ func, request, idRel, idLocal, params }) => ({ func, url: request.url, idRel, idLocal, params })),
    poolPicture: photoEntry ? await pool.pictureOf(photoEntry).catch(() => null) : null,
    poolTextLength: poolText === null ? null : poolText.length,
  };
}
