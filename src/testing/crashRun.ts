// Crash safety of the offline work and its synchronisation. The phone is killed at one point of
// the path (a database write, a write of the settings store, a request sent or its answer just
// arrived), started again over what its storage and database hold, and the driver carries on and
// synchronises to the end. Then the server is asked what arrived: confirmed work that is missing is
// lost; an incidence or a photo that exists twice is duplicated.
import { readBuildSettings } from '../utils/buildSettings';
import { createServices, type Services } from '../app/services';
import { createFakePlatform, MemoryStorage } from '../platform/fakes';
import { createWasmMemoryEngine } from '../platform/fakes/sql';
import type { SqlDatabase, SqlEngine } from '../platform/ports';
import type { DeliveryNote } from '../services/records';
import type { SupplierServer } from './supplierServer';
import { resetServer, testJpeg } from './supplierServer';
import { silentLogger } from '../utils/logger';
import { RecordingPresenter } from './RecordingPresenter';
import { changed, DRIVER_ID, PLATE } from './driverPhone';

/** The phone dies here. */
class Crash extends Error {
  constructor() {
    super('the phone died');
  }
}

const OBS = 'Caixa trencada (prova de tall)';
const OBS_ONLINE = 'Porta de la nevera trencada (prova de tall)';
const PHOTOS = 4;
const JPEG = testJpeg(4, 700);
const PHOTO = `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`;

/** Counts the points where the phone may die, and kills it at the chosen one. */
class Reaper {
  events = 0;
  answers = 0;
  alive = true;
  /** Points count once the phone has started and the driver works. */
  armed = false;
  /** `cut`: the phone lives, but the network drops the answer the server already sent. */
  constructor(
    private readonly at: number,
    private readonly mode: 'kill' | 'cut' = 'kill',
  ) {}

  /** The server has answered; in `cut` mode the chosen answer never reaches the phone. */
  answer(): void {
    this.check();
    if (this.armed) this.answers += 1;
    if (this.mode === 'kill') return this.point();
    if (this.armed && this.answers === this.at) throw new TypeError('Failed to fetch');
  }

  /** One point: when it is the chosen one, the phone is dead from here on. */
  point(): void {
    if (!this.alive) throw new Crash();
    if (!this.armed || this.mode === 'cut') return;
    this.events += 1;
    if (this.events === this.at) {
      this.alive = false;
      throw new Crash();
    }
  }

  check(): void {
    if (!this.alive) throw new Crash();
  }
}

/** The storage a restart finds; a dead phone writes nothing more to it. */
class DyingStorage extends MemoryStorage {
  constructor(
    private readonly kept: Map<string, string>,
    private readonly reaper: () => Reaper,
  ) {
    super();
  }
  override getItem(k: string) {
    return this.kept.has(k) ? (this.kept.get(k) as string) : null;
  }
  override setItem(k: string, v: string) {
    const r = this.reaper();
    if (k.startsWith('brivel_request_pool')) {
      r.point();
      this.kept.set(k, String(v));
      r.point();
    } else {
      r.check();
      this.kept.set(k, String(v));
    }
  }
  override removeItem(k: string) {
    this.reaper().check();
    this.kept.delete(k);
  }
  override clear() {
    this.reaper().check();
    this.kept.clear();
  }
  override keys() {
    return [...this.kept.keys()];
  }
}

const WRITES = /^\s*(INSERT|UPDATE|DELETE|DROP|CREATE)/i;

/** The phone's database; writes are points before and after them, a dead phone reaches none. */
function dyingEngine(engine: SqlEngine, reaper: () => Reaper): SqlEngine {
  return {
    async open(name) {
      const r = reaper();
      const db = await engine.open(name);
      const guard = async <T>(write: boolean, run: () => Promise<T>): Promise<T> => {
        if (write) r.point();
        else r.check();
        const out = await run();
        if (write) r.point();
        return out;
      };
      const wrapped: SqlDatabase = {
        execute: (sql, params) => guard(WRITES.test(sql), () => db.execute(sql, params)),
        query: (sql, params) => guard(false, () => db.query(sql, params)),
        transaction: (statements) =>
          guard(
            statements.some((s) => WRITES.test(s.sql)),
            () => db.transaction(statements),
          ),
        close: () => db.close(),
      };
      return wrapped;
    },
  };
}

interface Phone {
  services: Services;
  setOnline(online: boolean): void;
  reaper: Reaper;
}

export interface CrashOutcome {
  points: number;
  lost: number;
  duplicated: number;
  /** What went wrong at each point that lost or duplicated something. */
  faults: string[];
}

/**
 * The driver's work: two status changes and an incidence with photos made offline, then a
 * synchronisation. `crashAt` 0 runs it without a crash and counts the points.
 */
