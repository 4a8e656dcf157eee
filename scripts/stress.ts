// The journeys' own load test: the browser journeys three times, each beside busy processes on half the
// cores, and per run whether it was clean and which journeys failed. Arguments go to Playwright
// (a file or -g to narrow it); E2E_STRESS_RUNS changes the number of runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { startHog } from './cpuHog';

interface Spec {
  title: string;
  file: string;
  line: number;
  tests: Array<{ status: string; projectName: string }>;
}
interface Suite {
  title: string;
  specs?: Spec[];
  suites?: Suite[];
}

/** The journeys that failed, as "file:line title". */
function failedJourneys(report: { suites: Suite[] }): string[] {
  const failed: string[] = [];
  const walk = (suite: Suite, path: string[]) => {
    for (const spec of suite.specs ?? []) {
      if (spec.tests.some((t) => t.status === 'unexpected'))
        failed.push(`${spec.file}:${spec.line} ${[...path, spec.title].join(' › ')}`);
    }
    for (const inner of suite.suites ?? []) walk(inner, [...path, inner.title]);
  };
  for (const suite of report.suites) walk(suite, []);
  return failed;
}

const runs = Number(process.env.E2E_STRESS_RUNS ?? 3);
const reports = process.env.E2E_REPORTS ?? 'reports';
// A build of its own, so that building the app meanwhile does not change the files under the journeys.
const dist = process.env.E2E_DIST ?? `${reports}/stress-dist`;
const hogs = Math.max(1, Math.floor(availableParallelism() / 2));

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TEST_BUILD: '1' },
});
if (build.status !== 0) process.exit(1);

const lines: string[] = [];
let clean = 0;
for (let run = 1; run <= runs; run++) {
  const folder = `${reports}/stress-${run}`;
  rmSync(folder, { recursive: true, force: true });
  const hog = startHog(hogs);
  const started = Date.now();
  const load = loadavg()[0].toFixed(1);
  console.log(`\n=== run ${run} of ${runs}: journeys beside ${hogs} busy processes (load average ${load}) ===`);
  const res = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_REPORTS: folder, E2E_DIST: dist },
  });
  await hog.stop();
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  const file = `${folder}/e2e.json`;
  if (!existsSync(file)) {
    lines.push(`run ${run}: no report (Playwright ended with ${res.status}) after ${minutes} min`);
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    suites: Suite[];
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  };
  const failed = failedJourneys(report);
  const { expected, unexpected, skipped } = report.stats;
  if (failed.length === 0 && unexpected === 0 && res.status === 0) {
    clean += 1;
    lines.push(`run ${run}: clean, ${expected} passed, ${skipped} skipped, ${minutes} min`);
  } else {
    lines.push(`run ${run}: ${unexpected} failed, ${expected} passed, ${minutes} min`);
    for (const f of failed) lines.push(`  failed: ${f}`);
  }
}
console.log(`\n${lines.join('\n')}\nstress: ${clean} of ${runs} runs clean, each beside ${hogs} busy processes`);
process.exit(clean === runs ? 0 : 1);
