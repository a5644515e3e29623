/*
 * Checks the scheduling form's functions from state to saved row: the generated description, the
 * changes made while typing, the reset, and the row built for the backend. Each function takes a
 * state and returns a result, so the tests need no rendered form and chain calls by passing one
 * result into the next. The zone import stands first so that it runs before the modules under test
 * load; the expected UTC times depend on it.
 */
import '../core/testing/testZone';
import { describe, expect, it } from 'vitest';
import {
  changeScheduledAmount,
  changeScheduledForm,
  describeScheduledPayment,
  initialScheduledForm,
  resetScheduledForm,
  scheduledRowOf,
  toggleScheduledTag,
  type ScheduledFormState,
} from './scheduledForm';

/**
 * A state with only the named fields changed. It is spread straight over the initial one and does
 * not go through `changeScheduledForm`, so the notes and the description are not regenerated from
 * these changes.
 */
const form = (changes: Partial<ScheduledFormState> = {}): ScheduledFormState => ({ ...initialScheduledForm, ...changes });

describe('describeScheduledPayment', () => {
  it('joins type, frequency, category, amount and commission', () => {
    // The commission is given by hand: the description prints the state's value and does not work
    // it out from the amount.
    expect(describeScheduledPayment(form({ amountText: '1500', commission: 15 }))).toBe(
      'سحب - شهري - أخرى - 1500 ج.م - عمولة: 15 (نقد) | Withdrawal - Monthly - Other - 1500 EGP - Commission: 15 (cash)',
    );
  });

  // A missing part disappears together with its dash. The merchant row also shows that a
  // commission of 0 is left out, and the "Rent" row that a category with no translation appears as
  // typed in both halves.
  it.each([
    ['a daily deposit without amount or commission', { transactionType: 'deposit', frequency: 'daily', category: 'Food' }, 'إيداع - يومي - طعام | Deposit - Daily - Food'],
    ['a weekly one', { frequency: 'weekly' }, 'سحب - أسبوعي - أخرى | Withdrawal - Weekly - Other'],
    ['a one-off one', { frequency: 'once' }, 'سحب - مرة واحدة - أخرى | Withdrawal - Once - Other'],
    ['a category the store typed, as typed', { category: 'Rent' }, 'سحب - شهري - Rent | Withdrawal - Monthly - Rent'],
    [
      'a commission added to the wallet',
      { amountText: '200', commission: 5, commissionType: 'add_wallet' },
      'سحب - شهري - أخرى - 200 ج.م - عمولة: 5 (+ محفظة) | Withdrawal - Monthly - Other - 200 EGP - Commission: 5 (+ wallet)',
    ],
    [
      'a commission deducted from it',
      { amountText: '200', commission: 2.5, commissionType: 'deduct_wallet' },
      'سحب - شهري - أخرى - 200 ج.م - عمولة: 2.5 (- محفظة) | Withdrawal - Monthly - Other - 200 EGP - Commission: 2.5 (- wallet)',
    ],
    ['a merchant, who is not named', { clientType: 'merchant', amountText: '50' }, 'سحب - شهري - أخرى - 50 ج.م | Withdrawal - Monthly - Other - 50 EGP'],
  ] as const)('describes %s', (_name, changes, text) => {
    expect(describeScheduledPayment(form(changes))).toBe(text);
  });

  // The start goes between category and amount. In the Arabic half the date has Arabic digits and
  // right-to-left marks, written as escapes since they are invisible, while the amount and
  // commission keep Western digits.
  it('names the start as day/month/year and time in each language', () => {
    const text = describeScheduledPayment(form({ nextDateText: '2025-01-31T10:00', amountText: '700', commission: 10 }));
    expect(text).toBe(
      `سحب - شهري - أخرى - يبدأ: ٣١${'\u200f'}/٠١${'\u200f'}/٢٠٢٥ ١٠:٠٠ ص - 700 ج.م - عمولة: 10 (نقد) | Withdrawal - Monthly - Other - Starts: 31/01/2025 10:00 AM - 700 EGP - Commission: 10 (cash)`,
    );
  });
});

