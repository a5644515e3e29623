/*
 * Exercises the shared offline-first load through the wallet, settings and scheduled kinds, with a
 * real `LocalStore` on an in-memory IndexedDB and a test backend. Each test prepares rows in the
 * backend, the local store or both, sets `online`, runs one load and checks the returned change
 * and often what the store then holds. The change is compared as a whole in many cases because a
 * field left out has a meaning of its own: the screen keeps its present value. The backend is
 * started once for the file, while the account, store and `deps` are set up again before each
 * test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledTransactionRecord, WalletRecord } from '../core/records';
import { createLocalStore, type LocalStore } from './LocalStore';
import { cacheLoaded, loadOfflineFirst, type AccessorDeps } from './offlineAccess';
import { scheduledKind } from './offlineScheduled';
import { settingsKind } from './offlineSettings';
import { walletsKind } from './offlineWallets';
import { TestBackend, type Account } from './testing/testBackend';

/**
 * A fixed clock, so the time stamped on a cached wallet can be compared exactly.
 */
const NOW = Date.parse('2025-03-01T12:00:00.000Z');

/**
 * Shared by all tests here. Some of them expect the account's tables to start empty, so rows must
 * be inserted under the `manager` that `beforeEach` obtained.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

let manager: Account;
let store: LocalStore;
/**
 * Read by the monitor at the moment of each call, so a test can go offline between two loads
 * without building new `deps`.
 */
let online: boolean;
let deps: AccessorDeps;

// A new `IDBFactory` gives each test an empty database, so nothing cached by an earlier test is
// found. The console spies keep the output quiet and let tests assert on the logged messages.
beforeEach(async () => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  manager = await backend.account('manager');
  store = createLocalStore({ indexedDB: new IDBFactory() });
  online = true;
  deps = { store, client: manager.client, monitor: { isOnline: () => online }, now: () => NOW };
});
afterEach(() => vi.restoreAllMocks());

/**
 * The phone number is derived from the id ('w1' gives '011w1'), and `extra` is spread last so that
 * it overrides any default.
 */
const cachedWallet = (id: string, extra: Partial<WalletRecord> = {}): WalletRecord => ({
  id,
  user_id: manager.userId,
  wallet_type: 'etisalat',
  phone_number: `011${id}`,
  balance: 250,
  is_active: true,
  synced: true,
  ...extra,
});

describe('offlineWallets', () => {
  // The local copy gets a balance of 1 against 99.5 in the backend, so the assertions can tell
  // which of the two was used in each place.
  it('online, shows the backend rows newest first, with money as numbers, and caches them without overwriting an unsynced one', async () => {
    for (const phone of ['0101', '0102']) {
      await manager.client.from('wallets').insert({ user_id: manager.userId, phone_number: phone, balance: 99.5 });
    }
    // The ids are not known from the inserts, so they are read back in descending order of
    // creation to learn which wallet is the newest.
    const { data: rows } = await manager.client.from('wallets').select('id, phone_number').order('created_at', { ascending: false });
    const [newest, oldest] = rows as { id: string }[];
    await store.initializeDB();
    await store.storeWallet(cachedWallet(oldest.id, { phone_number: '0101', balance: 1, synced: false }));

    const change = await loadOfflineFirst(walletsKind, deps, manager.userId);

    expect(change.error).toBeNull();
    // Both balances are 99.5 although the store keeps 1 for the older wallet: the load returns the
    // backend's rows and does not read them back from the cache.
    expect(change.data?.map((w) => [w.id, w.balance])).toEqual([
      [newest.id, 99.5],
      [oldest.id, 99.5],
    ]);
    const stored = await store.getStoredWallets(manager.userId);
    expect(stored.find((w) => w.id === newest.id)).toMatchObject({ balance: 99.5, synced: true });
    // The unsynced record must survive caching, otherwise a change made on the device would be
    // lost before it was sent.
    expect(stored.find((w) => w.id === oldest.id)).toMatchObject({ balance: 1, synced: false });
  });

  // Both cases end in the same cached list and differ only in the error. Online, an empty answer
  // counts as no data and the error field is left out; offline, it is set to the notice.
  it.each([
    ['online with an empty backend table: the cached wallets, no error', true, {}],
    ['offline: the cached wallets, "Using offline data"', false, { error: 'Using offline data' }],
  ])('%s', async (_case, isOnline, expected) => {
    await store.initializeDB();
    await store.storeWallet(cachedWallet('w1'));
    online = isOnline;
    expect(await loadOfflineFirst(walletsKind, deps, manager.userId)).toEqual({ data: [cachedWallet('w1')], ...expected });
  });

  // The wallet kind has no `notFound` text, so the change is empty and a screen merging it keeps
  // its list and error.
  it('offline with nothing cached leaves the list as it was', async () => {
    online = false;
    expect(await loadOfflineFirst(walletsKind, deps, manager.userId)).toEqual({});
  });

  // The injected fetch rejects while `online` stays true. The failure is logged as a warning, and
  // since the monitor still says online, the change has no "Using offline data" error.
  it('a backend that cannot be reached although the monitor says online falls back to the cache at once', async () => {
    await store.initializeDB();
    await store.storeWallet(cachedWallet('w1'));
    const unreachable = backend.client(async () => Promise.reject(new TypeError('fetch failed')));
    const change = await loadOfflineFirst(walletsKind, { ...deps, client: unreachable }, manager.userId);
    expect(change).toEqual({ data: [cachedWallet('w1')] });
    expect(console.warn).toHaveBeenCalledWith('[q7] Failed to fetch wallets from server, using cache:', expect.anything());
  });

  // Opening the store is the first step of a load, inside its `try`, so the exception becomes an
  // error text and the load resolves instead of rejecting.
  it('a local store that cannot open gives its message as the error', async () => {
    const broken = createLocalStore({
      indexedDB: {
        open: () => {
          throw new Error('quota exceeded');
        },
      } as unknown as IDBFactory,
    });
    expect(await loadOfflineFirst(walletsKind, { ...deps, store: broken }, manager.userId)).toEqual({ error: 'quota exceeded' });
    expect(console.error).toHaveBeenCalledWith('[q7] Error loading wallets:', expect.any(Error));
  });

  // Starts with neither `synced` nor `updated_at`: the first is stored as true and the second as
  // the fixed clock's time. `is_active: false` has to pass through unchanged.
  it('caching a loaded list marks the wallets synced, keeps an archived one archived and stamps those without a time', async () => {
    expect(await cacheLoaded(walletsKind, deps, [cachedWallet('w1', { is_active: false, synced: undefined, updated_at: undefined })])).toBe(true);
    expect(await store.getStoredWallets(manager.userId)).toEqual([cachedWallet('w1', { is_active: false, synced: true, updated_at: new Date(NOW).toISOString() })]);
  });
});

