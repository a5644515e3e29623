/**
 * What the sale form warns of before a save, from its state and the chosen wallet's guard: a sale that
 * leaves the wallet under its low threshold (only when the balance covers it: otherwise the save's own
 * refusal speaks), what is left of today's and this month's limits, and the limits the sale goes past.
 */
import { exceedsLimit, limitLeft, takesBelowThreshold } from '../core/floatGuard';
import { parseDecimal } from '../core/parseDecimal';
import { balanceEffect, roundMoney } from '../offline/balanceEffect';
import type { TransactionFormState } from './transactionForm';
import type { WalletGuard } from './walletGuard';

export type LimitPeriod = 'daily' | 'monthly';

export interface SaleWarnings {
  /** The balance the sale would leave, under the threshold. */
  belowThreshold: { balanceAfter: number; threshold: number } | null;
  dailyLeft: number | null;
  monthlyLeft: number | null;
  /** The limits this sale's amount goes past. */
  exceeded: LimitPeriod[];
  fromDevice: boolean;
}

export const noSaleWarnings: SaleWarnings = { belowThreshold: null, dailyLeft: null, monthlyLeft: null, exceeded: [], fromDevice: false };

type SaleState = Pick<TransactionFormState, 'amountText' | 'transactionType' | 'commission' | 'commissionType' | 'walletBalance'>;

export function saleWarnings(state: SaleState, guard: WalletGuard | undefined): SaleWarnings {
  if (!guard) return noSaleWarnings;
  const dailyLeft = limitLeft(guard.dailyLimit, guard.usedToday);
  const monthlyLeft = limitLeft(guard.monthlyLimit, guard.usedThisMonth);
  const amount = parseDecimal(state.amountText);
  if (!(amount > 0)) return { ...noSaleWarnings, dailyLeft, monthlyLeft, fromDevice: guard.fromDevice };
  const change = balanceEffect({ transaction_type: state.transactionType, amount, commission: state.commission, commission_type: state.commissionType });
  const balanceAfter = roundMoney(state.walletBalance + change);
  const covered = balanceAfter >= 0;
  const exceeded: LimitPeriod[] = [];
  if (exceedsLimit(guard.dailyLimit, guard.usedToday, amount)) exceeded.push('daily');
  if (exceedsLimit(guard.monthlyLimit, guard.usedThisMonth, amount)) exceeded.push('monthly');
  return {
    belowThreshold:
      covered && guard.lowThreshold !== null && takesBelowThreshold(state.walletBalance, change, guard.lowThreshold)
        ? { balanceAfter, threshold: guard.lowThreshold }
        : null,
    dailyLeft,
    monthlyLeft,
    exceeded,
    fromDevice: guard.fromDevice,
  };
}
