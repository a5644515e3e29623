/**
 * How one transaction moves its wallet's balance: the amount in or out, and the commission for the
 * commission types that touch the wallet ("cash" leaves it alone).
 */
import type { CommissionType, TransactionType } from './valueSets';

export interface BalanceMove {
  transaction_type: TransactionType;
  amount: number;
  commission?: number | null;
  commission_type?: CommissionType | null;
}

/** @example balanceEffect({ transaction_type: 'withdrawal', amount: 100, commission: 5, commission_type: 'deduct_wallet' }) // -105 */
export function balanceEffect(move: BalanceMove): number {
  const amount = move.transaction_type === 'deposit' ? move.amount : -move.amount;
  const commission = move.commission ?? 0;
  if (move.commission_type === 'add_wallet') return amount + commission;
  if (move.commission_type === 'deduct_wallet') return amount - commission;
  return amount;
}

/** Sums of money kept to whole millièmes, so adding and taking away the same moves ends where it began. */
export function roundMoney(value: number): number {
  return Math.round(value * 1000) / 1000;
}
