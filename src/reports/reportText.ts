// Number, time and word forms shared by the report documents (workbook, PDF, print page).
// Documents carry these fixed texts whatever the interface language.
import type { TransactionRecord } from '../core/records';
import type { ReportClock } from './zonedTime';

/** 1500 → "1500.00": fixed point, no grouping. */
export const twoDecimals = (n: number): string => n.toFixed(2);

/** 1500 → "1500", 12.5 → "12.5": the shortest text that reads back as the same number. */
export const plainNumber = (n: number): string => String(n);

/** The moment of export in the default "en-EG" date-and-time form. */
export function reportTime(clock: ReportClock): string {
  return new Date(clock.now()).toLocaleString('en-EG', { timeZone: clock.timeZone });
}

export function transactionTime(tx: TransactionRecord, timeZone: string, options: Intl.DateTimeFormatOptions = {}): string {
  return new Date(tx.created_at).toLocaleString('en-EG', { ...options, timeZone });
}

/** "Kelzo-report-2025-03-12.xlsx"; the date is the UTC one, as the file names have always been. */
export function reportFileName(extension: 'xlsx' | 'pdf', now: number): string {
  return `Kelzo-report-${new Date(now).toISOString().slice(0, 10)}.${extension}`;
}

export const clientWordEnglish = (tx: TransactionRecord) => (tx.client_type === 'customer' ? 'Customer' : 'Merchant');
export const typeWordEnglish = (tx: TransactionRecord) => (tx.transaction_type === 'withdrawal' ? 'Withdrawal' : 'Deposit');
export const clientWordArabic = (tx: TransactionRecord) => (tx.client_type === 'customer' ? 'عميل' : 'تاجر');
export const typeWordArabic = (tx: TransactionRecord) => (tx.transaction_type === 'withdrawal' ? 'سحب' : 'إيداع');
