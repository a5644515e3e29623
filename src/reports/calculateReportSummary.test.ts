/*
 * Checks calculateReportSummary with small hand-made lists whose totals can be added up by eye,
 * from an empty list to a sum that shows how the additions are rounded.
 */
import { describe, expect, it } from 'vitest';
import { calculateReportSummary } from './calculateReportSummary';
import type { TransactionType } from '../core/valueSets';
import { makeTransaction } from './reportFixtures';

describe('calculateReportSummary', () => {
  it('gives four zeros for an empty list', () => {
    expect(calculateReportSummary([])).toEqual({ totalRevenue: 0, totalWithdrawals: 0, totalDeposits: 0, totalTransactions: 0 });
  });

  // Revenue is 10 + 7.5 + 5 + 2 = 24.5. The transfer adds its commission and its place in the
  // count, but its 999 goes into neither amount.
  it('totals commissions of every type and amounts by type', () => {
    const summary = calculateReportSummary([
      makeTransaction({ transaction_type: 'deposit', amount: 1000, commission: 10 }),
      makeTransaction({ transaction_type: 'withdrawal', amount: 600, commission: 7.5 }),
      makeTransaction({ transaction_type: 'withdrawal', amount: 250.25, commission: 5 }),
      makeTransaction({ transaction_type: 'transfer' as TransactionType, amount: 999, commission: 2 }),
    ]);
    expect(summary).toEqual({ totalRevenue: 24.5, totalWithdrawals: 850.25, totalDeposits: 1000, totalTransactions: 4 });
  });

  it('adds in list order in double precision', () => {
    const summary = calculateReportSummary([0.1, 0.2, 0.3].map((commission) => makeTransaction({ commission })));
    // toBe asks for the exact double, 0.6000000000000001, so rounding or another order of adding
    // would fail here.
    expect(summary.totalRevenue).toBe(0.1 + 0.2 + 0.3);
  });
});
