/**
 * Calls `changed` whenever the store's pockets may have moved: a wallet or the ledger moved on this device, a
 * sync run ended, or another device's sale or float move moved the drawer (the backend's change feed). After
 * a run it is told `fromDevice`: the run's pull has just kept the backend's drawer and moves on the device.
 */
import { useEffect } from 'react';
import type { BackendClient } from '../backend/createClient';
import { onWalletUpdated } from '../core/walletUpdated';
import { afterEachRun, getSyncEngine } from '../offline/SyncEngine';

// One channel per follower: the client hands out a channel already subscribed under a topic, and that takes no
// more listeners.
let followers = 0;

export function usePocketsFeed(client: BackendClient, userId: string, changed: (fromDevice: boolean) => unknown): void {
  useEffect(() => {
    const follow = () => void changed(false);
    const stopWallet = onWalletUpdated(follow);
    const stopSync = afterEachRun(getSyncEngine(), () => void changed(true));
    const filter = `user_id=eq.${userId}`;
    followers += 1;
    const channel = client
      .channel(`pockets_changes_${followers}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'cash_drawers', filter }, follow)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'float_moves', filter }, follow)
      .subscribe();
    return () => {
      stopWallet();
      stopSync();
      void client.removeChannel(channel);
    };
  }, [client, userId, changed]);
}
