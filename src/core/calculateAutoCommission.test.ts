/*
 * Checks the tier lookup at the edges of the default tiers, then with lists given by the caller.
 */
import { describe, expect, it } from 'vitest';
import { calculateAutoCommission } from './calculateAutoCommission';

describe('calculateAutoCommission with the default tiers', () => {
  // 1000.5 is past the second tier's 1000 but short of the third's 1001, so it gives 0.
  it.each([
    [99, 0],
    [99.99, 0],
    [100, 5],
    [500, 5],
    [500.5, 0],
    [550, 0],
    [600, 10],
    [1000, 10],
    [1000.5, 0],
    [1001, 15],
    [1500, 15],
    [3000, 15],
    [999999, 15],
  ])('%s → %s', (amount, fee) => {
    expect(calculateAutoCommission(amount)).toBe(fee);
  });
});

describe('calculateAutoCommission with given tiers', () => {
  const overlapping = [
    { min: 100, max: 1000, fee: 7 },
    { min: 500, max: 2000, fee: 20 },
  ];

  it.each([
    [500, 7],
    [1000, 7],
    [1500, 20],
    [2500, 0],
  ])('the first tier in list order wins: %s → %s', (amount, fee) => {
    expect(calculateAutoCommission(amount, overlapping)).toBe(fee);
  });

  // An empty array is not undefined, so the default tiers don't step in; with them, 600 would give
  // 10.
  it.each([100, 600, 5000])('an empty list has no tiers: %s → 0', (amount) => {
    expect(calculateAutoCommission(amount, [])).toBe(0);
  });
});
