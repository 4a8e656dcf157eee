// Two builds of the app against each other, alternating cold loads of their first screen in one run:
// the way to tell whether a change moves the first screen beyond the noise.
//   npx tsx bench/compareBuilds.ts <before dist> <after dist> [runs]
import { createSupplierServer } from '../supplier-server/src/server';
import { median, openBrowser, timeLoad, type LoadTiming } from './pageTiming';
import { duration, line, ratio } from './report';

const [before, after, runsArg] = process.argv.slice(2);
if (!before || !after) throw new Error('usage: compareBuilds.ts <before dist> <after dist> [runs]');
const runs = Number(runsArg ?? 11);
const SELECTORS = [
  '.ion-page[data-state="login"] ion-button.login-continue',
  '.ion-page[data-state="login"] ion-input',
];

const servers = [
  await createSupplierServer({ port: 0, staticDir: before }),
  await createSupplierServer({ port: 0, staticDir: after }),
];
const results: LoadTiming[][] = [[], []];
const browser = await openBrowser();
try {
  for (const s of servers) await timeLoad(browser, `${s.url}/`, SELECTORS, 4);
  for (let i = 0; i < runs; i++) {
    for (const k of i % 2 ? [1, 0] : [0, 1])
      results[k].push(await timeLoad(browser, `${servers[k].url}/`, SELECTORS, 4));
  }
} finally {
  await browser.close();
  for (const s of servers) await s.close();
}
for (const [what, pick] of [
  ['visible and interactive', (r: LoadTiming) => r.interactiveMs],
  ['visible', (r: LoadTiming) => r.visibleMs],
  ['first contentful paint', (r: LoadTiming) => r.fcpMs],
] as const) {
  const [a, b] = results.map((rs) => median(rs.map(pick)));
  line(`login screen ${what}, after vs before, median of ${runs}`, duration(b), duration(a), ratio(b, a));
}
