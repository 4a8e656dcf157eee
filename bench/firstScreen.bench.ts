// The first screen against a bare Ionic React page with five tabs, both built the same way and served
// by the stand-in server the same way: the time until the screen is visible and interactive in
// Chromium with the CPU slowed down, alternating runs, and the JavaScript fetched before it shows.
// The login against the bare page; a signed-in client's home (what a returning user always opens)
// against the bare page whose first tab shows a comparable list: a title, a three-way segment and rows.
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { createSupplierServer, type SupplierServer } from '../supplier-server/src/server';
import { signedInStorage } from '../scripts/signedIn';
import { openBrowser, QUIET_MS, timeLoad, type LoadTiming } from './pageTiming';
import { duration, line, median, ratio } from './report';

const root = resolve(import.meta.dirname, '..');
/**
 * Must come out as at least 1, because the script sizes at the end are read from the first
 * measured run of each page.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const CPU_SLOWDOWN = 4;

/**
 * Only the output folder and the log level are set here; with no configFile given, Vite picks up
 * the project's own config from root.
 */
async function buildApp(outDir: string): Promise<void> {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

/** The client's pending list as it first shows: six rows of a date, a number and a farm. */
const LIST_TAB = `<IonPage><IonHeader><IonToolbar><IonTitle>a</IonTitle></IonToolbar>
  <IonToolbar><IonSegment value="1">{['1', '2', '3'].map((v) => <IonSegmentButton key={v} value={v}><IonLabel>{v}</IonLabel></IonSegmentButton>)}</IonSegment></IonToolbar></IonHeader>
  <IonContent><IonList>{[1, 2, 3, 4, 5, 6].map((n) => <IonItem key={n} className="bare-row"><IonLabel><p>0{n}.01.2027</p><h2>Granja {n}</h2></IonLabel><IonNote slot="end">{1000 + n}</IonNote></IonItem>)}</IonList></IonContent></IonPage>`;

/**
 * Returns the source text of a page, not a component. `firstTab` is pasted in as the JSX that
 * route "/a" renders, so it has to be a single expression and can use only components named in the
 * import list below. Since "/" redirects to "/a", loading the server's root shows exactly that
 * markup; the other four tabs hold one paragraph each.
 */
const barePage = (firstTab: string) => `
import { IonApp, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonContent, IonPage, IonHeader, IonToolbar, IonTitle, IonSegment, IonSegmentButton, IonList, IonItem, IonNote, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipsisHorizontal, receiptOutline, scanOutline, thermometerOutline, alertCircleOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Redirect, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
setupIonicReact();
const tabs = [['a', receiptOutline], ['b', thermometerOutline], ['c', alertCircleOutline], ['d', scanOutline], ['e', ellipsisHorizontal]] as const;
createRoot(document.getElementById('root')!).render(
  <IonApp><IonReactRouter><IonTabs>
    <IonRouterOutlet>
      {tabs.map(([t]) => <Route key={t} exact path={'/' + t} render={() => t === 'a' ? ${firstTab} : <IonPage><IonContent><p className="bare-text">{t}</p></IonContent></IonPage>} />)}
      <Route exact path="/"><Redirect to="/a" /></Route>
    </IonRouterOutlet>
    <IonTabBar slot="bottom">
      {tabs.map(([t, icon]) => <IonTabButton key={t} tab={t} href={'/' + t}><IonIcon icon={icon} /><IonLabel>{t}</IonLabel></IonTabButton>)}
    </IonTabBar>
  </IonTabs></IonReactRouter></IonApp>,
);
`;

/**
 * Writes the two source files into `work`, which must already exist because writeFileSync creates
 * no folders, then builds them into `outDir`.
 */
async function buildBarePage(work: string, outDir: string, firstTab: string): Promise<void> {
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="/main.tsx"></script>',
  );
  writeFileSync(join(work, 'main.tsx'), barePage(firstTab));
  // With configFile off, none of the project's Vite settings reach the bare page, so the React
  // plugin has to be passed here by hand.
  await build({
    root: work,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

/** Gzip bytes of the scripts the page fetched before its first screen showed. */
function scriptBytes(outDir: string, urls: string[]): number {
  let total = 0;
  for (const url of urls) total += gzipSync(readFileSync(join(outDir, new URL(url).pathname))).length;
  return total;
}

/**
 * One page under measurement: where it is served, how to tell that it shows, and the timings
 * gathered for it.
 */
interface Target {
  server: SupplierServer;
  /**
   * Has to be the same folder the server serves, as script URLs seen by the browser are mapped
   * back to files in it.
   */
  outDir: string;
  /** Elements that must all be visible: the first screen is shown. */
  selectors: string[];
  /**
   * Measured loads only, in the order they ran; the warming load is not kept.
   */
  runs: LoadTiming[];
}

const LOGIN = ['.ion-page[data-state="login"] ion-button.login-continue', '.ion-page[data-state="login"] ion-input'];
/**
 * The bare-text and bare-row classes exist only in the generated markup above, so a rename there
 * has to be repeated in these selectors.
 */
const BARE = ['ion-tab-bar ion-tab-button', 'ion-content .bare-text'];
const HOME = ['.ion-page[data-state="tab.orders"] ion-segment-button', 'ion-tab-bar ion-tab-button'];
const BARE_LIST = ['ion-tab-bar ion-tab-button', 'ion-segment-button', '.bare-row'];

// Inside the project, so the bare page's imports resolve from the project's own packages.
mkdirSync(join(root, 'reports'), { recursive: true });
const work = mkdtempSync(join(root, 'reports', 'bench-first-screen-'));
/**
 * Declared outside the try so that the finally block can close whatever was started, even when a
 * later build or server fails.
 */
const servers: SupplierServer[] = [];
try {
  const appOut = join(work, 'app');
  const bareWork = join(work, 'bare-src');
  const bareOut = join(work, 'bare');
  const listWork = join(work, 'bare-list-src');
  const listOut = join(work, 'bare-list');
  await buildApp(appOut);
  mkdirSync(bareWork);
  await buildBarePage(bareWork, bareOut, `<IonPage><IonContent><p className="bare-text">a</p></IonContent></IonPage>`);
  mkdirSync(listWork);
  await buildBarePage(listWork, listOut, LIST_TAB);
  // Registers each server as soon as it is up, before anything else can throw.
  const serve = async (staticDir: string) => {
    const server = await createSupplierServer({ port: 0, staticDir });
    servers.push(server);
    return server;
  };
  const app: Target = { server: await serve(appOut), outDir: appOut, selectors: LOGIN, runs: [] };
  const bare: Target = { server: await serve(bareOut), outDir: bareOut, selectors: BARE, runs: [] };
  // Same build as the login target but on a server of its own. The storage is optional in the type
  // because it can only be obtained once that server is running and its API address is known.
  const home: Target & { storage?: Record<string, string> } = {
    server: await serve(appOut),
    outDir: appOut,
    selectors: HOME,
    runs: [],
  };
  home.storage = await signedInStorage(home.server.apiBase.prod, 'client');
  const bareList: Target = { server: await serve(listOut), outDir: listOut, selectors: BARE_LIST, runs: [] };
  // Uses `browser`, which is declared further down: this works because the function is first
  // called after that line has run, and calling it earlier would throw. A target without storage
  // starts with empty settings, hence signed out.
  const load = (t: Target & { storage?: Record<string, string> }) =>
    timeLoad(browser, `${t.server.url}/`, t.selectors, CPU_SLOWDOWN, t.storage ?? {});

  const browser = await openBrowser();
  try {
    // One unmeasured load each warms the servers' file reads and the browser's code paths.
    for (const t of [app, bare, home, bareList]) await load(t);
    for (let i = 0; i < RUNS; i++) {
      // Swaps the order inside each pair on odd rounds: round 0 runs app, bare, home, bareList and
      // round 1 runs bare, app, bareList, home. Neither page of a pair always goes first, so a
      // slow drift of the machine weighs on both. Loads are awaited one by one, so they never
      // compete for the CPU.
      for (const t of i % 2 ? [bare, app, bareList, home] : [app, bare, home, bareList]) t.runs.push(await load(t));
    }
  } finally {
    await browser.close();
  }

  const how = `${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} alternating cold loads`;
  // Takes the median of one measure for the login and the bare page, in that order. Each measure
  // gets its own median, so the three figures printed for a page may stem from different loads.
  const figures = (pick: (r: LoadTiming) => number) => [median(app.runs.map(pick)), median(bare.runs.map(pick))];
  const [appShown, bareShown] = figures((r) => r.interactiveMs);
  line(
    `first screen visible and interactive (no long task for ${QUIET_MS} ms after), the login screen vs a bare five-tab Ionic page, ${how}`,
    duration(appShown),
    duration(bareShown),
    ratio(appShown, bareShown),
  );
  const [appVisible, bareVisible] = figures((r) => r.visibleMs);
  line(
    'first screen visible, the same loads',
    duration(appVisible),
    duration(bareVisible),
    ratio(appVisible, bareVisible),
  );
  const [appFcp, bareFcp] = figures((r) => r.fcpMs);
  line('first contentful paint, the same loads', duration(appFcp), duration(bareFcp), ratio(appFcp, bareFcp));

  // The same for the second pair, the signed-in home first and the bare list after it.
  const homeFigures = (pick: (r: LoadTiming) => number) => [
    median(home.runs.map(pick)),
    median(bareList.runs.map(pick)),
  ];
  const [homeShown, listShown] = homeFigures((r) => r.interactiveMs);
  line(
    `first screen visible and interactive, a signed-in client's home vs a bare five-tab Ionic page showing a list (a segment and six rows), ${how}`,
    duration(homeShown),
    duration(listShown),
    ratio(homeShown, listShown),
  );
  const [homeVisible, listVisible] = homeFigures((r) => r.visibleMs);
  line(
    'the home visible, the same loads',
    duration(homeVisible),
    duration(listVisible),
    ratio(homeVisible, listVisible),
  );
  const [homeFcp, listFcp] = homeFigures((r) => r.fcpMs);
  line(
    'the home first contentful paint, the same loads',
    duration(homeFcp),
    duration(listFcp),
    ratio(homeFcp, listFcp),
  );

  // The list of scripts is taken from the first measured load alone, and only for the login pair;
  // the home gets no size figure.
  const appJs = scriptBytes(appOut, app.runs[0].scriptsBeforeVisible);
  const bareJs = scriptBytes(bareOut, bare.runs[0].scriptsBeforeVisible);
  // Counts 1,024 bytes to the KiB, so 1,536 bytes print as "1.5 KiB gzip".
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB gzip`;
  line(
    'JavaScript fetched before the first screen shows, the app vs a bare five-tab Ionic page',
    kb(appJs),
    kb(bareJs),
    ratio(appJs, bareJs),
    `${app.runs[0].scriptsBeforeVisible.length} files vs ${bare.runs[0].scriptsBeforeVisible.length}`,
  );
} finally {
  // Servers are closed before the work folder goes, since it holds the builds they serve. This
  // also runs after a failed build or load, leaving no temporary folder in reports.
  for (const s of servers) await s.close();
  rmSync(work, { recursive: true, force: true });
}
