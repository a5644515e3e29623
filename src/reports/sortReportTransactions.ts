// The report table's order: by creation time, amount or commission, stable for equal keys.
import type { TransactionRecord } from '../core/records';
import { instantOf } from '../core/instantOf';
import type { ReportSortKey, SortDirection } from './reportFilters';
import { stableNumericOrder } from './stableNumericOrder';

const sortValue: Record<ReportSortKey, (tx: TransactionRecord) => number> = {
  date: (tx) => instantOf(tx.created_at),
  amount: (tx) => tx.amount,
  commission: (tx) => tx.commission,
};

/**
 * A sorted copy; the given list is left as it was. Ties keep the given order; an unreadable
 * timestamp goes last in either direction.
 */
export function sortReportTransactions(transactions: readonly TransactionRecord[], key: ReportSortKey, direction: SortDirection): TransactionRecord[] {
  const read = sortValue[key];
  const n = transactions.length;
  // Plain loops: the mapping forms of Array.from and Float64Array.from are several times slower.
  const values = new Float64Array(n);
  for (let i = 0; i < n; i++) values[i] = read(transactions[i]);
  const order = stableNumericOrder(values, direction);
  const sorted = new Array<TransactionRecord>(n);
  for (let i = 0; i < n; i++) sorted[i] = transactions[order[i]];
  return sorted;
}
