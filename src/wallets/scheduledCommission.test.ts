/*
 * Pins the automatic fee at the edges of each band and inside the gaps between them, where 550 and
 * 1000.5 give 0.
 */
import { describe, expect, it } from 'vitest';
import { scheduledCommission } from './scheduledCommission';

describe('scheduledCommission', () => {
  // 1501 gives 10 + 5 * ceil(500 / 500) = 15; one pound more starts another 500 and gives 20.
  it.each([
    [100, 5],
    [500, 5],
    [550, 0],
    [599.99, 0],
    [600, 10],
    [1000, 10],
    [1000.5, 0],
    [1001, 10],
    [1500, 15],
    [1501, 15],
    [1502, 20],
    [3000, 30],
    [99.99, 0],
    [50, 0],
    [Number.NaN, 0],
  ])('gives %s pounds a commission of %s', (amount, fee) => {
    expect(scheduledCommission(amount)).toBe(fee);
  });
});
