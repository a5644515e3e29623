// The report table's order: by creation time, amount or commission, stable for equal keys.
import type { TransactionRecord } from '../core/records';
import type { ReportSortKey, SortDirection } from './reportFilters';

const sortValue: Record<ReportSortKey, (tx: TransactionRecord) => number> = {
  date: (tx) => Date.parse(tx.created_at),
  amount: (tx) => tx.amount,
  commission: (tx) => tx.commission,
};

/** A sorted copy; Array.prototype.sort is stable, so ties keep the given order. */
export function sortReportTransactions(
  transactions: readonly TransactionRecord[],
  key: ReportSortKey,
  direction: SortDirection,
): TransactionRecord[] {
  const value = sortValue[key];
  const sign = direction === 'asc' ? 1 : -1;
  return [...transactions].sort((a, b) => sign * (value(a) - value(b)));
}
