/**
 * The selector's load (backend, then the device's store, then the accessor's list) and its inline add
 * (backend, else the device), against the real local backend and fake-indexeddb.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WalletRecord } from '../core/records';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import {
  ADD_FAILED,
  addSelectorWallet,
  loadSelectorWallets,
  NO_OFFLINE_DATA,
  PHONE_REQUIRED,
  USING_CACHED,
  WALLET_EXISTS,
} from './walletSelectorData';

/**
 * Runs the selector's load and add against one shared manager account, with a new device store for
 * each case. An outage is played by a client whose requests fail, and a device failure by a mocked
 * write. The load tests come first and expect just the seeded wallets; the add tests then insert
 * into the same account, so the order of the two groups matters.
 */
let backend: TestBackend;
let manager: Account;

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  // The newest wallet is the inactive one, so a load that ignored is_active would show it at the
  // top of the list.
  await backend.sql(
    `insert into public.wallets (user_id, wallet_type, phone_number, balance, is_active, created_at) values
       ($1, 'vodafone', '01000000001', 100, true, '2025-01-01T00:00:00Z'),
       ($1, 'orange', '01000000002', 200, true, '2025-02-01T00:00:00Z'),
       ($1, 'we', '01000000003', 300, false, '2025-03-01T00:00:00Z')`,
    [manager.userId],
  );
});
afterAll(() => backend?.close());
beforeEach(() => {
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach after the test, which puts the console and any
  // other spied method back.
  return () => vi.restoreAllMocks();
});

const down = () =>
  backend.client(async () => {
    // The same kind of error that fetch raises when the network cannot be reached.
    throw new TypeError('Failed to fetch');
  });

async function device(wallets: WalletRecord[] = []): Promise<LocalStore> {
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  for (const wallet of wallets) await store.storeWallet(wallet);
  return store;
}

/**
 * The phone number repeats the id, which keeps the wallets distinct without more arguments. The
 * extra fields come last and can replace any default.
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
    // The wallet created in February comes before January's, and March's is missing because it is
    // inactive.
    expect(loaded.wallets?.map((w) => w.phone_number)).toEqual(['01000000002', '01000000001']);
    expect(loaded).toMatchObject({ error: null, fromBackend: true });
  });

  it("without the backend lists the device's wallets newest first, leaving out one mapped onto a backend wallet", async () => {
    // Wallet c is the newest and would come first, but its sync_error says it was moved to b, so
    // listing it would show one wallet twice. Wallet a is unsynced and must still appear, with its
    // own balance of 75.
    const store = await device([
      local('a', '2025-01-01T00:00:00.000Z', { balance: 75, synced: false }),
      local('b', '2025-04-01T00:00:00.000Z'),
      local('c', '2025-05-01T00:00:00.000Z', { synced: true, sync_error: 'Migrated to b' }),
    ]);
    // The fallback holds a wallet too, and it must stay out while the device has some of its own.
    const loaded = await loadSelectorWallets({ client: down(), store, userId: manager.userId, fallback: [local('stale', '2024-01-01')] });
    expect(loaded.wallets?.map((w) => [w.id, w.balance])).toEqual([
      ['b', 50],
      ['a', 75],
    ]);
    // The list comes together with a message, so a non-null error does not mean that there are no
    // wallets.
    expect(loaded).toMatchObject({ error: { text: USING_CACHED }, fromBackend: false });
  });

  it.each([
    ["the accessor's list when the device holds none", ['x'], { wallets: [{ id: 'x' }], error: { text: USING_CACHED } }],
    ['nothing, with the no-offline-data text, when no source has wallets', [], { error: { text: NO_OFFLINE_DATA } }],
  ])('without the backend falls back to %s', async (_name, ids, expected) => {
    const fallback = ids.map((id) => local(id, '2025-01-01T00:00:00.000Z'));
    const loaded = await loadSelectorWallets({ client: down(), store: await device(), userId: manager.userId, fallback });
    expect(loaded).toMatchObject({ ...expected, fromBackend: false });
    // The expected object of the second case has no wallets field, so the match above would let a
    // stray list through; the count closes that gap. With no list at all it is taken as 0.
    expect(loaded.wallets?.length ?? 0).toBe(ids.length);
  });
});

describe('addSelectorWallet', () => {
  // The shared form has a negative balance and an empty name on purpose, so the plain insert
  // covers both rules.
  const form = { walletType: 'etisalat', phoneNumber: '01100000001', walletName: '', balanceText: '-50' };

  it('needs a phone number', async () => {
    expect(await addSelectorWallet({ ...form, phoneNumber: '' }, { client: manager.client, store: await device(), userId: manager.userId })).toEqual({
      error: { text: PHONE_REQUIRED },
    });
  });

  it('inserts into the backend: a negative opening balance starts at 0, an empty name is left out', async () => {
    const added = await addSelectorWallet(form, { client: manager.client, store: await device(), userId: manager.userId });
    expect(added).toMatchObject({ wallet: { wallet_type: 'etisalat', phone_number: '01100000001', balance: 0, is_active: true } });
    // The row is read back to see what was stored, not just what was returned. The balance is cast
    // to text so that it is compared exactly as the database holds it.
    const [row] = await backend.sql('select wallet_name, balance::text from public.wallets where phone_number = $1', ['01100000001']);
    expect(row).toEqual({ wallet_name: null, balance: '0' });
  });

  it('refuses a phone number the store has already', async () => {
    // Relies on the test before it, which left this phone number in the backend; run alone, the
    // insert would find no duplicate.
    expect(await addSelectorWallet(form, { client: manager.client, store: await device(), userId: manager.userId })).toEqual({ error: { text: WALLET_EXISTS } });
  });

  it('keeps the wallet on the device, unsynced under a new UUID, when the backend cannot be reached', async () => {
    const store = await device();
    // The time is passed in, so created_at can be compared with a fixed value.
    const added = await addSelectorWallet(
      { ...form, phoneNumber: '01100000002', walletName: 'درج المحل', balanceText: '120.5' },
      { client: down(), store, userId: manager.userId, now: () => Date.parse('2025-06-01T12:00:00.000Z') },
    );
    expect(added).toMatchObject({ wallet: { wallet_name: 'درج المحل', balance: 120.5, synced: false, created_at: '2025-06-01T12:00:00.000Z' } });
    const wallet = 'wallet' in added ? added.wallet : undefined;
    // The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(wallet?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The wallet handed back must equal the stored one and be listed as unsynced, or it would not
    // be found when unsent wallets are looked up.
    expect(await store.getUnsyncedWallets(manager.userId)).toEqual([wallet]);
  });

  it('reports the failure with the reason when the device cannot keep it either', async () => {
    const broken = await device();
    // The store opens normally and fails just at the write, as a full device would.
    vi.spyOn(broken, 'storeWallet').mockRejectedValue(new Error('QuotaExceededError'));
    const otherStore = await backend.account('manager');
    // Another store's id: the backend's rules refuse the insert; the device then fails too.
    const result = await addSelectorWallet({ ...form, phoneNumber: '01100000003' }, { client: otherStore.client, store: broken, userId: manager.userId });
    // The detail's wording depends on which failure is passed on, so any text is accepted.
    expect(result).toMatchObject({ error: { text: ADD_FAILED, detail: expect.any(String) } });
  });
});
