/*
 * Checks the warnings a sale form shows before saving, for the wallet and for the cash drawer. One
 * sale and one deposit are set so that they land exactly on the thresholds and limits, and each
 * case changes a few fields to step just over or just under. The first group reads the wallet
 * threshold and the two limits, the second the drawer alone, with and without a wallet guard. Both
 * also cover what is said when the amount, a threshold, the guard or the drawer is absent.
 */
import { describe, expect, it } from 'vitest';
import { saleWarnings } from './saleWarnings';
import type { WalletGuard } from './walletGuard';

// Balance 1,500, threshold 500; 59,000 of a 60,000 daily limit and 100,000 of a 101,000 monthly one used.
const guard: WalletGuard = { lowThreshold: 500, dailyLimit: 60000, monthlyLimit: 101000, usedToday: 59000, usedThisMonth: 100000, fromDevice: false };
/**
 * It sits on every edge at once: 1500 - 1000 = 500, 59000 + 1000 = 60000 and 100000 + 1000 =
 * 101000. Changing this amount or the guard moves the edges the cases below rely on.
 */
const sale = { amountText: '1000', transactionType: 'withdrawal', commission: 0, commissionType: 'cash', walletBalance: 1500 } as const;
// The drawer holds 1,500 with a threshold of 500: a deposit of 1,000 takes it to exactly the threshold.
const drawer = { balance: 1500, threshold: 500 };
/**
 * A deposit adds to the wallet, so a starting balance of 0 is enough and the wallet threshold
 * stays out of the drawer cases.
 */
const deposit = { ...sale, transactionType: 'deposit', walletBalance: 0 } as const;

describe('saleWarnings', () => {
  // The threshold looks at the balance after commission, the limits at the amount alone. A
  // deducted 5 leaves 1500 - 1000 - 5 = 495 and warns, yet goes past no limit. An added 5 on 1005
  // leaves 1500 - 1005 + 5 = 500, which is not under the threshold, while 59000 + 1005 = 60005 is
  // past the daily limit.
  it.each([
    { name: 'a withdrawal to exactly the threshold and the limits', changes: {}, below: null, exceeded: [] },
    { name: 'one millième more', changes: { amountText: '1000.001' }, below: 499.999, exceeded: ['daily', 'monthly'] },
    { name: 'one millième less', changes: { amountText: '999.999' }, below: null, exceeded: [] },
    { name: 'a deducted commission that takes it under', changes: { commission: 5, commissionType: 'deduct_wallet' }, below: 495, exceeded: [] },
    {
      name: 'an added commission that keeps it at the threshold',
      changes: { amountText: '1005', commission: 5, commissionType: 'add_wallet' },
      below: null,
      exceeded: ['daily', 'monthly'],
    },
    {
      name: 'a deposit: it counts toward the limits, not the threshold',
      changes: { transactionType: 'deposit', amountText: '1000.5' },
      below: null,
      exceeded: ['daily', 'monthly'],
    },
    // The balance cannot cover it: the save refuses it, so the threshold says nothing.
    { name: 'a withdrawal past the balance', changes: { amountText: '1500.001' }, below: null, exceeded: ['daily', 'monthly'] },
    { name: 'a withdrawal to exactly 0', changes: { amountText: '1500' }, below: 0, exceeded: ['daily', 'monthly'] },
  ] as const)('$name', ({ changes, below, exceeded }) => {
    const warnings = saleWarnings({ ...sale, ...changes }, guard);
    // The ?? keeps a balance of 0 apart from no warning; with || the withdrawal to exactly 0 would
    // read as null.
    expect(warnings.belowThreshold?.balanceAfter ?? null).toBe(below);
    expect(warnings.exceeded).toEqual(exceeded);
    // What is left is counted before this sale, so it is the same 1000 in each case, whatever the
    // amount.
    expect([warnings.dailyLeft, warnings.monthlyLeft]).toEqual([1000, 1000]);
  });

  it('with no amount yet it only says what is left, and with no guard nothing at all', () => {
    // The drawer is passed here too, so its null comes from the empty amount. The fromDevice flag
    // is still carried over from the guard.
    expect(saleWarnings({ ...sale, amountText: '' }, { ...guard, fromDevice: true }, drawer)).toEqual({
      belowThreshold: null,
      drawerBelowThreshold: null,
      dailyLeft: 1000,
      monthlyLeft: 1000,
      exceeded: [],
      fromDevice: true,
    });
    // A guard whose threshold and limits are all null gives no figures, though the amount is
    // valid.
    expect(saleWarnings(sale, { ...guard, lowThreshold: null, dailyLimit: null, monthlyLimit: null })).toEqual({
      belowThreshold: null,
      drawerBelowThreshold: null,
      dailyLeft: null,
      monthlyLeft: null,
      exceeded: [],
      fromDevice: false,
    });
    expect(saleWarnings(sale, undefined).exceeded).toEqual([]);
  });
});