describe('offlineSettings', () => {
  // A function and not a constant, because `manager` is assigned only when `beforeEach` has run.
  const cachedSettings = () => ({ id: 'settings-1', user_id: manager.userId, business_name: 'كشك الأمل', synced: true });

  it('online with no settings row shows the cached record without an error', async () => {
    await store.initializeDB();
    await store.storeSettings(cachedSettings());
    expect(await loadOfflineFirst(settingsKind, deps, manager.userId)).toEqual({ data: cachedSettings() });
  });

  // Unlike wallets, settings define a `notFound` text, so an empty device gives an error here and
  // not an empty change.
  it('offline with nothing cached says "No settings found"', async () => {
    online = false;
    expect(await loadOfflineFirst(settingsKind, deps, manager.userId)).toEqual({ error: 'No settings found' });
  });

  it('online with a row shows it, fees as numbers, and caches it', async () => {
    await manager.client.from('settings').insert({ user_id: manager.userId, business_name: 'Kelzo', commission_rate_low: 7.5 });
    const change = await loadOfflineFirst(settingsKind, deps, manager.userId);
    expect(change).toMatchObject({ data: { business_name: 'Kelzo', commission_rate_low: 7.5 }, error: null });
    expect(await store.getStoredSettings(manager.userId)).toMatchObject({ business_name: 'Kelzo', synced: true });
  });
});

describe('offlineScheduled', () => {
  // The store is not filled by hand: the first load opens it and caches the backend's row, and
  // that cached copy is what the second load finds.
  it('online caches the rows; offline shows them with "Using offline data"', async () => {
    // The wallet comes first because the scheduled row needs its id.
    const { data: wallet } = await manager.client.from('wallets').insert({ user_id: manager.userId, phone_number: '0155', balance: 0 }).select().single();
    const { error } = await manager.client.from('scheduled_transactions').insert({
      user_id: manager.userId,
      wallet_id: (wallet as { id: string }).id,
      transaction_type: 'deposit',
      amount: 300,
      commission: 5,
      commission_type: 'add_wallet',
      frequency: 'weekly',
      next_execution_date: '2025-03-08T09:00:00.000Z',
    });
    // Checked before loading, so a refused insert fails here and is not mistaken for an empty
    // list.
    expect(error).toBeNull();
    const first = await loadOfflineFirst(scheduledKind, deps, manager.userId);
    expect(first.data).toMatchObject([{ amount: 300, frequency: 'weekly', commission_type: 'add_wallet' }]);
    online = false;
    const second = await loadOfflineFirst(scheduledKind, deps, manager.userId);
    expect(second.error).toBe('Using offline data');
    expect((second.data as ScheduledTransactionRecord[])[0]).toMatchObject({ amount: 300, synced: true });
  });
});
