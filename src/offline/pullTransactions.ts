/**
 * The incremental pull of the store's transactions: only the rows the backend changed since the device's
 * cursor (within the history the device keeps), and the ids it deleted. The cursor is the backend's own;
 * it is stored only once every page has been read, so a pull cut short is asked again from the old one.
 * A cursor older than the deletions the backend still remembers reads the whole window again, and what the
 * answer no longer holds leaves the device (an unsynced record stays).
 */
import type { BackendClient } from '../backend/createClient';
import { cachedTransaction } from './cachedTransaction';
import { RETENTION_DAYS, type LocalStore, type StoredTransaction } from './LocalStore';

export const PULL_PAGE = 500;

type PullStore = Pick<LocalStore, 'getPullCursor' | 'setPullCursor' | 'cacheServerRecords' | 'dropDeletedTransactions' | 'getStoredTransactions'>;

export interface PulledTransactions {
  /** The backend rows now cached (a row over an unsynced device record is left out). */
  rows: StoredTransaction[];
  deleted: string[];
}

interface ChangePage {
  rows: Record<string, unknown>[];
  deleted: string[];
  more: boolean;
  /** The answer is the whole window: the deletions since the cursor are no longer known. */
  reread: boolean;
  cursor: number;
}

type Listener = (changes: PulledTransactions) => void;
const listeners = new Set<Listener>();

/** Called after each pull that changed the device's copy, with what it changed. */
export function onPulledTransactions(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the views of changes to the device's copy: rows to show in place of theirs, ids to drop. */
export function announceTransactionChanges(changes: PulledTransactions): void {
  for (const listener of [...listeners]) listener(changes);
}

/**
 * Throws when the backend does not answer a page; what earlier pages cached stays. With `signal`, the pages
 * are asked on their own (a pull already on its way is not joined) and stop when it aborts.
 */
export async function pullTransactions(client: BackendClient, store: PullStore, storeUserId: string, signal?: AbortSignal): Promise<PulledTransactions> {
  const since = (await store.getPullCursor('transactions', storeUserId)) ?? 0;
  const pulled: PulledTransactions = { rows: [], deleted: [] };
  let next: number | undefined;
  let after: { xid: number; id: string } | null = null;
  let answered: Set<string> | null = null;
  for (;;) {
    // A read, sent as one: it tells no reader to ask again.
    const page$ = client
      .rpc(
        'transactions_changed_since',
        { p_store: storeUserId, p_cursor: since, p_window_days: RETENTION_DAYS, p_limit: PULL_PAGE, ...(after ? { p_after_xid: after.xid, p_after_id: after.id } : {}) },
        { get: true },
      )
      .retry(false);
    const { data, error } = await (signal ? page$.abortSignal(signal) : page$);
    if (error) throw error;
    // A JSON document whose shape the procedure's own text declares, not the catalog.
    const page = data as unknown as ChangePage;
    // The first page's cursor: a write that commits while the later pages are read is at or after it.
    next ??= page.cursor;
    if (page.reread) answered ??= new Set();
    for (const row of page.rows) answered?.add(String(row.id));
    if (page.deleted.length > 0) pulled.deleted.push(...(await store.dropDeletedTransactions(page.deleted)));
    const rows = page.rows.map(cachedTransaction);
    const kept = new Set(await store.cacheServerRecords('transactions', rows));
    pulled.rows.push(...rows.filter((row) => !kept.has(row.id)));
    if (!page.more || page.rows.length === 0) break;
    const last = page.rows[page.rows.length - 1];
    after = { xid: Number(last.change_xid), id: String(last.id) };
  }
  if (answered) {
    const gone = (await store.getStoredTransactions(storeUserId)).filter((t) => !answered.has(t.id)).map((t) => t.id);
    pulled.deleted.push(...(await store.dropDeletedTransactions(gone)));
  }
  await store.setPullCursor('transactions', storeUserId, next);
  if (pulled.rows.length > 0 || pulled.deleted.length > 0) announceTransactionChanges(pulled);
  return pulled;
}