async function scenario(
  server: SupplierServer,
  engine: SqlEngine,
  crashAt: number,
  mode: 'kill' | 'cut' = 'kill',
): Promise<{ events: number; answers: number; fault: string | null; lost: number; dup: number }> {
  await resetServer(server);
  const kept = new Map<string, string>();
  let reaper = new Reaper(0);
  const settings = readBuildSettings(
    { VITE_URL_PROD: server.apiBase.prod, VITE_URL_PREPROD: server.apiBase.preprod },
    undefined,
  );
  // Each connection answers to the phone that opened it.
  let opening = reaper;
  const sql = dyingEngine(engine, () => opening);

  const boot = async (own: Reaper): Promise<Phone> => {
    opening = own;
    const platform = createFakePlatform({
      sql,
      fetch: async (input, init) => {
        own.point();
        const answer = await fetch(input, init);
        own.answer();
        return answer;
      },
    });
    (platform as { storage: MemoryStorage }).storage = new DyingStorage(kept, () => own);
    const services = createServices({ platform, settings, log: silentLogger, presenter: new RecordingPresenter() });
    await services.translator.init('ca');
    await services.deliveryDB.init();
    return { services, setOnline: (o) => platform.setOnline(o), reaper: own };
  };

  // Signed in, the vehicle's notes on the phone: the start of the day, before any crash point counts.
  let phone = await boot(new Reaper(0));
  const login = await fetch(`${server.apiBase.prod}login/tokensign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codiEmpresa: '258', usuari: 'driver', contrasenya: 'demo' }),
  });
  const { services: s0 } = phone;
  s0.store.set(s0.constants.USER_TOKEN, await login.text());
  s0.store.set(s0.constants.USERID_ATTRIBUTE, String(DRIVER_ID));
  s0.store.set(s0.constants.USER_TYPE, '2');
  s0.carService.setCarDriving({ matricula: PLATE, codiTransportista: 1 });
  const list = await s0.deliveryService.getAllWS();
  const a = list.find((d) => Number(d.estatExpedicio) === 2 && d.contenidors?.length) as DeliveryNote;
  const b = list.find((d) => Number(d.estatExpedicio) === 4 && d.contenidors?.length) as DeliveryNote;
  const c = list.find((d) => Number(d.estatExpedicio) === 1 && d.contenidors?.length) as DeliveryNote;
  const type = server.databases.prod
    .prepare('SELECT id FROM incidence_types WHERE tipus = 1 ORDER BY id LIMIT 1')
    .get() as { id: number };

  reaper = new Reaper(crashAt, mode);
  phone = await boot(reaper);
  reaper.armed = true;
  const confirmed = { a: false, b: false, c: false, incidence: null as string | number | null, photos: 0 };
  const attempted = { photos: 0 };
  const online = { incidence: null as string | number | null, photos: 0, attempted: 0 };

  /** One thing the driver does; a crash during it restarts the phone and the driver goes on. */
  const step = async (run: (s: Services) => Promise<void>, online: boolean): Promise<void> => {
    phone.setOnline(online);
    try {
      await run(phone.services);
      phone.reaper.check();
    } catch (e) {
      if (phone.reaper.alive && !(e instanceof Crash)) throw e;
      phone = await boot(new Reaper(0));
    }
  };
  const saved = (p: Promise<unknown>, mark: () => void) =>
    p.then(mark, (failure: unknown) => {
      // the offline save fails with the database result: the change is kept and waits
      if (typeof failure === 'object' && failure !== null && 'rowsAffected' in failure) return mark();
      throw failure;
    });

  await step((s) => saved(s.deliveryService.updateStatus(changed(a, 3, 6)), () => (confirmed.a = true)), false);
  await step(async (s) => {
    const id = await s.incidencesService.create(OBS, type.id, a.idAlbara);
    confirmed.incidence = id;
  }, false);
  for (let i = 0; i < PHOTOS && confirmed.incidence !== null; i++) {
    attempted.photos += 1;
    const id = confirmed.incidence;
    await step(async (s) => {
      await s.incidencesService.addImage(id, PHOTO);
      confirmed.photos += 1;
    }, false);
  }
  await step((s) => saved(s.deliveryService.updateStatus(changed(b, 2, 5)), () => (confirmed.b = true)), false);
  await step((s) => saved(s.deliveryService.updateStatus(changed(c, 2, 5)), () => (confirmed.c = true)), false);
  // Back in coverage, one more incidence made online before synchronising.
  await step(async (s) => {
    online.incidence = await s.incidencesService.create(OBS_ONLINE, type.id, b.idAlbara);
  }, true);
  if (online.incidence !== null) {
    const id = online.incidence;
    online.attempted += 1;
    await step(async (s) => {
      await s.incidencesService.addImage(id, PHOTO);
      online.photos += 1;
    }, true);
  }
  for (let round = 0; round < 4; round++) {
    await step(async (s) => {
      await s.synchronisation.run();
    }, true);
    if (phone.services.requestPool.getAll().length === 0) break;
  }

  const db = server.databases.prod;
  const note = (n: DeliveryNote) =>
    db
      .prepare(
        'SELECT estatExpedicio AS e, (SELECT group_concat(estat) FROM containers c WHERE c.idAlbara = d.idAlbara) AS packs FROM deliveries d WHERE idAlbara = ?',
      )
      .get(n.idAlbara) as { e: number; packs: string };
  const onServer = (obs: string) => {
    const incidences = db.prepare('SELECT id FROM incidences WHERE obs = ?').all(obs) as { id: number }[];
    const photos = incidences.length
      ? (
          db
            .prepare(`SELECT COUNT(*) AS n FROM docs WHERE refId IN (${incidences.map(() => '?').join(',')})`)
            .get(...incidences.map((i) => i.id)) as { n: number }
        ).n
      : 0;
    return { incidences, photos };
  };
  const faults: string[] = [];
  let lost = 0;
  let dup = 0;
  const missing = (n: number, what: string) => {
    if (n <= 0) return;
    lost += n;
    faults.push(what);
  };
  const twice = (n: number, what: string) => {
    if (n <= 0) return;
    dup += n;
    faults.push(what);
  };
  const changedTo = (n: DeliveryNote, estat: number, pack: string) => {
    const row = note(n);
    return { row, arrived: row.e === estat && row.packs.split(',').every((p) => p === pack) };
  };
  const na = changedTo(a, 3, '6');
  const nb = changedTo(b, 2, '5');
  const nc = changedTo(c, 2, '5');
  missing(confirmed.a && !na.arrived ? 1 : 0, 'status change A lost');
  missing(confirmed.b && !nb.arrived ? 1 : 0, 'status change B lost');
  missing(confirmed.c && !nc.arrived ? 1 : 0, 'status change C lost');
  for (const [made, obs, photosDone, photosTried, what] of [
    [confirmed.incidence !== null, OBS, confirmed.photos, attempted.photos, 'offline'],
    [online.incidence !== null, OBS_ONLINE, online.photos, online.attempted, 'online'],
  ] as const) {
    const { incidences, photos } = onServer(obs);
    missing(made && incidences.length === 0 ? 1 : 0, `${what} incidence lost`);
    twice(incidences.length - 1, `${incidences.length} ${what} incidences`);
    missing(photosDone - photos, `${photos} of ${photosDone} ${what} photos`);
    twice(photos - photosTried, `${photos} ${what} photos for ${photosTried}`);
  }
  // What the phone shows as done must be what the server holds.
  const rows = await phone.services.deliveryService.getAllDB();
  for (const [n, estat, server] of [
    [a, 3, na.row],
    [b, 2, nb.row],
    [c, 2, nc.row],
  ] as const) {
    const shown = rows.find((r) => r.idAlbara === n.idAlbara);
    const unsent = Number(shown?.estatExpedicio) === estat && server.e !== estat;
    missing(unsent ? 1 : 0, `note ${String(n.idAlbara)} shown as ${estat} but never sent`);
  }
  const waiting = phone.services.requestPool.getAll().length;
  missing(waiting, `${waiting} entries still waiting`);
  return { events: reaper.events, answers: reaper.answers, fault: faults.length ? faults.join('; ') : null, lost, dup };
}

/** Every crash point (or every `stride`-th one) of the path, each in a run of its own. */
export async function runCrashPoints(server: SupplierServer, stride = 1): Promise<CrashOutcome> {
  const engine = () => createWasmMemoryEngine();
  const dry = await scenario(server, engine(), 0);
  if (dry.fault) throw new Error(`without a crash the work does not arrive: ${dry.fault}`);
  const outcome: CrashOutcome = { points: 0, lost: 0, duplicated: 0, faults: [] };
  const kinds: Array<['kill' | 'cut', number]> = [
    ['kill', dry.events],
    ['cut', dry.answers],
  ];
  for (const [mode, count] of kinds) {
    for (let at = 1; at <= count; at += stride) {
      const run = await scenario(server, engine(), at, mode);
      outcome.points += 1;
      outcome.lost += run.lost;
      outcome.duplicated += run.dup;
      if (run.fault) outcome.faults.push(`${mode} at ${at}: ${run.fault}`);
    }
  }
  return outcome;
}

export function crashLine(o: CrashOutcome): string {
  return `crash safety of offline work and synchronisation: ${o.points} crash points tried, ${o.lost} entries lost, ${o.duplicated} incidences or photos duplicated`;
}
