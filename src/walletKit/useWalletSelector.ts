/**
 * The wallet selector's state: its own list of the store's active wallets, kept live by the change feed
 * "wallet_balance_updates" and the "wallet-updated" notification. With nothing chosen it picks the wallet
 * this device used last, else the newest.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { createClient, type BackendClient } from '../backend/createClient';
import { readMoney } from '../core/readRecords';
import type { WalletRecord } from '../core/records';
import { useLatestRun } from '../core/useLatestRun';
import { onWalletUpdated } from '../core/walletUpdated';
import { getConnectivityMonitor, type ConnectivityMonitor } from '../backend/ConnectivityMonitor';
import { localStore, type LocalStore } from '../offline/LocalStore';
import { afterEachRun, getSyncEngine, type SyncEngine } from '../offline/SyncEngine';
import { useOfflineWallets } from '../offline/offlineWallets';
import { rememberedWallet } from './lastWallet';
import type { Message } from './message';
import { loadSelectorWallets } from './walletSelectorData';

export interface WalletSelectorDeps {
  client: BackendClient;
  store: LocalStore;
  /** The connectivity monitor; the process-wide one by default. */
  connectivity?: Pick<ConnectivityMonitor, 'isOnline'>;
  /** The sync engine, whose runs' ends bring the backend's list back; the process-wide one by default. */
  sync?: Pick<SyncEngine, 'subscribe'>;
}

export function useWalletSelector(userId: string, selectedWalletId: string, onWalletSelect: (walletId: string) => void, deps?: WalletSelectorDeps) {
  const [{ client, store, monitor, sync }] = useState(() => ({
    client: deps?.client ?? createClient(),
    store: deps?.store ?? localStore,
    monitor: deps?.connectivity ?? getConnectivityMonitor(),
    sync: deps?.sync ?? getSyncEngine(),
  }));
  const [wallets, setWallets] = useState<WalletRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<Message | null>(null);
  const { wallets: fallback, cacheWallets } = useOfflineWallets(userId);

  // The effects below outlive renders; they read the newest values through these.
  const latest = useRef({ fallback, cacheWallets, selectedWalletId, onWalletSelect });
  latest.current = { fallback, cacheWallets, selectedWalletId, onWalletSelect };
  const beginLoad = useLatestRun();
  // Balances the feed brought since the latest load began: newer than what that load may read, so they are
  // laid over its list (the feed then brings any later move as well).
  const fedSinceLoad = useRef(new Map<string, number>());
  const showingDevice = useRef(false);

  const load = useCallback(async () => {
    const isLatest = beginLoad();
    fedSinceLoad.current = new Map();
    setLoading(true);
    setError(null);
    const [result, remembered] = await Promise.all([
      loadSelectorWallets({
        client,
        store,
        userId,
        fallback: latest.current.fallback,
        selectedWalletId: latest.current.selectedWalletId,
        isOnline: () => monitor.isOnline(),
      }),
      rememberedWallet(userId),
    ]);
    if (!isLatest()) return;
    if (result.wallets) {
      const fed = fedSinceLoad.current;
      setWallets(result.wallets.map((w) => (fed.has(w.id) ? { ...w, balance: fed.get(w.id)! } : w)));
      if (result.fromBackend && result.wallets.length > 0) void latest.current.cacheWallets(result.wallets);
      if (result.mergedInto) latest.current.onWalletSelect(result.mergedInto);
      else if (!latest.current.selectedWalletId && result.wallets.length > 0) {
        latest.current.onWalletSelect((result.wallets.find((w) => w.id === remembered) ?? result.wallets[0]).id);
      }
    }
    showingDevice.current = !result.fromBackend;
    setError(result.error);
    setLoading(false);
  }, [client, store, userId, beginLoad, monitor]);

  useEffect(() => {
    void load();
    const channel = client
      .channel('wallet_balance_updates')
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'wallets', filter: `user_id=eq.${userId}` }, (payload) => {
        const row = payload.new as { id?: string; balance?: unknown };
        if (!row.id) return;
        const balance = readMoney(row.balance);
        fedSinceLoad.current.set(row.id, balance);
        setWallets((list) => list.map((w) => (w.id === row.id ? { ...w, balance } : w)));
      })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'wallets', filter: `user_id=eq.${userId}` }, () => {
        void load();
      })
      .subscribe();
    const stopListening = onWalletUpdated(() => {
      console.log('[q7] Received local wallet update event, reloading...');
      void load();
    });
    // Once a run has carried the device's sales to the backend, its list (and balances) replace the
    // device's, and the offline note goes.
    const stopWatching = afterEachRun(sync, () => {
      if (showingDevice.current) void load();
    });
    return () => {
      stopListening();
      stopWatching();
      void client.removeChannel(channel);
    };
  }, [client, load, userId, sync]);

  return { wallets, loading, error };
}
