/**
 * Money and date-time always written in "ar-EG", whatever the display language;
 * the reports table, wallet history and scheduled payments use these.
 */
import { languageFormatters, type DateInput } from './languageFormatters';

const arabic = languageFormatters('ar');

/** @example formatCurrency(1234.5) // '‏١٬٢٣٤٫٥٠ ج.م.‏' */
export function formatCurrency(amount: number): string {
  return arabic.formatCurrency(amount);
}

/** Numeric year, full month name, day, and two-digit hour and minute, in the device's time zone. */
export function formatDateTime(value: DateInput): string {
  return arabic.formatDateTime(value, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
