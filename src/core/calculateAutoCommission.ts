/** The fee-tier lookup: the first tier holding the amount gives the fee, else 0. */
import type { FeeTier } from './records';

export const defaultFeeTiers: readonly FeeTier[] = [
  { min: 100, max: 500, fee: 5 },
  { min: 600, max: 1000, fee: 10 },
  { min: 1001, max: Number.POSITIVE_INFINITY, fee: 15 },
];

/**
 * Bounds are inclusive; an amount in a gap or outside every tier gives 0, and a
 * given empty list has no tiers at all.
 * @example calculateAutoCommission(550) // 0
 */
export function calculateAutoCommission(amount: number, tiers: readonly FeeTier[] = defaultFeeTiers): number {
  return tiers.find((tier) => tier.min <= amount && amount <= tier.max)?.fee ?? 0;
}
