/*
 * Holds validateAmount to both of its limits and to the exact message for each way an amount can
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { validateAmount } from './validateAmount';

describe('validateAmount', () => {
  // The number is read from the front of the text, so '150abc' passes as 150; '1e3' passes only
  // because its exponent counts, as a plain 1 would be below the minimum.
  it.each(['100', '999999', '150abc', '  250', '100.0', '999998.99', '1e3'])('%j is valid', (text) => {
    expect(validateAmount(text)).toEqual({ valid: true });
  });

  // '-500' is a number, so it gets the minimum message rather than the number one.
  it.each([
    ['', 'يجب إدخال رقم صحيح | Must be a valid number'],
    ['abc', 'يجب إدخال رقم صحيح | Must be a valid number'],
    ['EGP 150', 'يجب إدخال رقم صحيح | Must be a valid number'],
    ['Infinity', 'يجب إدخال رقم صحيح | Must be a valid number'],
    ['99', 'يجب ألا يقل المبلغ عن ١٠٠ ج.م | Amount must be at least 100 EGP'],
    ['99.99', 'يجب ألا يقل المبلغ عن ١٠٠ ج.م | Amount must be at least 100 EGP'],
    ['-500', 'يجب ألا يقل المبلغ عن ١٠٠ ج.م | Amount must be at least 100 EGP'],
    ['999999.01', 'لا يمكن أن يتجاوز المبلغ ٩٩٩٬٩٩٩ ج.م | Amount cannot exceed 999,999 EGP'],
    ['1000000', 'لا يمكن أن يتجاوز المبلغ ٩٩٩٬٩٩٩ ج.م | Amount cannot exceed 999,999 EGP'],
  ])('%j → %s', (text, error) => {
    expect(validateAmount(text)).toEqual({ valid: false, error });
  });
});
