/*
 * Tests the threshold and limit rules one millième either side of each edge, where float error
 * would otherwise decide the answer. The first group covers balances against a threshold, the
 * second covers what is used against a limit.
 */
import { describe, expect, it } from 'vitest';
import { exceedsLimit, isBelowThreshold, limitLeft, takesBelowThreshold } from './floatGuard';

describe('low threshold at its edges', () => {
  it.each([
    { balance: 500, threshold: 500, below: false },
    { balance: 499.999, threshold: 500, below: true },
    { balance: 500.001, threshold: 500, below: false },
    // Float sums such as 0.1 + 0.2 land on the millième they mean.
    { balance: 500.1 + 0.2 - 0.3, threshold: 500, below: false },
    { balance: 0, threshold: 0, below: false },
    { balance: 0, threshold: null, below: false },
    { balance: 10, threshold: undefined, below: false },
  ])('balance $balance, threshold $threshold: below $below', ({ balance, threshold, below }) => {
    expect(isBelowThreshold(balance, threshold)).toBe(below);
  });

  // Both conditions must hold: money goes out, and the result is under 500. So 400 − 100 warns
  // although the wallet was already low, while 100 + 100 stays silent at 200 because it is a
  // deposit.
  it.each([
    { name: 'a withdrawal landing exactly on it', balance: 1500, change: -1000, warns: false },
    { name: 'a withdrawal one millième past it', balance: 1500, change: -1000.001, warns: true },
    { name: 'a withdrawal stopping one millième above it', balance: 1500, change: -999.999, warns: false },
    { name: 'a withdrawal from a wallet already below', balance: 400, change: -100, warns: true },
    { name: 'a deposit into a wallet still below after it', balance: 100, change: 100, warns: false },
    { name: 'no move at all', balance: 400, change: 0, warns: false },
  ])('$name, threshold 500: warns $warns', ({ balance, change, warns }) => {
    expect(takesBelowThreshold(balance, change, 500)).toBe(warns);
  });
});

describe('limits at their edges', () => {
  // Reaching the limit is allowed: 0.1 + 0.2 rounds to 300 millièmes, and with 59,999,700 more
  // makes exactly 60,000,000, which does not exceed. Use already past the limit, such as 61000,
  // leaves 0 and not −1000.
  it.each([
    { used: 59000, amount: 1000, exceeds: false, left: 1000 },
    { used: 59000, amount: 1000.001, exceeds: true, left: 1000 },
    { used: 59000.001, amount: 1000, exceeds: true, left: 999.999 },
    { used: 58999.999, amount: 1000, exceeds: false, left: 1000.001 },
    { used: 61000, amount: 100, exceeds: true, left: 0 },
    { used: 0.1 + 0.2, amount: 59999.7, exceeds: false, left: 59999.7 },
  ])('limit 60000, used $used, sale $amount: exceeds $exceeds, left $left', ({ used, amount, exceeds, left }) => {
    expect(exceedsLimit(60000, used, amount)).toBe(exceeds);
    expect(limitLeft(60000, used)).toBe(left);
  });

  // With no limit the answer is null, since 0 would mean the limit is used up.
  it('no limit is never exceeded and has nothing to say about what is left', () => {
    expect(exceedsLimit(null, 1e9, 1e9)).toBe(false);
    expect(limitLeft(undefined, 5)).toBeNull();
  });
});
