/**
 * What the wallet page does with data: the store's wallets (active or not), a page of the chosen wallet's
 * transactions and its balance day by day, from the backend or else the device; adding a wallet (the device
 * keeps it when the backend cannot be reached) and removing one (archived when it has a balance or sales).
 */
import type { BackendClient } from '../backend/createClient';
import { readMoney, readTransaction } from '../core/readRecords';
import type { TransactionRecord, WalletRecord } from '../core/records';
import type { LocalStore } from '../offline/LocalStore';
import { egyptianMobile } from '../core/egyptianMobile';
import { insertWallet, isNetworkFailure, storeWalletOnDevice, type DeviceWalletDeps, type NewWalletForm } from '../walletKit/createWallet';
import { fetchStoreWallets, readDeviceWallets } from '../walletKit/storeWallets';
import { deviceBalanceDays, type BalanceDays } from './walletBalanceHistory';

export const ADD_WALLET_FAILED = 'فشل إضافة المحفظة | Failed to add wallet';
export const NOT_A_MOBILE = 'رقم الهاتف غير صحيح: ١١ رقماً تبدأ بـ ٠١٠ أو ٠١١ أو ٠١٢ أو ٠١٥ | Not an Egyptian mobile number: 11 digits starting 010, 011, 012 or 015';
export const DUPLICATE_PHONE = 'هذا الرقم مسجل بالفعل لمحفظة في متجرك | This number is already one of your wallets';
export const DELETE_FAILED = 'حدث خطأ أثناء الحذف (تحقق من الاتصال) | Error deleting (check connection)';
export const WALLET_DELETED = 'تم حذف المحفظة | Wallet deleted';
export const CONFIRM_DELETE = 'هل أنت متأكد من حذف هذه المحفظة؟ | Are you sure you want to delete this wallet?';
export const WALLET_ARCHIVED = 'تمت أرشفة المحفظة: بقيت معاملاتها في السجل ولن تقبل معاملات جديدة | Wallet archived: its transactions stay on record and it takes no new ones';
/** {balance} and {count} are filled in the page's language. */
export const CONFIRM_ARCHIVE =
  'في هذه المحفظة رصيد {balance} ولها {count} معاملة، لذلك ستُؤرشف بدلاً من حذفها: تبقى معاملاتها مرتبطة بها ولن تقبل معاملات جديدة. هل تريد أرشفتها؟ | This wallet holds {balance} and has {count} transactions, so it will be archived instead of deleted: its transactions keep their wallet and it takes no new ones. Archive it?';

export interface HistoryDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getStoredWallets' | 'getStoredTransactions' | 'getStoredFloatMoves' | 'storeWallet' | 'deleteWallet' | 'cacheServerRecords'>;
  userId: string;
}

export interface LoadedWallets {
  wallets: WalletRecord[];
  /** The backend answered: its newest wallet becomes the chosen one. */
  fromBackend: boolean;
}

const newestFirst = (a: TransactionRecord, b: TransactionRecord) => (b.created_at ?? '').localeCompare(a.created_at ?? '');

/**
 * Undefined when no source had wallets. The device's store comes before the accessor's list: it also
 * holds the wallets and balances changed on the device since that list was read.
 */
export async function loadHistoryWallets(deps: HistoryDeps, fallback: WalletRecord[]): Promise<LoadedWallets | undefined> {
  try {
    return { wallets: await fetchStoreWallets(deps.client, deps.userId, { activeOnly: false }), fromBackend: true };
  } catch (error) {
    console.error('Error loading wallets:', error);
  }
  try {
    const stored = await readDeviceWallets(deps.store, deps.userId, { activeOnly: false });
    if (stored.length > 0) return { wallets: stored, fromBackend: false };
  } catch (error) {
    console.error('Offline wallet load failed', error);
  }
  return fallback.length > 0 ? { wallets: fallback, fromBackend: false } : undefined;
}

export interface WalletTransactionsPage {
  rows: TransactionRecord[];
  /** How many rows the wallet has in the source that answered. */
  total: number;
  /** The backend did not answer: these are the rows the device holds (its recent history). */
  fromDevice: boolean;
}

async function deviceWalletRows(deps: HistoryDeps, walletId: string): Promise<TransactionRecord[]> {
  await deps.store.initializeDB();
  const stored = await deps.store.getStoredTransactions(deps.userId);
  return stored
    .filter((t) => t.wallet_id === walletId)
    .map((t) => readTransaction({ ...t }))
    .sort(newestFirst);
}