describe('saleWarnings for the cash drawer', () => {
  // A deposit pays cash out and a cash commission brings some back: 1500 - 1005 + 5 = 500 stays
  // quiet, while 1005.001 leaves 499.999 and warns. A drawer already under its threshold warns
  // again when a deposit lowers it further, 400 - 100 = 300, but not when a withdrawal adds cash.
  it.each([
    { name: 'a deposit to exactly the threshold', changes: {}, drawerBalance: 1500, below: null },
    { name: 'one millième more', changes: { amountText: '1000.001' }, drawerBalance: 1500, below: 499.999 },
    { name: 'one millième less', changes: { amountText: '999.999' }, drawerBalance: 1500, below: null },
    { name: 'a cash commission that keeps it at the threshold', changes: { amountText: '1005', commission: 5 }, drawerBalance: 1500, below: null },
    { name: 'a cash commission one millième short', changes: { amountText: '1005.001', commission: 5 }, drawerBalance: 1500, below: 499.999 },
    {
      name: 'a commission on the wallet does not reach the drawer',
      changes: { amountText: '1000.001', commission: 5, commissionType: 'add_wallet' },
      drawerBalance: 1500,
      below: 499.999,
    },
    // The drawer never refuses a customer sale, so it warns even past what it holds.
    { name: 'a deposit past the cash in the drawer', changes: { amountText: '2000' }, drawerBalance: 1500, below: -500 },
    { name: 'a withdrawal brings cash in', changes: { transactionType: 'withdrawal', amountText: '5000', walletBalance: 9000 }, drawerBalance: 1500, below: null },
    { name: 'a withdrawal into a drawer already below', changes: { transactionType: 'withdrawal', walletBalance: 9000 }, drawerBalance: 100, below: null },
    { name: 'a deposit out of a drawer already below', changes: { amountText: '100' }, drawerBalance: 400, below: 300 },
  ] as const)('$name', ({ changes, drawerBalance, below }) => {
    const figure = { ...drawer, balance: drawerBalance };
    const expected = below === null ? null : { balanceAfter: below, threshold: 500 };
    expect(saleWarnings({ ...deposit, ...changes }, guard, figure).drawerBelowThreshold).toEqual(expected);
    // The drawer is the store's, so it is said before a wallet is chosen too.
    expect(saleWarnings({ ...deposit, ...changes }, undefined, figure).drawerBelowThreshold).toEqual(expected);
  });

  it('says nothing with no threshold, no drawer or no amount', () => {
    // With the full drawer figure this deposit would leave -500 and warn, so each null below comes
    // from the one piece taken away.
    const over = { ...deposit, amountText: '2000' };
    expect(saleWarnings(over, guard, { ...drawer, threshold: null }).drawerBelowThreshold).toBeNull();
    expect(saleWarnings(over, guard, undefined).drawerBelowThreshold).toBeNull();
    expect(saleWarnings({ ...deposit, amountText: '' }, guard, drawer).drawerBelowThreshold).toBeNull();
  });
});
