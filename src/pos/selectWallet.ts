/**
 * The balance of the wallet the agent picked: the backend's, or the device's copy when the backend
 * cannot give it. The backend is always asked first, whatever the connection looks like.
 */
import type { BackendClient } from '../backend/createClient';
import { readMoney } from '../core/readRecords';
import type { LocalStore } from '../offline/LocalStore';

export interface SelectWalletDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getStoredWallets'>;
  userId: string;
}

/** Resolves the balance, or undefined when neither source knows the wallet (the form keeps its balance). */
export async function selectWallet(walletId: string, deps: SelectWalletDeps): Promise<number | undefined> {
  try {
    const { data, error } = await deps.client.from('wallets').select('balance').eq('id', walletId).retry(false).single();
    if (error) throw error;
    return readMoney((data as { balance: unknown }).balance);
  } catch (error) {
    console.warn('[q7] Failed to fetch balance from server, trying offline:', error);
  }
  try {
    await deps.store.initializeDB();
    const wallet = (await deps.store.getStoredWallets(deps.userId)).find((w) => w.id === walletId);
    if (!wallet) {
      console.log('[q7] Wallet not found in offline storage');
      return undefined;
    }
    console.log('[q7] Loaded wallet balance from offline:', wallet.balance);
    return readMoney(wallet.balance);
  } catch (error) {
    console.error('[q7] Failed to load balance from offline:', error);
    return undefined;
  }
}
