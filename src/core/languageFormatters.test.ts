// Cairo, so the date tests also show the device's zone is used (22:30Z is already the next day).
import './testing/testZone';
import { describe, expect, it } from 'vitest';
import { formattingLocale, languageFormatters } from './languageFormatters';

/**
 * Right-to-left mark, which the ar-EG date format writes after the day and after the month; it is
 * invisible, so the expected texts spell it out.
 */
const RLM = '\u200f';
/**
 * Arabic letter mark, which stands before the sign of a signed Arabic amount.
 */
const ALM = '\u061c';
/**
 * Cairo is two hours ahead of UTC in winter, so this instant is 00:30 on 1 January 2025 there:
 * day, month and year all differ between the two zones.
 */
const newYearsEve = '2024-12-31T22:30:00.000Z';
const latinDigit = /[0-9]/;
const arabicDigit = /[\u0660-\u0669]/;

describe('formattingLocale', () => {
  it.each([
    ['ar', 'ar-EG'],
    ['en', 'en-US'],
    ['fr', 'en-US'],
  ])('%s → %s', (language, locale) => expect(formattingLocale(language)).toBe(locale));
});

describe('languageFormatters', () => {
  const ar = languageFormatters('ar');
  const en = languageFormatters('en');

  // Two fraction digits are written even for whole amounts, so 1234.5 ends in ".50". In the
  // negative Arabic row the letter mark comes before the minus.
  it.each([
    [10000, '١٠٬٠٠٠٫٠٠ ج.م', '10,000.00 EGP'],
    [1234.5, '١٬٢٣٤٫٥٠ ج.م', '1,234.50 EGP'],
    [0, '٠٫٠٠ ج.م', '0.00 EGP'],
    [-1266, `${ALM}-١٬٢٦٦٫٠٠ ج.م`, '-1,266.00 EGP'],
  ])('formatCurrency(%s): amount first, then the currency of the language', (amount, arabic, english) => {
    expect(ar.formatCurrency(amount)).toBe(arabic);
    expect(en.formatCurrency(amount)).toBe(english);
  });

  // Zero takes no "+", because the sign is added for amounts above zero only; a negative amount
  // keeps the minus formatCurrency already wrote.
  it.each([
    [366, `${ALM}+٣٦٦٫٠٠ ج.م`, '+366.00 EGP'],
    [0, '٠٫٠٠ ج.م', '0.00 EGP'],
    [-10, `${ALM}-١٠٫٠٠ ج.م`, '-10.00 EGP'],
  ])('formatSignedCurrency(%s) marks a gain with "+"', (amount, arabic, english) => {
    expect(ar.formatSignedCurrency(amount)).toBe(arabic);
    expect(en.formatSignedCurrency(amount)).toBe(english);
  });

  // Unlike money, plain numbers get no padded decimals: 15 stays "15", while 1234.5678 is rounded
  // to three fraction digits, 1,234.568.
  it.each([
    [1234.5678, '١٬٢٣٤٫٥٦٨', '1,234.568'],
    [1000000, '١٬٠٠٠٬٠٠٠', '1,000,000'],
    [15, '١٥', '15'],
  ])('formatNumber(%s)', (value, arabic, english) => {
    expect(ar.formatNumber(value)).toBe(arabic);
    expect(en.formatNumber(value)).toBe(english);
  });

  it('Arabic never writes a Latin digit or a full stop between digits, English never an Arabic-Indic digit', () => {
    // The Arabic decimal sign "٫" keeps a decimal point from being read as the dot-shaped zero.
    for (const amount of [0, 0.5, 10, 100.05, 999999, -42.1]) {
      const arabic = ar.formatCurrency(amount);
      expect(arabic).not.toMatch(latinDigit);
      // Looks for a full stop touching an Arabic-Indic digit on either side. The stop inside "ج.م"
      // stands between letters, so it does not match.
      expect(arabic).not.toMatch(/[\u0660-\u0669]\.|\.[\u0660-\u0669]/);
      expect(en.formatCurrency(amount)).not.toMatch(arabicDigit);
    }
    expect(ar.formatDateTime(newYearsEve)).not.toMatch(latinDigit);
    expect(en.formatDateTime(newYearsEve)).not.toMatch(arabicDigit);
  });

  // The three inputs name the same instant, so they must give the same text whichever way readDate
  // takes them in.
  it.each([
    ['ISO text', newYearsEve],
    ['Date', new Date(newYearsEve)],
    ['milliseconds', Date.parse(newYearsEve)],
  ])('formatDate of %s writes day/month/year in the device zone', (_kind, value) => {
    expect(ar.formatDate(value)).toBe(`٠١${RLM}/٠١${RLM}/٢٠٢٥`);
    expect(en.formatDate(value)).toBe('01/01/2025');
  });

  // 01/01 reads the same in either order; 24 cannot be a month, so this date fails if day and
  // month are swapped.
  it('a day after the twelfth shows the day comes first', () => {
    expect(en.formatDate('2026-12-24T10:00:00.000Z')).toBe('24/12/2026');
    expect(ar.formatDate('2026-12-24T10:00:00.000Z')).toBe(`٢٤${RLM}/١٢${RLM}/٢٠٢٦`);
  });

  // The zone option must reach both the date part and the time part: in UTC the clock goes back to
  // 10:30 PM and the date to 31/12/2024. Half past midnight is written 12:30 AM, not 0:30.
  it.each([
    [{}, `٠١${RLM}/٠١${RLM}/٢٠٢٥ ١٢:٣٠ ص`, '01/01/2025 12:30 AM'],
    [{ timeZone: 'UTC' }, `٣١${RLM}/١٢${RLM}/٢٠٢٤ ١٠:٣٠ م`, '31/12/2024 10:30 PM'],
    [{ timeZone: 'UTC', seconds: true }, `٣١${RLM}/١٢${RLM}/٢٠٢٤ ١٠:٣٠:٠٠ م`, '31/12/2024 10:30:00 PM'],
  ])('formatDateTime with %j', (options, arabic, english) => {
    expect(ar.formatDateTime(newYearsEve, options)).toBe(arabic);
    expect(en.formatDateTime(newYearsEve, options)).toBe(english);
  });

  // Both texts give an invalid Date, on which Intl's format would throw a RangeError; readDate
  // turns it into null first.
  it.each(['', 'not a date'])('an unreadable date (%j) gives "-" instead of throwing', (value) => {
    expect(en.formatDate(value)).toBe('-');
    expect(ar.formatDateTime(value)).toBe('-');
  });

  it('any code other than "ar" formats as English', () => {
    expect(languageFormatters('fr').formatCurrency(10)).toBe('10.00 EGP');
  });
});
