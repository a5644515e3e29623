/*
 * Pins what parseDecimal accepts as a leading number and what gives NaN. "1e999" matches the
 * pattern but overflows to Infinity, so it is refused afterwards.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './parseDecimal';

describe('parseDecimal', () => {
  it.each([
    ['150', 150],
    ['  150.5 EGP', 150.5],
    ['-20', -20],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['12abc34', 12],
  ])('%j → %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each(['', '   ', 'abc', '-', '.', 'Infinity', '1e999', null, undefined])('%j is not a number', (text) => {
    expect(parseDecimal(text)).toBeNaN();
  });
});
