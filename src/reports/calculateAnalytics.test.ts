/*
 * Pins down the analytics figures with fixed clocks in a zone two hours ahead of UTC, where the
 * local day and the UTC day differ. Each test makes a few transactions from bare timestamps, runs
 * them through calculateAnalytics and compares the summary or the chart points. The edges of the
 * periods follow local time while day and week groups are keyed by UTC date, so many stamps sit
 * within two hours of midnight.
 */
import { TEST_ZONE } from '../core/testing/testZone';
import { describe, expect, it } from 'vitest';
import { analyticsLabel, calculateAnalytics, type AnalyticsPeriod } from './calculateAnalytics';
import { makeTransaction } from './reportFixtures';

// Wednesday 12 March 2025, 15:00 in Cairo (UTC+2).
const wednesday = { now: () => Date.parse('2025-03-12T13:00:00.000Z'), timeZone: TEST_ZONE };
/**
 * 16 March 2025, 10:00 in Cairo: a week starting on Sunday has only just begun.
 */
const sunday = { now: () => Date.parse('2025-03-16T08:00:00.000Z'), timeZone: TEST_ZONE };
const at = (created_at: string, more = {}) => makeTransaction({ created_at, ...more });

describe('calculateAnalytics', () => {
  // Guards the process's own zone, not the clock's. Month 2 is March, and getTimezoneOffset is
  // negative ahead of UTC: -120 minutes is UTC+2.
  it('runs in a zone ahead of UTC', () => {
    expect(new Date(2025, 2, 12).getTimezoneOffset()).toBe(-120);
  });

  // 21:59:59.999Z is one millisecond before midnight in Cairo, the start of 12 March. The
  // unreadable stamp must drop out as well: !(at >= start) also skips NaN.
  it.each<[string, string[]]>([
    ['an empty list', []],
    ['only transactions before the period', ['2025-03-11T21:59:59.999Z', 'garbage']],
  ])('%s gives zeros and no points', (_label, stamps) => {
    const { summary, points } = calculateAnalytics(
      stamps.map((s) => at(s)),
      'daily',
      'ar',
      wednesday,
    );
    // The average is 0 here, not the NaN that 0 / 0 would give.
    expect(summary).toEqual({ totalDeposits: 0, totalWithdrawals: 0, totalCommission: 0, netFlow: 0, transactionCount: 0, averageTransaction: 0 });
    expect(points).toEqual([]);
  });

  it('totals the customer flows apart from the commission, and nets deposits against withdrawals only', () => {
    const { summary } = calculateAnalytics(
      [
        at('2025-03-12T08:00:00.000Z', { transaction_type: 'deposit', amount: 1000, commission: 25 }),
        at('2025-03-12T09:00:00.000Z', { transaction_type: 'withdrawal', amount: 600, commission: 15 }),
      ],
      'daily',
      'en',
      wednesday,
    );
    // The net flow is 1000 - 600 = 400, without the 40 of commission; the average is (1000 + 600)
    // / 2 = 800.
    expect(summary).toEqual({ totalDeposits: 1000, totalWithdrawals: 600, totalCommission: 40, netFlow: 400, transactionCount: 2, averageTransaction: 800 });
  });

  // Most edges are tested as a pair one millisecond apart. The week of Wednesday 12 March starts
  // on Sunday the 9th at 00:00 in Cairo, which is 22:00Z on the 8th. Tomorrow counts because a
  // period has a start but no end.
  it.each<[string, AnalyticsPeriod, typeof wednesday, string, boolean]>([
    ['Sunday 00:00 local', 'weekly', wednesday, '2025-03-08T22:00:00.000Z', true],
    ['Saturday 23:59:59.999 local', 'weekly', wednesday, '2025-03-08T21:59:59.999Z', false],
    ['on a Sunday, today 00:00', 'weekly', sunday, '2025-03-15T22:00:00.000Z', true],
    ['on a Sunday, yesterday', 'weekly', sunday, '2025-03-15T21:59:59.999Z', false],
    ['1 March 00:00 local', 'monthly', wednesday, '2025-02-28T22:00:00.000Z', true],
    ['28 February 23:59 local', 'monthly', wednesday, '2025-02-28T21:59:59.999Z', false],
    ['today 00:00 local', 'daily', wednesday, '2025-03-11T22:00:00.000Z', true],
    ['tomorrow', 'daily', wednesday, '2025-03-13T10:00:00.000Z', true],
  ])('%s counted in %s: %s', (_label, period, clock, stamp, counted) => {
    expect(calculateAnalytics([at(stamp)], period, 'en', clock).summary.transactionCount).toBe(counted ? 1 : 0);
  });

  // The weekly stamps are given newest first and expected oldest first. Sorting happens on the ISO
  // keys before they become labels; day-first labels would not sort by date across months.
  it.each<[AnalyticsPeriod, string[], { date: string; transactions: number }[]]>([
    // 01:00 local on 12 March is still 11 March in UTC, so it opens the previous day's group.
    [
      'daily',
      ['2025-03-11T23:00:00.000Z', '2025-03-12T13:00:00.000Z'],
      [
        { date: '11/03/2025', transactions: 1 },
        { date: '12/03/2025', transactions: 1 },
      ],
    ],
    // Tuesday 01:00 local moves back to Sunday 01:00 local, which is Saturday in UTC.
    [
      'weekly',
      ['2025-03-12T10:00:00.000Z', '2025-03-10T23:00:00.000Z', '2025-03-09T12:00:00.000Z'],
      [
        { date: '08/03/2025', transactions: 1 },
        { date: '09/03/2025', transactions: 2 },
      ],
    ],
    // 1 March 00:30 local is 28 February in UTC but belongs to March locally.
    ['monthly', ['2025-02-28T22:30:00.000Z', '2025-03-12T10:00:00.000Z'], [{ date: '01/03/2025', transactions: 2 }]],
  ])('%s groups and labels, ordered by key', (period, stamps, expected) => {
    const { points } = calculateAnalytics(
      stamps.map((s) => at(s)),
      period,
      'en',
      wednesday,
    );
    expect(points.map(({ date, transactions }) => ({ date, transactions }))).toEqual(expected);
  });

  it('sums each group by type', () => {
    const { points } = calculateAnalytics(
      [
        at('2025-03-12T10:00:00.000Z', { transaction_type: 'deposit', amount: 1000, commission: 7.5 }),
        at('2025-03-12T11:00:00.000Z', { transaction_type: 'withdrawal', amount: 300, commission: 5 }),
      ],
      'daily',
      'en',
      wednesday,
    );
    // Commission adds up over both types, 7.5 + 5 = 12.5, while each amount goes to its own side.
    expect(points).toEqual([{ date: '12/03/2025', deposits: 1000, withdrawals: 300, commission: 12.5, transactions: 2 }]);
  });

  // The dates are blanked before comparing, so only the figures have to match. The expected Arabic
  // date contains invisible direction marks; retyping it without them breaks the comparison.
  it('re-labels the points with the language and keeps the figures', () => {
    const list = [at('2025-03-12T10:00:00.000Z', { amount: 700 })];
    const en = calculateAnalytics(list, 'monthly', 'en', wednesday);
    const ar = calculateAnalytics(list, 'monthly', 'ar', wednesday);
    expect(en.points[0].date).toBe('01/03/2025');
    expect(ar.points[0].date).toBe('٠١‏/٠٣‏/٢٠٢٥');
    expect({ ...ar.points[0], date: '' }).toEqual({ ...en.points[0], date: '' });
    expect(ar.summary).toEqual(en.summary);
  });

  // The key is read as 00:00 UTC, which is 19:00 on 28 February in New York. A month key without a
  // day parses as the first of the month, 02:00 in Cairo.
  it('shows a key as a local date, so behind UTC it reads the day before', () => {
    expect(analyticsLabel('2025-03-01', 'en', 'America/New_York')).toBe('28/02/2025');
    expect(analyticsLabel('2025-03', 'en', TEST_ZONE)).toBe('01/03/2025');
  });
});
