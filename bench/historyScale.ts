/**
 * Benchmark: what a device pays for the length of its store's history. Two stores of 1,000 and 100,000
 * transactions (300 a day, the same 50 made today), side by side on one local backend serving the current
 * build, in the system's chromium: sign-in → dashboard with today's figures and the recent list; another
 * device records one sale → shown here, with the bytes that took (goals: 100k within 1.5× of 1k and
 * under 2 s); the reports page's "this month" (goal at 100k: under 1 s) and "this year" (custom days from
 * 364 days ago, answered by the backend; goal at 100k: under 2 s); the wallet page of the wallet that
 * holds every row, with its balance chart and first page of rows (goal: 100k within 1.5× of 1k). The idle sync run is in
 * bench/idleSync.ts.
 * Run: npx vite build && npx tsx bench/historyScale.ts
 */
import { cpus, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium, type Page } from '@playwright/test';
import { readConfig } from '../server/config.ts';
import { startServer } from '../server/startServer.ts';
import { findChromium } from '../scripts/findChromium.mjs';
import { BENCH_PASSWORD, benchStore } from './benchStore.ts';

const SIZES = [1_000, 100_000];
const TODAY = 50;
const PER_DAY = 300;

const dataDir = mkdtempSync(join(tmpdir(), 'kelzo-bench-'));
const server = await startServer({ ...readConfig({}), logLevel: 'warn', statementTimeoutMs: 600_000, port: 0, dataDir, jwtSecret: randomBytes(32).toString('base64url') });
const executablePath = findChromium();
if (!executablePath) throw new Error('no chromium on PATH (or CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
const sql = (text: string, params: unknown[] = []) => server.engine.query(text, params);
const arabicDigits = (n: number) => new Intl.NumberFormat('ar-EG').format(n);

/** Bytes the page received (HTTP bodies and headers, change-feed frames) while `during` runs. */
async function bytesDuring(page: Page, during: () => Promise<void>): Promise<number> {
  let bytes = 0;
  const onFinished = async (request: import('@playwright/test').Request) => {
    const sizes = await request.sizes().catch(() => null);
    if (sizes) bytes += sizes.responseBodySize + sizes.responseHeadersSize;
  };
  page.on('requestfinished', onFinished);
  const frames = (frame: { payload: string | Buffer }) => (bytes += frame.payload.length);
  for (const socket of sockets.get(page) ?? []) socket.on('framereceived', frames);
  await during();
  page.off('requestfinished', onFinished);
  for (const socket of sockets.get(page) ?? []) socket.off('framereceived', frames);
  return bytes;
}
const sockets = new Map<Page, import('@playwright/test').WebSocket[]>();

async function measure(size: number) {
  const store = await benchStore(server, { size, today: TODAY, perDay: PER_DAY });
  const context = await browser.newContext({ baseURL: server.url, locale: 'ar-EG', timezoneId: 'UTC' });
  const page = await context.newPage();
  sockets.set(page, []);
  page.on('websocket', (socket) => sockets.get(page)!.push(socket));
  await page.goto('/auth/login');
  await page.getByLabel('البريد الإلكتروني أو اسم المستخدم | Email or Username').fill(store.email);
  await page.getByLabel('كلمة المرور | Password', { exact: true }).fill(BENCH_PASSWORD);
  const count = page.getByRole('group', { name: 'معاملات اليوم' });
  const started = performance.now();
  await page.getByRole('button', { name: 'تسجيل الدخول | Login' }).click();
  await count.filter({ hasText: arabicDigits(TODAY) }).waitFor({ timeout: 300_000 });
  await page.getByRole('list', { name: 'آخر المعاملات' }).locator('li').nth(9).waitFor({ timeout: 300_000 });
  const signInMs = performance.now() - started;
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);

  let saleMs = 0;
  const saleBytes = await bytesDuring(page, async () => {
    const at = performance.now();
    await sql(`insert into public.transactions (user_id, transaction_type, amount) values ($1, 'deposit', 250)`, [store.userId]);
    await count.filter({ hasText: arabicDigits(TODAY + 1) }).waitFor({ timeout: 300_000 });
    saleMs = performance.now() - at;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
  });

  const [month] = (
    await sql(`select count(*)::int as n from public.transactions where user_id = $1 and created_at >= date_trunc('month', now() at time zone 'UTC') at time zone 'UTC'`, [
      store.userId,
    ])
  ).rows as { n: number }[];
  await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'التقارير' }).click();
  await page.getByRole('table').waitFor();
  await page.getByRole('combobox', { name: 'الفترة' }).click();
  const picked = performance.now();
  await page.getByRole('option', { name: 'هذا الشهر', exact: true }).click();
  await page.getByText(`${arabicDigits(month.n)} معاملة`, { exact: true }).waitFor({ timeout: 300_000 });
  await page.getByRole('table').getByRole('row').nth(1).waitFor();
  const monthMs = performance.now() - picked;
  await page.waitForLoadState('networkidle');

  // "This year": custom days from 364 days ago, longer than the device keeps, so the backend answers.
  const yearStart = new Date(Date.now() - 364 * 86_400_000).toISOString().slice(0, 10);
  const [year] = (await sql(`select count(*)::int as n from public.transactions where user_id = $1 and created_at >= $2::timestamptz`, [store.userId, `${yearStart}T00:00:00Z`]))
    .rows as { n: number }[];
  await page.getByRole('combobox', { name: 'الفترة' }).click();
  await page.getByRole('option', { name: 'مخصص', exact: true }).click();
  await page.waitForLoadState('networkidle');
  const typed = performance.now();
  await page.locator('#report-start').fill(yearStart);
  await page.getByText(`${arabicDigits(year.n)} معاملة`, { exact: true }).waitFor({ timeout: 300_000 });
  await page.getByRole('table').getByRole('row').nth(1).waitFor();
  const yearMs = performance.now() - typed;
  await page.waitForLoadState('networkidle');

  const opened = performance.now();
  await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'المحافظ' }).click();
  await page.getByRole('table').getByRole('row').nth(1).waitFor({ timeout: 300_000 });
  await page.getByTestId('balance-history-chart').locator('.recharts-area-curve').waitFor({ timeout: 300_000 });
  const walletMs = performance.now() - opened;
  await context.close();
  return { signInMs, saleMs, saleBytes, monthMs, monthRows: month.n, yearMs, yearRows: year.n, walletMs };
}

