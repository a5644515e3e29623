/**
 * What the wallet selector does with data: load the store's active wallets (backend first, then the
 * device).
 */
import type { BackendClient } from '../backend/createClient';
import { readWallet } from '../core/readRecords';
import type { WalletRecord } from '../core/records';
import type { LocalStore } from '../offline/LocalStore';
import type { Message } from './message';

export const USING_CACHED = 'جاري استخدام البيانات المخزنة | Using cached data';
export const NO_OFFLINE_DATA = 'فشل تحميل المحافظ (لا توجد بيانات مخزنة) | Failed to load wallets (No offline data)';
export const LOAD_FAILED = 'فشل تحميل المحافظ | Failed to load wallets';

export interface SelectorLoadDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getStoredWallets'>;
  userId: string;
  /** The offline-first accessor's list, used when the device's store cannot be read. */
  fallback: WalletRecord[];
}

export interface SelectorLoad {
  wallets?: WalletRecord[];
  error: Message | null;
  /** The list came from the backend (and is to be cached). */
  fromBackend: boolean;
}

const newestFirst = (a: WalletRecord, b: WalletRecord) => (b.created_at ?? '').localeCompare(a.created_at ?? '');

/** A device wallet found to duplicate a backend one stands for that one; listing it would show it twice. */
const isAlias = (wallet: WalletRecord) => (wallet.sync_error ?? '').startsWith('Migrated to ');

export async function loadSelectorWallets(deps: SelectorLoadDeps): Promise<SelectorLoad> {
  try {
    const { data, error } = await deps.client
      .from('wallets')
      .select('*')
      .eq('user_id', deps.userId)
      .eq('is_active', true)
      .order('created_at', { ascending: false })
      .retry(false);
    if (error) throw error;
    return { wallets: (data as Record<string, unknown>[]).map(readWallet), error: null, fromBackend: true };
  } catch (error) {
    console.error('[q7] Error loading wallets:', error);
  }
  // The device's store first: after an offline save it holds the newer balances.
  try {
    await deps.store.initializeDB();
    const stored = (await deps.store.getStoredWallets(deps.userId)).filter((w) => !isAlias(w)).sort(newestFirst);
    if (stored.length > 0) {
      console.log('[q7] Loaded wallets directly from DB');
      return { wallets: stored, error: { text: USING_CACHED }, fromBackend: false };
    }
    if (deps.fallback.length > 0) return usingFallback(deps.fallback);
    return { error: { text: NO_OFFLINE_DATA }, fromBackend: false };
  } catch (error) {
    console.error('[q7] Database read error:', error);
    if (deps.fallback.length > 0) return usingFallback(deps.fallback);
    return { error: { text: LOAD_FAILED }, fromBackend: false };
  }
}

function usingFallback(wallets: WalletRecord[]): SelectorLoad {
  console.log('[q7] Using cached wallets due to error');
  return { wallets, error: { text: USING_CACHED }, fromBackend: false };
}
