/**
 * Number, money and date formatters that follow the display language:
 * "ar-EG" for Arabic, "en-US" for every other language code.
 */

export type DateInput = Date | string | number;

export interface LanguageFormatters {
  formatCurrency(amount: number): string;
  formatNumber(value: number): string;
  formatDate(value: DateInput, options?: Intl.DateTimeFormatOptions): string;
  formatDateTime(value: DateInput, options?: Intl.DateTimeFormatOptions): string;
}

export function formattingLocale(language: string): 'ar-EG' | 'en-US' {
  return language === 'ar' ? 'ar-EG' : 'en-US';
}

/** The platform's own text for a date it cannot read; formatting never throws. */
const invalidDate = 'Invalid Date';

function formatInstant(locale: string, value: DateInput, options: Intl.DateTimeFormatOptions): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return invalidDate;
  return new Intl.DateTimeFormat(locale, options).format(date);
}

const byLocale = new Map<string, LanguageFormatters>();

/** @example languageFormatters('en').formatCurrency(1234.5) // 'EGP 1,234.50' (with a no-break space) */
export function languageFormatters(language: string): LanguageFormatters {
  const locale = formattingLocale(language);
  let formatters = byLocale.get(locale);
  if (!formatters) {
    const money = new Intl.NumberFormat(locale, { style: 'currency', currency: 'EGP' });
    const plain = new Intl.NumberFormat(locale);
    formatters = {
      formatCurrency: (amount) => money.format(amount),
      formatNumber: (value) => plain.format(value),
      formatDate: (value, options) => formatInstant(locale, value, options ?? { dateStyle: 'medium' }),
      formatDateTime: (value, options) =>
        formatInstant(locale, value, options ?? { dateStyle: 'medium', timeStyle: 'short' }),
    };
    byLocale.set(locale, formatters);
  }
  return formatters;
}
