/**
 * The selector's load (backend, then the device's store, then the accessor's list), against the real
 * local backend and fake-indexeddb.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WalletRecord } from '../core/records';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { loadSelectorWallets, NO_OFFLINE_DATA, USING_CACHED } from './walletSelectorData';

/**
 * Seeds one backend with a single manager's wallets for the whole run, while each test opens an
 * empty device store of its own. The tests then walk the loader down its sources: a client that
 * answers, an unreachable client with a filled device, and an unreachable client with only the
 * fallback list. None of them writes to the backend after the seed, so they can share it in any
 * order.
 */
let backend: TestBackend;
let manager: Account;

// The inactive row is also the newest, so a load that lost its active filter would list
// '01000000003' first and fail the order check.
beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  await backend.sql(
    `insert into public.wallets (user_id, wallet_type, phone_number, balance, is_active, created_at) values
       ($1, 'vodafone', '01000000001', 100, true, '2025-01-01T00:00:00Z'),
       ($1, 'orange', '01000000002', 200, true, '2025-02-01T00:00:00Z'),
       ($1, 'we', '01000000003', 300, false, '2025-03-01T00:00:00Z')`,
    [manager.userId],
  );
});
// When the start itself throws, `backend` is still unset; `?.` keeps the cleanup from adding a
// second error.
afterAll(() => backend?.close());
beforeEach(silenceConsole);

/**
 * Each new `IDBFactory` is a separate in-memory IndexedDB, so rows stored by one test cannot show
 * up in another.
 */
async function device(wallets: WalletRecord[] = []): Promise<LocalStore> {
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  for (const wallet of wallets) await store.storeWallet(wallet);
  return store;
}

/**
 * `extra` is spread last, so it overrides any default, such as the balance of 50.
 */
const local = (id: string, created_at: string, extra: Partial<WalletRecord> = {}): WalletRecord => ({
  id,
  user_id: manager.userId,
  wallet_type: 'vodafone',
  phone_number: id,
  balance: 50,
  is_active: true,
  created_at,
  ...extra,
});

describe('loadSelectorWallets', () => {
  it("lists the backend's active wallets, newest first", async () => {
    const loaded = await loadSelectorWallets({ client: manager.client, store: await device(), userId: manager.userId, fallback: [] });
    expect(loaded.wallets?.map((w) => w.phone_number)).toEqual(['01000000002', '01000000001']);
    expect(loaded).toMatchObject({ error: null, fromBackend: true });
  });

  it("without the backend lists the device's wallets newest first, leaving out one mapped onto a backend wallet and an archived one", async () => {
    const store = await device([
      local('a', '2025-01-01T00:00:00.000Z', { balance: 75, synced: false }),
      local('b', '2025-04-01T00:00:00.000Z'),
      local('c', '2025-05-01T00:00:00.000Z', { synced: true, sync_error: 'Migrated to b' }),
      local('archived', '2025-06-01T00:00:00.000Z', { synced: true, is_active: false }),
    ]);
    const loaded = await loadSelectorWallets({ client: backend.unreachableClient(), store, userId: manager.userId, fallback: [local('stale', '2024-01-01')] });
    // `archived` (June) and `c` (May) are newer than both rows kept, so their absence comes from
    // filtering, not order; `b` (April) then precedes `a` (January). `stale` stays out because the
    // device list is not empty.
    expect(loaded.wallets?.map((w) => [w.id, w.balance])).toEqual([
      ['b', 50],
      ['a', 75],
    ]);
    expect(loaded).toMatchObject({ error: { text: USING_CACHED }, fromBackend: false });
  });

  it.each([
    ["the accessor's active wallets when the device holds none", ['x', 'archived'], { wallets: [{ id: 'x' }], error: { text: USING_CACHED } }],
    ['nothing, with the no-offline-data text, when no source has wallets', [], { error: { text: NO_OFFLINE_DATA } }],
  ])('without the backend falls back to %s', async (_name, ids, expected) => {
    const fallback = ids.map((id) => local(id, '2025-01-01T00:00:00.000Z', { is_active: id !== 'archived' }));
    const loaded = await loadSelectorWallets({ client: backend.unreachableClient(), store: await device(), userId: manager.userId, fallback });
    expect(loaded).toMatchObject({ ...expected, fromBackend: false });
    // `toMatchObject` ignores fields that `expected` does not name, and the second case names no
    // wallets; this count covers it. No ids gives 0, and 'x' with 'archived' gives 1.
    expect(loaded.wallets?.length ?? 0).toBe(ids.filter((id) => id !== 'archived').length);
  });
});
