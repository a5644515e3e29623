/**
 * One customer's page: his transactions, newest first, a page at a time, and his totals over all of them
 * (voided ones and their reversals left out, shown as voided). Online from the backend's whole history;
 * offline, or when it cannot be reached, from what the device holds, and the answer says so.
 */
import { readMoney, readTransaction } from '../core/readRecords';
import type { TransactionRecord } from '../core/records';
import { countsInTotals } from '../core/voids';
import { deviceTransactions, newestFirst, type CustomerDeps } from './searchTransactions';

export const CUSTOMER_PAGE_SIZE = 20;

export interface CustomerTotals {
  /** Counted transactions. */
  transactions: number;
  deposits: number;
  withdrawals: number;
  commission: number;
  voided: number;
}

export interface CustomerHistory {
  rows: TransactionRecord[];
  totals: CustomerTotals;
  /** Pages of all his rows, voided ones included. */
  pages: number;
  onDevice: boolean;
}

/** The backend's sums over the given rows. */
export function customerTotals(rows: readonly TransactionRecord[]): CustomerTotals {
  const totals: CustomerTotals = { transactions: 0, deposits: 0, withdrawals: 0, commission: 0, voided: 0 };
  for (const row of rows) {
    if (!countsInTotals(row)) {
      totals.voided += 1;
      continue;
    }
    totals.transactions += 1;
    if (row.transaction_type === 'deposit') totals.deposits += row.amount;
    else totals.withdrawals += row.amount;
    totals.commission += row.commission ?? 0;
  }
  return totals;
}

const pagesOf = (totals: CustomerTotals) => Math.max(1, Math.ceil((totals.transactions + totals.voided) / CUSTOMER_PAGE_SIZE));

async function fromBackend(userId: string, phone: string, page: number, { client }: CustomerDeps): Promise<CustomerHistory | null> {
  const from = page * CUSTOMER_PAGE_SIZE;
  const [list, sums] = await Promise.all([
    client
      .from('transactions')
      .select('*')
      .eq('user_id', userId)
      .eq('customer_phone', phone)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, from + CUSTOMER_PAGE_SIZE - 1),
    client.rpc('customer_totals', { p_user_id: userId, p_customer_phone: phone }),
  ]);
  const error = list.error ?? sums.error;
  if (error) {
    console.error("[q7] Could not load the customer's transactions, reading this device:", error);
    return null;
  }
  const row = (sums.data ?? [])[0] ?? {};
  const totals: CustomerTotals = {
    transactions: readMoney(row.transactions),
    deposits: readMoney(row.deposits),
    withdrawals: readMoney(row.withdrawals),
    commission: readMoney(row.commission),
    voided: readMoney(row.voided),
  };
  return { rows: (list.data ?? []).map(readTransaction), totals, pages: pagesOf(totals), onDevice: false };
}

/** `phone` in its stored form; `page` from 0. */
export async function loadCustomerHistory(userId: string, phone: string, page: number, deps: CustomerDeps): Promise<CustomerHistory> {
  const online = deps.isOnline() ? await fromBackend(userId, phone, page, deps) : null;
  if (online) return online;
  const rows = (await deviceTransactions(userId, deps)).filter((row) => row.customer_phone === phone).sort(newestFirst);
  const totals = customerTotals(rows);
  const from = page * CUSTOMER_PAGE_SIZE;
  return { rows: rows.slice(from, from + CUSTOMER_PAGE_SIZE), totals, pages: pagesOf(totals), onDevice: true };
}

/** The device's recent customers' numbers, newest first, each once: offered as the phone is typed. */
export async function recentCustomerPhones(userId: string, deps: Pick<CustomerDeps, 'store'>, limit = 30): Promise<string[]> {
  const rows = (await deviceTransactions(userId, deps)).filter((row) => row.customer_phone).sort(newestFirst);
  return [...new Set(rows.map((row) => row.customer_phone!))].slice(0, limit);
}
