/** A report's float moves by kind: how many and how much, voided moves and their reversals left out as for sales. */
import { roundMoney } from '../core/balanceEffect';
import { floatMoveKinds, type FloatMoveKind, type FloatMoveRecord } from '../core/pocketMoves';

export interface FloatMoveTotal {
  kind: FloatMoveKind;
  label: string;
  count: number;
  amount: number;
}

/** `from`/`to` are instants in ms; NaN leaves that side open. Refused and reversed moves count nowhere. */
export function floatMoveTotals(moves: readonly FloatMoveRecord[], from: number, to: number): FloatMoveTotal[] {
  const totals = floatMoveKinds.map((k) => ({ kind: k.value, label: k.label, count: 0, amount: 0 }));
  for (const move of moves) {
    const at = Date.parse(move.created_at);
    if (move.refused || move.reverses_id || move.voided_by || at < from || at > to) continue;
    const total = totals.find((t) => t.kind === move.kind);
    if (!total) continue;
    total.count += 1;
    total.amount = roundMoney(total.amount + move.amount);
  }
  return totals.filter((t) => t.count > 0);
}
