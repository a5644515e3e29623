/*
 * One set of rows runs through the three parts of the report by employee: the totals, the row
 * filter and the list of choices. The voided pair s3 and r1 shows where they differ, because the
 * totals drop both rows while the filter still lists them. The scheduled run and the row with no
 * recorder check the keys that are not account ids.
 */
import { describe, expect, it } from 'vitest';
import { SCHEDULE_KEY } from '../core/recorders';
import { employeeTotals } from './employeeTotals';
import { filterTransactions } from './filterTransactions';
import { recorderOptions } from './recorderOptions';
import { makeTransaction } from './reportFixtures';

// Sara sold twice (one of them voided), Omar once, a scheduled run once, and one old row names no one.
const rows = [
  makeTransaction({ id: 's1', recorded_by: 'sara', recorded_via: 'account', transaction_type: 'deposit', amount: 300, commission: 6 }),
  makeTransaction({ id: 's2', recorded_by: 'sara', recorded_via: 'account', transaction_type: 'withdrawal', amount: 200, commission: 4 }),
  makeTransaction({ id: 's3', recorded_by: 'sara', recorded_via: 'account', amount: 999, commission: 9, voided_by: 'r1' }),
  // The manager voided it: the reversal is his row, and counts for no one, like the sale it voids.
  makeTransaction({ id: 'r1', recorded_by: 'omar', recorded_via: 'account', transaction_type: 'withdrawal', amount: 999, commission: 9, reverses_id: 's3' }),
  makeTransaction({ id: 'o1', recorded_by: 'omar', recorded_via: 'account', transaction_type: 'withdrawal', amount: 50, commission: 1 }),
  makeTransaction({ id: 'p1', recorded_via: 'schedule', amount: 1000, commission: 0 }),
  makeTransaction({ id: 'x1', amount: 10, commission: 0 }),
];
/**
 * Spread into each filter below, so that recordedBy is the one setting that changes between the
 * cases.
 */
const all = { period: 'custom' } as const;

describe('reports by employee', () => {
  it('totals each employee apart, leaving voided sales and their reversals out, most sales first', () => {
    // Sara's revenue is 6 + 4, without the 9 of s3, and Omar keeps o1 alone because r1 is a
    // reversal. The last three tie at one row each, so the key decides: null is compared as the
    // text "null", which sorts before "omar".
    expect(employeeTotals(rows)).toEqual([
      { key: 'sara', totalTransactions: 2, totalDeposits: 300, totalWithdrawals: 200, totalRevenue: 10 },
      { key: null, totalTransactions: 1, totalDeposits: 10, totalWithdrawals: 0, totalRevenue: 0 },
      { key: 'omar', totalTransactions: 1, totalDeposits: 0, totalWithdrawals: 50, totalRevenue: 1 },
      { key: SCHEDULE_KEY, totalTransactions: 1, totalDeposits: 1000, totalWithdrawals: 0, totalRevenue: 0 },
    ]);
  });

  // s3 and r1 stay listed under the people who recorded them. x1 names no one, so it appears under
  // "all" alone.
  it.each([
    ['sara', ['s1', 's2', 's3']],
    ['omar', ['r1', 'o1']],
    [SCHEDULE_KEY, ['p1']],
    ['all', ['s1', 's2', 's3', 'r1', 'o1', 'p1', 'x1']],
    ['nobody', []],
  ])('the employee filter %s keeps %j', (recordedBy, ids) => {
    expect(filterTransactions(rows, { ...all, recordedBy }).map((t) => t.id)).toEqual(ids);
  });

  it('offers every member by name, anyone else the rows name, and the scheduled runs', () => {
    const members = [
      { user_id: 'sara', display_name: 'Sara | سارة', role: 'employee' },
      { user_id: 'omar', display_name: null, role: 'manager' },
    ];
    // Members come first in their given order, and those who also recorded rows are not offered
    // twice. The extra row brings in an id that no member has, and x1 adds no choice.
    expect(recorderOptions(members, [...rows, makeTransaction({ recorded_by: 'left-the-store' })])).toEqual([
      { value: 'all', label: 'كل الموظفين | All employees' },
      // A bar in a name must not split it into two languages.
      { value: 'sara', label: 'Sara ¦ سارة' },
      { value: 'omar', label: 'بدون اسم | No name' },
      { value: 'left-the-store', label: 'بدون اسم | No name' },
      { value: SCHEDULE_KEY, label: 'مجدولة | Scheduled' },
    ]);
  });
});
