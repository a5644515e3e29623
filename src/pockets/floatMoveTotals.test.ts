/*
 * These tests run `floatMoveTotals` over one fixed list of moves with three periods and compare
 * kind, count and sum for each row. The list mixes moves that count with a voided move, its
 * reversal and a refused one, so a filter that lets one through changes a count. The periods cover
 * both sides open, a start only and an end only.
 */
import { describe, expect, it } from 'vitest';
import { floatMoveTotals } from './floatMoveTotals';
import type { FloatMoveRecord } from '../core/pocketMoves';

/**
 * The defaults describe a move that counts, so each entry below spells out just what makes it
 * different.
 */
const move = (id: string, changes: Partial<FloatMoveRecord>): FloatMoveRecord => ({
  id,
  user_id: 'store',
  kind: 'topup_bank',
  amount: 100,
  wallet_id: 'w1',
  to_wallet_id: null,
  notes: null,
  client_id: id,
  created_at: '2026-03-10T10:00:00.000Z',
  ...changes,
});

describe('floatMoveTotals', () => {
  // The two top-ups give 100.125 + 50.5 = 150.625, which also shows that rounding keeps the third
  // decimal. Move g lies one millisecond before the 10th.
  const moves = [
    move('a', { amount: 100.125 }),
    move('b', { amount: 50.5 }),
    move('c', { kind: 'owner_cash_out', amount: 20 }),
    // Voided, with its reversal: neither counts.
    move('d', { kind: 'owner_cash_out', amount: 999, voided_by: 'e' }),
    move('e', { kind: 'owner_cash_out', amount: 999, reverses_id: 'd' }),
    move('f', { kind: 'cash_to_bank', amount: 5, refused: 'insufficient_cash' }),
    move('g', { kind: 'cash_to_bank', amount: 7, created_at: '2026-03-09T23:59:59.999Z' }),
  ];

  // Rows are expected in the order of `floatMoveKinds`, not of the list: g comes after c above,
  // yet its kind is expected first. The last period ends at the exact instant of g, so the end
  // must be inclusive.
  it.each([
    [
      'an open period',
      NaN,
      NaN,
      [
        ['topup_bank', 2, 150.625],
        ['cash_to_bank', 1, 7],
        ['owner_cash_out', 1, 20],
      ],
    ],
    [
      'a period from the 10th',
      Date.parse('2026-03-10T00:00:00.000Z'),
      NaN,
      [
        ['topup_bank', 2, 150.625],
        ['owner_cash_out', 1, 20],
      ],
    ],
    ['a period up to the 9th', NaN, Date.parse('2026-03-09T23:59:59.999Z'), [['cash_to_bank', 1, 7]]],
  ] as const)('sums each kind over %s, leaving out voids, reversals and refusals', (_name, from, to, expected) => {
    expect(floatMoveTotals(moves, from, to).map((t) => [t.kind, t.count, t.amount])).toEqual(expected);
  });
});
