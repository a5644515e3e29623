/*
 * Runs the device store against an in-memory IndexedDB: opening and upgrading, writing and marking
 * records, dropping old transactions, and caching what the backend sends. Each test gets a fresh
 * database factory and a clock it can move, so nothing carries over and time stamps are exact. The
 * store must be opened with initializeDB before its records can be used. After each test a shared
 * check compares the unsynced lists with a full read of the same stores, so a write that leaves
 * the index wrong fails even where the test did not look for it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStore, DB_NAME, NOT_INITIALIZED, RETENTION_MS, type LocalStore, type StoredTransaction } from './LocalStore';
import type { ScheduledTransactionRecord, WalletRecord } from '../core/records';

const NOW = Date.parse('2025-03-01T10:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Synced unless told otherwise; a test that needs a pending record passes synced: false.
 */
const wallet = (id: string, extra: Partial<WalletRecord> = {}): WalletRecord => ({
  id,
  user_id: 'store-1',
  wallet_type: 'vodafone',
  phone_number: '01000000000',
  balance: 500,
  is_active: true,
  synced: true,
  ...extra,
});

const transaction = (id: string, extra: Partial<StoredTransaction> = {}): StoredTransaction => ({
  id,
  user_id: 'store-1',
  wallet_id: 'w1',
  client_type: 'customer',
  transaction_type: 'deposit',
  amount: 100,
  commission: 5,
  is_custom_commission: false,
  category: 'Other',
  tags: [],
  notes: 'إيداع | Deposit',
  created_at: iso(NOW),
  updated_at: iso(NOW),
  synced: true,
  ...extra,
});

/**
 * Takes no overrides, so a test that needs another value spreads the result and sets it there.
 */
const scheduled = (id: string): ScheduledTransactionRecord => ({
  id,
  user_id: 'store-1',
  wallet_id: 'w1',
  client_type: 'customer',
  transaction_type: 'withdrawal',
  amount: 200,
  commission: 10,
  commission_type: 'cash',
  is_custom_commission: false,
  category: 'Food',
  tags: [],
  notes: '',
  frequency: 'monthly',
  next_execution_date: iso(NOW),
  is_active: true,
  synced: true,
});

let factory: IDBFactory;
let store: ReturnType<typeof createLocalStore>;
/**
 * The store reads this through the arrow given as `now`, so a test moves time by assigning to it,
 * even after the store was created.
 */
let clock: number;

beforeEach(() => {
  // Silences the console but keeps its calls, which the opening tests read to see which stores
  // were created.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // A new factory holds no databases, so nothing from an earlier test is found under DB_NAME.
  factory = new IDBFactory();
  clock = NOW;
  store = createLocalStore({ indexedDB: factory, now: () => clock });
});
afterEach(() => vi.restoreAllMocks());

// Whatever a test wrote, the unsynced lists (read through the pending index) are what a full read finds.
afterEach(async () => {
  let db;
  try {
    db = store.getDB();
  } catch {
    // getDB throws when the test did not open this store; nothing was written then, so there is
    // nothing to compare.
    return;
  }
  // The keys are the store names, used below to read each store in full. The methods are taken off
  // the store object and called on their own, so they must work without `this`.
  const lists = {
    transactions: store.getUnsyncedTransactions,
    settings: store.getUnsyncedSettings,
    wallets: store.getUnsyncedWallets,
    scheduled_transactions: store.getUnsyncedScheduledTransactions,
  } as const;
  for (const [name, unsynced] of Object.entries(lists)) {
    const all = (await db.getAll(name as keyof typeof lists)) as { id: string; user_id: string; synced?: boolean }[];
    // The users come from the records themselves, so records a test wrote for another user are
    // checked as well.
    for (const userId of new Set(all.map((record) => record.user_id))) {
      // Anything but true counts as unsynced, so a record without the mark is expected in the list
      // just like one marked false.
      const expected = all
        .filter((record) => record.user_id === userId && record.synced !== true)
        .map((record) => record.id)
        .sort();
      expect((await unsynced(userId)).map((record) => record.id).sort(), `${name} of ${userId}`).toEqual(expected);
    }
  }
});

