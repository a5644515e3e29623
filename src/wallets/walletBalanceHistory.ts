/**
 * A wallet's balance day by day (its closing balance on each day with a move) and its current, highest
 * and lowest balance after any of its moves. The backend works them out over the whole history; offline the device works them
 * back from the current balance over the rows and float moves it holds.
 */
import type { TransactionRecord, WalletRecord } from '../core/records';
import { balanceEffect, roundMoney } from '../core/balanceEffect';
import { walletFloatChange, type FloatMoveRecord } from '../core/pocketMoves';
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

interface Move {
  id: string;
  created_at: string;
  effect: number;
}

const byCreatedAt = (a: Move, b: Move) => a.created_at.localeCompare(b.created_at) || a.id.localeCompare(b.id);

/**
 * Worked back from the wallet's current balance over the rows and float moves given (any order), so it
 * agrees with the backend's series over the same rows. A refused float move never moved the wallet.
 */
export function deviceBalanceDays(transactions: readonly TransactionRecord[], floatMoves: readonly FloatMoveRecord[], wallet: WalletRecord, timeZone: string): BalanceDays {
  const moves: Move[] = [
    ...transactions.map((t) => ({ id: t.id, created_at: t.created_at, effect: balanceEffect(t) })),
    ...floatMoves
      .filter((m) => !m.refused && (m.wallet_id === wallet.id || m.to_wallet_id === wallet.id))
      .map((m) => ({ id: m.id, created_at: m.created_at, effect: walletFloatChange([m], wallet.id) })),
  ];
  const oldestFirst = moves.sort(byCreatedAt);
  const current = wallet.balance ?? 0;
  let balance = oldestFirst.reduce((held, m) => roundMoney(held - m.effect), current);
  let highest = current;
  let lowest = current;
  const closing = new Map<string, number>();
  for (const m of oldestFirst) {
    balance = roundMoney(balance + m.effect);
    highest = Math.max(highest, balance);
    lowest = Math.min(lowest, balance);
    closing.set(localDay(m.created_at, timeZone), balance);
  }
  return { days: [...closing].map(([day, close]) => ({ day, balance: close })), highest, lowest };
}

export function balanceStatistics(days: BalanceDays | undefined, wallet: WalletRecord | undefined): BalanceStatistics {
  const current = wallet?.balance ?? 0;
  if (!days) return { current, highest: current, lowest: current };
  return { current, highest: Math.max(current, days.highest), lowest: Math.min(current, days.lowest) };
}
