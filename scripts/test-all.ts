// Runs every test suite (unit and contract tests, then the browser journeys) and closes with one
// summary line over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

function run(label: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const res = spawnSync(cmd, args, { stdio: 'inherit', env });
  console.log(`=== ${label}: ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
  return res.status ?? 1;
}

function readVitest(file: string): Tally {
  if (!existsSync(file)) return { passed: 0, failed: 1, skipped: 0 };
  const r = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    testResults: Array<{ status: string; assertionResults: Array<{ status: string }> }>;
  };
  // A file that fails before its tests run (an import or set-up error) counts as one failure.
  const brokenFiles = r.testResults.filter(
    (f) => f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed'),
  ).length;
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + brokenFiles,
    skipped: r.numPendingTests + r.numTodoTests,
  };
}

function readPlaywright(file: string): Tally {
  if (!existsSync(file)) return { passed: 0, failed: 1, skipped: 0 };
  const r = JSON.parse(readFileSync(file, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    errors?: unknown[];
  };
  // An error outside the journeys (the run's closing checks) counts as one failure each.
  const runErrors = r.errors?.length ?? 0;
  return { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected + runErrors, skipped: r.stats.skipped };
}

/** The cross-engine walk's tally (engines/run.ts). */
function readEngines(file: string): Tally {
  if (!existsSync(file)) return { passed: 0, failed: 1, skipped: 0 };
  return JSON.parse(readFileSync(file, 'utf8')) as Tally;
}

// E2E_REPORTS and E2E_DIST move the reports and the build elsewhere, so runs can share a checkout.
const reports = process.env.E2E_REPORTS ?? 'reports';
const dist = process.env.E2E_DIST;
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const codes: number[] = [];
codes.push(run('type check', 'npx', ['tsc', '-p', '.', '--noEmit']));
codes.push(run('lint', 'npx', ['eslint', '.', '--max-warnings=0']));
codes.push(run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']));
codes.push(
  run('unit and contract tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/unit.json`,
  ]),
);
codes.push(
  // A test build: the journeys drive its browser push client (e2e/support.ts).
  run('build', 'npx', ['vite', 'build', '--logLevel', 'warn', ...(dist ? ['--outDir', dist, '--emptyOutDir'] : [])], {
    ...process.env,
    VITE_TEST_BUILD: '1',
  }),
);
codes.push(
  // Each worker starts a stand-in server of its own on a free port (e2e/fixtures.ts).
  run('browser journeys', 'npx', ['playwright', 'test']),
);
// The same journey in Firefox ESR and WebKitGTK, which Playwright cannot drive here.
codes.push(run('the walk in every engine', 'npx', ['tsx', 'engines/run.ts']));

const unit = readVitest(`${reports}/unit.json`);
const e2e = readPlaywright(`${reports}/e2e.json`);
const engines = readEngines(`${reports}/engines.json`);
const checksFailed = [codes[0], codes[1], codes[2], codes[4]].filter((c) => c !== 0).length;
const total = {
  passed: unit.passed + e2e.passed + engines.passed,
  failed: unit.failed + e2e.failed + engines.failed + checksFailed,
  skipped: unit.skipped + e2e.skipped + engines.skipped,
};
console.log(
  `\nunit ${unit.passed} passed, ${unit.failed} failed; browser ${e2e.passed} passed, ${e2e.failed} failed; ` +
    `other engines ${engines.passed} passed, ${engines.failed} failed`,
);
if (checksFailed) console.log(`${checksFailed} of type check, lint, format and build failed`);
console.log(`Total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(codes.some((c) => c !== 0) || total.failed > 0 ? 1 : 0);
