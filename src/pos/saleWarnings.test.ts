import { describe, expect, it } from 'vitest';
import { saleWarnings } from './saleWarnings';
import type { WalletGuard } from './walletGuard';

// Balance 1,500, threshold 500; 59,000 of a 60,000 daily limit and 100,000 of a 101,000 monthly one used.
const guard: WalletGuard = { lowThreshold: 500, dailyLimit: 60000, monthlyLimit: 101000, usedToday: 59000, usedThisMonth: 100000, fromDevice: false };
const sale = { amountText: '1000', transactionType: 'withdrawal', commission: 0, commissionType: 'cash', walletBalance: 1500 } as const;

describe('saleWarnings', () => {
  it.each([
    { name: 'a withdrawal to exactly the threshold and the limits', changes: {}, below: null, exceeded: [] },
    { name: 'one millième more', changes: { amountText: '1000.001' }, below: 499.999, exceeded: ['daily', 'monthly'] },
    { name: 'one millième less', changes: { amountText: '999.999' }, below: null, exceeded: [] },
    { name: 'a deducted commission that takes it under', changes: { commission: 5, commissionType: 'deduct_wallet' }, below: 495, exceeded: [] },
    { name: 'an added commission that keeps it at the threshold', changes: { amountText: '1005', commission: 5, commissionType: 'add_wallet' }, below: null, exceeded: ['daily', 'monthly'] },
    { name: 'a deposit: it counts toward the limits, not the threshold', changes: { transactionType: 'deposit', amountText: '1000.5' }, below: null, exceeded: ['daily', 'monthly'] },
    // The balance cannot cover it: the save refuses it, so the threshold says nothing.
    { name: 'a withdrawal past the balance', changes: { amountText: '1500.001' }, below: null, exceeded: ['daily', 'monthly'] },
    { name: 'a withdrawal to exactly 0', changes: { amountText: '1500' }, below: 0, exceeded: ['daily', 'monthly'] },
  ] as const)('$name', ({ changes, below, exceeded }) => {
    const warnings = saleWarnings({ ...sale, ...changes }, guard);
    expect(warnings.belowThreshold?.balanceAfter ?? null).toBe(below);
    expect(warnings.exceeded).toEqual(exceeded);
    expect([warnings.dailyLeft, warnings.monthlyLeft]).toEqual([1000, 1000]);
  });

  it('with no amount yet it only says what is left, and with no guard nothing at all', () => {
    expect(saleWarnings({ ...sale, amountText: '' }, { ...guard, fromDevice: true })).toEqual({
      belowThreshold: null,
      dailyLeft: 1000,
      monthlyLeft: 1000,
      exceeded: [],
      fromDevice: true,
    });
    expect(saleWarnings(sale, { ...guard, lowThreshold: null, dailyLimit: null, monthlyLimit: null })).toEqual({
      belowThreshold: null,
      dailyLeft: null,
      monthlyLeft: null,
      exceeded: [],
      fromDevice: false,
    });
    expect(saleWarnings(sale, undefined).exceeded).toEqual([]);
  });
});
