// The one test command: unit and integration tests, then the browser tests when a chromium is at hand.
import { spawnSync } from 'node:child_process';
import { findChromium } from './findChromium.mjs';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const skipped = [];
if (!process.env.TEST_DATABASE_URL) skipped.push('PostgreSQL tests (TEST_DATABASE_URL is not set; PGlite tests still run)');

let status = run('npx', ['vitest', 'run']);

const chromium = findChromium();
if (!chromium) {
  skipped.push('browser tests (no chromium on PATH and CHROMIUM_PATH is not set)');
} else if (status === 0) {
  status = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (status === 0) status = run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
}

for (const s of skipped) console.log(`SKIPPED: ${s}`);
process.exit(status);
