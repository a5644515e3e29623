/**
 * The sale form's warnings for the chosen wallet, read again on every choice, save, balance move, change of
 * connection and "wallet-updated", and for the store's cash drawer (the device's figure while offline), which
 * follows the pockets' feed as the dashboard's card does;
 * and the agent's choice to go on with a sale past a limit, which holds only for the sale it was made for
 * (another wallet, amount or type asks again).
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { backendNow } from '../backend/backendClock';
import { onWalletUpdated } from '../core/walletUpdated';
import { useLatestRun } from '../core/useLatestRun';
import { useConnectionStatus } from '../offline/watchConnectionStatus';
import type { DrawerFigure } from '../core/pocketMoves';
import { loadDrawer, type PocketsDeps } from '../pockets/pocketsData';
import { deviceClock } from '../core/zonedTime';
import { appPosDeps, type PosDeps } from '../walletKit/posDeps';
import { saleWarnings } from './saleWarnings';
import type { TransactionFormState } from './transactionForm';
import { usePocketsFeed } from '../pockets/usePocketsFeed';
import { loadWalletGuard, type WalletGuard, type WalletGuardDeps } from './walletGuard';

// The store's calendar is the device's zone, on the backend's clock as the device knows it.
const storeClock = {
  now: backendNow,
  get timeZone() {
    return deviceClock.timeZone;
  },
};

export function useSaleWarnings(userId: string, state: TransactionFormState, deps?: PosDeps) {
  const [[guardDeps, drawerDeps]] = useState<[WalletGuardDeps, PocketsDeps]>(() => {
    const { client, store, isOnline } = deps ?? appPosDeps(userId);
    return [
      { client, store, userId, clock: storeClock, isOnline },
      { client, store, isOnline },
    ];
  });
  const [loaded, setLoaded] = useState<{ walletId: string; guard: WalletGuard | undefined }>();
  const [drawer, setDrawer] = useState<DrawerFigure>();
  const [goOnFor, setGoOnFor] = useState<string | null>(null);
  const begin = useLatestRun();
  const beginDrawer = useLatestRun();
  const { walletId, saved, walletBalance } = state;
  const { isOnline } = useConnectionStatus();

  useEffect(() => {
    if (!walletId) return;
    const load = () => {
      const isLatest = begin();
      void loadWalletGuard(walletId, guardDeps).then((guard) => {
        if (isLatest()) setLoaded({ walletId, guard });
      });
    };
    load();
    return onWalletUpdated(load);
  }, [walletId, saved, walletBalance, isOnline, guardDeps, begin]);

  const loadDrawerFigure = useCallback(
    (fromDevice = false) => {
      const isLatest = beginDrawer();
      void loadDrawer(userId, fromDevice ? { ...drawerDeps, isOnline: () => false } : drawerDeps)
        .then(({ drawer, balance }) => (drawer && balance !== null ? { balance, threshold: drawer.low_threshold } : undefined))
        .catch((error: unknown) => {
          console.error('[q7] Could not read the drawer for the sale form:', error);
          return undefined;
        })
        .then((figure) => {
          if (isLatest()) setDrawer(figure);
        });
    },
    [userId, drawerDeps, beginDrawer],
  );
  useEffect(() => loadDrawerFigure(), [loadDrawerFigure, saved, isOnline]);
  usePocketsFeed(drawerDeps.client, userId, loadDrawerFigure);

  const guard = loaded?.walletId === walletId ? loaded.guard : undefined;
  const warnings = useMemo(() => saleWarnings(state, guard, drawer), [state, guard, drawer]);
  const sale = `${walletId}|${state.transactionType}|${state.amountText}`;
  const goOn = goOnFor === sale;
  return {
    warnings,
    /** The drawer's figure, for the pockets preview; undefined while no drawer is known. */
    drawer,
    /** A sale past a limit waits for the agent's choice. */
    blocked: warnings.exceeded.length > 0 && !goOn,
    goOn,
    setGoOn: (chosen: boolean) => setGoOnFor(chosen ? sale : null),
  };
}
