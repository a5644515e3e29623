/** The wallet page's loads, add and delete against the real local backend and fake-indexeddb. */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StoredTransaction } from '../offline/LocalStore';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { readTransaction } from '../core/readRecords';
import type { WalletRecord } from '../core/records';
import { readFloatMove } from '../core/pocketMoves';
import { deviceBalanceDays } from './walletBalanceHistory';
import {
  addHistoryWallet,
  countWalletTransactions,
  DUPLICATE_PHONE,
  loadBalanceDays,
  loadHistoryWallets,
  loadWalletTransactions,
  NOT_A_MOBILE,
  removeHistoryWallet,
} from './walletHistoryData';

let backend: TestBackend;
let manager: Account;
/**
 * The active wallet from the setup below. Several tests share it and count on its two sales, so a
 * test that adds or removes sales should make its own wallet.
 */
let walletId: string;

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  // The creation dates are a month apart, which fixes the newest-first order: the inactive orange
  // wallet comes before the vodafone one.
  const rows = await backend.sql<{ id: string }>(
    `insert into public.wallets (user_id, wallet_type, phone_number, balance, is_active, created_at) values
       ($1, 'vodafone', '01000000001', 400, true, '2025-01-01T00:00:00Z'),
       ($1, 'orange', '01000000002', 0, false, '2025-02-01T00:00:00Z') returning id`,
    [manager.userId],
  );
  walletId = rows[0].id;
  // The two sales net to 500 - 100 = 400, the balance written on the wallet above.
  await backend.sql(
    `insert into public.transactions (user_id, wallet_id, transaction_type, amount, created_at) values
       ($1, $2, 'deposit', 500, '2025-01-02T00:00:00Z'), ($1, $2, 'withdrawal', 100, '2025-01-03T00:00:00Z')`,
    [manager.userId, walletId],
  );
});
// The optional call covers a backend that failed to start: the hook still runs then, and a second
// error would hide the first.
afterAll(() => backend?.close());
beforeEach(silenceConsole);

/**
 * A new IDBFactory is a separate, empty database, so no two calls share rows. Tests use that to
 * get a device that holds nothing.
 */
async function device(): Promise<LocalStore> {
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  return store;
}

const deviceTransaction = (id: string, wallet: string, created_at: string): StoredTransaction => ({
  id,
  user_id: manager.userId,
  wallet_id: wallet,
  client_type: 'customer',
  transaction_type: 'deposit',
  amount: 150,
  commission: 0,
  is_custom_commission: false,
  category: 'Other',
  tags: [],
  notes: '',
  created_at,
  synced: false,
});

describe('loading', () => {
  it("gives every wallet of the store, inactive ones too, and the chosen wallet's transactions, newest first", async () => {
    const deps = { client: manager.client, store: await device(), userId: manager.userId };
    // February's wallet leads although it is inactive, which shows both the order and that
    // activeOnly is off.
    expect((await loadHistoryWallets(deps, []))?.wallets.map((w) => w.phone_number)).toEqual(['01000000002', '01000000001']);
    expect((await loadWalletTransactions(deps, walletId, 1, 10))?.rows.map((t) => [t.transaction_type, t.amount])).toEqual([
      ['withdrawal', 100],
      ['deposit', 500],
    ]);
  });

  it("falls back to the device: its wallets before the accessor's older list, and its transactions of that wallet", async () => {
    const store = await device();
    // The device's balance of 550 differs from the 400 in the stale list further down, so the
    // balance returned tells which source answered.
    await store.storeWallet({ id: walletId, user_id: manager.userId, wallet_type: 'vodafone', phone_number: '01000000001', balance: 550, is_active: true });
    await store.storeTransaction(deviceTransaction('temp-1', walletId, '2025-01-05T00:00:00.000Z'));
    await store.storeTransaction(deviceTransaction('temp-2', walletId, '2025-01-06T00:00:00.000Z'));
    // This is the newest row but sits on another wallet. It must be missing from the rows and from
    // the total of 2.
    await store.storeTransaction(deviceTransaction('temp-3', 'other', '2025-01-07T00:00:00.000Z'));
    const deps = { client: backend.unreachableClient(), store, userId: manager.userId };
    const stale = { id: walletId, user_id: manager.userId, wallet_type: 'vodafone', phone_number: '01000000001', balance: 400, is_active: true };
    expect(await loadHistoryWallets(deps, [stale])).toEqual({ wallets: [expect.objectContaining({ balance: 550 })], fromBackend: false });
    expect(await loadWalletTransactions(deps, walletId, 1, 10)).toMatchObject({ rows: [{ id: 'temp-2' }, { id: 'temp-1' }], total: 2, fromDevice: true });
    // Page 2 with one row per page starts at (2 - 1) * 1 = 1, so it holds the older temp-1, while
    // the total still counts both rows.
    expect(await loadWalletTransactions(deps, walletId, 2, 1)).toMatchObject({ rows: [{ id: 'temp-1' }], total: 2, fromDevice: true });
    // An empty device is not an answer, so the accessor's list is used. When that is empty as
    // well, the result is undefined rather than an empty list.
    expect(await loadHistoryWallets({ ...deps, store: await device() }, [stale])).toEqual({ wallets: [stale], fromBackend: false });
    expect(await loadHistoryWallets({ ...deps, store: await device() }, [])).toBeUndefined();
  });
});

