/*
 * Separates the strict reading of a mobile number from the lenient one, which normalises the
 * digits first and then applies the strict rule.
 */
import { describe, expect, it } from 'vitest';
import { customerPhone, egyptianMobile, phoneDigits } from './egyptianMobile';
import { customerPhoneCases } from './testing/customerPhoneCases';

describe('egyptianMobile', () => {
  it.each([
    ['01012345678', '01012345678'],
    ['01112345678', '01112345678'],
    ['01212345678', '01212345678'],
    ['01512345678', '01512345678'],
    ['010 1234 5678', '01012345678'],
    ['012-3456-7890', '01234567890'],
  ])('%j is the mobile number %j', (text, number) => expect(egyptianMobile(text)).toBe(number));

  // The country code and Arabic-Indic digits are refused here because only phoneDigits converts
  // them.
  it.each(['', '0101234567', '010123456789', '01312345678', '02012345678', '+201012345678', '0101234567a', '١٠١٢٣٤٥٦٧٨٩'])('%j is no Egyptian mobile number', (text) =>
    expect(egyptianMobile(text)).toBeNull(),
  );
});

describe('customerPhone', () => {
  it.each(customerPhoneCases)('%j is stored as %j', (typed, stored) => expect(customerPhone(typed)).toBe(stored));

  // The country code is replaced only when a 1 follows it: "+2010" becomes "010", while a lone "2"
  // stays. Letters are kept.
  it.each([
    ['٠١٠٠ ١٢', '010012'],
    ['+2010', '010'],
    ['2', '2'],
    ['FT-88', 'FT88'],
  ])('the partial %j searches as %j', (typed, digits) => expect(phoneDigits(typed)).toBe(digits));
});
