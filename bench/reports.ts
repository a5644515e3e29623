/**
 * Benchmark: the report pipeline (filter + sort + summary) over 100,000 transactions, and the PDF (its
 * text in the embedded font) and workbook of 1,000 transactions, in Node.
 * Run: `npx tsx --import ./bench/inlineAssets.mjs bench/reports.ts`.
 */
process.env.TZ = 'Africa/Cairo';

import { cpus } from 'node:os';
import { calculateReportSummary } from '../src/reports/calculateReportSummary';
import { exportToExcelBlob } from '../src/reports/exportToExcel';
import { exportToPDFBlob } from '../src/reports/exportToPDF';
import { filterTransactions } from '../src/reports/filterTransactions';
import type { ReportFilters, ReportSortKey, SortDirection } from '../src/reports/reportFilters';
import { makeTransactions } from '../src/reports/reportFixtures';
import { sortReportTransactions } from '../src/reports/sortReportTransactions';

/**
 * Timed rounds per filter scenario. An odd count gives the median a true middle value.
 */
const ROUNDS = 7;
const END = Date.UTC(2025, 2, 12, 12);
/**
 * A fixed clock, so 'monthly' is resolved against the same instant on whatever day the benchmark
 * runs. Months in Date.UTC count from 0, which makes END 12 March 2025, 12:00 UTC.
 */
const clock = { now: () => END, timeZone: 'Africa/Cairo' };

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3; an even count
 * gives the upper of the two middle values, and an empty array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs one after another, never overlapping, so rounds do not compete for the CPU. The extra first
 * call is not recorded: the default of 7 rounds means 8 calls.
 */
async function time(run: () => unknown, rounds = ROUNDS): Promise<number> {
  await run(); // warm-up
  const took: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    took.push(performance.now() - start);
  }
  return median(took);
}

const many = makeTransactions(100_000, END, 90);
const scenarios: [string, ReportFilters, ReportSortKey, SortDirection][] = [
  ['no filter, newest first', {}, 'date', 'desc'],
  ['last 90 days as custom days, by amount', { period: 'custom', startDate: new Date('2024-12-12'), endDate: new Date('2025-03-12') }, 'amount', 'asc'],
  ['monthly + tag + notes search, by date', { period: 'monthly', tags: ['عمل', 'مدفوع'], notesQuery: 'client #1' }, 'date', 'desc'],
];

console.log(`machine: ${cpus().length} cores, Node ${process.version}`);
for (const [label, filters, key, direction] of scenarios) {
  let kept = 0;
  // Each round filters `many` afresh, and the summary covers just the kept rows. `kept` leaves the
  // callback through the outer variable because `time` returns nothing but the median.
  const ms = await time(() => {
    const filtered = filterTransactions(many, filters, clock);
    sortReportTransactions(filtered, key, direction);
    calculateReportSummary(filtered);
    kept = filtered.length;
  });
  console.log(`filter + sort + summary, 100,000 transactions (${label}; ${kept} kept): ${ms.toFixed(1)} ms median of ${ROUNDS}`);
}

const thousand = makeTransactions(1_000, END, 30);
/**
 * Computed once outside the timer, so the PDF figure leaves the summary's cost out.
 */
const summary = calculateReportSummary(thousand);
let pdfBytes = 0;
const pdfMs = await time(async () => {
  // Four base64 characters carry three bytes, hence 0.75: a length of 4,000 counts as 3,000 bytes.
  // The last round's size is the one printed.
  pdfBytes = (await exportToPDFBlob(thousand, summary, { clock, shopName: 'محل النور' })).length * 0.75;
}, 3);
// "median of 3" is literal text here, so it has to change together with the round count passed to
// `time`.
console.log(`PDF of 1,000 transactions (Node): ${pdfMs.toFixed(0)} ms median of 3, ${(pdfBytes / 1024).toFixed(0)} KiB`);
let xlsxBytes = 0;
const xlsxMs = await time(async () => {
  xlsxBytes = (await exportToExcelBlob(thousand, clock)).length * 0.75;
}, 3);
console.log(`workbook of 1,000 transactions (Node): ${xlsxMs.toFixed(0)} ms median of 3, ${(xlsxBytes / 1024).toFixed(0)} KiB`);
