/*
 * Compares the radix sort's positions with those of an ordinary comparator sort, for every sample
 * in both directions. The samples range from an empty list to 2000 generated keys, and a separate
 * test covers an array that starts partway into its buffer.
 */
import { describe, expect, it } from 'vitest';
import type { SortDirection } from './reportFilters';
import { stableNumericOrder } from './stableNumericOrder';

// The reference: a stable comparator sort of positions with non-numbers last.
function reference(values: number[], direction: SortDirection): number[] {
  const sign = direction === 'asc' ? 1 : -1;
  return values
    .map((_, i) => i)
    .sort((a, b) => {
      const [x, y] = [values[a], values[b]];
      // This result is not multiplied by the sign, so NaN goes last when descending too; two NaN
      // keys give 0 and keep their position order.
      if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
      return sign * (x - y);
    });
}

/**
 * A fixed seed makes the generated samples the same on each run, so a failing case can be
 * repeated.
 */
let seed = 7;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

const samples: [string, number[]][] = [
  ['nothing', []],
  ['one key', [5]],
  ['ties', [3, 1, 3, 2, 1, 3]],
  ['non-numbers', [NaN, 2, NaN, 1, 2]],
  ['zeros, signs and infinities', [0, -0, 1.5, -2, Infinity, -Infinity, 0, -1e-300, 5e-324, -Number.MAX_VALUE]],
  ['money with many ties', Array.from({ length: 2000 }, () => Math.floor(random() * 400) / 4)],
  ['timestamps', Array.from({ length: 2000 }, () => Date.UTC(2025, 0, 1) + Math.floor(random() * 9e9))],
  ['mixed magnitudes', Array.from({ length: 2000 }, () => (random() - 0.5) * 10 ** Math.floor(random() * 30 - 15))],
];

describe('stableNumericOrder', () => {
  it.each(samples.flatMap(([label, values]) => (['asc', 'desc'] as const).map((d) => [label, d, values] as const)))(
    '%s %s matches a stable comparator sort',
    (_label, direction, values) => {
      expect([...stableNumericOrder(Float64Array.from(values), direction)]).toEqual(reference(values, direction));
    },
  );

  // The view holds 3, 1, 2, which gives positions 1, 2, 0. Reading the key bits from the start of
  // the buffer would take 9, 3, 1 instead and give 2, 1, 0.
  it('reads a view into a larger buffer correctly', () => {
    const backing = new Float64Array([9, 3, 1, 2]);
    expect([...stableNumericOrder(backing.subarray(1), 'asc')]).toEqual([1, 2, 0]);
  });
});
