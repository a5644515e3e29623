/**
 * Keeps the shell's list current through the change feed "transactions_changes": each event is applied
 * from its own row (cached on the device too), and every (re)subscription catches up with the rows
 * changed since the device's cursor, so a span missed while disconnected costs what changed in it.
 */
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/createClient';
import { onPulledTransactions, pullTransactions } from '../offline/pullTransactions';
import { cachedTransaction } from '../offline/cachedTransaction';
import type { StoredTransaction } from '../offline/LocalStore';
import type { TransactionCache } from './loadTransactions';

export type ApplyChanges = (rows: StoredTransaction[], deleted: string[]) => void;

type Row = Record<string, unknown>;

async function applyEvent(store: TransactionCache, payload: RealtimePostgresChangesPayload<Row>, apply: ApplyChanges): Promise<void> {
  await store.initializeDB();
  if (payload.eventType === 'DELETE') {
    const id = payload.old.id;
    if (typeof id !== 'string') return;
    await store.dropDeletedTransactions([id]);
    apply([], [id]);
    return;
  }
  const row = cachedTransaction(payload.new);
  // A record still unsynced on the device keeps its place: the next push settles it.
  const kept = await store.cacheServerRecords('transactions', [row]);
  if (!kept.includes(row.id)) apply([row], []);
}

/** Resolves the function that stops following. */
export function followTransactionFeed(client: BackendClient, store: TransactionCache, storeUserId: string, apply: ApplyChanges): () => void {
  // Pulls made for another store of this device (another account signed in before) are not this list's.
  const stopPulls = onPulledTransactions(({ rows, deleted }) => {
    const own = rows.filter((row) => row.user_id === storeUserId);
    if (own.length > 0 || rows.length === 0) apply(own, deleted);
  });
  // What changed before the feed began is asked afresh: a pull on its way since earlier may not have seen it.
  const following = new AbortController();
  const catchUp = () =>
    store
      .initializeDB()
      .then(() => pullTransactions(client as BackendClient, store, storeUserId, following.signal))
      .catch((error: unknown) => console.warn('[q7] Catching up on transactions failed:', error));
  const channel = client
    .channel('transactions_changes')
    .on('postgres_changes', { event: '*', schema: 'public', table: 'transactions', filter: `user_id=eq.${storeUserId}` }, (payload) => {
      applyEvent(store, payload, apply).catch((error: unknown) => console.error('[q7] Applying a transaction change failed:', error));
    })
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') void catchUp();
    });
  return () => {
    following.abort();
    stopPulls();
    void client.removeChannel(channel);
  };
}
