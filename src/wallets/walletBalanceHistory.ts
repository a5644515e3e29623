/**
 * A wallet's balance day by day (its closing balance on each day with a move) and its current, highest
 * and lowest balance after any of its moves. The backend works them out over the whole history; offline the device works them
 * back from the current balance over the rows it holds.
 */
import type { TransactionRecord, WalletRecord } from '../core/records';
import { balanceEffect, roundMoney } from '../core/balanceEffect';
import { startOfWallDay, toWall } from '../core/zonedTime';

/** `day` is the calendar day, YYYY-MM-DD. */
export interface BalanceDay {
  day: string;
  balance: number;
}

export interface BalanceDays {
  days: BalanceDay[];
  highest: number;
  lowest: number;
}

/** A chart point: the day as the page writes dates. */
export interface BalancePoint {
  date: string;
  balance: number;
}

export interface BalanceStatistics {
  current: number;
  highest: number;
  lowest: number;
}

export function localDay(createdAt: string, timeZone: string): string {
  return new Date(startOfWallDay(toWall(Date.parse(createdAt), timeZone))).toISOString().slice(0, 10);
}

const byCreatedAt = (a: TransactionRecord, b: TransactionRecord) => a.created_at.localeCompare(b.created_at) || a.id.localeCompare(b.id);

/** Worked back from the wallet's current balance over the rows given (any order). */
export function deviceBalanceDays(transactions: readonly TransactionRecord[], wallet: WalletRecord, timeZone: string): BalanceDays {
  const oldestFirst = [...transactions].sort(byCreatedAt);
  const current = wallet.balance ?? 0;
  let balance = oldestFirst.reduce((held, t) => roundMoney(held - balanceEffect(t)), current);
  let highest = current;
  let lowest = current;
  const closing = new Map<string, number>();
  for (const t of oldestFirst) {
    balance = roundMoney(balance + balanceEffect(t));
    highest = Math.max(highest, balance);
    lowest = Math.min(lowest, balance);
    closing.set(localDay(t.created_at, timeZone), balance);
  }
  return { days: [...closing].map(([day, close]) => ({ day, balance: close })), highest, lowest };
}

export function balanceStatistics(days: BalanceDays | undefined, wallet: WalletRecord | undefined): BalanceStatistics {
  const current = wallet?.balance ?? 0;
  if (!days) return { current, highest: current, lowest: current };
  return { current, highest: Math.max(current, days.highest), lowest: Math.min(current, days.lowest) };
}
