/**
 * The generated bilingual description of a transaction, saved as its notes: type, amount, client,
 * commission and where the commission goes, in Arabic and in English.
 */
import { parseDecimal } from '../core/parseDecimal';
import type { ClientType, CommissionType, TransactionType } from '../core/valueSets';

export interface DescribedTransaction {
  transactionType: TransactionType;
  clientType: ClientType;
  amountText: string;
  commission: number;
  commissionType: CommissionType;
}

const commissionLabels: Record<CommissionType, { ar: string; en: string }> = {
  cash: { ar: 'صندوق النقد', en: 'Cash register' },
  add_wallet: { ar: 'إضافة للمحفظة', en: 'Add to wallet' },
  deduct_wallet: { ar: 'خصم من المحفظة', en: 'Deduct from wallet' },
};

/**
 * The empty text while the amount is no number.
 * @example describeTransaction({ transactionType: 'deposit', clientType: 'merchant', amountText: '200', commission: 5, commissionType: 'cash' })
 * // 'إيداع مبلغ 200 ج.م لـ تاجر - عمولة: 5 ج.م (صندوق النقد) | Deposit of 200 EGP for Merchant - Commission: 5 EGP (Cash register)'
 */
export function describeTransaction(t: DescribedTransaction): string {
  if (t.amountText === '' || Number.isNaN(parseDecimal(t.amountText))) return '';
  const label = commissionLabels[t.commissionType] ?? commissionLabels.cash;
  const deposit = t.transactionType === 'deposit';
  const merchant = t.clientType === 'merchant';
  const commission = String(t.commission);
  const arabic = `${deposit ? 'إيداع' : 'سحب'} مبلغ ${t.amountText} ج.م لـ ${merchant ? 'تاجر' : 'عميل'} - عمولة: ${commission} ج.م (${label.ar})`;
  const english = `${deposit ? 'Deposit' : 'Withdrawal'} of ${t.amountText} EGP for ${merchant ? 'Merchant' : 'Customer'} - Commission: ${commission} EGP (${label.en})`;
  return `${arabic} | ${english}`;
}
