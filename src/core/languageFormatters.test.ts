// Cairo, so the date tests also show the device's zone is used (22:30Z is already the next day).
import './testing/testZone';
import { describe, expect, it } from 'vitest';
import { formattingLocale, languageFormatters } from './languageFormatters';


const RLM = '\u200f';
const ALM = '\u061c';
const NBSP = '\u00a0';
const newYearsEve = '2024-12-31T22:30:00.000Z';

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

  it.each([
    [1234.5, `${RLM}١٬٢٣٤٫٥٠${NBSP}ج.م.${RLM}`, `EGP${NBSP}1,234.50`],
    [0, `${RLM}٠٫٠٠${NBSP}ج.م.${RLM}`, `EGP${NBSP}0.00`],
    [-5, `${ALM}-${RLM}٥٫٠٠${NBSP}ج.م.${RLM}`, `-EGP${NBSP}5.00`],
  ])('formatCurrency(%s)', (amount, arabic, english) => {
    expect(ar.formatCurrency(amount)).toBe(arabic);
    expect(en.formatCurrency(amount)).toBe(english);
  });

  it.each([
    [1234.5678, '١٬٢٣٤٫٥٦٨', '1,234.568'],
    [1000000, '١٬٠٠٠٬٠٠٠', '1,000,000'],
    [15, '١٥', '15'],
  ])('formatNumber(%s)', (value, arabic, english) => {
    expect(ar.formatNumber(value)).toBe(arabic);
    expect(en.formatNumber(value)).toBe(english);
  });

  it.each([
    ['ISO text', newYearsEve],
    ['Date', new Date(newYearsEve)],
  ])('formatDate of %s uses the medium date style by default', (_kind, value) => {
    expect(ar.formatDate(value)).toBe(`٠١${RLM}/٠١${RLM}/٢٠٢٥`);
    expect(en.formatDate(value)).toBe('Jan 1, 2025');
  });

  it('formatDateTime adds the short time by default', () => {
    expect(ar.formatDateTime(newYearsEve)).toBe(`٠١${RLM}/٠١${RLM}/٢٠٢٥، ١٢:٣٠ ص`);
    expect(en.formatDateTime(newYearsEve)).toBe('Jan 1, 2025, 12:30 AM');
  });

  it('given options replace the defaults', () => {
    const options = { year: 'numeric', month: 'long' } as const;
    expect(en.formatDate(newYearsEve, options)).toBe('January 2025');
    expect(ar.formatDateTime(newYearsEve, options)).toBe('يناير ٢٠٢٥');
  });

  it.each(['', 'not a date'])('an unreadable date (%j) gives "Invalid Date" instead of throwing', (value) => {
    expect(en.formatDate(value)).toBe('Invalid Date');
    expect(ar.formatDateTime(value)).toBe('Invalid Date');
  });

  it('any code other than "ar" formats as en-US', () => {
    expect(languageFormatters('fr').formatCurrency(10)).toBe(`EGP${NBSP}10.00`);
  });
});
