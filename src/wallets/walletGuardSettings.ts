/**
 * The wallet page's threshold and limits form: the typed texts, read as sums (empty is none), and their
 * save. Only the backend takes them, since it alone can say the caller is the store's manager; the
 * device then keeps the backend's row, so the warnings work offline too.
 */
import type { BackendClient } from '../backend/createClient';
import { parseDecimal } from '../core/parseDecimal';
import { readWallet } from '../core/readRecords';
import type { WalletRecord } from '../core/records';
import type { LocalStore } from '../offline/LocalStore';
import { isNetworkFailure } from '../walletKit/createWallet';

export interface WalletGuardTexts {
  lowThreshold: string;
  dailyLimit: string;
  monthlyLimit: string;
}

type GuardFields = Pick<WalletRecord, 'low_threshold' | 'daily_limit' | 'monthly_limit'>;

export const NOT_A_THRESHOLD = 'حد التنبيه رقم من ٠ فأكثر، أو اتركه فارغاً | The alert threshold is a number of 0 or more, or left empty';
export const NOT_A_LIMIT = 'الحد رقم أكبر من ٠، أو اتركه فارغاً | A limit is a number above 0, or left empty';
export const MANAGER_ONLY = 'مدير المتجر فقط يضبط حدود المحفظة | Only the store manager sets wallet limits';
export const NEEDS_CONNECTION = 'يلزم الاتصال بالإنترنت لحفظ حدود المحفظة | Saving wallet limits needs a connection';
export const SAVE_FAILED = 'فشل حفظ حدود المحفظة | Failed to save wallet limits';
export const GUARDS_SAVED = 'تم حفظ حدود المحفظة | Wallet limits saved';

/**
 * Only null and undefined become an empty text. A stored 0 shows as "0", so a threshold of 0 is
 * not mistaken for none when the form is saved again.
 */
const textOf = (value: number | null | undefined) => (value == null ? '' : String(value));

export function guardTextsOf(wallet: GuardFields): WalletGuardTexts {
  return { lowThreshold: textOf(wallet.low_threshold), dailyLimit: textOf(wallet.daily_limit), monthlyLimit: textOf(wallet.monthly_limit) };
}

/** The sums to store, or the bilingual text saying which field is wrong. */
export function readGuardTexts(texts: WalletGuardTexts): { fields: GuardFields } | { failed: string } {
  // Three answers: null for a blank text, the number when it passes, undefined when it is refused.
  // Callers must compare with undefined, because null and 0 are both valid results that a
  // truthiness test would reject.
  const read = (text: string, least: number, inclusive: boolean): number | null | undefined => {
    if (text.trim() === '') return null;
    const value = parseDecimal(text);
    // With a least of 0, the text "0" passes as a threshold (inclusive) but is refused as a limit.
    // NaN fails both comparisons, so it is refused too.
    return value > least || (inclusive && value === least) ? value : undefined;
  };
  const low_threshold = read(texts.lowThreshold, 0, true);
  if (low_threshold === undefined) return { failed: NOT_A_THRESHOLD };
  const daily_limit = read(texts.dailyLimit, 0, false);
  const monthly_limit = read(texts.monthlyLimit, 0, false);
  if (daily_limit === undefined || monthly_limit === undefined) return { failed: NOT_A_LIMIT };
  // All three keys are present even when null, so emptying a field clears the stored value instead
  // of leaving the old one.
  return { fields: { low_threshold, daily_limit, monthly_limit } };
}

export interface GuardSaveDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'cacheServerRecords'>;
}

export async function saveWalletGuards(walletId: string, texts: WalletGuardTexts, deps: GuardSaveDeps): Promise<{ wallet: WalletRecord } | { failed: string }> {
  const read = readGuardTexts(texts);
  if ('failed' in read) return read;
  // With single(), an update that matches no row comes back as an error, so a save that changed
  // nothing is not reported as done.
  const { data, error } = await deps.client.from('wallets').update(read.fields).eq('id', walletId).select().single();
  if (error) {
    console.error('Error saving wallet limits:', error);
    // 42501 is the PostgreSQL code for insufficient privilege.
    if (error.code === '42501') return { failed: MANAGER_ONLY };
    return { failed: isNetworkFailure(error) ? NEEDS_CONNECTION : SAVE_FAILED };
  }
  const wallet = readWallet(data);
  try {
    // The backend has already taken the limits here, so a failing device store is only logged and
    // the saved wallet is still returned.
    await deps.store.initializeDB();
    await deps.store.cacheServerRecords('wallets', [wallet]);
  } catch (cacheError) {
    console.error('Error caching wallet limits:', cacheError);
  }
  return { wallet };
}
