/** The generated description in both halves, for every type, client and commission type. */
import { describe, expect, it } from 'vitest';
import { translate } from '../core/translate';
import { describeTransaction, type DescribedTransaction } from './describeTransaction';

/**
 * The cases below spread this record and change only some fields. Spread as it stands, it is the
 * first case, and its deduct_wallet commission gives the label in brackets.
 */
const base: DescribedTransaction = {
  transactionType: 'withdrawal',
  clientType: 'customer',
  amountText: '1500',
  commission: 15,
  commissionType: 'deduct_wallet',
};

describe('describeTransaction', () => {
  // A commission of 0 is still written out as "0", as the third case shows.
  it.each([
    [base, 'سحب مبلغ 1500 ج.م لـ عميل - عمولة: 15 ج.م (خصم من المحفظة)', 'Withdrawal of 1500 EGP for Customer - Commission: 15 EGP (Deduct from wallet)'],
    [
      { ...base, transactionType: 'deposit', clientType: 'merchant', amountText: '250.5', commission: 7.5, commissionType: 'add_wallet' },
      'إيداع مبلغ 250.5 ج.م لـ تاجر - عمولة: 7.5 ج.م (إضافة للمحفظة)',
      'Deposit of 250.5 EGP for Merchant - Commission: 7.5 EGP (Add to wallet)',
    ],
    [
      { ...base, amountText: '100', commission: 0, commissionType: 'cash' },
      'سحب مبلغ 100 ج.م لـ عميل - عمولة: 0 ج.م (صندوق النقد)',
      'Withdrawal of 100 EGP for Customer - Commission: 0 EGP (Cash register)',
    ],
  ] as [DescribedTransaction, string, string][])('writes both halves of %j', (transaction, arabic, english) => {
    const text = describeTransaction(transaction);
    expect(text).toBe(`${arabic} | ${english}`);
    // Beyond the exact text, translate must give each language back on its own, so the " | "
    // between the halves has to be one it splits on.
    expect(translate(text, 'ar')).toBe(arabic);
    expect(translate(text, 'en')).toBe(english);
  });

  it('keeps the amount as typed, and is empty while the amount is no number', () => {
    // The amount is printed from amountText, not from the parsed number.
    expect(describeTransaction({ ...base, amountText: '99' })).toContain('Withdrawal of 99 EGP');
    expect(describeTransaction({ ...base, amountText: '' })).toBe('');
    // The empty text is caught by its own check, while "abc" gets past that and is stopped by the
    // NaN from parseDecimal.
    expect(describeTransaction({ ...base, amountText: 'abc' })).toBe('');
  });
});