describe('the scheduling form', () => {
  it('keeps the notes on the generated description while auto description is on, and leaves them alone when off', () => {
    const on = changeScheduledForm(form(), { frequency: 'daily', category: 'Salary' });
    expect(on.notes).toBe('سحب - يومي - راتب | Withdrawal - Daily - Salary');
    expect(on.generatedDescription).toBe(on.notes);

    // Auto description goes off first and the notes are typed in a second change, as a user would
    // do it.
    const off = changeScheduledForm(changeScheduledForm(on, { autoDescription: false }), { notes: 'إيجار المحل' });
    // With auto description off, this change to weekly leaves both texts alone, so the generated
    // one still says daily. Ticking it again rebuilds the text from the current fields, which is
    // why weekly appears then.
    const changed = changeScheduledForm(off, { frequency: 'weekly' });
    expect(changed.notes).toBe('إيجار المحل');
    expect(changed.generatedDescription).toBe('سحب - يومي - راتب | Withdrawal - Daily - Salary');
    // Ticking it again puts the generated text back into the notes that are saved.
    expect(changeScheduledForm(changed, { autoDescription: true }).notes).toBe('سحب - أسبوعي - راتب | Withdrawal - Weekly - Salary');
  });

  // 550 falls in a gap of the fee table and gives 0, yet it still closes the hand-entered input;
  // the amounts below 100 in the next test give 0 too but leave it open.
  it.each([
    ['1501', 15],
    ['1502', 20],
    ['550', 0],
  ])('replaces a hand-entered commission for the amount %s', (text, commission) => {
    // Starts with the input open, a typed 3 and the void tick set, so each reset shows as a
    // change.
    const open = form({ customCommissionOpen: true, customCommissionText: '3', voidCommission: true, commission: 3 });
    const next = changeScheduledAmount(open, text);
    expect(next).toMatchObject({ commission, customCommissionOpen: false, customCommissionText: '', voidCommission: false });
  });

  // Too small, empty and not a number are treated alike: the commission becomes 0 and the void
  // tick is cleared, but what was typed by hand stays.
  it.each(['50', '', 'abc'])('makes the commission 0 below 100 (%j) and leaves the hand-entered input open', (text) => {
    const open = form({ customCommissionOpen: true, customCommissionText: '3', voidCommission: true, commission: 3 });
    expect(changeScheduledAmount(open, text)).toMatchObject({ commission: 0, customCommissionOpen: true, customCommissionText: '3', voidCommission: false });
  });

  // A second toggle takes the tag out and keeps the order of the others.
  it('toggles tags in the order ticked', () => {
    const ticked = toggleScheduledTag(toggleScheduledTag(toggleScheduledTag(form(), 'عمل'), 'زبون دائم'), 'عاجل');
    expect(ticked.tags).toEqual(['عمل', 'زبون دائم', 'عاجل']);
    expect(toggleScheduledTag(ticked, 'زبون دائم').tags).toEqual(['عمل', 'عاجل']);
  });

  // The fields are filled with values unlike the initial ones, so a field the reset forgets would
  // fail the comparison.
  it('resets everything but the wallet, both types and the store tags', () => {
    const filled = form({
      walletId: 'w1',
      clientType: 'merchant',
      transactionType: 'deposit',
      amountText: '700',
      commission: 10,
      commissionType: 'add_wallet',
      category: 'Food',
      frequency: 'daily',
      nextDateText: '2025-01-31T10:00',
      customCommissionOpen: true,
      customCommissionText: '4',
      voidCommission: true,
      pinPanelOpen: true,
      pinText: '12',
      tags: ['عمل'],
      customTags: ['VIP'],
      autoDescription: false,
      notes: 'x',
    });
    // The notes are not emptied but generated anew from the reset state: the kept deposit type
    // with the initial monthly frequency and category "Other". The ticked tags go, while the
    // store's own `customTags` stay.
    expect(resetScheduledForm(filled)).toEqual({
      ...initialScheduledForm,
      walletId: 'w1',
      clientType: 'merchant',
      transactionType: 'deposit',
      customTags: ['VIP'],
      notes: 'إيداع - شهري - أخرى | Deposit - Monthly - Other',
      generatedDescription: 'إيداع - شهري - أخرى | Deposit - Monthly - Other',
    });
  });
});

describe('scheduledRowOf', () => {
  // The smallest form that gives a row, plus a tag and the open commission input. The failing
  // cases below each spoil one field of it.
  const complete = form({ walletId: 'w1', amountText: '50', nextDateText: '2025-01-31T10:00', tags: ['عاجل'], customCommissionOpen: true });

  // 10:00 local in January is 08:00 UTC. `is_custom_commission` follows the open input, even
  // though the commission is 0, and the empty notes are saved as they are.
  it('writes the amount as a number and the local date-time as UTC', () => {
    expect(scheduledRowOf(complete, 'store-1')).toEqual({
      user_id: 'store-1',
      wallet_id: 'w1',
      client_type: 'customer',
      transaction_type: 'withdrawal',
      amount: 50,
      notes: '',
      category: 'Other',
      frequency: 'monthly',
      next_execution_date: '2025-01-31T08:00:00.000Z',
      is_active: true,
      tags: ['عاجل'],
      commission: 0,
      commission_type: 'cash',
      is_custom_commission: true,
    });
  });

  // Everything but the named field is valid, so the null is due to that field. An amount must be a
  // number above 0: the row with 0 is refused like the negative one.
  it.each([
    ['no wallet', { walletId: '' }],
    ['no amount', { amountText: '' }],
    ['no date', { nextDateText: '' }],
    ['an amount of 0', { amountText: '0' }],
    ['a negative amount', { amountText: '-20' }],
    ['an amount that is no number', { amountText: 'abc' }],
  ])('has no row with %s', (_name, changes) => {
    expect(scheduledRowOf({ ...complete, ...changes }, 'store-1')).toBeNull();
  });
});