/** One page (1-based) of the wallet's rows, newest first; undefined when neither source answered (the list then stays). */
export async function loadWalletTransactions(deps: HistoryDeps, walletId: string, page: number, perPage: number): Promise<WalletTransactionsPage | undefined> {
  const from = (Math.max(page, 1) - 1) * perPage;
  try {
    const { data, error, count } = await deps.client
      .from('transactions')
      .select('*', { count: 'exact' })
      .eq('user_id', deps.userId)
      .eq('wallet_id', walletId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, from + perPage - 1)
      .retry(false);
    if (error) throw error;
    const rows = data.map(readTransaction);
    return { rows, total: count ?? from + rows.length, fromDevice: false };
  } catch (error) {
    console.error('Error loading transactions:', error);
  }
  try {
    const rows = await deviceWalletRows(deps, walletId);
    return { rows: rows.slice(from, from + perPage), total: rows.length, fromDevice: true };
  } catch (error) {
    console.error('Offline tx load failed', error);
    return undefined;
  }
}

interface BackendBalanceDays {
  points: { day: string; balance: number | string }[];
  highest: number | string;
  lowest: number | string;
}

/** The wallet's closing balance on its last 365 days with a move; offline, over the rows and float moves the device holds. */
export async function loadBalanceDays(deps: HistoryDeps, wallet: WalletRecord, timeZone: string): Promise<BalanceDays | undefined> {
  try {
    const { data, error } = await deps.client.rpc('wallet_balance_days', { p_wallet_id: wallet.id, p_time_zone: timeZone }).retry(false);
    if (error) throw error;
    const answer = data as BackendBalanceDays | null;
    if (!answer) return undefined;
    return {
      days: answer.points.map((point) => ({ day: point.day, balance: readMoney(point.balance) })),
      highest: readMoney(answer.highest),
      lowest: readMoney(answer.lowest),
    };
  } catch (error) {
    console.error('Error loading balance history:', error);
  }
  try {
    return deviceBalanceDays(await deviceWalletRows(deps, wallet.id), await deps.store.getStoredFloatMoves(deps.userId), wallet, timeZone);
  } catch (error) {
    console.error('Offline balance history failed', error);
    return undefined;
  }
}

/** `failed` is the bilingual text saying why nothing was made. */
export type HistoryAdd = { wallet: WalletRecord } | { failed: string } | { skipped: true };

const uniqueViolation = '23505';

/**
 * Only a missing connection keeps the wallet on the device; any other refusal creates nothing and says why
 * (a number that is no Egyptian mobile, or one the store already has).
 */
export async function addHistoryWallet(form: NewWalletForm, deps: HistoryDeps & Omit<DeviceWalletDeps, 'store'>): Promise<HistoryAdd> {
  if (!form.phoneNumber) return { skipped: true };
  const phone = egyptianMobile(form.phoneNumber);
  if (!phone) return { failed: NOT_A_MOBILE };
  const input = {
    user_id: deps.userId,
    wallet_type: form.walletType,
    phone_number: phone,
    wallet_name: form.walletName,
    openingBalance: form.balanceText,
  };
  const answer = await insertWallet(deps.client, input);
  if ('wallet' in answer) return answer;
  console.error('Error adding wallet:', answer.error);
  if (answer.error.code === uniqueViolation) return { failed: DUPLICATE_PHONE };
  if (!isNetworkFailure(answer.error)) return { failed: ADD_WALLET_FAILED };
  try {
    return { wallet: await storeWalletOnDevice(input, deps) };
  } catch (error) {
    console.error('Offline wallet add failed', error);
    return { failed: ADD_WALLET_FAILED };
  }
}

/** The number of sales on the wallet, undefined when the backend cannot be asked (removing needs it). */
export async function countWalletTransactions(deps: HistoryDeps, walletId: string): Promise<number | undefined> {
  const { count, error } = await deps.client.from('transactions').select('id', { count: 'exact', head: true }).eq('wallet_id', walletId).retry(false);
  if (error || count === null) {
    console.error('Error counting wallet transactions:', error);
    return undefined;
  }
  return count;
}

/** A wallet with a balance or sales is archived, not deleted; the backend decides, the page asks first. */
export const keptOnRemoval = (wallet: Pick<WalletRecord, 'balance'>, transactionCount: number) => wallet.balance !== 0 || transactionCount > 0;

export type WalletRemoval = { outcome: 'deleted' | 'archived'; balance: number; transaction_count: number } | { failed: true };

/**
 * The backend removes or archives the wallet, then the device's copy follows: a deleted wallet's copy
 * left behind would be pushed back as a new wallet by the next sync, an archived one would still be
 * offered for sales while offline.
 */
export async function removeHistoryWallet(deps: HistoryDeps, wallet: WalletRecord): Promise<WalletRemoval> {
  const { data, error } = await deps.client.rpc('remove_wallet', { p_wallet_id: wallet.id });
  if (error) {
    console.error('Delete error:', error);
    return { failed: true };
  }
  const removal = data as Exclude<WalletRemoval, { failed: true }>;
  try {
    await deps.store.initializeDB();
    if (removal.outcome === 'deleted') await deps.store.deleteWallet(wallet.id);
    else await deps.store.cacheServerRecords('wallets', [{ ...wallet, is_active: false }]);
  } catch (error) {
    console.error('Offline wallet delete failed', error);
  }
  return removal;
}
