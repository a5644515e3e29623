// The four report totals. The commission earned (totalRevenue) is the sum of commissions of every type.
import type { TransactionRecord } from '../core/records';
import { roundMoney } from '../core/balanceEffect';
import { countsInTotals } from '../core/voids';
import type { ReportSummary } from './reportFilters';

export function calculateReportSummary(all: readonly TransactionRecord[]): ReportSummary {
  const transactions = all.filter(countsInTotals);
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

/** The totals of two sets of rows that share none. */
export function addReportSummaries(a: ReportSummary, b: ReportSummary): ReportSummary {
  return {
    totalRevenue: roundMoney(a.totalRevenue + b.totalRevenue),
    totalWithdrawals: roundMoney(a.totalWithdrawals + b.totalWithdrawals),
    totalDeposits: roundMoney(a.totalDeposits + b.totalDeposits),
    totalTransactions: a.totalTransactions + b.totalTransactions,
  };
}
