/**
 * The pockets a close counts and what each should hold, one rule per kind of pocket. A wallet's expected
 * balance is the device's figure of it: the backend's balance with this device's sales not yet pushed, or,
 * without the backend, the balance the device keeps (sales and float moves not yet pushed count on both).
 * The drawer's comes from the drawer's own ledger, handed in as `drawerPocket`.
 */
import type { BackendClient } from '../backend/createClient';
import type { WalletRecord } from '../core/records';
import { balanceEffect, roundMoney } from '../core/balanceEffect';
import type { LocalStore } from '../offline/LocalStore';
import { walletFloatChange } from '../core/pocketMoves';
import { loadDrawer } from '../pockets/pocketsData';
import { fetchStoreWallets, readDeviceWallets } from '../walletKit/storeWallets';
import { walletLabel } from '../walletKit/walletTypes';
import { DRAWER_LABEL } from './closeTexts';
import type { PocketKind } from '../core/dayCloseRecords';

export interface Pocket {
  kind: PocketKind;
  wallet_id: string | null;
  label: string;
  expected: number;
}

export interface PocketDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getStoredWallets' | 'getUnsyncedTransactions' | 'getUnsyncedFloatMoves'>;
  userId: string;
  isOnline(): boolean;
}

/** The drawer's pocket with its expected balance, or none while the store keeps no drawer. */
export type DrawerPocket = (deps: PocketDeps) => Promise<Pocket | undefined>;

/** The drawer as the device knows it: the backend's figure with this device's moves not yet pushed. */
export function deviceDrawerPocket(store: LocalStore): DrawerPocket {
  return async ({ client, userId, isOnline }) => {
    const { balance } = await loadDrawer(userId, { client, store, isOnline });
    return balance === null ? undefined : { kind: 'drawer', wallet_id: null, label: DRAWER_LABEL, expected: roundMoney(balance) };
  };
}

const walletPocket = (wallet: WalletRecord, expected: number): Pocket => ({
  kind: 'wallet',
  wallet_id: wallet.id,
  label: walletLabel(wallet),
  expected: roundMoney(expected),
});

/** The active wallets; `fromDevice` when the backend could not be read. */
export async function walletPockets(deps: PocketDeps): Promise<{ pockets: Pocket[]; fromDevice: boolean }> {
  await deps.store.initializeDB();
  if (deps.isOnline()) {
    try {
      const wallets = await fetchStoreWallets(deps.client, deps.userId, { activeOnly: true });
      const [unpushed, moves] = await Promise.all([deps.store.getUnsyncedTransactions(deps.userId), deps.store.getUnsyncedFloatMoves(deps.userId)]);
      const pending = (walletId: string) => unpushed.filter((sale) => sale.wallet_id === walletId && !sale.attention).reduce((sum, sale) => sum + balanceEffect(sale), 0);
      return {
        pockets: wallets.map((wallet) => walletPocket(wallet, wallet.balance + pending(wallet.id) + walletFloatChange(moves, wallet.id))),
        fromDevice: false,
      };
    } catch (error) {
      console.error('[q7] Close: wallets from the backend failed, using the device:', error);
    }
  }
  const wallets = await readDeviceWallets(deps.store, deps.userId, { activeOnly: true });
  return { pockets: wallets.map((wallet) => walletPocket(wallet, wallet.balance)), fromDevice: true };
}

/** Every pocket of the close: the drawer first, where there is one, then the wallets. */
export async function loadPockets(deps: PocketDeps, drawerPocket?: DrawerPocket): Promise<{ pockets: Pocket[]; fromDevice: boolean }> {
  const [drawer, wallets] = await Promise.all([drawerPocket?.(deps), walletPockets(deps)]);
  return { pockets: drawer ? [drawer, ...wallets.pockets] : wallets.pockets, fromDevice: wallets.fromDevice };
}
