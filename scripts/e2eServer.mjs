// The browser tests' backend: the already-built app on a fresh data folder, at the PORT and JWT_SECRET the test run chose.
import { spawn } from 'node:child_process';
import process from 'node:process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'kelzo-e2e-'));
const server = spawn(process.execPath, ['scripts/start.mjs'], {
  stdio: 'inherit',
  // Resends are allowed at once, so the lock screen's own cooldown is what the tests see; the tests read their mails from the dev mailbox.
  env: { ...process.env, DATA_DIR: dataDir, SKIP_BUILD: '1', HOST: '127.0.0.1', MAIL_INTERVAL_SECONDS: '0', DEV_MAILBOX: '1', LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
