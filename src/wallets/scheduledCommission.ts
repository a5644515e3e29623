/**
 * The scheduling form's automatic commission. Unlike the sale form it ignores the store's fees: 5 from
 * 100 to 500, 10 from 600 to 1000, and above that 5 more for every started 500.
 */

/**
 * The fee for an amount; 0 below 100, for no number, and in the gaps (500 to 600, 1000 to 1001).
 * @example scheduledCommission(1501) // 15
 */
export function scheduledCommission(amount: number): number {
  if (Number.isNaN(amount) || amount < 100) return 0;
  if (amount <= 500) return 5;
  if (amount >= 600 && amount <= 1000) return 10;
  if (amount >= 1001) return 10 + 5 * Math.ceil((amount - 1001) / 500);
  return 0;
}
