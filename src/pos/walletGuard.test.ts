/**
 * The chosen wallet's threshold, limits and what its sales used of them, from the real local backend
 * (with the device's unsent sales) and, when it cannot be reached, from the device's store alone.
 */
import '../core/testing/testZone';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ZONE } from '../core/testing/testZone';
import { createLocalStore, type LocalStore, type StoredTransaction } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { makeTransaction } from '../reports/reportFixtures';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { loadWalletGuard, type WalletGuardDeps } from './walletGuard';

/**
 * Puts the same sales in the backend and on a device, then expects loadWalletGuard to give equal
 * sums from either one. The backend's rows are written once and shared, while each test builds its
 * own device store. The clock is fixed, so the day and month starts fall exactly between the
 * listed sales. What differs between the two main cases is the client and the fromDevice flag.
 */
let backend: TestBackend;
let manager: Account;
let walletId: string;
let otherWalletId: string;

// Noon in Cairo on 24 December: the day began at 22:00 UTC the evening before, the month on 30 November.
const NOW = Date.parse('2026-12-24T10:00:00.000Z');
const clock = { now: () => NOW, timeZone: TEST_ZONE };

/** Sales on the wallet around the store's day and month starts, and what the sums must leave out. */
const sales: [at: string, amount: number, wallet: 'chosen' | 'other'][] = [
  ['2026-11-30T21:59:59.999Z', 5000, 'chosen'], // last month's last millisecond
  ['2026-11-30T22:00:00.000Z', 0.001, 'chosen'], // the month's first
  ['2026-12-23T21:59:59.999Z', 1000, 'chosen'], // yesterday's last
  ['2026-12-23T22:00:00.000Z', 250.125, 'chosen'], // today's first
  ['2026-12-24T09:00:00.000Z', 100, 'chosen'],
  ['2026-12-24T09:30:00.000Z', 999, 'other'],
];

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  // The limits are put into the SQL as text, in the column order low_threshold, daily_limit,
  // monthly_limit; a null there means no limit is set.
  const wallet = async (phone: string, limits: string) =>
    (
      await backend.sql<{ id: string }>(
        `insert into public.wallets (user_id, phone_number, balance, low_threshold, daily_limit, monthly_limit) values ($1, $2, 10000, ${limits}) returning id`,
        [manager.userId, phone],
      )
    )[0].id;
  walletId = await wallet('01000000001', '500, 60000.5, null');
  otherWalletId = await wallet('01000000002', 'null, null, null');
  for (const [at, amount, which] of sales) {
    await backend.sql(`insert into public.transactions (user_id, wallet_id, transaction_type, amount, created_at) values ($1, $2, 'withdrawal', $3, $4)`, [
      manager.userId,
      which === 'chosen' ? walletId : otherWalletId,
      amount,
      at,
    ]);
  }
  // A sale voided today, and its reversal: neither counts.
  const [voided] = await backend.sql<{ id: string }>(
    `insert into public.transactions (user_id, wallet_id, transaction_type, amount, created_at) values ($1, $2, 'deposit', 700, $3) returning id`,
    [manager.userId, walletId, '2026-12-24T08:00:00.000Z'],
  );
  // The two rows point at each other, so the order matters: the original needs an id before the
  // reversal can name it, and the reversal needs one before voided_by can be set. Counted by
  // mistake, the pair would add 1400 to both sums.
  const [reversal] = await backend.sql<{ id: string }>(
    `insert into public.transactions (user_id, wallet_id, transaction_type, amount, reverses_id, void_reason, created_at)
     values ($1, $2, 'withdrawal', 700, $3, 'typo', $4) returning id`,
    [manager.userId, walletId, voided.id, '2026-12-24T08:05:00.000Z'],
  );
  await backend.sql('update public.transactions set voided_by = $1 where id = $2', [reversal.id, voided.id]);
});
afterAll(() => backend?.close());

