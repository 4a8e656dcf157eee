import { expect, test, type Page, type Response } from './fixtures';
import { build, type Plugin } from 'esbuild';
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DeliveryNote } from '../src/services/records';
import type * as ProbeModule from './localDatabaseProbe';
import { expectPath, openWithStorage } from './support';

// The probe is built from the app's own sources and served on the app's origin, so it opens the very
// IndexedDB store the app uses; the app itself gets no test handle.
const PROBE_BASE = '/__probe/';
const PROBE_URL = `${PROBE_BASE}probe.js`;

interface ProbeBundle {
  script: string;
  /** The database worker, asked for where the engine names it beside the probe. */
  worker: string;
  /** Served name -> file on disk (the engine's wasm). */
  assets: Map<string, string>;
}

async function bundleProbe(): Promise<ProbeBundle> {
  const assets = new Map<string, string>();
  // Vite's "?url" imports become addresses under the probe's route, served from the same files.
  const assetUrls: Plugin = {
    name: 'probe-asset-urls',
    setup(b) {
      b.onResolve({ filter: /\?url$/ }, async (args) => {
        const found = await b.resolve(args.path.slice(0, -'?url'.length), {
          kind: args.kind,
          resolveDir: args.resolveDir,
        });
        if (found.errors.length > 0) return { errors: found.errors };
        const name = basename(found.path);
        assets.set(name, found.path);
        return { path: name, namespace: 'probe-asset-url' };
      });
      b.onLoad({ filter: /.*/, namespace: 'probe-asset-url' }, (args) => ({
        contents: `export default ${JSON.stringify(PROBE_BASE + args.path)};`,
        loader: 'js',
      }));
    },
  };
  const out = await build({
    entryPoints: {
      probe: fileURLToPath(new URL('./localDatabaseProbe.ts', import.meta.url)),
      sqlWorker: fileURLToPath(new URL('../src/platform/web/sqlWorker.ts', import.meta.url)),
    },
    outdir: '/probe',
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    plugins: [assetUrls],
  });
  if (assets.size === 0) throw new Error('the probe bundle loads no engine file');
  const text = (name: string) => out.outputFiles.find((f) => basename(f.path) === name)?.text ?? '';
  return { script: text('probe.js'), worker: text('sqlWorker.js'), assets };
}

