/** The device's balance series, worked back from the current balance over the rows it holds. */
import { describe, expect, it } from 'vitest';
import type { TransactionRecord, WalletRecord } from '../core/records';
import type { CommissionType } from '../core/valueSets';
import type { FloatMoveKind, FloatMoveRecord } from '../core/pocketMoves';
import { balanceStatistics, deviceBalanceDays } from './walletBalanceHistory';

/**
 * The id is fixed at w1, the same one the rows below carry; float moves are matched against it.
 */
const wallet = (balance: number): WalletRecord => ({ id: 'w1', user_id: 's', wallet_type: 'vodafone', phone_number: '010', balance, is_active: true });

/**
 * Shared by `tx` and `move`, so ids stay unique across both kinds of row. The series uses them to
 * order rows with equal times.
 */
let n = 0;
/**
 * Without a `commission_type` the field is undefined, which stands for the older rows in the cases
 * below.
 */
const tx = (transaction_type: 'deposit' | 'withdrawal', amount: number, created_at: string, commission = 0, commission_type?: CommissionType): TransactionRecord => ({
  id: `t${++n}`,
  user_id: 's',
  wallet_id: 'w1',
  client_type: 'customer',
  transaction_type,
  amount,
  commission,
  commission_type,
  is_custom_commission: false,
  category: 'Other',
  tags: [],
  notes: '',
  created_at,
});

describe('deviceBalanceDays', () => {
  // In the first case the opening balance is 500 + 100 - 300 = 300, so the days close at 600 and
  // 500. In the second the effects are +185, -690, +400 and +50, which puts the opening at 1055
  // and the balances after each move at 1240, 550, 950 and 1000. Only the last is the day's
  // closing balance, while the extremes come from the moves in between.
  it.each([
    [
      'a deposit then a withdrawal on two days, given newest first',
      500,
      [tx('withdrawal', 100, '2025-03-02T10:00:00.000Z'), tx('deposit', 300, '2025-03-01T10:00:00.000Z')],
      [
        ['2025-03-01', 600],
        ['2025-03-02', 500],
      ],
      { highest: 600, lowest: 500 },
    ],
    [
      'commissions that go into or come out of the wallet move it; cash and older rows without a type do not',
      1000,
      [
        tx('deposit', 200, '2025-03-01T08:00:00.000Z', 15, 'deduct_wallet'),
        tx('withdrawal', 700, '2025-03-01T09:00:00.000Z', 10, 'add_wallet'),
        tx('deposit', 400, '2025-03-01T10:00:00.000Z', 7, 'cash'),
        tx('deposit', 50, '2025-03-01T11:00:00.000Z', 3),
      ],
      [['2025-03-01', 1000]],
      { highest: 1240, lowest: 550 },
    ],
    ['a move at 23:30 in UTC closes the next day in Cairo', 100, [tx('deposit', 100, '2025-03-01T23:30:00.000Z')], [['2025-03-02', 100]], { highest: 100, lowest: 100 }],
    ['no rows', 250, [], [], { highest: 250, lowest: 250 }],
  ])('%s', (_name, balance, transactions, days, extremes) => {
    // Cairo is two hours ahead of UTC in early March, so 23:30 on the 1st is 01:30 on the 2nd
    // there.
    const worked = deviceBalanceDays(transactions, [], wallet(balance), 'Africa/Cairo');
    expect(worked.days.map((d) => [d.day, d.balance])).toEqual(days);
    expect(worked).toMatchObject(extremes);
  });

  // Plain floating-point addition gives 0.1 + 0.2 = 0.30000000000000004, which `toEqual` would
  // reject. The balance has to be rounded at each step, not just at the end.
  it('keeps sums exact to the millième', () => {
    const rows = [0.1, 0.2, 0.3].map((amount, i) => tx('deposit', amount, `2025-03-0${i + 1}T10:00:00.000Z`));
    expect(deviceBalanceDays(rows, [], wallet(0.6), 'UTC').days.map((d) => d.balance)).toEqual([0.1, 0.3, 0.6]);
  });
});

/**
 * The last argument is spread over the defaults, so a case names only the wallets, reversal or
 * refusal it is about.
 */
const move = (kind: FloatMoveKind, amount: number, created_at: string, wallets: Partial<FloatMoveRecord>): FloatMoveRecord => ({
  id: `m${++n}`,
  user_id: 's',
  kind,
  amount,
  wallet_id: null,
  to_wallet_id: null,
  notes: null,
  client_id: null,
  created_at,
  ...wallets,
});

describe('deviceBalanceDays with float moves', () => {
  // The effects that count are +1000, -250.5, -100 for the sale, +40 and -30 for the reversed
  // top-up. Worked back from 849.5 the opening is 190, and the balance then runs 1190, 939.5,
  // 839.5, 879.5, 849.5.
  it("counts the wallet's top-ups and transfers on either side, reversals backwards, and leaves refused moves and other wallets out", () => {
    const moves = [
      move('topup_bank', 1000, '2025-03-01T08:00:00.000Z', { wallet_id: 'w1' }),
      move('wallet_transfer', 250.5, '2025-03-01T09:00:00.000Z', { wallet_id: 'w1', to_wallet_id: 'w2' }),
      move('wallet_transfer', 40, '2025-03-02T09:00:00.000Z', { wallet_id: 'w2', to_wallet_id: 'w1' }),
      move('topup_cash', 30, '2025-03-02T10:00:00.000Z', { wallet_id: 'w1', reverses_id: 'm0' }),
      move('topup_cash', 999, '2025-03-02T11:00:00.000Z', { wallet_id: 'w1', refused: 'limit' }),
      move('topup_bank', 77, '2025-03-02T12:00:00.000Z', { wallet_id: 'w2' }),
    ];
    // Passed apart from the float moves but timed after the first two, so the result holds only if
    // both kinds are merged by time.
    const sale = tx('withdrawal', 100, '2025-03-01T10:00:00.000Z');
    const worked = deviceBalanceDays([sale], moves, wallet(849.5), 'UTC');
    expect(worked.days).toEqual([
      { day: '2025-03-01', balance: 839.5 },
      { day: '2025-03-02', balance: 849.5 },
    ]);
    // The opening balance of 190 is not the lowest: extremes cover the current balance and the
    // balances after each move.
    expect(worked).toMatchObject({ highest: 1190, lowest: 839.5 });
  });
});

describe('balanceStatistics', () => {
  it('takes the current balance from the wallet and widens the extremes to it', () => {
    // The wallet's 950 lies above the series' 900 and raises the highest; the lowest of 100
    // stands.
    expect(balanceStatistics({ days: [], highest: 900, lowest: 100 }, wallet(950))).toEqual({ current: 950, highest: 950, lowest: 100 });
    expect(balanceStatistics(undefined, wallet(40))).toEqual({ current: 40, highest: 40, lowest: 40 });
    expect(balanceStatistics(undefined, undefined)).toEqual({ current: 0, highest: 0, lowest: 0 });
  });
});
