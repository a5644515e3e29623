import { describe, expect, it } from 'vitest';
import type { TransactionRecord, WalletRecord } from '../core/records';
import { dashboardFigures } from './dashboardStats';

// Local calendar times, so the test holds in any time zone.
const at = (day: number, hour: number) => new Date(2026, 4, day, hour, 30).toISOString();
const now = new Date(2026, 4, 10, 15, 0);

function transaction(id: string, type: 'deposit' | 'withdrawal', amount: number, commission: number, created_at: string): TransactionRecord {
  return { id, user_id: 's', wallet_id: null, client_type: 'customer', transaction_type: type, amount, commission, is_custom_commission: false, category: 'Other', tags: [], notes: '', created_at };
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
    expect(figures).toMatchObject({ todayCount: 2, todayDeposits: 500, todayWithdrawals: 250.5, todayCommission: 7.5 });
  });

  it('totals the balance of the active wallets only', () => {
    expect(dashboardFigures([], [wallet('1', 1200, true), wallet('2', 300.25, true), wallet('3', 9999, false)], now).totalBalance).toBe(1500.25);
  });

  it('gives zeros for an empty store', () => {
    expect(dashboardFigures([], [], now)).toEqual({ todayCount: 0, todayDeposits: 0, todayWithdrawals: 0, todayCommission: 0, totalBalance: 0 });
  });
});