async function serveProbe(page: Page, bundle: ProbeBundle): Promise<void> {
  await page.route(`**${PROBE_BASE}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(PROBE_BASE.length);
    if (`${PROBE_BASE}${name}` === PROBE_URL) {
      await route.fulfill({ contentType: 'text/javascript', body: bundle.script });
      return;
    }
    if (name === 'sqlWorker.ts') {
      await route.fulfill({ contentType: 'text/javascript', body: bundle.worker });
      return;
    }
    const file = bundle.assets.get(name);
    if (file === undefined) await route.fulfill({ status: 404, body: 'not a probe file' });
    else await route.fulfill({ contentType: 'application/wasm', body: await readFile(file) });
  });
}

type Probe = typeof ProbeModule;

function probeWrite(page: Page, input: ProbeModule.WriteInput): Promise<ProbeModule.Written> {
  return page.evaluate(async ([url, arg]) => ((await import(url)) as Probe).write(arg), [PROBE_URL, input] as const);
}

/** The rows read back, or the failure text (a table dropped and not yet created again, mid-logout). */
function probeRead(
  page: Page,
  ids: { idAlbara: number } & ProbeModule.Written,
): Promise<ProbeModule.ReadBack | string> {
  return page.evaluate(
    async ([url, arg]) => {
      try {
        return await ((await import(url)) as Probe).read(arg.idAlbara, arg.incidenceId, arg.imageId);
      } catch (e) {
        return e instanceof Error ? e.message : String(e);
      }
    },
    [PROBE_URL, ids] as const,
  );
}

function appWasm(page: Page): Promise<Response> {
  return page.waitForResponse((r) => /\/assets\/[^/]*\.wasm$/.test(new URL(r.url()).pathname) && r.ok());
}

/**
 * The app's start has loaded its engine and passed its database step: it opens "brivelDB" and creates
 * the missing tables, and only then sets the orientation flags that give the root its "portrait" class.
 */
async function appStartedWithDatabase(page: Page, wasm: Promise<Response>): Promise<void> {
  await wasm;
  await expect(page.locator('html.portrait')).toBeAttached();
}

/** A long text as its digest and length, so a mismatch prints short. */
function short(value: unknown): unknown {
  if (typeof value !== 'string' || value.length <= 200) return value;
  return `sha256 ${createHash('sha256').update(value).digest('hex')}, ${value.length} chars`;
}

function summary(read: ProbeModule.ReadBack) {
  const photoRow = (row: unknown) => {
    const { image, ...rest } = row as { image: unknown };
    return { ...rest, image: short(image) };
  };
  return {
    ...read,
    images: read.images.map(photoRow),
    image: read.image === null ? null : photoRow(read.image),
    pool: read.pool.map((entry) => ({ ...entry, params: short(entry.params) })),
    poolPicture: short(read.poolPicture),
  };
}

const driver = {
  brivel_userdata: JSON.stringify({ idUsuari: 3, nom: 'Marta Vila', idTransportistaXofer: 7 }),
  brivel_userType: '2',
  brivel_language: 'ca',
};

const delivery: DeliveryNote = {
  idAlbara: 48213,
  nomClient: 'Granja Puig',
  poblacioClient: 'Vic',
  estatExpedicio: 2,
  dataEntrega: '2024-05-03',
  date: new Date('2024-05-03T06:30:00.000Z'),
  contenidors: [{ codiBarres: 'CNT-0042', estat: 1, articles: [{ qtt: 12, nom: 'Dosi Pietrain' }] }],
  registre: [{ id: 1, data: '2024-05-02', obs: 'Porta tancada' }],
};
const uploadUrlPrefix = '/apiV2/incidencies2/pujarImatge?idIncidencia=';
const incidence = { obs: 'Caixa trencada en arribar', idTipusIncidencia: 3, idAlbaraClient: 48213 };

test('Rows written to the browser database are still there after a reload', async ({ page }) => {
  const bundle = await bundleProbe();
  await serveProbe(page, bundle);
  const databaseErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /database/i.test(m.text())) databaseErrors.push(m.text());
  });
  // About 200 KB of text, as a camera picture stored for a later upload is.
  const photo = `data:image/jpeg;base64,${randomBytes(150_000).toString('base64')}`;

  const firstStart = appWasm(page);
  await openWithStorage(page, driver, '/tab/dr-config');
  await expectPath(page, '/tab/dr-config');
  await appStartedWithDatabase(page, firstStart);

  const written = await probeWrite(page, { delivery, incidence, photo, uploadUrlPrefix });
  const ids = { idAlbara: delivery.idAlbara as number, ...written };

  const secondStart = appWasm(page);
  await page.reload();
  await expectPath(page, '/tab/dr-config');
  await appStartedWithDatabase(page, secondStart);

  const after = await probeRead(page, ids);
  if (typeof after === 'string') throw new Error(`reading after the reload failed: ${after}`);
  expect(after.deliveries).toHaveLength(1);
  expect(after.deliveries[0]).toMatchObject(delivery);
  expect(summary(after)).toMatchObject({
    incidences: [{ id: written.incidenceId, ...incidence }],
    images: [{ id: written.imageId, idIncidence: written.incidenceId, image: short(photo) }],
    image: { id: written.imageId, idIncidence: written.incidenceId, image: short(photo) },
    pool: [
      {
        func: 'addImagesIncidence',
        url: uploadUrlPrefix + written.incidenceId,
        idRel: written.incidenceId,
        idLocal: written.imageId,
        params: null,
      },
    ],
    poolPicture: short(photo),
  });
  // The waiting upload names its photo row; the picture itself stays out of localStorage.
  expect(after.poolTextLength).toBeLessThan(2_000);

  // Entering the login screen is the logout. Work still waits, so it asks first; the delivery notes
  // go and the pool is emptied, but the photo row of the upload set aside for this driver stays.
  await page.getByRole('button', { name: 'Tancar sessió' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tancar sessió' }).click();
  await expectPath(page, '/login');
  await expect
    .poll(async () => {
      const read = await probeRead(page, ids);
      return typeof read === 'string' ? read : summary(read);
    })
    .toMatchObject({
      deliveries: [],
      images: [{ id: written.imageId, idIncidence: written.incidenceId, image: short(photo) }],
      pool: [],
    });

  expect(databaseErrors).toEqual([]);
});
