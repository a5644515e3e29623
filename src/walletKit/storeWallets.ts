/**
 * The store's wallets as each source holds them, newest first: the backend's rows and the device's
 * copies. The loaders of the selector and the wallet page choose between them.
 */
import type { BackendClient } from '../backend/createClient';
import { readWallet } from '../core/readRecords';
import type { WalletRecord } from '../core/records';
import type { LocalStore } from '../offline/LocalStore';
import { migratedTo } from '../offline/migratedWallet';

const newestFirst = (a: WalletRecord, b: WalletRecord) => (b.created_at ?? '').localeCompare(a.created_at ?? '');

/** A device wallet found to duplicate a backend one stands for that one; listing it would show it twice. */
const isAlias = (wallet: WalletRecord) => migratedTo(wallet) !== undefined;

/** Throws the backend's error; one try, the loaders fall back at once. */
export async function fetchStoreWallets(client: BackendClient, userId: string, { activeOnly }: { activeOnly: boolean }): Promise<WalletRecord[]> {
  let query = client.from('wallets').select('*').eq('user_id', userId);
  if (activeOnly) query = query.eq('is_active', true);
  const { data, error } = await query.order('created_at', { ascending: false }).retry(false);
  if (error) throw error;
  return data.map(readWallet);
}

/** The backend wallet a device wallet was merged into (same phone number), if it was. */
export async function mergedWalletId(store: Pick<LocalStore, 'initializeDB' | 'getStoredWallets'>, userId: string, walletId: string): Promise<string | undefined> {
  await store.initializeDB();
  const alias = (await store.getStoredWallets(userId)).find((w) => w.id === walletId && isAlias(w));
  return alias && migratedTo(alias);
}

export async function readDeviceWallets(
  store: Pick<LocalStore, 'initializeDB' | 'getStoredWallets'>,
  userId: string,
  { activeOnly }: { activeOnly: boolean },
): Promise<WalletRecord[]> {
  await store.initializeDB();
  return (await store.getStoredWallets(userId)).filter((w) => !isAlias(w) && (!activeOnly || w.is_active !== false)).sort(newestFirst);
}
