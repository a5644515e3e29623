/**
 * `offlineScheduled`: the store's scheduled transactions for a screen, from the backend when online and
 * from the device otherwise; `cacheScheduled` keeps a list a screen loaded itself.
 */
import type { ScheduledTransactionRecord } from '../core/records';
import { readScheduledTransaction } from '../core/readRecords';
import { useOfflineAccess, type AccessorDeps, type AccessorKind } from './offlineAccess';

/**
 * Kept as one module-level object because `useOfflineAccess` has the kind among its callback
 * dependencies: an object built on each render would start a new load each time.
 */
export const scheduledKind: AccessorKind<ScheduledTransactionRecord[]> = {
  empty: [],
  read: (client, userId) => client.from('scheduled_transactions').select('*').eq('user_id', userId).order('created_at', { ascending: false }).retry(false),
  // Null data becomes an empty list, so `hasData` can read its length.
  normalise: (rows) => ((rows ?? []) as Record<string, unknown>[]).map(readScheduledTransaction),
  readStored: (store, userId) => store.getStoredScheduledTransactions(userId),
  // Leaves out the clock that the load passes, so no time is stamped here.
  cache: (store, scheduled) => store.cacheServerRecords('scheduled_transactions', scheduled),
  // An empty answer from the backend counts as no data, so the load goes on to the device's list.
  hasData: (scheduled) => scheduled.length > 0,
  logs: {
    fetchFailed: '[q7] Failed to fetch scheduled from server, using cache:',
    loadFailed: '[q7] Error loading scheduled transactions:',
    cacheFailed: '[q7] Error caching scheduled transactions:',
  },
  loadFailedText: 'Failed to load scheduled transactions',
};

/**
 * Renames the generic fields only; loading and state stay in `useOfflineAccess`.
 */
export function useOfflineScheduled(userId: string | null | undefined, deps?: AccessorDeps) {
  const access = useOfflineAccess(scheduledKind, userId, deps);
  return { scheduled: access.data, isLoading: access.isLoading, error: access.error, reload: access.reload, cacheScheduled: access.cache };
}
