/**
 * The one way money, numbers and dates are written, per display language: Arabic pages
 * use Arabic-Indic digits and "ج.م", every other language Latin digits and "EGP"; dates
 * are day/month/year in both. Screens, exports and share texts all write through these.
 */

export type DateInput = Date | string | number;

export interface DateOptions {
  /** The zone whose calendar and clock are shown; the device's when absent. */
  timeZone?: string;
}

export interface DateTimeOptions extends DateOptions {
  seconds?: boolean;
}

export interface LanguageFormatters {
  /** 1234.5 → "١٬٢٣٤٫٥٠ ج.م" / "1,234.50 EGP" */
  formatCurrency(amount: number): string;
  /** As formatCurrency, with a "+" before a positive amount (a change, not a balance). */
  formatSignedCurrency(amount: number): string;
  /** Grouped, at most three fraction digits. */
  formatNumber(value: number): string;
  /** 31/12/2024 */
  formatDate(value: DateInput, options?: DateOptions): string;
  /** 31/12/2024 11:30 PM */
  formatDateTime(value: DateInput, options?: DateTimeOptions): string;
}

export function formattingLocale(language: string): 'ar-EG' | 'en-US' {
  return language === 'ar' ? 'ar-EG' : 'en-US';
}

const currencyWord = { 'ar-EG': 'ج.م', 'en-US': 'EGP' } as const;
// en-GB is the English locale whose numeric date is day/month/year.
const dateLocale = { 'ar-EG': 'ar-EG', 'en-US': 'en-GB' } as const;

/** Written where a date cannot be read; formatting never throws. */
const unreadableDate = '-';

function readDate(value: DateInput): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function makeFormatters(locale: 'ar-EG' | 'en-US'): LanguageFormatters {
  const money = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const plain = new Intl.NumberFormat(locale);
  const dateFormats = new Map<string, Intl.DateTimeFormat>();
  const dateFormat = (kind: 'date' | 'time' | 'seconds', timeZone: string | undefined) => {
    const key = `${kind} ${timeZone ?? ''}`;
    let format = dateFormats.get(key);
    if (!format) {
      format =
        kind === 'date'
          ? new Intl.DateTimeFormat(dateLocale[locale], { day: '2-digit', month: '2-digit', year: 'numeric', timeZone })
          : new Intl.DateTimeFormat(locale, {
              hour: 'numeric',
              minute: '2-digit',
              ...(kind === 'seconds' ? { second: '2-digit' } : {}),
              hour12: true,
              timeZone,
            });
      dateFormats.set(key, format);
    }
    return format;
  };
  const formatCurrency = (amount: number) => `${money.format(amount)} ${currencyWord[locale]}`;
  // As the locale writes its minus: Arabic puts a letter mark before the sign, so it stays before the digits on a right-to-left line.
  const plus = locale === 'ar-EG' ? '\u061c+' : '+';
  const formatDate = (value: DateInput, options?: DateOptions) => {
    const date = readDate(value);
    return date ? dateFormat('date', options?.timeZone).format(date) : unreadableDate;
  };
  return {
    formatCurrency,
    formatSignedCurrency: (amount) => (amount > 0 ? `${plus}${formatCurrency(amount)}` : formatCurrency(amount)),
    formatNumber: (value) => plain.format(value),
    formatDate,
    formatDateTime: (value, options) => {
      const date = readDate(value);
      if (!date) return unreadableDate;
      const time = dateFormat(options?.seconds ? 'seconds' : 'time', options?.timeZone).format(date);
      return `${formatDate(date, options)} ${time}`;
    },
  };
}

const byLocale = new Map<string, LanguageFormatters>();

export function languageFormatters(language: string): LanguageFormatters {
  const locale = formattingLocale(language);
  let formatters = byLocale.get(locale);
  if (!formatters) {
    formatters = makeFormatters(locale);
    byLocale.set(locale, formatters);
  }
  return formatters;
}
