/** The form's pure changes: the automatic commission on amount edits, the PIN-confirmed override, the description in step, tags, reset. */
import { describe, expect, it } from 'vitest';
import {
  afterSave,
  applySettings,
  askOverride,
  cancelOverride,
  changeAmount,
  changeCustomCommission,
  changeForm,
  confirmOverride,
  draftOf,
  initialTransactionForm,
  OVERRIDE_UNCONFIRMED,
  overridePending,
  refuseUnconfirmed,
  toggleTag,
  type TransactionFormState,
} from './transactionForm';

/**
 * Chains the form's pure functions on plain state objects, with no backend or store. Amounts are
 * typed one after another into the initial form through changeAmount, so a later amount sees the
 * commission and override left by the earlier ones. The override cases start from 700, whose
 * automatic commission is 10, and watch commission and pinKey change together. Each change returns
 * a new state, so one state can serve several expectations.
 */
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
    // 3000 gives 30 and 99 gives no proposal. withoutOverride first computes 0, then changeAmount
    // puts the earlier 30 back because no PIN had been confirmed.
    expect(typed('3000', '99').commission).toBe(30);
    expect(typed('3000', 'x').commission).toBe(30);
  });

  describe('a commission override', () => {
    // Follows the real order: amount, request, text, PIN. While pinKey is null,
    // changeCustomCommission stores just the text, so a void stays a void until confirmOverride
    // applies its commission.
    const confirmed = (kind: 'custom' | 'void', commission: number) =>
      confirmOverride(changeCustomCommission(askOverride(typed('700'), kind), String(commission)), commission, 'key');

    it('applies only once the PIN confirmed it: until then the automatic commission stands and saving is refused', () => {
      const asked = changeCustomCommission(askOverride(typed('700'), 'custom'), '3');
      // The 3 sits in customCommissionText alone; commission still holds the automatic 10 for 700,
      // and that is what a draft would carry.
      expect(asked).toMatchObject({ commission: 10, pinPanelOpen: true, customCommissionOpen: true, pinKey: null });
      expect(overridePending(asked)).toBe(true);
      expect(draftOf(asked, 's')).toMatchObject({ commission: 10, pinKey: null });
      // Starts with the panel closed and an old saved message, to show that the refusal reopens
      // the panel and leaves one message.
      expect(refuseUnconfirmed({ ...asked, pinPanelOpen: false, saved: { text: 'earlier' } })).toMatchObject({
        error: { text: OVERRIDE_UNCONFIRMED },
        saved: null,
        pinPanelOpen: true,
      });

      const done = confirmOverride(asked, 3, 'key');
      // customCommissionOpen is still true after confirmation, so the override stops being pending
      // solely because pinKey is set.
      expect(overridePending(done)).toBe(false);
      expect(draftOf(done, 's')).toMatchObject({ commission: 3, pinKey: 'key' });
    });

    it.each([
      ['Cancel', (s: TransactionFormState) => cancelOverride(s), 10],
      ['a new amount', (s: TransactionFormState) => changeAmount(s, '1600'), 20],
      ['a new amount below 100', (s: TransactionFormState) => changeAmount(s, '50'), 0],
      ['Edit Commission again', (s: TransactionFormState) => askOverride(s, 'custom'), 10],
    ])('%s ends a confirmed void: the sale is no longer custom, its commission the automatic %d', (_name, change, automatic) => {
      // The confirmed void starts at commission 0 for 700. Cancelling or asking again recomputes
      // from 700 and gives 10, and 1600 gives 20. For 50 there is no proposal, and because a PIN
      // had been confirmed changeAmount uses the automatic 0 instead of keeping the commission
      // shown.
      const after = change(confirmed('void', 0));
      expect(after).toMatchObject({ pinKey: null, voidCommission: false, commission: automatic });
      expect(draftOf(after, 's')).toMatchObject({ pinKey: null, commission: automatic });
    });

    it('asks for the PIN again when the confirmed amount is edited', () => {
      // Going from the confirmed 4 to 2 drops the key, so the old confirmation cannot cover the
      // new amount. The commission falls back to 10 until the PIN is given again.
      const edited = changeCustomCommission(confirmed('custom', 4), '2');
      expect(edited).toMatchObject({ commission: 10, pinKey: null, pinPanelOpen: true });
      expect(overridePending(edited)).toBe(true);
    });
  });

  it("follows the store's settings, a stored 0 counting as the default", () => {
    const state = applySettings(initialTransactionForm, { user_id: 's', threshold_amount: 0, commission_rate_low: 8, commission_rate_high: 12, custom_tags: ['VIP'] });
    expect(state.customTags).toEqual(['VIP']);
    // Taken literally, a threshold of 0 would lie below 500; the low rate of 8 shows the default
    // threshold is used. Each amount is typed into the same starting state, so no commission
    // carries over.
    expect([changeAmount(state, '500').commission, changeAmount(state, '600').commission, changeAmount(state, '2000').commission]).toEqual([8, 12, 22]);
    const tiered = applySettings(initialTransactionForm, { user_id: 's', fee_tiers: [{ min: 100, max: 500, fee: 4 }] });
    expect([changeAmount(tiered, '550').commission, changeAmount(tiered, '1600').commission]).toEqual([0, 14]);
  });

  it('keeps the notes on the generated description while it is on, and leaves edited notes alone while it is off', () => {
    const withdrawal = changeForm(typed('1500'), { commissionType: 'deduct_wallet' });
    const english = 'Withdrawal of 1500 EGP for Customer - Commission: 15 EGP (Deduct from wallet)';
    expect(withdrawal.notes).toBe(`سحب مبلغ 1500 ج.م لـ عميل - عمولة: 15 ج.م (خصم من المحفظة) | ${english}`);
    // The description is switched off before the notes are edited. While it is on, withDescription
    // overwrites the notes in the same change, and the typed text would be lost.
    const edited = changeForm(changeForm(withdrawal, { autoDescription: false }), { notes: 'بيد العميل' });
    expect(changeForm(edited, { clientType: 'merchant' })).toMatchObject({ notes: 'بيد العميل', generatedDescription: expect.stringContaining('for Merchant') });
    // Switching it back on replaces the hand-written notes. The text says Customer because this
    // starts from the edited state, not from the merchant copy above.
    expect(changeForm(edited, { autoDescription: true }).notes).toContain('for Customer');
  });

  it('appends ticked tags in order and unticks every occurrence', () => {
    const ticked = ['عاجل', 'VIP', 'عمل'].reduce(toggleTag, initialTransactionForm);
    expect(ticked.tags).toEqual(['عاجل', 'VIP', 'عمل']);
    // The tag is held twice here; removing just the first match would leave one behind and the tag
    // would still look ticked.
    expect(toggleTag({ ...ticked, tags: ['VIP', 'عاجل', 'VIP'] }, 'VIP').tags).toEqual(['عاجل']);
  });

  it('after a save starts the next sale plain: what was typed, the override, the commission type and the description back to their defaults', () => {
    // Moves nearly every field away from its default, with a confirmed commission of 4, so a field
    // the reset forgot would show.
    const filled = confirmOverride(
      changeForm(typed('1200'), {
        walletId: 'w1',
        walletBalance: 900,
        clientType: 'merchant',
        transactionType: 'deposit',
        commissionType: 'add_wallet',
        autoDescription: false,
        category: 'Salary',
        tags: ['عمل'],
        customCommissionOpen: true,
        customCommissionText: '4',
        error: { text: 'earlier' },
      }),
      4,
      'key',
    );
    expect(draftOf(filled, 's')).toMatchObject({ pinKey: 'key', amountText: '1200', commission: 4 });
    // The amount is emptied before withoutOverride runs, so the commission comes out as 0 and no
    // description is generated. The wallet, client type and transaction type carry over to the
    // next sale.
    expect(afterSave(filled, { text: 'saved' })).toMatchObject({
      amountText: '',
      notes: '',
      generatedDescription: '',
      category: 'Other',
      tags: [],
      customCommissionOpen: false,
      customCommissionText: '',
      voidCommission: false,
      pinKey: null,
      commission: 0,
      commissionType: 'cash',
      autoDescription: true,
      error: null,
      saved: { text: 'saved' },
      walletId: 'w1',
      clientType: 'merchant',
      transactionType: 'deposit',
    });
  });
});
