/**
 * `offlineWallets`: the store's wallets for a screen, from the backend when online and from the device
 * otherwise; `cacheWallets` keeps a list a screen loaded itself.
 */
import type { WalletRecord } from '../core/records';
import { readWallet } from '../core/readRecords';
import { useOfflineAccess, type AccessorDeps, type AccessorKind } from './offlineAccess';

export const walletsKind: AccessorKind<WalletRecord[]> = {
  empty: [],
  read: (client, userId) => client.from('wallets').select('*').eq('user_id', userId).order('created_at', { ascending: false }).retry(false),
  normalise: (rows) => ((rows ?? []) as Record<string, unknown>[]).map(readWallet),
  readStored: (store, userId) => store.getStoredWallets(userId),
  cache: (store, wallets, now) =>
    store.cacheServerRecords(
      'wallets',
      // The backend's own is_active: an archived wallet stays archived on the device.
      wallets.map((wallet) => ({ ...wallet, updated_at: wallet.updated_at ?? new Date(now()).toISOString() })),
    ),
  hasData: (wallets) => wallets.length > 0,
  logs: {
    fetchFailed: '[q7] Failed to fetch wallets from server, using cache:',
    loadFailed: '[q7] Error loading wallets:',
    cacheFailed: '[q7] Error caching wallets:',
  },
  loadFailedText: 'Failed to load wallets',
};

export function useOfflineWallets(userId: string | null | undefined, deps?: AccessorDeps) {
  const access = useOfflineAccess(walletsKind, userId, deps);
  return { wallets: access.data, isLoading: access.isLoading, error: access.error, reload: access.reload, cacheWallets: access.cache };
}
