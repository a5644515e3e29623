/**
 * The push step of float moves: each through the backend procedure that records it and moves its pockets,
 * keyed by its device id so a retried push is recognised, not repeated. A move the backend refuses is kept
 * on the device with the reason, for the agent, and not pushed again.
 */
import { pocketRefusalOf, readFloatMove, type FloatMoveRecord } from '../../core/pocketMoves';
import type { PushStep } from './pushStep';

/** The arguments of record_float_move for a device record. */
export function pushedMove(record: FloatMoveRecord) {
  const { kind, amount, wallet_id, to_wallet_id, notes, created_at, user_id } = record;
  return { client_id: record.client_id ?? record.id, user_id, kind, amount, wallet_id, to_wallet_id, notes, created_at };
}

/** Refusals that a sale pushed in the same run may lift (it fills the wallet or the drawer). */
const LATER = new Set(['insufficient_balance', 'insufficient_cash']);

/**
 * Pushes the device's float moves in the order made. A first pass (before the sales) leaves the moves a sale
 * may yet cover pending; the final pass (after them) marks what the backend still refuses, kept on the
 * device for the agent. A failure to reach the backend stops the pass; the rest wait for the next run.
 */
export const pushFloatMoves =
  (final: boolean): PushStep =>
  async ({ store, client, userId }) => {
    const result = { synced: 0, errors: 0 };
    const pending = (await store.getUnsyncedFloatMoves(userId)).sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id.localeCompare(b.id));
    for (const [i, record] of pending.entries()) {
      const { data, error } = await client.rpc('record_float_move', { p_move: pushedMove(record) });
      // A move the backend's checks refuse for a reason the device does not know is refused too, never retried.
      const refusal = pocketRefusalOf(error) ?? (error && /^(22|23|P0)/.test(error.code ?? '') ? error.message : undefined);
      if (refusal && (final || !LATER.has(refusal))) {
        console.warn(`[q7] Float move ${record.id} refused (${refusal}); kept on the device`);
        await store.markFloatMoveRefused(record.id, refusal);
        result.synced += 1;
      } else if (!error) {
        await store.replaceFloatMove(record.id, readFloatMove((data as { float_move: Record<string, unknown> }).float_move));
        result.synced += 1;
      } else if (!refusal) {
        console.error('[q7] Error syncing float move:', error);
        result.errors += pending.length - i;
        break;
      }
    }
    return result;
  };
