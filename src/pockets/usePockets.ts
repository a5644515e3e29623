/** The drawer and the float moves a pockets card shows, read again whenever a wallet or the ledger moved. */
import { useCallback, useEffect, useState } from 'react';
import { createClient } from '../backend/createClient';
import { getConnectivityMonitor } from '../backend/ConnectivityMonitor';
import { localStore } from '../offline/LocalStore';
import { loadDrawer, loadFloatMoves, type DrawerView, type PocketsDeps } from './pocketsData';
import type { FloatMoveRecord } from '../core/pocketMoves';
import { usePocketsFeed } from './usePocketsFeed';

/**
 * Connectivity is asked for at each call, so a read started later sees the state of that moment.
 */
export function appPocketsDeps(): PocketsDeps {
  return { client: createClient(), store: localStore, isOnline: () => getConnectivityMonitor().isOnline() };
}

/** `changes` is anything whose change means the pockets moved (the shell's transaction list). */
export function usePockets(userId: string, changes: unknown, deps: PocketsDeps = appPocketsDeps()) {
  // Null means that no read has finished yet; a failed read gives an object whose fields are null
  // instead.
  const [drawer, setDrawer] = useState<DrawerView | null>(null);
  const [moves, setMoves] = useState<FloatMoveRecord[]>([]);
  // Passing the function itself makes React call it once, on the first render. The client and
  // store then keep their identity, which keeps reload stable; a different deps given later is
  // ignored.
  const [{ client, store, isOnline }] = useState(deps);
  const reload = useCallback(
    async (fromDevice = false) => {
      // Forces this one read to use the device's copy, whatever the connection.
      const current = { client, store, isOnline: fromDevice ? () => false : isOnline };
      try {
        const [view, list] = await Promise.all([loadDrawer(userId, current), loadFloatMoves(userId, current)]);
        setDrawer(view);
        setMoves(list);
      } catch (error) {
        console.error('[q7] Could not read the drawer:', error);
        // The moves already shown stay; only the drawer is blanked.
        setDrawer({ drawer: null, balance: null });
      }
    },
    [userId, client, store, isOnline],
  );
  useEffect(() => {
    // reload doesn't use changes; it is a dependency purely to trigger another read.
    void reload();
  }, [reload, changes]);
  usePocketsFeed(client, userId, reload);
  return { drawer, moves, reload, deps: { client, store, isOnline } };
}
