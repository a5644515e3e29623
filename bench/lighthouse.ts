/**
 * Benchmark: Lighthouse's mobile run (4× slower CPU, 150 ms round trips, 1.6 Mbps, simulated) of the sign-in
 * page and of a signed-in manager's dashboard with a store of 10,000 transactions, on the current build served
 * by the local backend, in the system's chromium. The dashboard is loaded with an empty HTTP cache and no
 * service worker, the session and the device's data kept. Goals: score ≥ 90 and largest paint ≤ 2.5 s for both.
 * Lighthouse simulates the phone from what it observes here, so a busy machine lowers the CPU-bound figures
 * (blocking time above all): each line says Lighthouse's index of the machine's speed during its runs.
 * Run: npx vite build && npx tsx bench/lighthouse.ts (LH_RUNS=n runs per page, LH_DUMP=folder keeps the reports)
 */
import { cpus, tmpdir } from 'node:os';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from '../server/http/freePort.ts';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { readConfig } from '../server/config.ts';
import { startServer } from '../server/startServer.ts';
import { findChromium } from '../scripts/findChromium.mjs';
import { BENCH_PASSWORD, benchStore } from './benchStore.ts';

const RUNS = Number(process.env.LH_RUNS ?? 3);
const SIZE = 10_000;

interface Run {
  /** Lighthouse's measure of this machine's speed at the time (its CPU is shared with whatever else runs). */
  benchmarkIndex: number;
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  scriptKb: number;
}

const dataDir = mkdtempSync(join(tmpdir(), 'kelzo-bench-'));
const userDataDir = mkdtempSync(join(tmpdir(), 'kelzo-bench-chromium-'));
const server = await startServer({ ...readConfig({ LOG_LEVEL: 'warn' }), port: 0, dataDir, jwtSecret: randomBytes(32).toString('base64url') });
const executablePath = findChromium();
if (!executablePath) throw new Error('no chromium on PATH (or CHROMIUM_PATH)');
const port = await freePort('127.0.0.1');
const context = await chromium.launchPersistentContext(userDataDir, {
  executablePath,
  headless: true,
  locale: 'ar-EG',
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-background-networking', '--no-first-run'],
});

async function audit(path: string, keepStorage: boolean): Promise<Run> {
  const result = await lighthouse(`${server.url}${path}`, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage });
  if (!result) throw new Error('no Lighthouse result');
  const { lhr } = result;
  if (process.env.LH_DUMP) writeFileSync(`${process.env.LH_DUMP}/${path.replace(/\W/g, '_')}.json`, JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const finalUrl = new URL(lhr.finalDisplayedUrl);
  if (finalUrl.pathname !== path) throw new Error(`${path} ended on ${finalUrl.pathname}`);
  const scripts = (lhr.audits['resource-summary'].details as unknown as { items: { resourceType: string; transferSize: number }[] }).items;
  return {
    benchmarkIndex: lhr.environment.benchmarkIndex,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    scriptKb: (scripts.find((item) => item.resourceType === 'script')?.transferSize ?? 0) / 1024,
  };
}

/** An empty HTTP cache and no service worker or its caches, as on a first visit; the session stays. */
async function forgetCaches() {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}

const median = (runs: Run[], of: (run: Run) => number) => {
  const sorted = runs.map(of).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function report(name: string, runs: Run[]) {
  const score = median(runs, (r) => r.score);
  const lcp = median(runs, (r) => r.lcpMs);
  const verdict = score >= 90 && lcp <= 2500 ? 'OK' : 'UNDER GOAL';
  console.log(
    `${name.padEnd(26)} score ${String(score).padStart(3)} (${runs.map((r) => r.score).join('/')})  LCP ${(lcp / 1000).toFixed(2)} s  ` +
      `TBT ${median(runs, (r) => r.tbtMs).toFixed(0)} ms  FCP ${(median(runs, (r) => r.fcpMs) / 1000).toFixed(2)} s  ` +
      `JS ${median(runs, (r) => r.scriptKb).toFixed(0)} KB  machine index ${median(runs, (r) => r.benchmarkIndex).toFixed(0)}  ${verdict}`,
  );
}

try {
  console.log(`cores: ${cpus().length}; Lighthouse mobile, median of ${RUNS} runs (goal: score ≥ 90, LCP ≤ 2.5 s)`);
  const signIn: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) signIn.push(await audit('/auth/login', false));
  report('sign-in page', signIn);

  const store = await benchStore(server, { size: SIZE, today: 50, perDay: 300 });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/auth/login`);
  await page.getByLabel('البريد الإلكتروني أو اسم المستخدم | Email or Username').fill(store.email);
  await page.getByLabel('كلمة المرور | Password', { exact: true }).fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول | Login' }).click();
  await page.getByRole('list', { name: 'آخر المعاملات' }).locator('li').nth(9).waitFor({ timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  await page.goto('about:blank');
  const dashboard: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await forgetCaches();
    dashboard.push(await audit('/', true));
  }
  report(`dashboard (${SIZE.toLocaleString('en')} sales)`, dashboard);
} finally {
  await context.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(userDataDir, { recursive: true, force: true });
}
