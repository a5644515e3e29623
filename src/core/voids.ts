/**
 * The one rule for voided sales in totals: a voided transaction and its reversal are both left out, so a
 * summary reads as if the mistaken sale had never been made.
 */
import type { TransactionRecord } from './records';

export const VOIDS_LEFT_OUT = 'المعاملات الملغاة وقيود عكسها لا تدخل في الإجماليات | Voided transactions and their reversals are left out of totals';

export function countsInTotals(transaction: Pick<TransactionRecord, 'reverses_id' | 'voided_by'>): boolean {
  return !transaction.reverses_id && !transaction.voided_by;
}
