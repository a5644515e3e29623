/**
 * Voids made on the device, pushed after the run's sales (a void may name a sale made offline too, known
 * to the backend by its device id). Each goes once under its own device id, so a push repeated after a
 * lost answer gets the reversal already recorded. A void the backend refuses (voided already on another
 * device, the PIN changed or was mistyped, the sale not in the ledger) is kept, marked, for a person to see;
 * any other failure leaves it pending for the next run.
 */
import type { BackendClient } from '../backend/createClient';
import { rememberPinSalt } from './pinSaltCache';
import type { LocalStore, StoredTransaction } from './LocalStore';
import { announceTransactionChanges } from './pullTransactions';
import { cachedTransaction } from './cachedTransaction';

type VoidStore = Pick<LocalStore, 'getUnsyncedTransactions' | 'replaceTransactions' | 'storeTransaction' | 'markVoidRefused' | 'getTransaction'>;

/** The backend's refusals that waiting will not mend. */
const REFUSALS = ['already_voided', 'cannot_void_reversal', 'transaction_not_found', 'insufficient_balance', 'reason_required', 'no_manager_pin', 'client_id_conflict'];

export const isPendingVoid = (record: StoredTransaction) => Boolean(record.reverses_id) && record.synced !== true;

/** What record_void answers a void it took. */
export type VoidAnswer = { status: 'voided'; transaction: Record<string, unknown>; reversal: Record<string, unknown> } | { status: 'wrong_pin' };

/** Sends a reversal kept on the device, under its own id. */
export const sendVoid = (client: BackendClient, reversal: StoredTransaction) =>
  client
    .rpc('record_void', {
      p_void: { client_id: reversal.id, transaction_id: reversal.reverses_id, reason: reversal.void_reason, proof: reversal.void_proof, created_at: reversal.created_at },
    })
    .retry(false);

/** Resolves how many went through and how many failed (refused ones count as gone through: a person has them). */
export async function pushPendingVoids(
  voids: readonly StoredTransaction[],
  storeUserId: string,
  client: BackendClient,
  store: VoidStore,
): Promise<{ synced: number; errors: number }> {
  const result = { synced: 0, errors: 0 };
  // Kept fresh here, so that a PIN typed offline later still gives the PIN's key.
  const salt = await client.rpc('manager_pin_salt').retry(false);
  if (!salt.error) rememberPinSalt(storeUserId, typeof salt.data === 'string' ? salt.data : null);
  if (voids.length === 0) return result;
  // A void waits while its sale is still on its way.
  const unsent = new Set((await store.getUnsyncedTransactions(storeUserId)).filter((r) => !r.reverses_id).map((r) => r.id));
  for (const record of voids) {
    if (unsent.has(record.reverses_id!)) continue;
    try {
      const { data, error } = await sendVoid(client, record);
      if (error && !REFUSALS.includes(error.message ?? '')) throw error;
      const answer = data as VoidAnswer | null;
      if (error || answer?.status !== 'voided') {
        const refusal = error?.message ?? 'wrong_pin';
        console.warn(`[q7] Void ${record.id} refused (${refusal}); it waits to be seen`);
        await store.markVoidRefused(record.id, refusal);
        // The lists drop the reversal they were shown and show the sale as the device holds it.
        const sale = await store.getTransaction(record.reverses_id!);
        announceTransactionChanges({ rows: sale ? [sale] : [], deleted: [record.id] });
      } else {
        await store.replaceTransactions([[record.id, cachedTransaction(answer.reversal)]]);
        await store.storeTransaction(cachedTransaction(answer.transaction));
      }
      result.synced += 1;
    } catch (error) {
      console.error('[q7] Error syncing a void:', error);
      result.errors += 1;
    }
  }
  return result;
}
