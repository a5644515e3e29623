/**
 * Benchmark: the app opening without its backend on the device's data (budget 2 s), in Chromium against
 * the built app and a real local backend. Side by side in one run: offline with a fresh token, offline
 * with a token that expired while the device was away (the clock two hours on), and a backend that
 * accepts connections and never answers; each with the device holding 1,000 and 9,000 transactions
 * (a month of a busy shop, the window a device keeps). Timed from the reload to the dashboard showing its
 * figures and its recent list; the median of three reloads.
 * Build first (`npx vite build`), then `npx tsx bench/offlineStart.ts`.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';

const print = console.log.bind(console);
const executablePath = findChromium();
if (!executablePath) {
  print('SKIPPED: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const port = 20000 + Math.floor(Math.random() * 20000);
const dataDir = mkdtempSync(join(tmpdir(), 'kelzo-bench-'));
process.env.E2E_PORT = String(port);
process.env.E2E_JWT_SECRET = randomBytes(32).toString('base64url');
const server = spawn(process.execPath, ['scripts/start.mjs'], {
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), JWT_SECRET: process.env.E2E_JWT_SECRET, DATA_DIR: dataDir, SKIP_BUILD: '1', HOST: '127.0.0.1', MAIL_INTERVAL_SECONDS: '0' },
});
const baseUrl = `http://127.0.0.1:${port}`;

type Fault = 'offline, fresh token' | 'offline, token expired' | 'backend hung';
const faults: Fault[] = ['offline, fresh token', 'offline, token expired', 'backend hung'];
const sizes = [1000, 9000];

async function waitForServer() {
  for (let i = 0; i < 300; i += 1) {
    const up = await fetch(`${baseUrl}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the backend did not start');
}

async function openTime(browser: Browser, email: string, userId: string, fault: Fault, count: number): Promise<number> {
  const { signInThroughPage } = await import('../tests/e2e/app');
  const { faultyLine } = await import('../tests/e2e/faultyLine');
  const { deviceSale, putDeviceTransactions } = await import('../tests/e2e/deviceStore');
  const line = await faultyLine();
  const context = await browser.newContext({ baseURL: line.url, locale: 'ar-EG' });
  try {
    const page = await context.newPage();
    await signInThroughPage(page, email);
    await page.getByRole('region', { name: 'إحصائيات اليوم' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The device's own copy of a month of sales, as the app caches them.
    const now = Date.now();
    await putDeviceTransactions(
      page,
      Array.from({ length: count }, (_, i) =>
        deviceSale(userId, i, now - i * 288_000, { transaction_type: i % 2 ? 'deposit' : 'withdrawal', amount: 100 + (i % 900), synced: true }),
      ),
    );
    if (fault === 'backend hung') line.hang();
    else await context.setOffline(true);
    if (fault === 'offline, token expired') await page.clock.install({ time: Date.now() + 2 * 3_600_000 });
    const times: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const started = Date.now();
      await page.reload();
      await page.getByRole('region', { name: 'إحصائيات اليوم' }).waitFor({ timeout: 60_000 });
      await page.getByRole('list', { name: 'آخر المعاملات' }).getByRole('listitem').first().waitFor({ timeout: 60_000 });
      times.push(Date.now() - started);
    }
    return times.sort((a, b) => a - b)[1];
  } finally {
    await context.close();
    await line.close();
  }
}

try {
  await waitForServer();
  const { createAccount, setRoleRow } = await import('../tests/e2e/backend');
  const manager = await createAccount('bench-offline');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    print(`offline start on the device's data, ${cpus().length} cores (median of 3 reloads, ms; budget 2000)`);
    const results = new Map<string, number>();
    for (const fault of faults) {
      for (const count of sizes) {
        const ms = await openTime(browser, manager.email, manager.id, fault, count);
        results.set(`${fault}/${count}`, ms);
        print(`  ${fault.padEnd(24)} ${String(count).padStart(6)} transactions: ${String(ms).padStart(6)} ms`);
      }
    }
    const base = results.get(`offline, fresh token/${sizes[0]}`)!;
    print('ratios to "offline, fresh token" at 1,000:');
    for (const [name, ms] of results) print(`  ${name.padEnd(32)} ${(ms / base).toFixed(2)}×`);
  } finally {
    await browser.close();
  }
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
