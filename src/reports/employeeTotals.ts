// The report's totals per employee: for each one who recorded rows of the report (an account, or the
// scheduled runs), his count, deposits, withdrawals and commission, by the one rule for voided sales.
import { recorderKey } from '../core/recorders';
import type { TransactionRecord } from '../core/records';
import { countsInTotals } from '../core/voids';
import { addReportSummaries, calculateReportSummary } from './calculateReportSummary';
import type { ReportSummary } from './reportFilters';

export interface EmployeeTotal extends ReportSummary {
  /** recorderKey of the rows: an account id, the scheduled runs, or null for rows that name no one. */
  key: string | null;
}

/** Most transactions first, then by key. */
export const byMostRows = (a: EmployeeTotal, b: EmployeeTotal) => b.totalTransactions - a.totalTransactions || String(a.key).localeCompare(String(b.key));

/** Most transactions first; rows without any counting row (all voided) are left out. */
export function employeeTotals(transactions: readonly TransactionRecord[]): EmployeeTotal[] {
  const groups = new Map<string | null, TransactionRecord[]>();
  for (const tx of transactions) {
    if (!countsInTotals(tx)) continue;
    const key = recorderKey(tx);
    const group = groups.get(key);
    if (group) group.push(tx);
    else groups.set(key, [tx]);
  }
  return [...groups].map(([key, rows]) => ({ key, ...calculateReportSummary(rows) })).sort(byMostRows);
}

/** The per-employee totals of two sets of rows that share none. */
export function addEmployeeTotals(a: readonly EmployeeTotal[], b: readonly EmployeeTotal[]): EmployeeTotal[] {
  const sums = new Map(a.map((total) => [total.key, total]));
  for (const total of b) {
    const before = sums.get(total.key);
    sums.set(total.key, before ? { key: total.key, ...addReportSummaries(before, total) } : total);
  }
  return [...sums.values()].sort(byMostRows);
}
