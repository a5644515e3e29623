/**
 * Finding sales by the customer's phone, the operator's reference or the receipt number. Online the backend searches the whole
 * history; offline, or when it cannot be reached, the device searches what it holds (its last 30 days and
 * what it has not pushed) and the answer says so.
 */
import { phoneDigits } from '../core/egyptianMobile';
import { readTransaction } from '../core/readRecords';
import type { TransactionRecord } from '../core/records';
import type { StoredTransaction } from '../offline/LocalStore';
import type { PosDeps } from '../walletKit/posDeps';
import { shortSaleId } from './receiptText';

export type CustomerDeps = Pick<PosDeps, 'client' | 'store' | 'isOnline'>;

/** Shorter queries find nothing (the backend's rule too). */
export const MIN_QUERY_LENGTH = 3;
export const SEARCH_LIMIT = 50;

export interface Found {
  rows: TransactionRecord[];
  /** True when only the device's rows were searched. */
  onDevice: boolean;
}

/**
 * The backend's rule: the phone starts with the typed digits, or the reference with the typed text (any
 * case), or the text is the sale's receipt number.
 */
export function matchesSearch(row: StoredTransaction, query: string): boolean {
  const text = query.trim().toLowerCase();
  if (text.length < MIN_QUERY_LENGTH) return false;
  const digits = phoneDigits(text);
  if (/^[0-9]+$/.test(digits) && row.customer_phone?.startsWith(digits)) return true;
  if (row.operator_reference?.toLowerCase().startsWith(text)) return true;
  return shortSaleId(row) === text.toUpperCase();
}

/** Newest first, as the backend orders. */
export const newestFirst = (a: TransactionRecord, b: TransactionRecord) => b.created_at.localeCompare(a.created_at) || (b.id < a.id ? -1 : b.id > a.id ? 1 : 0);

/** The device's rows of the store, each sale once. */
export async function deviceTransactions(userId: string, { store }: Pick<CustomerDeps, 'store'>): Promise<StoredTransaction[]> {
  await store.initializeDB();
  return store.getStoredTransactions(userId);
}

export async function searchTransactions(userId: string, query: string, deps: CustomerDeps): Promise<Found> {
  if (query.trim().length < MIN_QUERY_LENGTH) return { rows: [], onDevice: !deps.isOnline() };
  if (deps.isOnline()) {
    const { data, error } = await deps.client.rpc('search_transactions', { p_user_id: userId, p_query: query, p_limit: SEARCH_LIMIT });
    if (!error) return { rows: (data ?? []).map(readTransaction), onDevice: false };
    console.error('[q7] Search failed, searching this device:', error);
  }
  const rows = (await deviceTransactions(userId, deps)).filter((row) => matchesSearch(row, query));
  return { rows: rows.sort(newestFirst).slice(0, SEARCH_LIMIT), onDevice: true };
}
