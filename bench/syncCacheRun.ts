/**
 * The timed part of the caching benchmark, shared by its Node run (fake-indexeddb) and its run in
 * Chromium (real IndexedDB): 10,000 rows in one IndexedDB transaction against one per row.
 */
import { createLocalStore, type StoredTransaction } from '../src/offline/LocalStore';

export const ROWS = 10_000;
const ROUNDS = 3;

export interface CachingFigures {
  oneTransactionMs: number;
  perRowMs: number;
}

/**
 * The same rows on every call: amounts cycle from 100 to 999 (row 900 is back at 100), and times
 * step by one second, so row 9,999 falls at 02:46:39. The padded ids sort in creation order.
 */
function rows(): StoredTransaction[] {
  const start = Date.parse('2025-01-01T00:00:00.000Z');
  return Array.from({ length: ROWS }, (_, i) => ({
    id: `b-${String(i).padStart(6, '0')}`,
    user_id: 'store-1',
    wallet_id: `w-${i % 20}`,
    client_type: i % 3 ? 'customer' : 'merchant',
    transaction_type: i % 2 ? 'deposit' : 'withdrawal',
    amount: 100 + (i % 900),
    commission: 5,
    is_custom_commission: false,
    category: 'Other',
    tags: ['عمل'],
    notes: 'إيداع لعميل | Deposit for a customer',
    created_at: new Date(start + i * 1000).toISOString(),
    updated_at: new Date(start + i * 1000).toISOString(),
    client_id: null,
  }));
}

type Store = ReturnType<typeof createLocalStore>;

/** `freshFactory` gives an empty IndexedDB for each round. */
export async function measureCaching(freshFactory: () => Promise<IDBFactory>): Promise<CachingFigures> {
  // Opening the store and building the rows happen before the clock starts, so just `run` is
  // timed. Three rounds give index 1 of the sorted times.
  const median = async (run: (store: Store, data: StoredTransaction[]) => Promise<unknown>) => {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // A new store on an empty database each round, so every round inserts rows rather than
      // overwriting those of the round before.
      const store = createLocalStore({ indexedDB: await freshFactory() });
      await store.initializeDB();
      const data = rows();
      const started = performance.now();
      await run(store, data);
      times.push(performance.now() - started);
      // Checked after the time is taken, so the read does not count. It stops a run that lost rows
      // from reporting a good figure; 'store-1' must match the `user_id` set in `rows`.
      if ((await store.getStoredTransactions('store-1')).length !== ROWS) throw new Error('rows missing after caching');
      // An open connection blocks deletion of its database, and the Chromium run deletes the
      // database by name before each round.
      store.getDB().close();
    }
    return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
  };
  const oneTransactionMs = await median((store, data) => store.cacheServerRecords('transactions', data));
  // Each write is awaited before the next begins, so the figure is the sum of 10,000 sequential
  // writes, not of overlapping ones.
  const perRowMs = await median(async (store, data) => {
    for (const row of data) await store.storeTransaction({ ...row, synced: true });
  });
  return { oneTransactionMs, perRowMs };
}
