/**
 * The store's transaction list for the shell: the backend's rows (cached on the device in one
 * local-store transaction), or the device's copy when the backend cannot give them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TransactionRecord } from '../core/records';
import { readTransaction } from '../core/readRecords';
import type { LocalStore } from '../offline/LocalStore';

export type TransactionCache = Pick<LocalStore, 'initializeDB' | 'getStoredTransactions' | 'cacheServerRecords'>;

const newestFirst = (a: TransactionRecord, b: TransactionRecord) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0);

async function storedTransactions(store: TransactionCache, storeUserId: string): Promise<TransactionRecord[]> {
  await store.initializeDB();
  const stored = await store.getStoredTransactions(storeUserId);
  // The device keeps them by id; the screens want the newest first.
  return [...(stored ?? [])].sort(newestFirst);
}

/** Resolves the list to show, or null when neither source answered (the list then stays as it is). */
export async function loadTransactions(
  client: SupabaseClient,
  store: TransactionCache,
  storeUserId: string,
  isOnline: () => boolean = () => true,
): Promise<TransactionRecord[] | null> {
  try {
    // A backend known not to answer is not asked: the device's list comes at once.
    if (!isOnline()) return await storedTransactions(store, storeUserId);
    const { data, error } = await client
      .from('transactions')
      .select('*')
      .eq('user_id', storeUserId)
      .order('created_at', { ascending: false })
      // The device's copy is the fallback; waiting out the client's retries first would only hold the list back.
      .retry(false);
    if (error) {
      console.warn('[q7] Online fetch failed, trying offline:', error);
      return await storedTransactions(store, storeUserId);
    }
    const rows = (data ?? []).map(readTransaction);
    try {
      await store.initializeDB();
      // A record still unsynced on the device is left for the sync engine rather than overwritten.
      await store.cacheServerRecords('transactions', rows);
    } catch (cacheError) {
      // The backend's list is still the right one to show.
      console.error('[q7] Error caching transactions:', cacheError);
    }
    return rows;
  } catch (error) {
    console.error('Error loading transactions:', error);
    try {
      return await storedTransactions(store, storeUserId);
    } catch (offlineError) {
      console.error('Error loading offline transactions:', offlineError);
      return null;
    }
  }
}
