// Two builds of the app against each other, alternating cold loads of their first screen in one run:
// the way to tell whether a change moves the first screen beyond the noise.
//   npx tsx bench/compareBuilds.ts <before dist> <after dist> [runs] [login|home]
// `home` opens a signed-in client's home at "/", as the installed app starts.
import { createSupplierServer } from '../supplier-server/src/server';
import { signedInStorage } from '../scripts/signedIn';
import { openBrowser, timeLoad, type LoadTiming } from './pageTiming';
import { duration, line, median, ratio } from './report';

const [before, after, runsArg, screenArg = 'login'] = process.argv.slice(2);
if (!before || !after || !['login', 'home'].includes(screenArg)) {
  throw new Error('usage: compareBuilds.ts <before dist> <after dist> [runs] [login|home]');
}
const runs = Number(runsArg ?? 11);
const home = screenArg === 'home';
const SELECTORS = home
  ? ['.ion-page[data-state="tab.orders"] ion-segment-button', 'ion-tab-bar ion-tab-button']
  : ['.ion-page[data-state="login"] ion-button.login-continue', '.ion-page[data-state="login"] ion-input'];

const servers = [
  await createSupplierServer({ port: 0, staticDir: before }),
  await createSupplierServer({ port: 0, staticDir: after }),
];
const storage = await Promise.all(
  servers.map((s) => (home ? signedInStorage(s.apiBase.prod, 'client') : Promise.resolve({}))),
);
const results: LoadTiming[][] = [[], []];
const browser = await openBrowser();
try {
  const load = (k: number) => timeLoad(browser, `${servers[k].url}/`, SELECTORS, 4, storage[k]);
  for (const k of [0, 1]) await load(k);
  for (let i = 0; i < runs; i++) {
    for (const k of i % 2 ? [1, 0] : [0, 1]) results[k].push(await load(k));
  }
} finally {
  await browser.close();
  for (const s of servers) await s.close();
}
const what = home ? "signed-in client's home" : 'login screen';
for (const [measure, pick] of [
  ['visible and interactive', (r: LoadTiming) => r.interactiveMs],
  ['visible', (r: LoadTiming) => r.visibleMs],
  ['first contentful paint', (r: LoadTiming) => r.fcpMs],
] as const) {
  const [a, b] = results.map((rs) => median(rs.map(pick)));
  line(`${what} ${measure}, after vs before, median of ${runs}`, duration(b), duration(a), ratio(b, a));
}
