/** The form's automatic commission: the worked values with the store's two fees, and with fee tiers. */
import { describe, expect, it } from 'vitest';
import { commissionParameters, defaultCommissionParameters, proposeCommission } from './proposeCommission';

describe('proposeCommission', () => {
  // 599 is below the threshold of 600 and takes the low fee, 600 already takes the high one. Above
  // 1000 the steps count from 1001: 1501 gives ceil(500 / 500) = 1 step, so 15; 1502 gives
  // ceil(501 / 500) = 2, so 20; 3000 gives 4, so 30.
  it.each([
    [100, 5],
    [599, 5],
    [600, 10],
    [1000, 10],
    [1000.5, 0],
    [1001, 10],
    [1501, 15],
    [1502, 20],
    [3000, 30],
  ])('with the default fees gives %d → %d', (amount, fee) => {
    expect(proposeCommission(amount, defaultCommissionParameters)).toBe(fee);
  });

  // Null differs from a fee of 0: it tells the form to keep the commission it has. NaN needs a
  // check of its own, because NaN < 100 is false.
  it.each([Number.NaN, 99, 99.99, -500])('leaves the commission alone for %d', (amount) => {
    expect(proposeCommission(amount, defaultCommissionParameters)).toBeNull();
  });

  const tiers = [
    { min: 100, max: 500, fee: 5 },
    { min: 600, max: 900, fee: 12 },
  ];
  // With tiers, the steps are added to the largest fee, 12: 1400 gives ceil(399 / 500) = 1 step,
  // so 17.
  it.each([
    ['the first tier holding it', 500, 5],
    ['the gap between tiers', 550, 0],
    ['above the last tier but not above 1000', 950, 0],
    ['above 1000: the largest fee, then 5 per started 500', 1001, 12],
    ['above 1000 by one started 500', 1400, 17],
    ['above 1000 by two started 500s', 1502, 22],
  ])('with fee tiers, %s', (_name, amount, fee) => {
    expect(proposeCommission(amount, { ...defaultCommissionParameters, feeTiers: tiers })).toBe(fee);
  });

  it('uses the stored fees and threshold, each 0 or absent counting as its default', () => {
    const stored = commissionParameters({ user_id: 's', threshold_amount: 800, commission_rate_low: 7, commission_rate_high: 0 });
    expect(stored).toEqual({ threshold: 800, lowRate: 7, highRate: 10, feeTiers: [] });
    // With the stored threshold of 800, 700 takes the low fee and 800 the high one; 2000 adds two
    // steps to 10.
    expect([700, 800, 2000].map((amount) => proposeCommission(amount, stored))).toEqual([7, 10, 20]);
    expect(commissionParameters(null)).toEqual(defaultCommissionParameters);
  });
});
