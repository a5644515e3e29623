/** The form's pure changes: the automatic commission on amount edits, the description in step, tags, reset. */
import { describe, expect, it } from 'vitest';
import { afterSave, applySettings, changeAmount, changeForm, draftOf, initialTransactionForm, toggleTag, type TransactionFormState } from './transactionForm';

const typed = (...amounts: string[]) => amounts.reduce(changeAmount, initialTransactionForm);

describe('the transaction form', () => {
  it.each([
    ['100', 5],
    ['599', 5],
    ['600', 10],
    ['1000', 10],
    ['1000.5', 0],
    ['1001', 10],
    ['1501', 15],
    ['1502', 20],
    ['3000', 30],
  ])('proposes the commission for %s with the default settings: %d', (amount, commission) => {
    expect(typed(amount).commission).toBe(commission);
  });

  it('keeps the last commission while the amount is below 100 or no number', () => {
    expect(typed('3000', '99').commission).toBe(30);
    expect(typed('3000', 'x').commission).toBe(30);
  });

  it('replaces a hand-entered commission at the next valid amount, and any amount edit clears the error and the void flag', () => {
    const custom: TransactionFormState = {
      ...typed('700'),
      commission: 3,
      customCommissionOpen: true,
      customCommissionText: '3',
      voidCommission: true,
      error: { text: 'رمز PIN غير صحيح | Incorrect PIN' },
    };
    expect(changeAmount(custom, '50')).toMatchObject({ commission: 3, customCommissionOpen: true, voidCommission: false, error: null });
    expect(changeAmount(custom, '800')).toMatchObject({ commission: 10, customCommissionOpen: false, customCommissionText: '' });
  });

  it("follows the store's settings, a stored 0 counting as the default", () => {
    const state = applySettings(initialTransactionForm, { user_id: 's', threshold_amount: 0, commission_rate_low: 8, commission_rate_high: 12, custom_tags: ['VIP'] });
    expect(state.customTags).toEqual(['VIP']);
    expect([changeAmount(state, '500').commission, changeAmount(state, '600').commission, changeAmount(state, '2000').commission]).toEqual([8, 12, 22]);
    const tiered = applySettings(initialTransactionForm, { user_id: 's', fee_tiers: [{ min: 100, max: 500, fee: 4 }] });
    expect([changeAmount(tiered, '550').commission, changeAmount(tiered, '1600').commission]).toEqual([0, 14]);
  });

  it('keeps the notes on the generated description while it is on, and leaves edited notes alone while it is off', () => {
    const withdrawal = changeForm(typed('1500'), { commissionType: 'deduct_wallet' });
    const english = 'Withdrawal of 1500 EGP for Customer - Commission: 15 EGP (Deduct from wallet)';
    expect(withdrawal.notes).toBe(`سحب مبلغ 1500 ج.م لـ عميل - عمولة: 15 ج.م (خصم من المحفظة) | ${english}`);
    const edited = changeForm(changeForm(withdrawal, { autoDescription: false }), { notes: 'بيد العميل' });
    expect(changeForm(edited, { clientType: 'merchant' })).toMatchObject({ notes: 'بيد العميل', generatedDescription: expect.stringContaining('for Merchant') });
    expect(changeForm(edited, { autoDescription: true }).notes).toContain('for Customer');
  });

  it('appends ticked tags in order and unticks every occurrence', () => {
    const ticked = ['عاجل', 'VIP', 'عمل'].reduce(toggleTag, initialTransactionForm);
    expect(ticked.tags).toEqual(['عاجل', 'VIP', 'عمل']);
    expect(toggleTag({ ...ticked, tags: ['VIP', 'عاجل', 'VIP'] }, 'VIP').tags).toEqual(['عاجل']);
  });

  it('after a save empties what was typed and keeps the wallet, the types and the commission', () => {
    const filled = changeForm(typed('1200'), {
      walletId: 'w1',
      walletBalance: 900,
      clientType: 'merchant',
      transactionType: 'deposit',
      commissionType: 'add_wallet',
      category: 'Salary',
      tags: ['عمل'],
      customCommissionOpen: true,
      customCommissionText: '4',
      voidCommission: true,
    });
    expect(draftOf(filled, 's')).toMatchObject({ isCustomCommission: true, amountText: '1200', commission: 15, notes: filled.generatedDescription });
    expect(afterSave(filled)).toMatchObject({
      amountText: '',
      notes: '',
      generatedDescription: '',
      category: 'Other',
      tags: [],
      customCommissionOpen: false,
      customCommissionText: '',
      voidCommission: false,
      successVisible: true,
      walletId: 'w1',
      clientType: 'merchant',
      transactionType: 'deposit',
      commissionType: 'add_wallet',
      commission: 15,
    });
  });
});
