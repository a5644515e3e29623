// The file names and word forms shared by the report documents (workbook, PDF, print page).
// Each document has one language: the workbook and the PDF English, the print page Arabic.
import type { TransactionRecord } from './records';

/** "Kelzo-report-2025-03-12.xlsx"; the date is the UTC one, as the file names have always been. */
export function reportFileName(extension: 'xlsx' | 'pdf', now: number): string {
  return `Kelzo-report-${new Date(now).toISOString().slice(0, 10)}.${extension}`;
}

/** The commission total, named as the analytics name it: it is the shop's income. */
export const COMMISSION_EARNED = 'العمولة المكتسبة | Commission earned';
export const [commissionEarnedArabic, commissionEarnedEnglish] = COMMISSION_EARNED.split(' | ');

export const clientWordEnglish = (tx: TransactionRecord) => (tx.client_type === 'customer' ? 'Customer' : 'Merchant');
export const typeWordEnglish = (tx: TransactionRecord) => (tx.transaction_type === 'withdrawal' ? 'Withdrawal' : 'Deposit');
export const clientWordArabic = (tx: TransactionRecord) => (tx.client_type === 'customer' ? 'عميل' : 'تاجر');
export const typeWordArabic = (tx: TransactionRecord) => (tx.transaction_type === 'withdrawal' ? 'سحب' : 'إيداع');

/** The operator's transfer reference, as lists and documents label it. */
export const REFERENCE_LABEL = 'المرجع | Ref.';
export const [referenceArabic, referenceEnglish] = REFERENCE_LABEL.split(' | ');
