/**
 * Benchmark: the workbook and the PDF of a year's report (1,000 and 100,000 transactions, all older than
 * the device keeps), their rows read from the backend's report pages; side by side in one run, (a) every
 * page gathered into one list first, then the file, against (b) each page written into the file as it arrives.
 * Prints the time and the peak of the live JS heap above the start (sampled every 250 ms, each after a
 * collection, in a second run), and the time the backend's pages alone take to read.
 * Node, PGlite in memory; run `npx tsx --expose-gc --import ./bench/inlineAssets.mjs bench/reportExport.ts`.
 */
process.env.TZ = 'Africa/Cairo';

import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import type { TransactionRecord } from '../src/core/records';
import { TestBackend } from '../src/offline/testing/testBackend';
import { reportPages, reportQuery, type ReportOrder } from '../src/reports/backendReport';
import { exportToExcelBlob } from '../src/reports/exportToExcel';
import { exportToPDFBlob } from '../src/reports/exportToPDF';
import type { ReportRows } from '../src/reports/reportRows';

const SIZES = [1_000, 100_000];
const clock = { now: () => Date.now(), timeZone: 'Africa/Cairo' };
const order: ReportOrder = { key: 'date', direction: 'desc' };
const summary = { totalRevenue: 0, totalWithdrawals: 0, totalDeposits: 0, totalTransactions: 0 };
/** Each file with the largest report it is measured at: a PDF of 100,000 rows (10,000 sheets) holds this process, backend and all, for minutes. */
const FILES: [string, (rows: ReportRows) => Promise<unknown>, number][] = [
  ['workbook', (rows) => exportToExcelBlob(rows, clock), Infinity],
  ['PDF', (rows) => exportToPDFBlob(rows, summary, { clock }), 1_000],
];

const print = console.log.bind(console);
for (const level of ['log', 'info', 'warn'] as const) console[level] = () => {};
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

/** A long PDF holds the event loop for minutes: the backend's idle connections close before the next read. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

/** Time of one run; then, in a second run, the peak of the live heap (collected before each sample). */
async function measured(run: () => Promise<unknown>): Promise<{ ms: number; peakMb: number }> {
  await settle();
  gc!();
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  await settle();
  gc!();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sampler = setInterval(() => {
    gc!();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 250);
  await run();
  clearInterval(sampler);
  return { ms, peakMb: (peak - base) / 1_048_576 };
}

const backend = await TestBackend.start();
type Measure = Awaited<ReturnType<typeof measured>>;
const results: { size: number; files: { file: string; whole: Measure; paged: Measure }[]; readMs: number }[] = [];
try {
  for (const size of SIZES) {
    const manager = await backend.account('manager');
    await backend.sql('alter table public.transactions disable trigger realtime_capture_change');
    await backend.sql(
      `insert into public.transactions (user_id, transaction_type, amount, commission, notes, created_at)
       select $1, case when g % 2 = 0 then 'deposit' else 'withdrawal' end, 100 + g % 900, 5, 'إيداع | Deposit', now() - interval '31 days' - make_interval(secs => g * (300 * 86400 / $2))
       from generate_series(1, $2::int) g`,
      [manager.userId, size],
    );
    await backend.sql('alter table public.transactions enable trigger realtime_capture_change');
    const query = reportQuery({ period: 'custom', startDate: new Date(Date.now() - 365 * 86_400_000) }, clock);
    const pages = () => reportPages(manager.client, manager.userId, query, order);
    const files = [];
    for (const [file, write] of FILES.filter(([, , largest]) => size <= largest)) {
      const whole = await measured(async () => {
        const rows: TransactionRecord[] = [];
        for await (const page of pages()) rows.push(...page);
        if (rows.length !== size) throw new Error(`read ${rows.length} of ${size}`);
        return write(rows);
      });
      const paged = await measured(() => write(pages()));
      files.push({ file, whole, paged });
    }
    const reading = await measured(async () => {
      for await (const page of pages()) void page;
    });
    results.push({ size, files, readMs: reading.ms });
  }
} finally {
  await backend.close();
}

print(`cores: ${cpus().length}, Node ${process.version}`);
print(`${"a year's report, rows from the backend".padEnd(44)} ${'ms'.padStart(8)} ${'peak MB'.padStart(9)}`);
for (const { size, files, readMs } of results) {
  print(`${`${size} rows, reading the pages alone`.padEnd(44)} ${readMs.toFixed(0).padStart(8)}`);
  for (const { file, whole, paged } of files) {
    print(`${`${size} rows, ${file}, gathered first`.padEnd(44)} ${whole.ms.toFixed(0).padStart(8)} ${whole.peakMb.toFixed(0).padStart(9)}`);
    print(
      `${`${size} rows, ${file}, page by page`.padEnd(44)} ${paged.ms.toFixed(0).padStart(8)} ${paged.peakMb.toFixed(0).padStart(9)}   ×${(paged.ms / whole.ms).toFixed(2)} time, ${whole.peakMb > 1 ? `×${(paged.peakMb / whole.peakMb).toFixed(2)}` : 'too short to sample the'} memory`,
    );
  }
}
const [small, large] = results;
for (const { file, paged } of large.files) {
  const atSmall = small.files.find((measure) => measure.file === file)!;
  print(`100k / 1k (${file}, page by page): ×${(paged.ms / atSmall.paged.ms).toFixed(1)} time for ×100 rows`);
}
