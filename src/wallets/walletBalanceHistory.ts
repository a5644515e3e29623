/**
 * A wallet's balance transaction by transaction, worked back from its current balance, and the current,
 * highest and lowest balance. Only amounts move the series: the commission type is not stored.
 */
import type { TransactionRecord, WalletRecord } from '../core/records';

export interface BalancePoint {
  date: string;
  balance: number;
  amount: number;
  type: TransactionRecord['transaction_type'];
}

export interface BalanceStatistics {
  current: number;
  highest: number;
  lowest: number;
}

const byCreatedAt = (a: TransactionRecord, b: TransactionRecord) => a.created_at.localeCompare(b.created_at);

/** Oldest first; the last point is the wallet's current balance. `formatDate` writes a point's calendar date. */
export function walletBalanceHistory(
  transactions: readonly TransactionRecord[],
  wallet: WalletRecord | undefined,
  formatDate: (createdAt: string) => string,
): BalancePoint[] {
  if (!wallet || transactions.length === 0) return [];
  const oldestFirst = [...transactions].sort(byCreatedAt);
  const move = (t: TransactionRecord) => (t.transaction_type === 'withdrawal' ? -t.amount : t.amount);
  let balance = oldestFirst.reduce((opening, t) => opening - move(t), wallet.balance ?? 0);
  return oldestFirst.map((t) => {
    balance += move(t);
    return { date: formatDate(t.created_at), balance, amount: t.amount, type: t.transaction_type };
  });
}

export function balanceStatistics(history: readonly BalancePoint[], wallet: WalletRecord | undefined): BalanceStatistics {
  const current = wallet?.balance ?? 0;
  const balances = [current, ...history.map((point) => point.balance)];
  return { current, highest: Math.max(...balances), lowest: Math.min(...balances) };
}
