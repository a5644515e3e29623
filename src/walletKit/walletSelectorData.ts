/**
 * What the wallet selector does with data: load the store's active wallets (backend first, then the
 * device).
 */
import type { BackendClient } from '../backend/createClient';
import type { WalletRecord } from '../core/records';
import type { LocalStore } from '../offline/LocalStore';
import type { Message } from './message';
import { fetchStoreWallets, mergedWalletId, readDeviceWallets } from './storeWallets';

export const USING_CACHED = 'جاري استخدام البيانات المخزنة | Using cached data';
export const NO_OFFLINE_DATA = 'فشل تحميل المحافظ (لا توجد بيانات مخزنة) | Failed to load wallets (No offline data)';
export const LOAD_FAILED = 'فشل تحميل المحافظ | Failed to load wallets';

export interface SelectorLoadDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getStoredWallets'>;
  userId: string;
  /** The offline-first accessor's list, used when the device's store cannot be read. */
  fallback: WalletRecord[];
  /** The wallet the form has chosen, if any. */
  selectedWalletId?: string;
  /** False while the backend is known not to answer: the device's list then comes without a request. */
  isOnline?(): boolean;
}

export interface SelectorLoad {
  wallets?: WalletRecord[];
  error: Message | null;
  /** The list came from the backend (and is to be cached). */
  fromBackend: boolean;
  /** The chosen wallet was merged into this backend wallet: the form moves to it. */
  mergedInto?: string;
}

export async function loadSelectorWallets(deps: SelectorLoadDeps): Promise<SelectorLoad> {
  if (deps.isOnline?.() ?? true) {
    try {
      const wallets = await fetchStoreWallets(deps.client, deps.userId, { activeOnly: true });
      const chosen = deps.selectedWalletId;
      const mergedInto = chosen && !wallets.some((w) => w.id === chosen) ? await mergedWalletId(deps.store, deps.userId, chosen) : undefined;
      return { wallets, error: null, fromBackend: true, ...(mergedInto ? { mergedInto } : {}) };
    } catch (error) {
      console.error('[q7] Error loading wallets:', error);
    }
  }
  // The device's store first: after an offline save it holds the newer balances.
  try {
    const stored = await readDeviceWallets(deps.store, deps.userId, { activeOnly: true });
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
  // An archived wallet takes no sales.
  return { wallets: wallets.filter((w) => w.is_active !== false), error: { text: USING_CACHED }, fromBackend: false };
}
