/**
 * The store's transactions the shell starts with: today's rows and the newest page from the backend
 * (cached on the device), beside the history the device keeps; only the device's copy when the backend
 * cannot give them. Nothing here grows with the length of the store's history.
 */
import type { BackendClient } from '../backend/createClient';
import type { TransactionRecord } from '../core/records';
import type { LocalStore } from '../offline/LocalStore';
import { cachedTransaction } from '../offline/cachedTransaction';
import { deviceClock, startOfLocalDay } from '../core/zonedTime';
import { mergeTransactions } from '../offline/transactionList';

export type TransactionCache = Pick<LocalStore, 'initializeDB' | 'getStoredTransactions' | 'cacheServerRecords' | 'dropDeletedTransactions' | 'getPullCursor' | 'setPullCursor'>;

/** Rows of the newest page: the recent list shows ten. */
export const START_PAGE = 10;

async function storedTransactions(store: TransactionCache, storeUserId: string): Promise<TransactionRecord[]> {
  await store.initializeDB();
  // The device keeps them by id; the screens want the newest first.
  return mergeTransactions(await store.getStoredTransactions(storeUserId), []);
}

/** Resolves the list to show, or null when neither source answered (the list then stays as it is). */
export async function loadTransactions(
  client: BackendClient,
  store: TransactionCache,
  storeUserId: string,
  isOnline: () => boolean = () => true,
  now: Date = new Date(),
): Promise<TransactionRecord[] | null> {
  const onDevice = storedTransactions(store, storeUserId).catch((error: unknown) => {
    console.error('Error loading offline transactions:', error);
    return null;
  });
  try {
    // A backend known not to answer is not asked: the device's list comes at once.
    if (!isOnline()) return await onDevice;
    const dayStart = new Date(startOfLocalDay(now.getTime(), deviceClock.timeZone)).toISOString();
    const ofStore = () => client.from('transactions').select('*').eq('user_id', storeUserId);
    // The device's copy is the fallback; waiting out the client's retries first would only hold the list back.
    const [today, recent] = await Promise.all([
      ofStore().gte('created_at', dayStart).order('created_at', { ascending: false }).retry(false),
      ofStore().order('created_at', { ascending: false }).limit(START_PAGE).retry(false),
    ]);
    const error = today.error ?? recent.error;
    if (error) {
      console.warn('[q7] Online fetch failed, trying offline:', error);
      return await onDevice;
    }
    const fetched = [...(today.data ?? []), ...(recent.data ?? [])].map(cachedTransaction);
    try {
      await store.initializeDB();
      // A record still unsynced on the device is left for the sync engine rather than overwritten.
      await store.cacheServerRecords('transactions', fetched);
    } catch (cacheError) {
      // The backend's rows are still the right ones to show.
      console.error('[q7] Error caching transactions:', cacheError);
    }
    return mergeTransactions((await onDevice) ?? [], fetched);
  } catch (error) {
    console.error('Error loading transactions:', error);
    return onDevice;
  }
}