describe('opening', () => {
  it.each([
    ['storeTransaction', (s: LocalStore) => s.storeTransaction(transaction('t1'))],
    ['getStoredTransactions', (s: LocalStore) => s.getStoredTransactions('store-1')],
    ['getUnsyncedSettings', (s: LocalStore) => s.getUnsyncedSettings('store-1')],
    ['updateWallet', (s: LocalStore) => s.updateWallet('w1', { balance: 1 })],
    ['markScheduledTransactionSynced', (s: LocalStore) => s.markScheduledTransactionSynced('s1')],
    ['cleanupOldData', (s: LocalStore) => s.cleanupOldData()],
    ['cacheServerRecords', (s: LocalStore) => s.cacheServerRecords('wallets', [wallet('w1')])],
  ])('%s before initializeDB fails with the not-initialised message', async (_name, run) => {
    // The methods must return a rejected promise; one that threw at once would fail the test
    // before `rejects` could look at it. getDB is the exception and throws directly.
    await expect(run(store)).rejects.toThrow(NOT_INITIALIZED);
    expect(() => store.getDB()).toThrow(NOT_INITIALIZED);
  });

  it('shares one open between callers made at once and creates the nine stores once', async () => {
    // Both calls start before either has finished, so getting the same database object shows that
    // the second joined the first open.
    const [a, b] = await Promise.all([store.initializeDB(), store.initializeDB()]);
    expect(a).toBe(b);
    expect(store.getDB()).toBe(a);
    expect([...a.objectStoreNames].sort()).toEqual([
      'cash_drawers',
      'day_closes',
      'float_moves',
      'scheduled_transactions',
      'settings',
      'sync_cursors',
      'sync_queue',
      'transactions',
      'wallets',
    ]);
    expect([...a.transaction('transactions').store.indexNames].sort()).toEqual(['created_at', 'kept_user', 'pending_user', 'synced', 'user_id']);
    expect([...a.transaction('sync_queue').store.indexNames].sort()).toEqual(['timestamp', 'user_id']);
    const created = vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('[q7] Created'));
    // Comparing the whole list also catches a store created twice, and it fixes the order of
    // creation.
    expect(created.map(([line]) => line)).toEqual([
      '[q7] Created transactions store',
      '[q7] Created settings store',
      '[q7] Created wallets store',
      '[q7] Created scheduled_transactions store',
      '[q7] Created sync_queue store',
      '[q7] Created sync_cursors store',
      '[q7] Created float_moves store',
      '[q7] Created cash_drawers store',
      '[q7] Created day_closes store',
    ]);
  });

  it('upgrading keeps an existing store with its records and finds its unsynced ones through the new index', async () => {
    await new Promise<void>((resolve, reject) => {
      // Builds an older database by hand: version 2, with a wallets store that has an index on
      // user_id only.
      const request = factory.open(DB_NAME, 2);
      request.onupgradeneeded = () => {
        const old = request.result.createObjectStore('wallets', { keyPath: 'id' });
        old.createIndex('user_id', 'user_id');
        // These records are put in directly, past the store's own write methods, so the upgrade
        // itself has to make the unsynced one findable through the new index.
        old.put(wallet('kept'));
        old.put(wallet('offline', { synced: false }));
      };
      request.onsuccess = () => {
        // Must be closed before the store opens the database: a connection left open at the old
        // version would block the upgrade.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const db = await store.initializeDB();
    expect(db.version).toBe(5);
    expect(await store.getStoredWallets('store-1')).toEqual([wallet('kept'), wallet('offline', { synced: false })]);
    expect(await store.getUnsyncedWallets('store-1')).toEqual([wallet('offline', { synced: false })]);
    // No creation line for wallets means that the existing store was kept and not built anew.
    expect(vi.mocked(console.log).mock.calls.map(([l]) => l)).not.toContain('[q7] Created wallets store');
  });

  it('upgrading finds the sales and voids kept for a person through their new index, and drops the mark once settled', async () => {
    // Both records are marked synced, so the unsynced list would not return them; it is the
    // attention and void_refusal fields that keep them waiting.
    const handedOver = transaction('handed-over', { synced: true, attention: { id: 'a1', reason: 'insufficient_balance' } });
    const refusedVoid = transaction('refused-void', { synced: true, reverses_id: 't0', void_refusal: 'already_voided' });
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(DB_NAME, 4);
      // At version 4 the transactions store has the pending_user index but not yet kept_user, so
      // the upgrade has to cover records that are already there.
      request.onupgradeneeded = () => {
        const old = request.result.createObjectStore('transactions', { keyPath: 'id' });
        for (const field of ['user_id', 'synced', 'created_at', 'pending_user']) old.createIndex(field, field);
        for (const record of [transaction('plain', { synced: true }), handedOver, refusedVoid]) old.put(record);
      };
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    await store.initializeDB();
    expect(await store.getTransactionsNeedingAttention('store-1')).toEqual([handedOver]);
    expect(await store.getRefusedVoids('store-1')).toEqual([refusedVoid]);
    // Storing replaces the whole record, so writing the same id without attention settles it, and
    // the index must let go of it too.
    await store.storeTransaction(transaction('handed-over', { synced: true }));
    expect(await store.getTransactionsNeedingAttention('store-1')).toEqual([]);
  });

  it('a failed open stays failed and is not retried', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const open = vi.fn(() => {
      throw new Error('quota');
    });
    const broken = createLocalStore({ indexedDB: { open } as unknown as IDBFactory });
    await expect(broken.initializeDB()).rejects.toThrow('quota');
    // The second call gets the first failure again: the failed open is remembered, which the
    // single call to `open` below confirms.
    await expect(broken.initializeDB()).rejects.toThrow('quota');
    expect(open).toHaveBeenCalledTimes(1);
    // Later calls report that the store is not initialised, not the quota error that stopped it
    // from opening.
    await expect(broken.getStoredWallets('store-1')).rejects.toThrow(NOT_INITIALIZED);
  });
});

describe('records', () => {
  // Vitest can take what beforeEach returns as a cleanup function, so the opened database is
  // dropped here.
  beforeEach(() => store.initializeDB().then(() => undefined));

  it('storing a wallet with a known id replaces the whole record', async () => {
    await store.storeWallet(wallet('w1', { wallet_name: 'الرئيسية' }));
    await store.storeWallet(wallet('w1', { balance: 20 }));
    const [stored] = await store.getStoredWallets('store-1');
    expect(stored.balance).toBe(20);
    // The second write has no wallet_name, so finding one would mean that the two records were
    // merged.
    expect(stored).not.toHaveProperty('wallet_name');
  });

  it('a store error reaches the caller unchanged', async () => {
    // The record has no id, which the store needs as its key, so IndexedDB refuses it with a
    // DataError, and that name must survive on the way out.
    await expect(store.storeWallet({ user_id: 'store-1' } as WalletRecord)).rejects.toMatchObject({ name: 'DataError' });
  });

  it('stored lists are per user, in ascending id order', async () => {
    for (const id of ['w3', 'w1', 'w2']) await store.storeWallet(wallet(id));
    // w0 would sort first, so a list that forgot to filter by user would show it at once.
    await store.storeWallet(wallet('w0', { user_id: 'other' }));
    expect((await store.getStoredWallets('store-1')).map((w) => w.id)).toEqual(['w1', 'w2', 'w3']);
  });

  it.each([
    ['wallet', (s: LocalStore) => s.updateWallet('missing', { balance: 1 }), 'Wallet not found'],
    ['scheduled transaction', (s: LocalStore) => s.updateScheduledTransaction('missing', { amount: 1 }), 'Scheduled transaction not found'],
    ['settings', (s: LocalStore) => s.updateSettings('nobody', { business_name: 'x' }), 'Settings not found'],
  ])('updating a %s that is not stored fails and writes nothing', async (_kind, run, message) => {
    // A stored wallet under another id lets the last check show both that nothing was added and
    // that nothing else was touched.
    await store.storeWallet(wallet('w1'));
    await expect(run(store)).rejects.toThrow(message);
    expect(await store.getStoredWallets('store-1')).toEqual([wallet('w1')]);
  });

  it('an update keeps the other fields, marks the record unsynced, stamps it and keeps the backend version it was made to', async () => {
    await store.storeWallet(wallet('w1', { updated_at: iso(NOW - 1000) }));
    clock = NOW + 5000;
    // The id among the changes must not take effect: the record stays under w1, or the edit would
    // land on another key.
    await store.updateWallet('w1', { balance: 650, id: 'other-key' });
    const edited = wallet('w1', { balance: 650, synced: false, updated_at: iso(NOW + 5000) });
    // The stamp the record had before the edit, NOW - 1000, is kept as base_updated_at, while
    // updated_at moves to NOW + 5000.
    expect(await store.getStoredWallets('store-1')).toEqual([{ ...edited, base_updated_at: iso(NOW - 1000) }]);
    // A second change is still one to the version the device last had from the backend.
    clock = NOW + 9000;
    await store.updateWallet('w1', { wallet_name: 'درج' });
    expect(await store.getStoredWallets('store-1')).toMatchObject([{ wallet_name: 'درج', base_updated_at: iso(NOW - 1000), updated_at: iso(NOW + 9000) }]);
  });

  it('settings are found by the store user id although their own id is the backend one', async () => {
    await store.storeSettings({ id: 'backend-9', user_id: 'store-1', business_name: 'كشك', synced: true });
    expect(await store.getStoredSettings('store-1')).toMatchObject({ id: 'backend-9', business_name: 'كشك' });
    await store.updateSettings('store-1', { business_name: 'Kelzo' });
    expect(await store.getUnsyncedSettings('store-1')).toMatchObject([{ id: 'backend-9', business_name: 'Kelzo', synced: false }]);
    expect(await store.getStoredSettings('nobody')).toBeUndefined();
  });

  it('the unsynced queries keep the user records not marked synced, a missing mark included', async () => {
    // Takes the property away altogether instead of setting it to undefined, so this is a record
    // that has no mark at all.
    const { synced: _drop, ...noMark } = wallet('w1');
    await store.storeWallet(noMark);
    await store.storeWallet(wallet('w2', { synced: false }));
    await store.storeWallet(wallet('w3'));
    await store.storeWallet(wallet('w4', { user_id: 'other', synced: false }));
    expect((await store.getUnsyncedWallets('store-1')).map((w) => w.id)).toEqual(['w1', 'w2']);
  });

  it('every write keeps the unsynced lists true, and no read shows the mark they are found by', async () => {
    const unsynced = async () => ({
      transactions: (await store.getUnsyncedTransactions('store-1')).map((t) => t.id),
      wallets: (await store.getUnsyncedWallets('store-1')).map((w) => w.id),
    });
    await store.storeWallet(wallet('w1'));
    // The sale touches its wallet as well: w1 was stored as synced and appears among the unsynced
    // wallets afterwards.
    await store.storeOfflineSale(transaction('t1', { synced: false }), 100);
    expect(await unsynced()).toEqual({ transactions: ['t1'], wallets: ['w1'] });
    await store.markWalletSynced('w1');
    // Each pair holds a device id and the backend's copy. t1 gives way to b1, which is synced, so
    // no transaction is left pending.
    await store.replaceTransactions([['t1', transaction('b1', { client_id: 't1' })]]);
    expect(await unsynced()).toEqual({ transactions: [], wallets: [] });
    await store.updateWallet('w1', { wallet_name: 'درج' });
    await store.storeTransaction(transaction('t2', { synced: false }));
    // t2 is still pending on the device, so the backend's copy must not replace it, while t3 is
    // new and is written as synced. Only t2 may be listed.
    await store.cacheServerRecords('transactions', [transaction('t2'), transaction('t3')]);
    expect(await unsynced()).toEqual({ transactions: ['t2'], wallets: ['w1'] });
    const read = [...(await store.getStoredTransactions('store-1')), ...(await store.getStoredWallets('store-1'))];
    // pending_user serves the index alone; if a read let it through, it could travel on with the
    // record to whoever uses it.
    expect(read.filter((record) => 'pending_user' in record)).toEqual([]);
  });

  it.each([
    ['markTransactionSynced', (s: LocalStore) => s.markTransactionSynced('missing')],
    ['markSettingsSynced', (s: LocalStore) => s.markSettingsSynced('nobody')],
    ['markWalletSynced', (s: LocalStore) => s.markWalletSynced('missing')],
    ['markScheduledTransactionSynced', (s: LocalStore) => s.markScheduledTransactionSynced('missing')],
  ])('%s of a record that is not stored completes without change', async (_name, run) => {
    // False says that nothing was marked. A missing record is no error here, unlike in the
    // updates, which reject.
    await expect(run(store)).resolves.toBe(false);
    expect(await store.getUnsyncedTransactions('store-1')).toEqual([]);
  });

  it('marking a transaction synced clears its sync error', async () => {
    await store.storeTransaction(transaction('temp-1', { synced: false, sync_error: 'refused' }));
    await expect(store.markTransactionSynced('temp-1')).resolves.toBe(true);
    const [stored] = await store.getStoredTransactions('store-1');
    expect(stored.synced).toBe(true);
    expect(stored).not.toHaveProperty('sync_error');
  });

  it('keeps the reason of a failed push on a pending record only, and a merged wallet keeps its mark when synced', async () => {
    await store.storeWallet({ ...wallet('w1'), synced: false });
    await store.storeWallet(wallet('w2'));
    await store.storeWallet({ ...wallet('w3'), sync_error: 'Migrated to w2' });
    // w2 is already synced and the last id is not stored; both pairs are passed over without
    // failing the call, and w1 still gets its reason.
    await store.noteSyncErrors('wallets', [
      ['w1', '23514: wallets_balance_check'],
      ['w2', 'late'],
      ['missing', 'x'],
    ]);
    const byId = async () => Object.fromEntries((await store.getStoredWallets('store-1')).map((w) => [w.id, w]));
    expect(await byId()).toMatchObject({ w1: { synced: false, sync_error: '23514: wallets_balance_check' }, w3: { sync_error: 'Migrated to w2' } });
    expect((await byId()).w2).not.toHaveProperty('sync_error');
    await store.markWalletSynced('w1');
    await store.markWalletSynced('w3');
    expect((await byId()).w1).not.toHaveProperty('sync_error');
    // Marking clears the reason on w1 but leaves the one on w3, so marking a wallet synced cannot
    // simply drop sync_error every time.
    expect((await byId()).w3).toMatchObject({ sync_error: 'Migrated to w2' });
  });

  it('marking against the pushed version leaves a record changed since then unsynced', async () => {
    await store.storeScheduledTransaction({ ...scheduled('s1'), synced: false });
    // The record as it was read for the push; the update that follows makes the stored one differ
    // from it.
    const [pushed] = await store.getUnsyncedScheduledTransactions('store-1');
    await store.updateScheduledTransaction('s1', { amount: 300 });
    // The stored amount is 300 while the pushed copy still says 200. Marking it synced would hide
    // the later change from the next push, so the call returns false and leaves the record
    // pending.
    await expect(store.markScheduledTransactionSynced('s1', pushed)).resolves.toBe(false);
    const [changed] = await store.getUnsyncedScheduledTransactions('store-1');
    expect(changed.amount).toBe(300);
    await expect(store.markScheduledTransactionSynced('s1', changed)).resolves.toBe(true);
    expect(await store.getUnsyncedScheduledTransactions('store-1')).toEqual([]);
  });

  it('keeps the deletes of wallets and scheduled transactions quiet for missing ids', async () => {
    await store.storeWallet(wallet('w1'));
    await store.storeScheduledTransaction(scheduled('s1'));
    await store.deleteWallet('w1');
    // A second delete of the same id must resolve as the first did, so a caller need not check
    // that the record is still there.
    await store.deleteWallet('w1');
    await store.deleteScheduledTransaction('s1');
    await store.deleteScheduledTransaction('nothing');
    expect(await store.getStoredWallets('store-1')).toEqual([]);
    expect(await store.getStoredScheduledTransactions('store-1')).toEqual([]);
  });
});

describe('retention', () => {
  it('drops synced transactions at or before the 30-day cutoff and keeps unsynced ones', async () => {
    await store.initializeDB();
    const day = 86_400_000;
    // The ages are 31, 30, 31 and 29 days. The record exactly 30 days old settles which side of
    // the limit the cutoff itself belongs to: it is dropped.
    for (const record of [
      transaction('old-synced', { created_at: iso(NOW - 31 * day) }),
      transaction('at-cutoff', { created_at: iso(NOW - RETENTION_MS) }),
      transaction('old-unsynced', { created_at: iso(NOW - 31 * day), synced: false }),
      transaction('recent', { created_at: iso(NOW - 29 * day) }),
    ]) {
      await store.storeTransaction(record);
    }
    await store.cleanupOldData();
    // old-unsynced is 31 days old and yet stays: it is not marked as having reached the backend,
    // so this may be its only copy.
    expect((await store.getStoredTransactions('store-1')).map((t) => t.id)).toEqual(['old-unsynced', 'recent']);
  });
});

describe('caching from the backend', () => {
  beforeEach(() => store.initializeDB().then(() => undefined));

  it('never replaces a record still unsynced on the device, and marks what it writes synced', async () => {
    await store.storeWallet(wallet('w1', { balance: 650, synced: false }));
    await store.storeWallet(wallet('w2', { balance: 1 }));
    // The rows come in without a synced mark, so the true found on w2 and w3 afterwards was set by
    // the caching.
    const kept = await store.cacheServerRecords('wallets', [
      wallet('w1', { balance: 500, synced: undefined }),
      wallet('w2', { balance: 2, synced: undefined }),
      wallet('w3', { balance: 3, synced: undefined }),
    ]);
    // The ids returned are those left alone: w1 keeps its pending balance of 650 and does not take
    // the backend's 500.
    expect(kept).toEqual(['w1']);
    expect((await store.getStoredWallets('store-1')).map((w) => [w.id, w.balance, w.synced])).toEqual([
      ['w1', 650, false],
      ['w2', 2, true],
      ['w3', 3, true],
    ]);
  });

  it('a row the store refuses fails the whole caching and writes none of it', async () => {
    const broken = { user_id: 'store-1', balance: 1 } as WalletRecord;
    // The good row comes first, so the empty list below shows that its write was undone along with
    // the refused one.
    await expect(store.cacheServerRecords('wallets', [wallet('w1'), broken])).rejects.toMatchObject({ name: 'DataError' });
    expect(await store.getStoredWallets('store-1')).toEqual([]);
  });

  it('a pushed transaction counts once: its backend copy replaces it, and a leftover device copy is hidden', async () => {
    await store.storeTransaction(transaction('temp-1', { synced: false, commission_type: 'add_wallet' }));
    await store.storeTransaction(transaction('temp-2', { synced: false }));
    await store.storeTransaction(transaction('temp-3', { synced: false }));
    await store.storeTransaction(transaction('temp-4', { synced: false }));
    // temp-1 and temp-3 are exchanged for their backend copies, while temp-2 and temp-4 are not
    // named and stay as they were.
    await store.replaceTransactions([
      ['temp-1', transaction('b-1', { client_id: 'temp-1' })],
      ['temp-3', transaction('b-3', { client_id: 'temp-3' })],
    ]);
    // temp-2 reached the backend but the run died before the device learned it; the list shows the backend copy only.
    await store.storeTransaction(transaction('b-2', { client_id: 'temp-2' }));
    // b-2 names temp-2 in its client_id, so the list leaves temp-2 out and the sale is not counted
    // twice. No backend copy names temp-4, so it is shown itself.
    expect((await store.getStoredTransactions('store-1')).map((t) => t.id)).toEqual(['b-1', 'b-2', 'b-3', 'temp-4']);
    // Hidden is not settled: temp-2 is still marked unsynced, so it stays in the list of records
    // to push.
    expect((await store.getUnsyncedTransactions('store-1')).map((t) => t.id)).toEqual(['temp-2', 'temp-4']);
  });
});
