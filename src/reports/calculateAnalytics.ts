// The analytics screen's figures: totals of the current day, week (from Sunday) or month, and
// chart points grouped by day, week or month. Deliberately not the reports' totals.
// Deposits and withdrawals are the customers' money passing through; the commission is the shop's income.
import { languageFormatters } from '../core/languageFormatters';
import type { TransactionRecord } from '../core/records';
import { countsInTotals } from '../core/voids';
import { instantOf } from '../core/instantOf';
import { addLocalDays, deviceClock, localWeekday, startOfLocalDay, startOfLocalMonth, startOfLocalWeek, toWall, type ReportClock } from '../core/zonedTime';

export type AnalyticsPeriod = 'daily' | 'weekly' | 'monthly';

export interface AnalyticsSummary {
  totalDeposits: number;
  totalWithdrawals: number;
  totalCommission: number;
  /** Deposits less withdrawals: which way the customers' money went, neither gain nor loss. */
  netFlow: number;
  transactionCount: number;
  averageTransaction: number;
}

export interface AnalyticsPoint {
  date: string;
  deposits: number;
  withdrawals: number;
  commission: number;
  transactions: number;
}

const utcDate = (instant: number) => new Date(instant).toISOString().slice(0, 10);

// Day and week keys are UTC dates while the period is local, so just after local midnight in a
// zone ahead of UTC a transaction lands in the previous day's group, as the charts always did.
const groupKey: Record<AnalyticsPeriod, (instant: number, timeZone: string) => string> = {
  daily: (instant) => utcDate(instant),
  weekly: (instant, zone) => utcDate(addLocalDays(instant, -localWeekday(instant, zone), zone)),
  monthly: (instant, zone) => utcDate(toWall(instant, zone)).slice(0, 7),
};

const periodStart: Record<AnalyticsPeriod, (now: number, timeZone: string) => number> = {
  daily: startOfLocalDay,
  weekly: startOfLocalWeek,
  monthly: (now, zone) => startOfLocalMonth(now, zone),
};

/** A group key read as an ISO date (00:00 UTC) and shown as a local date. */
export function analyticsLabel(key: string, language: string, timeZone: string): string {
  return languageFormatters(language).formatDate(Date.parse(key), { timeZone });
}

export function calculateAnalytics(
  transactions: readonly TransactionRecord[],
  period: AnalyticsPeriod,
  language: string,
  clock: ReportClock = deviceClock,
): { summary: AnalyticsSummary; points: AnalyticsPoint[] } {
  const zone = clock.timeZone;
  const start = periodStart[period](clock.now(), zone);
  const summary: AnalyticsSummary = { totalDeposits: 0, totalWithdrawals: 0, totalCommission: 0, netFlow: 0, transactionCount: 0, averageTransaction: 0 };
  const groups = new Map<string, AnalyticsPoint>();
  let amounts = 0;

  for (const tx of transactions) {
    const at = instantOf(tx.created_at);
    if (!(at >= start) || !countsInTotals(tx)) continue;
    const key = groupKey[period](at, zone);
    let point = groups.get(key);
    if (!point) groups.set(key, (point = { date: key, deposits: 0, withdrawals: 0, commission: 0, transactions: 0 }));
    const deposit = tx.transaction_type === 'deposit' ? tx.amount : 0;
    const withdrawal = tx.transaction_type === 'withdrawal' ? tx.amount : 0;
    point.deposits += deposit;
    point.withdrawals += withdrawal;
    point.commission += tx.commission;
    point.transactions += 1;
    summary.totalDeposits += deposit;
    summary.totalWithdrawals += withdrawal;
    summary.totalCommission += tx.commission;
    summary.transactionCount += 1;
    amounts += tx.amount;
  }

  summary.netFlow = summary.totalDeposits - summary.totalWithdrawals;
  summary.averageTransaction = summary.transactionCount ? amounts / summary.transactionCount : 0;
  const points = [...groups.values()]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((point) => ({ ...point, date: analyticsLabel(point.date, language, zone) }));
  return { summary, points };
}
