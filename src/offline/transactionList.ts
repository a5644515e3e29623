/** The shell's transaction list, newest first, changed by the rows that changed rather than reloaded. */
import type { TransactionRecord } from '../core/records';
import type { StoredTransaction } from './LocalStore';

const newestFirst = (a: TransactionRecord, b: TransactionRecord) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0);

/**
 * `rows` take the place of the list's copies of them, and of the device records they were pushed from
 * (named by `client_id`); `deleted` ids leave the list.
 */
export function mergeTransactions(
  list: readonly TransactionRecord[],
  rows: readonly StoredTransaction[],
  deleted: readonly string[] = [],
): TransactionRecord[] {
  const replaced = new Set(deleted);
  for (const row of rows) {
    replaced.add(row.id);
    if (row.client_id) replaced.add(row.client_id);
  }
  const kept = new Map<string, TransactionRecord>();
  for (const row of rows) if (!deleted.includes(row.id)) kept.set(row.id, row);
  return [...kept.values(), ...list.filter((transaction) => !replaced.has(transaction.id))].sort(newestFirst);
}
