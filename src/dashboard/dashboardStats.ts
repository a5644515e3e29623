/** The dashboard's figures: today's transactions (count, deposits, withdrawals, commission) and the active wallets' total. */
import type { TransactionRecord, WalletRecord } from '../core/records';
import { countsInTotals } from '../core/voids';
import { deviceClock, startOfLocalDay, startOfNextLocalDay } from '../core/zonedTime';

export interface DashboardFigures {
  todayCount: number;
  todayDeposits: number;
  todayWithdrawals: number;
  todayCommission: number;
  totalBalance: number;
}

/** "Today" is the calendar day of `now` in the device's zone, from its midnight to the next. */
export function dashboardFigures(transactions: readonly TransactionRecord[], wallets: readonly WalletRecord[], now: Date, timeZone = deviceClock.timeZone): DashboardFigures {
  const start = startOfLocalDay(now.getTime(), timeZone);
  const next = startOfNextLocalDay(now.getTime(), timeZone);
  const figures: DashboardFigures = { todayCount: 0, todayDeposits: 0, todayWithdrawals: 0, todayCommission: 0, totalBalance: 0 };
  for (const transaction of transactions) {
    const at = Date.parse(transaction.created_at);
    if (!(at >= start && at < next) || !countsInTotals(transaction)) continue;
    figures.todayCount += 1;
    if (transaction.transaction_type === 'deposit') figures.todayDeposits += transaction.amount;
    else figures.todayWithdrawals += transaction.amount;
    figures.todayCommission += transaction.commission || 0;
  }
  for (const wallet of wallets) if (wallet.is_active) figures.totalBalance += wallet.balance;
  return figures;
}
