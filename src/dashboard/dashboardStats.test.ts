/*
 * Checks dashboardFigures on hand-made rows: which transactions fall within today, how their
 * amounts are split and summed, and which wallets count in the total. The current time is an
 * argument, so no timers are faked. Cases that leave out the zone build their times from local
 * calendar parts, while the Cairo and Dubai cases pair fixed UTC instants with a named zone.
 */
import { describe, expect, it } from 'vitest';
import type { TransactionRecord, WalletRecord } from '../core/records';
import { dashboardFigures } from './dashboardStats';

// Local calendar times, so the test holds in any time zone.
const at = (day: number, hour: number) => new Date(2026, 4, day, hour, 30).toISOString();
/**
 * Months count from zero, so this is 10 May 2026, 15:00 local time.
 */
const now = new Date(2026, 4, 10, 15, 0);

function transaction(id: string, type: 'deposit' | 'withdrawal', amount: number, commission: number, created_at: string): TransactionRecord {
  return {
    id,
    user_id: 's',
    wallet_id: null,
    client_type: 'customer',
    transaction_type: type,
    amount,
    commission,
    is_custom_commission: false,
    category: 'Other',
    tags: [],
    notes: '',
    created_at,
  };
}

function wallet(id: string, balance: number, is_active: boolean): WalletRecord {
  return { id, user_id: 's', wallet_type: 'vodafone', phone_number: id, balance, is_active };
}

describe('dashboardFigures', () => {
  it("counts only today's transactions, splits deposits from withdrawals and sums commission", () => {
    const figures = dashboardFigures(
      [
        transaction('a', 'deposit', 500, 5, at(10, 0)),
        transaction('b', 'withdrawal', 250.5, 2.5, at(10, 14)),
        transaction('c', 'deposit', 1000, 10, at(9, 23)),
        transaction('d', 'withdrawal', 700, 7, at(11, 0)),
      ],
      [],
      now,
    );
    // a (00:30) and b (14:30) fall on the 10th, while c is 23:30 the day before and d 00:30 the
    // day after, so the commission is 5 + 2.5.
    expect(figures).toMatchObject({ todayCount: 2, todayDeposits: 500, todayWithdrawals: 250.5, todayCommission: 7.5 });
  });

  it.each([
    ['a winter day', '2025-01-15T12:00:00.000Z', '2025-01-14T21:59:59.999Z', '2025-01-14T22:00:00.000Z', '2025-01-15T21:59:59.999Z', '2025-01-15T22:00:00.000Z'],
    // Summer time starts at 00:00: the day begins at 01:00, 23 hours long.
    ['the day summer time starts', '2025-04-25T12:00:00.000Z', '2025-04-24T21:59:59.999Z', '2025-04-24T22:00:00.000Z', '2025-04-25T20:59:59.999Z', '2025-04-25T21:00:00.000Z'],
    // It ends at 24:00: 23:00 to 24:00 comes twice, and the day is 25 hours long.
    ['the day summer time ends', '2025-10-30T12:00:00.000Z', '2025-10-29T20:59:59.999Z', '2025-10-29T21:00:00.000Z', '2025-10-30T21:59:59.999Z', '2025-10-30T22:00:00.000Z'],
  ])("bounds today at the store's midnights on %s in Cairo", (_day, now, before, first, last, after) => {
    // The amounts are 1, 10, 100 and 1000 in order, so the sum tells which rows were counted: 110
    // can come only from first and last.
    const rows = [before, first, last, after].map((at, i) => transaction(String(i), 'deposit', 10 ** i, 0, at));
    expect(dashboardFigures(rows, [], new Date(now), 'Africa/Cairo').todayDeposits).toBe(10 + 100);
  });

  it('takes the day in the zone it is given, whatever zone the process runs in', () => {
    // 21:30 UTC is 23:30 in Cairo and already 01:30 next day in Dubai.
    const late = [transaction('late', 'deposit', 100, 0, '2025-01-15T21:30:00.000Z')];
    expect(dashboardFigures(late, [], new Date('2025-01-15T12:00:00.000Z'), 'Africa/Cairo').todayCount).toBe(1);
    expect(dashboardFigures(late, [], new Date('2025-01-15T12:00:00.000Z'), 'Asia/Dubai').todayCount).toBe(0);
    // 20:00 UTC is exactly midnight in Dubai, so the 16th has just begun there and the row at
    // 01:30 belongs to it.
    expect(dashboardFigures(late, [], new Date('2025-01-15T20:00:00.000Z'), 'Asia/Dubai').todayCount).toBe(1);
  });

  it('totals the balance of the active wallets only', () => {
    expect(dashboardFigures([], [wallet('1', 1200, true), wallet('2', 300.25, true), wallet('3', 9999, false)], now).totalBalance).toBe(1500.25);
  });

  it('gives zeros for an empty store', () => {
    expect(dashboardFigures([], [], now)).toEqual({ todayCount: 0, todayDeposits: 0, todayWithdrawals: 0, todayCommission: 0, totalBalance: 0 });
  });
});
