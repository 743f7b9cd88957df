/*
 * Runs the type check, the lint, the budget check and two Vitest runs one after another as child
 * processes, and adds their results up in one shared tally. A failed step is recorded and the
 * later ones still run, so a single pass shows what is broken across the board. Vitest's counts
 * come back through JSON reports in a temporary folder, which goes before the exit code is set.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppIfStale } from './build-app';
import { ensureChromium } from './chromium';
import { packageFile, repoRoot } from './paths';
import { ensurePostgres } from './postgres';

interface Tally {
  passed: number;
  failed: number;
}

const tally: Tally = { passed: 0, failed: 0 };
const failures: string[] = [];
const reportDir = mkdtempSync(join(tmpdir(), 'corvid-test-'));

function heading(text: string): void {
  console.log(`\n── ${text} ──`);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // A child that could not start or was ended by a signal has a null status, so it counts as
  // failed too.
  return result.status === 0;
}

/** A check without test counts counts as one test. */
function check(name: string, command: string, args: string[]): void {
  heading(name);
  if (run(command, args)) tally.passed++;
  else {
    tally.failed++;
    failures.push(name);
  }
}

/**
 * Each project gets its own flag: ['app', 'node'] becomes --project app --project node.
 */
function vitest(name: string, projects: string[], env: NodeJS.ProcessEnv = {}): void {
  heading(name);
  const report = join(reportDir, `${name}.json`);
  const ok = run(
    process.execPath,
    [
      packageFile('vitest', 'vitest.mjs'),
      'run',
      ...projects.flatMap((project) => ['--project', project]),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    env,
  );
  // The report is read after a failed run as well, since it tells how many tests failed. A missing
  // or unreadable one adds a single failure.
  try {
    const counts = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
    };
    tally.passed += counts.numPassedTests;
    tally.failed += counts.numFailedTests;
    // A runner that failed without a failing test (a file that does not load, an error outside tests) still fails.
    if (!ok && counts.numFailedTests === 0) tally.failed++;
  } catch {
    tally.failed++;
  }
  if (!ok) failures.push(name);
}

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
check('first-view budget', process.execPath, [
  '--import',
  'tsx',
  join('scripts', 'src', 'check-first-view.ts'),
]);
heading('PostgreSQL for the server tests');
try {
  console.log(`PostgreSQL: ${ensurePostgres()}`);
} catch (error) {
  // The server tests then fail, each naming what is missing.
  console.error(error instanceof Error ? error.message : String(error));
}
vitest('unit and server tests', ['app', 'node']);

heading('end-to-end tests');
let chromium: string | undefined;
try {
  chromium = ensureChromium();
  buildAppIfStale();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  tally.failed++;
  failures.push('end-to-end setup');
}
// With no browser path the run is skipped; the setup failure recorded above already makes the exit
// code 1.
if (chromium) vitest('end-to-end tests', ['e2e'], { CHROMIUM_PATH: chromium });

rmSync(reportDir, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${tally.passed} passed, ${tally.failed} failed`);
process.exit(tally.failed === 0 && failures.length === 0 ? 0 : 1);
