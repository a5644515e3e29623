/**
 * What the sale form warns of before a save, from its state and the chosen wallet's guard: a sale that
 * leaves the wallet under its low threshold (only when the balance covers it: otherwise the save's own
 * refusal speaks), what is left of today's and this month's limits, and the limits the sale goes past;
 * and a sale that leaves the cash drawer under its own threshold (a customer sale is never refused for the
 * drawer, so that one is said however far it goes).
 */
import { exceedsLimit, limitLeft, takesBelowThreshold } from '../core/floatGuard';
import { parseDecimal } from '../core/parseDecimal';
import { balanceEffect, roundMoney } from '../core/balanceEffect';
import { drawerEffect, type DrawerFigure } from '../core/pocketMoves';
import type { TransactionFormState } from './transactionForm';
import type { WalletGuard } from './walletGuard';

export type LimitPeriod = 'daily' | 'monthly';

/** The balance a sale would leave, under the threshold. */
export interface BelowThreshold {
  balanceAfter: number;
  threshold: number;
}

export interface SaleWarnings {
  belowThreshold: BelowThreshold | null;
  drawerBelowThreshold: BelowThreshold | null;
  dailyLeft: number | null;
  monthlyLeft: number | null;
  /** The limits this sale's amount goes past. */
  exceeded: LimitPeriod[];
  fromDevice: boolean;
}

export const noSaleWarnings: SaleWarnings = { belowThreshold: null, drawerBelowThreshold: null, dailyLeft: null, monthlyLeft: null, exceeded: [], fromDevice: false };

type SaleState = Pick<TransactionFormState, 'amountText' | 'transactionType' | 'commission' | 'commissionType' | 'walletBalance'>;

function below(balance: number, change: number, threshold: number | null): BelowThreshold | null {
  return threshold !== null && takesBelowThreshold(balance, change, threshold) ? { balanceAfter: roundMoney(balance + change), threshold } : null;
}

export function saleWarnings(state: SaleState, guard: WalletGuard | undefined, drawer?: DrawerFigure): SaleWarnings {
  const amount = parseDecimal(state.amountText);
  const move = { transaction_type: state.transactionType, amount, commission: state.commission, commission_type: state.commissionType };
  const drawerBelowThreshold = amount > 0 && drawer ? below(drawer.balance, drawerEffect(move), drawer.threshold) : null;
  if (!guard) return { ...noSaleWarnings, drawerBelowThreshold };
  const dailyLeft = limitLeft(guard.dailyLimit, guard.usedToday);
  const monthlyLeft = limitLeft(guard.monthlyLimit, guard.usedThisMonth);
  if (!(amount > 0)) return { ...noSaleWarnings, dailyLeft, monthlyLeft, fromDevice: guard.fromDevice };
  const change = balanceEffect(move);
  const covered = roundMoney(state.walletBalance + change) >= 0;
  const exceeded: LimitPeriod[] = [];
  if (exceedsLimit(guard.dailyLimit, guard.usedToday, amount)) exceeded.push('daily');
  if (exceedsLimit(guard.monthlyLimit, guard.usedThisMonth, amount)) exceeded.push('monthly');
  return {
    belowThreshold: covered ? below(state.walletBalance, change, guard.lowThreshold) : null,
    drawerBelowThreshold,
    dailyLeft,
    monthlyLeft,
    exceeded,
    fromDevice: guard.fromDevice,
  };
}
