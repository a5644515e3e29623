/** The shell's transaction list, newest first, changed by the rows that changed rather than reloaded. */
import type { TransactionRecord } from '../core/records';
import type { StoredTransaction } from './LocalStore';

const newestFirst = (a: TransactionRecord, b: TransactionRecord) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0);

/**
 * `rows` take the place of the list's copies of them, and of the device records they were pushed from
 * (named by `client_id`); `deleted` ids leave the list.
 */
export function mergeTransactions(list: readonly TransactionRecord[], rows: readonly StoredTransaction[], deleted: readonly string[] = []): TransactionRecord[] {
  const replaced = new Set(deleted);
  for (const row of rows) {
    replaced.add(row.id);
    if (row.client_id) replaced.add(row.client_id);
  }
  const kept = new Map<string, TransactionRecord>();
  for (const row of rows) if (!deleted.includes(row.id)) kept.set(row.id, row);
  return [...kept.values(), ...list.filter((transaction) => !replaced.has(transaction.id))].sort(newestFirst);
}

/**
 * Whether the change leaves the list as it is: every row the same as the list's copy, no listed id deleted
 * (a first pull brings back the rows the first list already showed). Whoever follows the list then has
 * nothing to read again.
 */
export function changesNothing(list: readonly TransactionRecord[], rows: readonly StoredTransaction[], deleted: readonly string[] = []): boolean {
  const shown = new Map(list.map((transaction) => [transaction.id, JSON.stringify(transaction)]));
  return deleted.every((id) => !shown.has(id)) && rows.every((row) => shown.get(row.id) === JSON.stringify(row));
}