try {
  console.log(`cores: ${cpus().length}`);
  const results: Awaited<ReturnType<typeof measure>>[] = [];
  for (const size of SIZES) results.push(await measure(size));
  const [small, large] = results;
  const row = (name: string, of: (r: (typeof results)[number]) => number, unit: string, goal?: number) => {
    const ratio = of(large) / of(small);
    const verdict = goal === undefined ? '' : ratio <= 1.5 && of(large) < goal ? ' OK' : ' OVER';
    console.log(`${name.padEnd(36)} ${of(small).toFixed(0).padStart(8)} ${of(large).toFixed(0).padStart(9)} ${unit.padEnd(5)} ×${ratio.toFixed(2)}${verdict}`);
  };
  console.log(`${''.padEnd(36)} ${'1k'.padStart(8)} ${'100k'.padStart(9)}`);
  row('sign-in → dashboard with its list', (r) => r.signInMs, 'ms', 2000);
  row('one sale elsewhere → shown here', (r) => r.saleMs, 'ms', 2000);
  row('bytes for that sale', (r) => r.saleBytes, 'B');
  row('wallet page with chart and rows', (r) => r.walletMs, 'ms', 2000);
  const monthOk = large.monthMs < 1000 ? 'OK' : 'OVER';
  console.log(
    `reports "this month" (${small.monthRows} / ${large.monthRows} rows)`.padEnd(36),
    `${small.monthMs.toFixed(0).padStart(8)} ${large.monthMs.toFixed(0).padStart(9)} ms    (100k under 1 s) ${monthOk}`,
  );
  const yearOk = large.yearMs < 2000 ? 'OK' : 'OVER';
  console.log(
    `reports "this year" (${small.yearRows} / ${large.yearRows} rows)`.padEnd(36),
    `${small.yearMs.toFixed(0).padStart(8)} ${large.yearMs.toFixed(0).padStart(9)} ms    (100k under 2 s) ${yearOk}`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
