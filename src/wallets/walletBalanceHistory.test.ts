/** The balance history worked back from the current balance, and the three balance figures. */
import { describe, expect, it } from 'vitest';
import type { TransactionRecord, WalletRecord } from '../core/records';
import { languageFormatters } from '../core/languageFormatters';
import { balanceStatistics, walletBalanceHistory } from './walletBalanceHistory';

const wallet = (balance: number): WalletRecord => ({ id: 'w1', user_id: 's', wallet_type: 'vodafone', phone_number: '010', balance, is_active: true });

let n = 0;
const tx = (transaction_type: 'deposit' | 'withdrawal', amount: number, created_at: string, extra: Partial<TransactionRecord> = {}): TransactionRecord => ({
  id: `t${++n}`,
  user_id: 's',
  wallet_id: 'w1',
  client_type: 'customer',
  transaction_type,
  amount,
  commission: 0,
  is_custom_commission: false,
  category: 'Other',
  tags: [],
  notes: '',
  created_at,
  ...extra,
});

const isoDate = (at: string) => at.slice(0, 10);

describe('walletBalanceHistory and balanceStatistics', () => {
  it.each([
    [
      'a deposit then a withdrawal, given newest first',
      500,
      [tx('withdrawal', 100, '2025-03-02T10:00:00.000Z'), tx('deposit', 300, '2025-03-01T10:00:00.000Z')],
      [600, 500],
      { current: 500, highest: 600, lowest: 500 },
    ],
    ['a single withdrawal down to the balance', 100, [tx('withdrawal', 900, '2025-03-01T10:00:00.000Z')], [100], { current: 100, highest: 100, lowest: 100 }],
    [
      'commissions, whatever their type, do not move the series',
      1000,
      [
        tx('deposit', 200, '2025-03-01T08:00:00.000Z', { commission: 15, notes: 'خصم | Deduct from wallet' }),
        tx('withdrawal', 700, '2025-03-01T09:00:00.000Z', { commission: 10 }),
        tx('deposit', 400, '2025-03-01T10:00:00.000Z'),
      ],
      [1300, 600, 1000],
      { current: 1000, highest: 1300, lowest: 600 },
    ],
    ['no transactions', 250, [], [], { current: 250, highest: 250, lowest: 250 }],
  ])('%s', (_name, balance, transactions, balances, statistics) => {
    const history = walletBalanceHistory(transactions, wallet(balance), isoDate);
    expect(history.map((point) => point.balance)).toEqual(balances);
    if (history.length > 0) expect(history.at(-1)?.balance).toBe(balance);
    expect(balanceStatistics(history, wallet(balance))).toEqual(statistics);
  });

  it('gives each point its amount, type and calendar date in the display language', () => {
    const transactions = [tx('deposit', 300, '2025-03-01T10:00:00.000Z')];
    const dates = (language: string) =>
      walletBalanceHistory(transactions, wallet(300), (at) => languageFormatters(language).formatDate(at, { timeZone: 'UTC' }));
    expect(dates('en')).toEqual([{ date: '01/03/2025', balance: 300, amount: 300, type: 'deposit' }]);
    expect(dates('ar')[0].date).toBe('٠١‏/٠٣‏/٢٠٢٥');
  });

  it('has no history without a chosen wallet, and its figures are then 0', () => {
    const history = walletBalanceHistory([tx('deposit', 300, '2025-03-01T10:00:00.000Z')], undefined, isoDate);
    expect(history).toEqual([]);
    expect(balanceStatistics(history, undefined)).toEqual({ current: 0, highest: 0, lowest: 0 });
  });
});
