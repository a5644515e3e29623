// The four report totals. "Total Profits" (totalRevenue) is the sum of commissions of every type.
import type { TransactionRecord } from '../core/records';
import type { ReportSummary } from './reportFilters';

export function calculateReportSummary(transactions: readonly TransactionRecord[]): ReportSummary {
  let totalRevenue = 0;
  let totalWithdrawals = 0;
  let totalDeposits = 0;
  for (const tx of transactions) {
    totalRevenue += tx.commission;
    if (tx.transaction_type === 'withdrawal') totalWithdrawals += tx.amount;
    else if (tx.transaction_type === 'deposit') totalDeposits += tx.amount;
  }
  return { totalRevenue, totalWithdrawals, totalDeposits, totalTransactions: transactions.length };
}
