/*
 * Checks each sort key in both directions on four records, reading the result as a string of ids,
 * and then that sorting returns a copy.
 */
import { describe, expect, it } from 'vitest';
import { makeTransaction } from './reportFixtures';
import type { ReportSortKey, SortDirection } from './reportFilters';
import { sortReportTransactions } from './sortReportTransactions';

/**
 * The list holds deliberate ties: a and c share the amount 300, a and d the commission 5. By
 * amount the order is therefore b a c d descending and d a c b ascending, with a before c both
 * times; merely reversing the ascending result would put c first.
 */
const list = [
  makeTransaction({ id: 'a', amount: 300, commission: 5, created_at: '2025-03-12T09:00:00.000Z' }),
  makeTransaction({ id: 'b', amount: 1200, commission: 15, created_at: '2025-03-12T08:00:00.000Z' }),
  makeTransaction({ id: 'c', amount: 300, commission: 7.5, created_at: '2025-03-12T10:00:00.000Z' }),
  makeTransaction({ id: 'd', amount: 150, commission: 5, created_at: '2025-03-11T23:00:00.000Z' }),
];

describe('sortReportTransactions', () => {
  it.each<[ReportSortKey, SortDirection, string]>([
    ['date', 'desc', 'cabd'],
    ['date', 'asc', 'dbac'],
    ['amount', 'desc', 'bacd'],
    ['amount', 'asc', 'dacb'],
    ['commission', 'desc', 'bcad'],
    ['commission', 'asc', 'adcb'],
  ])('%s %s gives %s, ties in list order', (key, direction, expected) => {
    expect(
      sortReportTransactions(list, key, direction)
        .map((t) => t.id)
        .join(''),
    ).toBe(expected);
  });

  it('leaves the given list as it was', () => {
    // A shallow copy is enough here, since the comparison has to notice moved elements.
    const before = [...list];
    sortReportTransactions(list, 'amount', 'desc');
    expect(list).toEqual(before);
  });
});
