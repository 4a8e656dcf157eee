// The walk in every engine but Chromium (which the Playwright journeys drive): Firefox ESR, WebKitGTK,
// and WebKitGTK as Safari on an iPhone. Each engine walks against a stand-in server of its own, all
// side by side. Prints one result line per engine and leaves the tally in <reports>/engines.json.
//   npx tsx engines/run.ts [firefox] [webkit] [iphone]     (all three when none is named)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expectNoPolicyReports, takePolicyReports, type PolicyReport } from '../e2e/policyReports';
import { createSupplierServer, COMPANY_CODE } from '../supplier-server/src/server';
import type { Engine, EnginePage } from './driver';
import { firefoxEngine } from './firefox';
import { IPHONE_USER_AGENT } from './phone';
import { WALK, type WalkContext } from './walk';
import { Walker } from './walker';
import { startDisplay, webkitEngine, type Display } from './webkit';

const dist = resolve(process.env.E2E_DIST ?? 'dist');
/**
 * The walks keep their folders one level below the reports folder, which is why the tally at the
 * end is written through '..' to land beside them.
 */
const reports = resolve(process.env.E2E_REPORTS ?? 'reports', 'engines');

export interface WalkResult {
  engine: string;
  passed: boolean;
  seconds: number;
  /** The step that failed, numbered from 1, and what it saw. */
  failure?: { step: number; name: string; message: string };
}

/**
 * Runs of other characters collapse into one hyphen, so "WebKitGTK, iPhone" gives
 * "webkitgtk-iphone". Engine names must differ in their letters, because walk() empties the folder
 * it gets from here.
 */
const slug = (name: string) => name.toLowerCase().replace(/[^a-z]+/g, '-');

/**
 * Walks one engine from start to end. A step that throws becomes a result with `passed: false`
 * rather than a rejection, so one engine's failure does not cut short the others that run beside
 * it.
 */
async function walk(engine: Engine): Promise<WalkResult> {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 100) / 10;
  const folder = join(reports, slug(engine.name));
  // Emptied first, so that a failure.png of an earlier run cannot lie beside this run's
  // walked.png.
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide; the
  // address is then read from `server.url`.
  const server = await createSupplierServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(folder, 'data'),
    reset: true,
    testMode: true,
    staticDir: dist,
  });
  let serverUp = true;
  // What the pages' security policy blocked, as the browser reported it to the server.
  let blocked: PolicyReport[] = [];
  const tokens = new Map<string, string>();
  const ctx: WalkContext = {
    mode: engine.mode,
    stopServer: async () => {
      // The reports are fetched from the server itself, so they have to be taken before it closes.
      // `serverUp` drops before the close, which keeps the finally block from closing it a second
      // time.
      blocked = await takePolicyReports(server.url);
      serverUp = false;
      await server.close();
    },
    api: async <T>(user: string, path: string): Promise<T> => {
      // The first request of a user logs in, and later ones in the same walk reuse the token.
      let token = tokens.get(user);
      if (!token) {
        const login = await fetch(`${server.url}/apiV2/login/tokensign`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ codiEmpresa: COMPANY_CODE, usuari: user, contrasenya: 'demo' }),
        });
        if (!login.ok) throw new Error(`the server refused the login of ${user}: ${login.status}`);
        token = await login.text();
        tokens.set(user, token);
      }
      const res = await fetch(`${server.url}/apiV2/${path}`, { headers: { authorization: `Bearer ${token}` } });
      if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
      return (await res.json()) as T;
    },
  };
  let page: EnginePage | undefined;
  let step = 0;
  try {
    step = 0;
    page = await engine.open();
    const walker = new Walker(page, server.url);
    // `step` is declared outside the try so that the catch can tell where the walk stood: 0 while
    // the browser opens, 1 to WALK.length inside a step, and WALK.length + 1 once the loop has
    // ended.
    for (step = 1; step <= WALK.length; step++) await WALK[step - 1].run(walker, ctx);
    if (serverUp) blocked = await takePolicyReports(server.url);
    expectNoPolicyReports(blocked);
    // The last screen, for a look at how this engine draws the app.
    await walker.still();
    await page.screenshot(join(folder, 'walked.png')).catch(() => {});
    return { engine: engine.name, passed: true, seconds: seconds() };
  } catch (e) {
    // Folds a message of several lines into one for the result line: "blocked:", "a" and "b" on
    // three lines become "blocked: a; b".
    const message = e instanceof Error ? e.message.replace(/:\n\s*/, ': ').replace(/\n\s*/g, '; ') : String(e);
    if (page) await page.screenshot(join(folder, 'failure.png')).catch(() => {});
    const name = step === 0 ? 'the browser starts' : step > WALK.length ? 'the security policy' : WALK[step - 1].name;
    return { engine: engine.name, passed: false, seconds: seconds(), failure: { step, name, message } };
  } finally {
    // Errors on closing the browser are swallowed so that the server below is still closed and the
    // result stands.
    await page?.close().catch(() => {});
    if (serverUp) await server.close();
  }
}

function line(r: WalkResult): string {
  if (r.passed) return `${r.engine}: the walk of ${WALK.length} steps passed in ${r.seconds} s`;
  const f = r.failure!;
  if (f.step > WALK.length) return `${r.engine}: the walk's ${WALK.length} steps passed, but ${f.message}`;
  return `${r.engine}: failed at step ${f.step} of ${WALK.length}, ${f.name}, after ${r.seconds} s: ${f.message}`;
}

const wanted = process.argv.slice(2);
const want = (key: string) => wanted.length === 0 || wanted.includes(key);
mkdirSync(reports, { recursive: true });
let display: Display | undefined;
const engines: Engine[] = [];
if (want('firefox')) engines.push(firefoxEngine());
if (want('webkit') || want('iphone')) {
  // One display serves both WebKit variants; Firefox runs headless and does without it.
  display = await startDisplay();
  if (want('webkit')) engines.push(webkitEngine(display, { name: 'WebKitGTK' }));
  if (want('iphone')) engines.push(webkitEngine(display, { name: 'WebKitGTK, iPhone', userAgent: IPHONE_USER_AGENT }));
}
const started = Date.now();
let results: WalkResult[];
try {
  // Promise.all keeps the order of `engines`, so the result lines come in that order whichever
  // walk ends first.
  results = await Promise.all(engines.map(walk));
} finally {
  await display?.stop();
}
for (const r of results) console.log(line(r));
const passed = results.filter((r) => r.passed).length;
const failed = results.length - passed;
writeFileSync(join(reports, '..', 'engines.json'), JSON.stringify({ passed, failed, skipped: 0, results }, null, 2));
console.log(`engines: ${passed} passed, ${failed} failed in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(failed > 0 ? 1 : 0);