describe('a long history, read a page and a day at a time', () => {
  const DAY = 86_400_000;
  const zone = 'Africa/Cairo';
  let wallet: WalletRecord;

  beforeAll(async () => {
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.wallets (user_id, wallet_type, phone_number, balance) values ($1, 'vodafone', '01000000077', 1000) returning id`,
      [manager.userId],
    );
    // One reading of the clock dates all the rows, so their spacing is exact. From the opening
    // 1000, the first sale leaves 1000 - 900 - 10 = 90 and the second, with no commission, brings
    // it to 5090. These are the extremes expected later.
    const now = Date.now();
    // The lowest and highest balances come from rows older than the year the series shows.
    const sales: [number, 'deposit' | 'withdrawal', number, number, string][] = [
      [now - 400 * DAY, 'withdrawal', 900, 10, 'deduct_wallet'],
      [now - 400 * DAY + 3_600_000, 'deposit', 5000, 0, 'cash'],
    ];
    const types = ['add_wallet', 'deduct_wallet', 'cash'];
    // The 23 sales are a day and a minute apart and alternate in type. For i = 0 it is a
    // withdrawal of 200 with commission 1, dated 23 days ago; for i = 1 a deposit of 101 with
    // commission 2, dated 22 days ago plus a minute. The commission types rotate, so the balance
    // days meet each of the three.
    for (let i = 0; i < 23; i++) sales.push([now - (23 - i) * DAY + i * 60_000, i % 2 ? 'deposit' : 'withdrawal', (i % 2 ? 100 : 200) + i, 1 + (i % 4), types[i % 3]]);
    for (const [at, transaction_type, amount, commission, commissionType] of sales) {
      // Recording through the backend's own function lets it move the wallet's balance with each
      // sale. The calls are awaited one by one, oldest first, so they are recorded in the order of
      // their dates.
      const { error } = await manager.client.rpc('record_transaction', {
        p_transaction: { user_id: manager.userId, wallet_id: row.id, transaction_type, amount, commission, client_id: crypto.randomUUID(), created_at: new Date(at).toISOString() },
        p_commission_type: commissionType,
      });
      expect(error).toBeNull();
    }
    // Read only after the last sale, so the balance includes them all.
    const [stored] = await backend.sql<WalletRecord>('select * from public.wallets where id = $1', [row.id]);
    // The conversion matters because later expectations add 120.5 to this balance; if it were a
    // string, + would join the two texts.
    wallet = { ...stored, balance: Number(stored.balance) };
  });

  // The order matches the one loadWalletTransactions asks for, id breaking ties, so slices of this
  // list can be compared with its pages. Going through to_jsonb gives readTransaction the dates as
  // text.
  const allRows = async () =>
    (
      await backend.sql<{ row: Record<string, unknown> }>('select to_jsonb(t) as row from public.transactions t where wallet_id = $1 order by created_at desc, id desc', [
        wallet.id,
      ])
    ).map(({ row }) => readTransaction(row));

  it('reads one page of the rows, newest first, with the count of them all', async () => {
    const deps = { client: manager.client, store: await device(), userId: manager.userId };
    const rows = await allRows();
    const page = await loadWalletTransactions(deps, wallet.id, 2, 10);
    // Page 2 of 10 covers indexes 10 to 19. The 2 old and 23 recent sales make 25, which leaves 5
    // for page 3.
    expect(page?.rows.map((t) => t.id)).toEqual(rows.slice(10, 20).map((t) => t.id));
    expect(page).toMatchObject({ total: 25, fromDevice: false });
    expect((await loadWalletTransactions(deps, wallet.id, 3, 10))?.rows).toHaveLength(5);
  });

  it("gives the closing balance of each day with a move and the whole history's highest and lowest, as the device works them out", async () => {
    const deps = { client: manager.client, store: await device(), userId: manager.userId };
    const fromBackend = await loadBalanceDays(deps, wallet, zone);
    // The empty list stands for the float moves, as this wallet has none yet. The next test
    // transfers money into the same wallet, so this one has to run before it.
    const worked = deviceBalanceDays(await allRows(), [], wallet, zone);
    expect(worked).toMatchObject({ highest: 5090, lowest: 90 });
    expect(fromBackend).toEqual(worked);
    expect(fromBackend?.days.at(-1)?.balance).toBe(wallet.balance);
    // Asking for 5 days shortens only the points. The highest and lowest still come from the rows
    // 400 days back.
    const { data } = await manager.client.rpc('wallet_balance_days', { p_wallet_id: wallet.id, p_time_zone: zone, p_days: 5 });
    expect(data).toMatchObject({ points: worked.days.slice(-5), highest: 5090, lowest: 90 });
  });

  it('counts float moves into and out of the wallet, on both sides of a transfer', async () => {
    const [other] = await backend.sql<{ id: string }>(
      `insert into public.wallets (user_id, wallet_type, phone_number, balance) values ($1, 'orange', '01200000078', 50) returning id`,
      [manager.userId],
    );
    // Each move gets a fresh client_id and must succeed, so a refused move fails here and not
    // later as a puzzling balance.
    const move = async (kind: string, amount: number, wallets: Record<string, string>) =>
      expect((await manager.client.rpc('record_float_move', { p_move: { kind, amount, client_id: crypto.randomUUID(), ...wallets } })).error).toBeNull();
    await move('topup_bank', 300, { wallet_id: other.id });
    await move('wallet_transfer', 120.5, { wallet_id: other.id, to_wallet_id: wallet.id });
    const deps = { client: manager.client, store: await device(), userId: manager.userId };
    // The other wallet goes 50 + 300 = 350, then 350 - 120.5 = 229.5. Both moves are made now, so
    // they give one day with its closing balance.
    const today = (await loadBalanceDays(deps, { ...wallet, id: other.id }, zone))?.days;
    expect(today).toEqual([{ day: expect.any(String), balance: 229.5 }]);
    const received = await loadBalanceDays(deps, wallet, zone);
    // `wallet` still holds the balance read before the transfer, so the 120.5 received is added by
    // hand.
    expect(received?.days.at(-1)?.balance).toBe(wallet.balance + 120.5);

    // Offline, a device holding the window's rows and float moves draws the same days as the backend.
    const windowStart = new Date(Date.now() - 30 * DAY).toISOString();
    // The 30-day window keeps the 23 recent sales and drops the two that are 400 days old.
    const held = (await allRows()).filter((t) => t.created_at >= windowStart);
    const moves = await backend.sql<{ row: Record<string, unknown> }>('select to_jsonb(f) as row from public.float_moves f where user_id = $1', [manager.userId]);
    const store = await device();
    await store.cacheServerRecords(
      'transactions',
      held.map((t) => ({ ...t, synced: true }) as StoredTransaction),
    );
    await store.cacheServerRecords(
      'float_moves',
      moves.map(({ row }) => ({ ...readFloatMove(row), synced: true })),
    );
    const offline = { client: backend.unreachableClient(), store, userId: manager.userId };
    // Each wallet is passed with its balance after both moves, since the copies made from `wallet`
    // would otherwise carry the figure from before them.
    for (const [id, balance] of [
      [wallet.id, wallet.balance + 120.5],
      [other.id, 229.5],
    ] as const) {
      const online = await loadBalanceDays(deps, { ...wallet, id, balance }, zone);
      const fromDevice = await loadBalanceDays(offline, { ...wallet, id, balance }, zone);
      const firstDay = fromDevice!.days[0].day;
      // Only days from the device's first one onward are compared. The highest and lowest are left
      // out, because the device lacks the old rows that set them.
      expect(fromDevice!.days).toEqual(online!.days.filter((d) => d.day >= firstDay));
    }
  });

  it("answers nothing for another store's wallet", async () => {
    const stranger = await backend.account('manager');
    // A null answer from the backend ends the load with undefined; the device is asked only after
    // an error.
    expect(await loadBalanceDays({ client: stranger.client, store: await device(), userId: stranger.userId }, wallet, zone)).toBeUndefined();
  });
});

describe('adding', () => {
  // The blank name and the negative balance are deliberate edge cases, and the tests below change
  // only the phone number.
  const form = { walletType: 'we', phoneNumber: '01500000001', walletName: ' ', balanceText: '-20' };

  it('inserts into the backend with a negative opening balance stored as 0', async () => {
    // This leaves 01500000001 registered in the store, which the duplicate cases below rely on.
    const added = await addHistoryWallet(form, { client: manager.client, store: await device(), userId: manager.userId });
    expect(added).toMatchObject({ wallet: { phone_number: '01500000001', balance: 0 } });
    expect(added).not.toHaveProperty('wallet.wallet_name', ' ');
  });

  // The clients are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set the manager and the backend.
  it.each([
    ['a number the store already has, saying so', () => manager.client, '01500000001', { failed: DUPLICATE_PHONE }],
    ['the same number typed with blanks', () => manager.client, '015 0000 0001', { failed: DUPLICATE_PHONE }],
    ['a number that is no Egyptian mobile, saying so', () => manager.client, '0150000000', { failed: NOT_A_MOBILE }],
    ['a number of no mobile operator, even offline', () => backend.unreachableClient(), '01300000001', { failed: NOT_A_MOBILE }],
    ['an empty phone number', () => manager.client, '', { skipped: true }],
  ])('creates nothing for %s', async (_name, client, phoneNumber, expected) => {
    const store = await device();
    expect(await addHistoryWallet({ ...form, phoneNumber }, { client: client(), store, userId: manager.userId })).toEqual(expected);
    // Refusals must leave the device empty too, since a wallet is stored there only after a
    // network failure.
    expect(await store.getStoredWallets(manager.userId)).toEqual([]);
  });

  it('keeps the wallet on the device when the backend cannot be reached', async () => {
    const store = await device();
    const added = await addHistoryWallet({ ...form, phoneNumber: '01500000002' }, { client: backend.unreachableClient(), store, userId: manager.userId });
    expect(added).toMatchObject({ wallet: { phone_number: '01500000002', synced: false } });
    // The wallet has to be listed as unsynced, or nothing would mark it as still to be sent to the
    // backend.
    expect(await store.getUnsyncedWallets(manager.userId)).toHaveLength(1);
  });
});

describe('removing', () => {
  // Writes the balance straight into the row, so a wallet can hold money without any sale behind
  // it.
  const backendWallet = async (phone: string, balance: number): Promise<WalletRecord> => {
    const [{ id }] = await backend.sql<{ id: string }>(`insert into public.wallets (user_id, phone_number, balance) values ($1, $2, $3) returning id`, [
      manager.userId,
      phone,
      balance,
    ]);
    return { id, user_id: manager.userId, wallet_type: 'vodafone', phone_number: phone, balance, is_active: true };
  };
  // The default client is read at each call, when the manager already exists.
  const deps = (store: LocalStore, client = manager.client) => ({ client, store, userId: manager.userId });

  it('counts the sales on a wallet, and says nothing when the backend cannot be asked', async () => {
    const store = await device();
    expect(await countWalletTransactions(deps(store), walletId)).toBe(2);
    // Undefined is not the same as 0 here: with a count of 0, keptOnRemoval would treat a wallet
    // with no balance as one that can be deleted.
    expect(await countWalletTransactions(deps(store, backend.unreachableClient()), walletId)).toBeUndefined();
  });

  it('deletes an empty wallet on the backend and the device, so no sync brings it back', async () => {
    const wallet = await backendWallet('01600000001', 0);
    const store = await device();
    // The copy is stored as unsynced, the kind that the next sync would push back as a new wallet
    // if it were left behind.
    await store.storeWallet({ ...wallet, synced: false });
    expect(await removeHistoryWallet(deps(store), wallet)).toEqual({ outcome: 'deleted', balance: 0, transaction_count: 0 });
    expect(await backend.sql('select id from public.wallets where id = $1', [wallet.id])).toEqual([]);
    expect(await store.getStoredWallets(manager.userId)).toEqual([]);
  });

  it('archives a wallet that holds money, on the backend and on the device, and keeps its sales on it', async () => {
    const wallet = await backendWallet('01600000002', 10);
    // The row is inserted directly and the balance stays at 10, as the outcome below shows, so
    // this wallet has both reasons to be archived.
    await backend.sql(`insert into public.transactions (user_id, wallet_id, transaction_type, amount) values ($1, $2, 'deposit', 10)`, [manager.userId, wallet.id]);
    const store = await device();
    await store.cacheServerRecords('wallets', [wallet]);
    expect(await removeHistoryWallet(deps(store), wallet)).toEqual({ outcome: 'archived', balance: 10, transaction_count: 1 });
    expect(await backend.sql('select is_active from public.wallets where id = $1', [wallet.id])).toEqual([{ is_active: false }]);
    expect(await backend.sql('select wallet_id from public.transactions where wallet_id = $1', [wallet.id])).toHaveLength(1);
    // The device copy is the wallet that was passed in with is_active turned off, so its balance
    // of 10 is kept.
    expect(await store.getStoredWallets(manager.userId)).toMatchObject([{ id: wallet.id, is_active: false, balance: 10 }]);
  });

  it('keeps the device copy as it was when the backend cannot be reached', async () => {
    const store = await device();
    const wallet: WalletRecord = { id: walletId, user_id: manager.userId, wallet_type: 'vodafone', phone_number: '01000000001', balance: 400, is_active: true };
    await store.storeWallet(wallet);
    // removeHistoryWallet returns on the backend's error before it touches the store, so the
    // wallet stays active on the device.
    expect(await removeHistoryWallet(deps(store, backend.unreachableClient()), wallet)).toEqual({ failed: true });
    expect(await store.getStoredWallets(manager.userId)).toMatchObject([{ id: walletId, is_active: true }]);
  });
});
