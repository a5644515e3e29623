import { describe, expect, it } from 'vitest';
import { validateAmount } from './validateAmount';

describe('validateAmount', () => {
  it.each(['100', '999999', '150abc', '  250', '100.0', '999998.99', '1e3'])('%j is valid', (text) => {
    expect(validateAmount(text)).toEqual({ valid: true });
  });

  it.each([
    ['', 'Must be a valid number'],
    ['abc', 'Must be a valid number'],
    ['EGP 150', 'Must be a valid number'],
    ['Infinity', 'Must be a valid number'],
    ['99', 'Amount must be at least 100 EGP'],
    ['99.99', 'Amount must be at least 100 EGP'],
    ['-500', 'Amount must be at least 100 EGP'],
    ['999999.01', 'Amount cannot exceed 999,999 EGP'],
    ['1000000', 'Amount cannot exceed 999,999 EGP'],
  ])('%j → %s', (text, error) => {
    expect(validateAmount(text)).toEqual({ valid: false, error });
  });
});
