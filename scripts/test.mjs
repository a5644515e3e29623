// The one test command: unit and integration tests, then the browser tests when a chromium is at hand.
// Ends with one plain "N passed, N failed, N skipped" line over both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './findChromium.mjs';

const out = '.test-results';
// Reports of an earlier run go first; otherwise a runner that dies before writing its own would be
// counted with old numbers.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * Returns the exit code, or 1 when there is none because the command could not start or was ended
 * by a signal.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

/**
 * A missing or half-written report both give null, and the callers then judge by the exit code.
 */
function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  } catch {
    return null;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const skipped = [];
// These notes are printed by name and are not added to the skipped count.
if (!process.env.TEST_DATABASE_URL) skipped.push('PostgreSQL tests (TEST_DATABASE_URL is not set; PGlite tests still run)');

let status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/vitest.json`]);
const vitest = readJson(`${out}/vitest.json`);
if (vitest) {
  totals.passed += vitest.numPassedTests ?? 0;
  // A test file that breaks while loading fails as a suite without a failed test. Suites count
  // only then: 0 tests and 2 suites give 2 failures, 3 tests and 2 suites give 3.
  totals.failed += (vitest.numFailedTests ?? 0) + (vitest.numFailedTestSuites && !vitest.numFailedTests ? vitest.numFailedTestSuites : 0);
  totals.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
} else if (status !== 0) totals.failed += 1;

const chromium = findChromium();
if (!chromium) {
  skipped.push('browser tests (no chromium on PATH and CHROMIUM_PATH is not set)');
} else {
  let browser = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (browser === 0) {
    browser = run('npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
    });
    const pw = readJson(`${out}/playwright.json`);
    if (pw?.stats) {
      // A flaky test failed first and passed on a retry, so it counts as passed.
      totals.passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
      totals.failed += pw.stats.unexpected ?? 0;
      totals.skipped += pw.stats.skipped ?? 0;
    } else if (browser !== 0) totals.failed += 1;
  } else totals.failed += 1;
  // A failing vitest run keeps its own exit code; the browser result decides only when vitest
  // ended with 0.
  if (status === 0) status = browser;
}

for (const s of skipped) console.log(`SKIPPED: ${s}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(status);
