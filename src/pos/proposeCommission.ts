/**
 * The new-transaction form's automatic commission: the store's fee tiers when it has any, else its two
 * fixed fees around the threshold, and above 1000 five pounds more for every started 500.
 */
import type { FeeTier, SettingsRecord } from '../core/records';

export interface CommissionParameters {
  threshold: number;
  lowRate: number;
  highRate: number;
  feeTiers: FeeTier[];
}

export const defaultCommissionParameters: CommissionParameters = { threshold: 600, lowRate: 5, highRate: 10, feeTiers: [] };

/** A stored fee that is absent or 0 counts as the default. */
export function commissionParameters(settings: SettingsRecord | null | undefined): CommissionParameters {
  const orDefault = (value: number | null | undefined, fallback: number) => (value ? value : fallback);
  return {
    threshold: orDefault(settings?.threshold_amount, defaultCommissionParameters.threshold),
    lowRate: orDefault(settings?.commission_rate_low, defaultCommissionParameters.lowRate),
    highRate: orDefault(settings?.commission_rate_high, defaultCommissionParameters.highRate),
    feeTiers: settings?.fee_tiers ?? [],
  };
}

const stepsAbove1000 = (amount: number) => 5 * Math.ceil((amount - 1001) / 500);

/**
 * The fee for an amount, or null when the amount is no number or below 100 (the commission then stays
 * as it was).
 * @example proposeCommission(1501, defaultCommissionParameters) // 15
 */
export function proposeCommission(amount: number, parameters: CommissionParameters): number | null {
  if (Number.isNaN(amount) || amount < 100) return null;
  const { feeTiers, threshold, lowRate, highRate } = parameters;
  if (feeTiers.length > 0) {
    const tier = feeTiers.find((t) => t.min <= amount && amount <= t.max);
    if (tier) return tier.fee;
    if (amount > feeTiers[feeTiers.length - 1].max && amount > 1000) {
      return Math.max(...feeTiers.map((t) => t.fee)) + stepsAbove1000(amount);
    }
    return 0;
  }
  if (amount < threshold) return lowRate;
  if (amount <= 1000) return highRate;
  if (amount >= 1001) return highRate + stepsAbove1000(amount);
  return 0;
}