async function deviceWith(records: StoredTransaction[]): Promise<LocalStore> {
  // A new IDBFactory gives an empty database, so no sale is carried over from another test. The
  // store runs on the same fixed time as the guard.
  const store = createLocalStore({ indexedDB: new IDBFactory(), now: () => NOW });
  await store.initializeDB();
  // Holds the same threshold and limits as the backend's row, so the online and offline results
  // can be compared field by field.
  await store.storeWallet({
    id: walletId,
    user_id: manager.userId,
    wallet_type: 'vodafone',
    phone_number: '01000000001',
    balance: 10000,
    is_active: true,
    low_threshold: 500,
    daily_limit: 60000.5,
    monthly_limit: null,
    synced: true,
  });
  for (const record of records) await store.storeTransaction(record);
  return store;
}

/**
 * The changes come last, so a case can add the links of a voided pair.
 */
const deviceSale = (id: string, amount: number, at: string, synced: boolean, changes: Partial<StoredTransaction> = {}): StoredTransaction =>
  makeTransaction({ id, user_id: manager.userId, wallet_id: walletId, transaction_type: 'withdrawal', amount, created_at: at, synced, ...changes });

/**
 * Without isOnline the guard takes the backend as reachable and tries it first, which is how the
 * unreachable client gets to fail.
 */
const depsOf = (client: WalletGuardDeps['client'], store: LocalStore): WalletGuardDeps => ({ client, store, userId: manager.userId, clock });

describe('loadWalletGuard', () => {
  beforeEach(silenceConsole);

  it("online: the backend's sums in the store's calendar, plus the device's unsent sale", async () => {
    // Unsent, so the backend's sums lack it and the device has to add it.
    const store = await deviceWith([deviceSale('temp-1', 40.5, '2026-12-24T09:50:00.000Z', false)]);
    // Today is 250.125 + 100 from the backend and 40.5 from the device, 390.625. The month adds
    // yesterday's 1000 and the 0.001 made in its first millisecond, 1390.626. The 5000 came one
    // millisecond too early, and the 999 belongs to the other wallet.
    expect(await loadWalletGuard(walletId, depsOf(manager.client, store))).toEqual({
      lowThreshold: 500,
      dailyLimit: 60000.5,
      monthlyLimit: null,
      usedToday: 390.625,
      usedThisMonth: 1390.626,
      fromDevice: false,
    });
  });

  it('offline: the same sums from what the device holds, saying so', async () => {
    // Stored as synced: the offline sum counts sent and unsent sales alike. The other wallet's
    // sale is dropped here, so this case does not test the guard's own wallet filter.
    const held = sales.filter(([, , which]) => which === 'chosen').map(([at, amount], i) => deviceSale(`b-${i}`, amount, at, true));
    const store = await deviceWith([
      ...held,
      deviceSale('b-void', 700, '2026-12-24T08:00:00.000Z', true, { voided_by: 'b-rev' }),
      deviceSale('b-rev', 700, '2026-12-24T08:05:00.000Z', true, { reverses_id: 'b-void' }),
      deviceSale('temp-1', 40.5, '2026-12-24T09:50:00.000Z', false),
    ]);
    // The request fails first, and the guard then turns to the store. The voided 700 and its
    // reversal are on the device as well and must again add nothing.
    expect(await loadWalletGuard(walletId, depsOf(backend.unreachableClient(), store))).toEqual({
      lowThreshold: 500,
      dailyLimit: 60000.5,
      monthlyLimit: null,
      usedToday: 390.625,
      usedThisMonth: 1390.626,
      fromDevice: true,
    });
  });

  it('known to be offline, it asks the device without waiting on the backend', async () => {
    const store = await deviceWith([deviceSale('b-0', 100, '2026-12-24T09:00:00.000Z', true)]);
    // Its requests never settle, so a guard that waited on the backend would hang until the test
    // timed out.
    const hung = backend.client(() => new Promise<Response>(() => {}));
    const guard = await loadWalletGuard(walletId, { ...depsOf(hung, store), isOnline: () => false });
    expect(guard).toMatchObject({ usedToday: 100, usedThisMonth: 100, fromDevice: true });
  });

  it('a wallet neither source knows gives nothing', async () => {
    const store = await deviceWith([]);
    // The device does hold a wallet, but under another id, so this is a failed lookup and not an
    // empty store.
    expect(await loadWalletGuard('no-such-wallet', depsOf(backend.unreachableClient(), store))).toBeUndefined();
  });
});
