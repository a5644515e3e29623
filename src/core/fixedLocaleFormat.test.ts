/*
 * Compares whole formatted strings, invisible marks included; the expected times are two hours
 * ahead of UTC, so the zone import comes before the formatter's.
 */
import './testing/testZone';
import { describe, expect, it } from 'vitest';
import { formatCurrency, formatDateTime } from './fixedLocaleFormat';


/**
 * Named because neither character can be told apart by eye in an expected string.
 */
const RLM = '\u200f';
const NBSP = '\u00a0';

describe('fixed ar-EG formatters', () => {
  it.each([
    [1234.5, `${RLM}١٬٢٣٤٫٥٠${NBSP}ج.م.${RLM}`],
    [999999, `${RLM}٩٩٩٬٩٩٩٫٠٠${NBSP}ج.م.${RLM}`],
  ])('formatCurrency(%s)', (amount, expected) => {
    expect(formatCurrency(amount)).toBe(expected);
  });

  it.each([
    ['2024-03-05T14:07:09.000Z', '٥ مارس ٢٠٢٤ في ٠٤:٠٧ م'],
    // 22:30 UTC is 00:30 next day in Cairo.
    ['2024-12-31T22:30:00.000Z', '١ يناير ٢٠٢٥ في ١٢:٣٠ ص'],
  ])('formatDateTime(%s) writes day, full month, year and two-digit time', (iso, expected) => {
    expect(formatDateTime(iso)).toBe(expected);
    expect(formatDateTime(new Date(iso))).toBe(expected);
  });
});
