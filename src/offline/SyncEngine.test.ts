/*
 * Runs the sync engine between a device store on an in-memory IndexedDB and a started test
 * backend, then compares both sides: rows and balances on the backend, synced flags and the
 * attention list on the device. A typical case creates an account, opens a device, saves records
 * offline, starts a run and checks the outcome. Network faults come from wrapping the fetch handed
 * to the account, so the engine sees them as it would a dropped link. The cases share one backend,
 * apart from the restart case, and keep apart by creating their own accounts. The clock, timers,
 * visibility and connectivity are injected, so nothing outside a test starts a run.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { makeNativeBridgeFetch } from '../backend/nativeBridgeFetch';
import { createLocalStore, type LocalStore, type StoredTransaction } from './LocalStore';
import type { ScheduledTransactionRecord } from '../core/records';
import { makeDeviceUuid } from '../core/deviceIds';
import { cachedTransaction } from './cachedTransaction';
import { SyncEngine, type SyncState } from './SyncEngine';
import { pullServerData } from './sync/pullServerData';
import { backendWallet, deviceWallet, expectExactLedger, nextPhone, offlineShift, saveOffline, type Sale } from './testing/offlineShift';
import { TestBackend, type Account } from './testing/testBackend';

/**
 * The engine's clock stands still here, which lets the tests compare lastSyncTime with an exact
 * value.
 */
const NOW = Date.parse('2025-03-01T12:00:00.000Z');
/**
 * Reports a connection at all times and never calls its listener, so no run is triggered by coming
 * back online. The inner function is the unsubscribe handle.
 */
const online = { isOnline: () => true, subscribe: () => () => {} };
/**
 * Callbacks are dropped, so whatever the engine schedules never fires. A retry or periodic run in
 * the background would make the counts of requests and log lines unpredictable.
 */
const noTimers = { setTimeout: () => undefined, setInterval: () => undefined, clearInterval: () => {} };
/**
 * The page counts as hidden and never changes, which rules out runs started by visibility.
 */
const hidden = { isVisible: () => false, onChange: () => {} };

/**
 * A new factory is an empty device. Passing one factory to two calls gives two engines over the
 * same database, which is how two tabs are played. Tests that prepare records await
 * ensureInitialized first and then use the store.
 */
function device(client: BackendClient, factory: IDBFactory = new IDBFactory()): { store: LocalStore; engine: SyncEngine } {
  const store = createLocalStore({ indexedDB: factory });
  const engine = new SyncEngine({ store, client, monitor: online, visibility: hidden, timers: noTimers, now: () => NOW });
  return { store, engine };
}

/**
 * Rows of earlier tests stay in this backend, so queries must filter by the test's own user or
 * wallet id.
 */
let backend: TestBackend;
/**
 * Replaced before each test, so the recorded lines belong to the current test alone.
 */
let log: MockInstance<(...args: unknown[]) => void>;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // These spies also keep the test output quiet; tests that need their calls reach them through
  // vi.mocked.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * One such line is expected per completed run, so the length of this list tells how many runs
 * really took place.
 */
const completions = () => log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('[q7] Sync complete'));

describe('a run', () => {
  it('with nothing to push pulls the backend rows, recounts and ends in success without an error', async () => {
    const manager = await backend.account('manager');
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 700);
    // Removes the device's copy, so the wallet found at the end can only have come from the pull.
    await store.deleteWallet(wallet.id);
    // Recorded straight on the backend, past the device store, so the run has something to pull
    // and nothing to push.
    const recorded = await manager.client.rpc('record_transaction', {
      p_transaction: { user_id: manager.userId, wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 200, commission: 5 },
      p_commission_type: 'cash',
    });
    expect(recorded.error).toBeNull();
    await manager.client.from('settings').insert({ user_id: manager.userId, business_name: 'كشك الأمل' });

    await engine.performSync();

    const state = engine.getState();
    // toEqual compares the whole state, so an error message left in it would fail here as well as
    // a wrong count.
    expect(state).toEqual({
      status: 'success',
      lastSyncTime: NOW,
      pendingCount: 0,
      entityStatus: { transactions: 0, settings: 0, wallets: 0, scheduledTransactions: 0, dayCloses: 0 },
    });
    // The line counts pushed records: it says 0 synced although a wallet, a transaction and
    // settings came down.
    expect(completions()).toEqual(['[q7] Sync complete: 0 synced, 0 errors']);
    // 700 - 200 = 500. The commission of 5 was paid in cash, so it does not touch the wallet.
    expect(await store.getStoredWallets(manager.userId)).toMatchObject([{ id: wallet.id, balance: 500, synced: true }]);
    expect(await store.getStoredTransactions(manager.userId)).toMatchObject([
      { wallet_id: wallet.id, amount: 200, commission: 5, transaction_type: 'withdrawal', client_type: 'customer', synced: true },
    ]);
    expect(await store.getStoredSettings(manager.userId)).toMatchObject({ business_name: 'كشك الأمل', synced: true });
  });

  it('hands a sale the backend refuses to the attention list, keeps it marked on the device, stops pushing it, and lets it go once decided', async () => {
    const bridge = makeNativeBridgeFetch({ serviceDomain: new URL(backend.url).host });
    const pushes: string[] = [];
    const manager = await backend.account('manager', undefined, async (input, init) => {
      // The path is a prefix of the batch call's path too, so single and batch pushes are both
      // recorded, with their bodies for finding a sale by id.
      if (String(input).includes('/rpc/record_transaction')) pushes.push(String(init?.body));
      return bridge(input, init);
    });
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 500);
    // Fits on the device, where the wallet still shows 500: 500 - 400 leaves 100.
    const withdrawal = await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 400, commission: 5, commission_type: 'cash' });
    // With add_wallet the commission goes into the wallet, so this sale is worth 105 to the
    // balance. It must go through although the sale before it is refused.
    await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'deposit', amount: 100, commission: 5, commission_type: 'add_wallet' });
    // Meanwhile another till took 300 out online, so the offline withdrawal no longer fits.
    await manager.client.rpc('record_transaction', {
      p_transaction: { user_id: manager.userId, wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 300, commission: 0 },
      p_commission_type: 'cash',
    });

    await engine.performSync();

    // Once the backend has the refused sale on its list, it no longer counts as pending or as a
    // failure of the run.
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
    expect(engine.getState()).not.toHaveProperty('error');
    // The online withdrawal leaves 200, too little for the offline 400, so only the deposit's 105
    // is added and the result is 305.
    expect(await backend.balanceOf(wallet.id)).toBe(500 - 300 + 105);
    const waiting = await backend.sql<{ id: string; client_id: string; reason: string; reported_by: string; decision: string | null }>(
      'select id, client_id, reason, reported_by, decision from public.sales_needing_attention where user_id = $1',
      [manager.userId],
    );
    // client_id holds the id the device gave the sale; the row's own id is a different one and is
    // what the decision is made against.
    expect(waiting).toEqual([{ id: expect.any(String), client_id: withdrawal.id, reason: 'insufficient_balance', reported_by: manager.userId, decision: null }]);
    // The device keeps the backend row's id beside the sale, which ties the two together once a
    // decision is taken.
    expect(await store.getTransactionsNeedingAttention(manager.userId)).toMatchObject([
      { id: withdrawal.id, amount: 400, attention: { id: waiting[0].id, reason: 'insufficient_balance' } },
    ]);

    // No blind retries: a second run neither pushes it nor files it again.
    const pushed = pushes.filter((body) => body.includes(withdrawal.id)).length;
    await engine.performSync();
    // Compared with the count after the first run rather than a fixed number, since it is the
    // second run that must add nothing.
    expect(pushes.filter((body) => body.includes(withdrawal.id)).length).toBe(pushed);
    expect((await backend.sql('select 1 from public.sales_needing_attention where user_id = $1', [manager.userId])).length).toBe(1);
    expect(await store.getTransactionsNeedingAttention(manager.userId)).toHaveLength(1);

    // The manager voids it: the device lets it go at its next run.
    const key = await backend.managerPin(manager.userId, '246801');
    // The decision names the attention row, not the sale. Nothing reaches the device at this
    // point; it learns of it in the next run.
    const voided = await manager.client.rpc('resolve_refused_sale', { p_id: waiting[0].id, p_decision: 'void', p_pin_key: key });
    expect(voided.error).toBeNull();
    await engine.performSync();
    expect(await store.getTransactionsNeedingAttention(manager.userId)).toEqual([]);
    // A stored transaction can carry the device's id as client_id or as id, so both are looked at
    // before calling the sale gone.
    expect((await store.getStoredTransactions(manager.userId)).map((t) => t.client_id ?? t.id)).not.toContain(withdrawal.id);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
  });

  // The sale must not get lost between two lists: until the backend has confirmed the report, the
  // device's pending record is the only trace of it.
  it('keeps a refused sale pending, and says so, while the backend cannot take it on its list either', async () => {
    const bridge = makeNativeBridgeFetch({ serviceDomain: new URL(backend.url).host });
    const manager = await backend.account('manager', undefined, async (input, init) => {
      // Only the report fails. The push itself still reaches the backend and gets its refusal.
      if (String(input).includes('/rpc/report_refused_sale')) throw new TypeError('Failed to fetch');
      return bridge(input, init);
    });
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 150);
    await manager.client.rpc('record_transaction', {
      p_transaction: { user_id: manager.userId, wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 100, commission: 0 },
      p_commission_type: 'cash',
    });
    // The device's copy still says 150, so the sale is accepted locally, while the backend has 150
    // - 100 = 50 left and refuses it.
    const sale = await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 100, commission: 0, commission_type: 'cash' });

    await engine.performSync();

    // The run still finishes and stamps its time; one item failing does not make it an aborted
    // run.
    expect(engine.getState()).toMatchObject({ error: 'Failed to sync 1 items', lastSyncTime: NOW, pendingCount: 1 });
    // The sale stays in the unsynced list, so a later run can try it again.
    expect((await store.getUnsyncedTransactions(manager.userId)).map((t) => t.id)).toEqual([sale.id]);
    expect(await backend.sql('select 1 from public.sales_needing_attention where user_id = $1', [manager.userId])).toEqual([]);
  });

  it('a record the backend already has under its own id is only marked synced', async () => {
    const manager = await backend.account('manager');
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 100);
    const { data } = await manager.client.rpc('record_transaction', {
      p_transaction: { user_id: manager.userId, wallet_id: wallet.id, transaction_type: 'deposit', amount: 100, commission: 0 },
      p_commission_type: 'cash',
    });
    // The backend's own row is taken, including its id, to build a device record of something
    // already recorded there.
    const row = (data as { transaction: Record<string, unknown> }).transaction;
    // Clearing the flag leaves the device believing the push is still due, as after an accepted
    // push whose answer got lost.
    await store.storeTransaction({ ...cachedTransaction(row), synced: false });

    await engine.performSync();

    expect(await backend.transactionsOf(manager.userId)).toHaveLength(1);
    // 100 + 100 = 200. Applying the deposit a second time would give 300.
    expect(await backend.balanceOf(wallet.id)).toBe(200);
    expect(await store.getUnsyncedTransactions(manager.userId)).toEqual([]);
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
  });

  it('without a user id or a signed-in account fails with "No authenticated user"', async () => {
    // This client has no session and performSync gets no id, so there is no one to run for.
    const { engine } = device(backend.client());
    await engine.performSync();
    // lastSyncTime stays 0: a run that fails this way does not count as a sync.
    expect(engine.getState()).toMatchObject({ status: 'error', error: 'No authenticated user', lastSyncTime: 0 });
  });

  it('keeps the reason of each failed push on its device record, and drops it once the push goes through', async () => {
    const bridge = makeNativeBridgeFetch({ serviceDomain: new URL(backend.url).host });
    let linkDown = true;
    const manager = await backend.account('manager', undefined, async (input, init) => {
      // The plural path matches the batch push alone, so wallets and scheduled payments still
      // reach the backend and are refused by its checks. The flag is read on each request, which
      // lets the test restore the link later.
      if (linkDown && String(input).includes('/rpc/record_transactions')) throw new TypeError('Failed to fetch');
      return bridge(input, init);
    });
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 1000);
    // Refused by the backend's checks: a wallet opened below zero, a payment of nothing.
    const overdrawn = await deviceWallet(store, manager.userId, nextPhone(), -50);
    const at = new Date(NOW).toISOString();
    // Valid in everything but the amount of 0, so the refusal can only be about that.
    const payment: ScheduledTransactionRecord = {
      id: makeDeviceUuid(),
      user_id: manager.userId,
      wallet_id: wallet.id,
      client_type: 'customer',
      transaction_type: 'deposit',
      amount: 0,
      commission: 0,
      commission_type: 'cash',
      is_custom_commission: false,
      category: 'Other',
      tags: [],
      notes: '',
      frequency: 'monthly',
      next_execution_date: at,
      is_active: true,
      created_at: at,
      updated_at: at,
      synced: false,
    };
    await store.storeScheduledTransaction(payment);
    // Not refused, but its batch never reached the backend.
    const sale = await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'deposit', amount: 300, commission: 0, commission_type: 'cash' });

    await engine.performSync();

    // Reads the three unsynced lists as pairs of id and reason. An empty list therefore means that
    // nothing of that kind is waiting any more.
    const reasons = async () => ({
      wallets: (await store.getUnsyncedWallets(manager.userId)).map((w) => [w.id, w.sync_error]),
      scheduled: (await store.getUnsyncedScheduledTransactions(manager.userId)).map((p) => [p.id, p.sync_error]),
      transactions: (await store.getUnsyncedTransactions(manager.userId)).map((t) => [t.id, t.sync_error]),
    });
    // The first two reasons begin with PostgreSQL's check violation code and name the constraint,
    // while the sale carries the text of the thrown network error. Each record keeps its own
    // reason, not one shared by the run.
    expect(await reasons()).toEqual({
      wallets: [[overdrawn.id, expect.stringMatching(/^23514: .*wallets_balance_check/)]],
      scheduled: [[payment.id, expect.stringMatching(/^23514: .*amount_check/)]],
      transactions: [[sale.id, expect.stringMatching(/Failed to fetch/)]],
    });
    // One wallet, one scheduled payment and one sale make the 3.
    expect(engine.getState()).toMatchObject({ error: 'Failed to sync 3 items', pendingCount: 3 });

    linkDown = false;
    // The corrected values, 50 here and 100 for the payment, pass the checks that refused -50 and
    // 0. The sale needs no change, only the link.
    await store.updateWallet(overdrawn.id, { balance: 50 });
    await store.updateScheduledTransaction(payment.id, { amount: 100 });
    await engine.performSync();

    expect(await reasons()).toEqual({ wallets: [], scheduled: [], transactions: [] });
    // Read from the full list, since the record has left the unsynced one. The property must be
    // absent, not merely emptied.
    expect((await store.getStoredWallets(manager.userId)).find((w) => w.id === overdrawn.id)).not.toHaveProperty('sync_error');
    expect((await store.getStoredScheduledTransactions(manager.userId)).find((p) => p.id === payment.id)).not.toHaveProperty('sync_error');
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
  });

  // Each case pairs the name used in the log lines with the part of the URL that identifies that
  // read. The question mark limits the table paths to requests with a query.
  it.each([
    ['transactions', '/rpc/transactions_changed_since'],
    ['settings', '/rest/v1/settings?'],
    ['wallets', '/rest/v1/wallets?'],
    ['scheduled transactions', '/rest/v1/scheduled_transactions?'],
  ])('logs a failed read of the %s pull as failed, never as pulled', async (kind, path) => {
    const bridge = makeNativeBridgeFetch({ serviceDomain: new URL(backend.url).host });
    const manager = await backend.account('manager', undefined, async (input, init) => {
      // Just one of the four reads fails per case; the others go through the bridge as usual.
      if (String(input).includes(path)) throw new TypeError('Failed to fetch');
      return bridge(input, init);
    });
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const errors = vi.mocked(console.error);

    // Called directly rather than through a run, so the log lines checked below come from the pull
    // alone.
    await pullServerData(store, manager.client, manager.userId);

    // The list must hold exactly one line, which also proves that the failure did not spread to
    // the other reads.
    expect(errors.mock.calls.filter(([line]) => String(line).startsWith('[q7] Error pulling')).map(([line]) => line)).toEqual([`[q7] Error pulling ${kind}:`]);
    expect(log.mock.calls.map(([line]) => line)).not.toContain('[q7] Server data pulled and cached successfully');
    // The summary must name the failed kind, because the device goes on showing its older copy of
    // it.
    expect(vi.mocked(console.warn).mock.calls.map(([line]) => line)).toContain(`[q7] Server data pulled except ${kind}; the device keeps its copy of those`);
  });

  it('maps a device wallet whose phone the backend already has onto the backend wallet, its transactions too', async () => {
    const manager = await backend.account('manager');
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const phone = nextPhone();
    // Inserted through the client without telling the device store, so the device can create a
    // second wallet with the same phone number.
    const { data: existing } = await manager.client.from('wallets').insert({ user_id: manager.userId, phone_number: phone, balance: 1000 }).select().single();
    const made = await deviceWallet(store, manager.userId, phone, 200);
    // Points at the device wallet's id, which the backend will not have; without the mapping the
    // deposit would have no wallet to go to.
    const deposit = await saveOffline(store, manager.userId, { wallet_id: made.id, transaction_type: 'deposit', amount: 150, commission: 0, commission_type: 'cash' });

    await engine.performSync();

    const backendId = (existing as { id: string }).id;
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
    expect(engine.getState()).not.toHaveProperty('error');
    const wallets = await store.getStoredWallets(manager.userId);
    // The device's own wallet is kept as a marked record that is no longer pending. Here
    // sync_error holds where it went, not a failure.
    expect(wallets.find((w) => w.id === made.id)).toMatchObject({ synced: true, sync_error: `Migrated to ${backendId}` });
    // 1000 + 150 = 1150. The device wallet's opening 200 is not added to the backend's balance.
    expect(wallets.find((w) => w.id === backendId)).toMatchObject({ synced: true, balance: 1150 });
    expect(await backend.balanceOf(backendId)).toBe(1150);
    // A single row, still under the device's id, shows that the deposit moved with the wallet and
    // was sent once.
    expect(await backend.transactionsOf(manager.userId)).toMatchObject([{ client_id: deposit.id, amount: 150 }]);
    expect(log.mock.calls.map(([l]) => l)).toContain(`[q7] Resolved wallet conflict: mapped ${made.id} -> ${backendId}`);
  });

  // The offset is a day in milliseconds, 86,400,000, in either direction. The winner follows the
  // third value alone: opposite clocks give the same result, so the choice may not rest on
  // comparing device time with backend time.
  it.each([
    // device clock offset, whether another device edited the backend's row after this device last read it, winner
    ['made to the version the backend still has, the device clock a day behind: the device wins', -86_400_000, false, 'الجهاز'],
    ['made to the version the backend still has, the device clock a day ahead: the device wins', 86_400_000, false, 'الجهاز'],
    ['made to an older version, the device clock a day ahead: set aside, the backend wins', 86_400_000, true, 'الخادم'],
    ['made to an older version, the device clock right: set aside, the backend wins', 0, true, 'الخادم'],
  ])('settings edited on the device, %s', async (_case, skew, editedElsewhere, winner) => {
    const manager = await backend.account('manager');
    // Only the store's clock is shifted. The engine keeps its fixed one, so the offset acts
    // through the records the store writes.
    const store = createLocalStore({ indexedDB: new IDBFactory(), now: () => Date.now() + skew });
    const setAside = vi.fn();
    const engine = new SyncEngine({ store, client: manager.client, monitor: online, visibility: hidden, timers: noTimers, now: () => NOW, editSetAside: setAside });
    await engine.ensureInitialized();
    await manager.client.from('settings').insert({ user_id: manager.userId, business_name: 'الأصل' });
    // This run brings the backend's row to the device, which is the state the later edit is based
    // on.
    await engine.performSync();
    // Changes the row after the device read it, so the edit below starts from an outdated copy.
    if (editedElsewhere) await manager.client.from('settings').update({ business_name: 'الخادم' }).eq('user_id', manager.userId);
    await store.updateSettings(manager.userId, { business_name: 'الجهاز' });

    await engine.performSync();

    const [row] = await backend.sql<{ business_name: string }>('select business_name from public.settings where user_id = $1', [manager.userId]);
    expect(row.business_name).toBe(winner);
    expect(await store.getStoredSettings(manager.userId)).toMatchObject({ business_name: winner, synced: true });
    // The callback must report a lost edit exactly once and stay silent when the device's edit
    // wins.
    expect(setAside.mock.calls).toEqual(editedElsewhere ? [['settings']] : []);
  });

  it("an offline sale moves the wallet's balance but beats no later edit of it made elsewhere", async () => {
    const manager = await backend.account('manager');
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 1000);
    // Renamed elsewhere first; the offline device, not knowing, sells on its older copy afterwards.
    await manager.client.from('wallets').update({ wallet_name: 'درج ٢' }).eq('id', wallet.id);
    // Makes the sale clearly later than the rename, so taking the newest change by time would
    // wrongly keep the device's old name. This is the real timer, not the inert one given to the
    // engine.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // With deduct_wallet the commission leaves the wallet as well: 1000 - 200 - 5 = 795.
    await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 200, commission: 5, commission_type: 'deduct_wallet' });

    await engine.performSync();

    const [row] = await backend.sql<{ wallet_name: string; balance: string }>('select wallet_name, balance::text from public.wallets where id = $1', [wallet.id]);
    // The name comes from the edit made elsewhere and the balance from the sale, so both changes
    // survive. The balance is compared as text because the query casts it.
    expect(row).toEqual({ wallet_name: 'درج ٢', balance: '795' });
    expect(await store.getStoredWallets(manager.userId)).toMatchObject([{ wallet_name: 'درج ٢', balance: 795, synced: true }]);
    // A balance moved by a sale is not an edit of the wallet, so there is nothing to report as set
    // aside.
    expect(vi.mocked(console.warn).mock.calls.some(([line]) => String(line).includes('set aside'))).toBe(false);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
  });

  it.each([
    // Empty: only a wallet without a balance or sales can be deleted.
    ['a wallet the device had from the backend', (client: BackendClient, store: LocalStore, userId: string) => backendWallet(client, store, userId, nextPhone(), 0)],
    // Made on this device, pushed by another of its tabs, then deleted before this copy learnt of either.
    [
      'a wallet made on the device and pushed meanwhile',
      async (client: BackendClient, store: LocalStore, userId: string) => {
        const made = await deviceWallet(store, userId, nextPhone(), 0);
        // The two fields are the device's own bookkeeping, taken out so that the inserted row
        // holds just the wallet itself.
        const { synced: _synced, sync_error: _error, ...row } = made;
        // Plays the other tab's push. The store is not told, so this device still takes the wallet
        // for one it has to send.
        const { error } = await client.from('wallets').insert(row);
        if (error) throw error;
        return made;
      },
    ],
  ])('never brings back %s deleted meanwhile; its sales go to the attention list as wallet_deleted', async (_case, makeWallet) => {
    const manager = await backend.account('manager');
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const wallet = await makeWallet(manager.client, store, manager.userId);
    // Saved on the device alone, so the backend's wallet is still empty and can be deleted in the
    // next step.
    const sale = await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'deposit', amount: 100, commission: 5, commission_type: 'add_wallet' });
    // Has to happen before the run: the device then holds both a changed wallet and a sale for
    // something that no longer exists.
    expect((await manager.client.from('wallets').delete().eq('id', wallet.id)).error).toBeNull();

    await engine.performSync();

    // Pushing the changed wallet back as a new row would bring it to life again; this checks that
    // it did not.
    expect(await backend.sql('select id from public.wallets where id = $1', [wallet.id])).toEqual([]);
    expect(await backend.transactionsOf(manager.userId)).toEqual([]);
    expect(await backend.sql('select client_id, reason from public.sales_needing_attention where user_id = $1', [manager.userId])).toEqual([
      { client_id: sale.id, reason: 'wallet_deleted' },
    ]);
    // The device's copy goes as well, so later runs have no wallet left to push.
    expect(await store.getStoredWallets(manager.userId)).toEqual([]);
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
  });

  it("for an employee, automatic runs use the employee's own id and manualSync with the store user id pushes the store's records", async () => {
    const manager = await backend.account('manager');
    const employee = await backend.account('employee', manager.userId);
    const { store, engine } = device(employee.client);
    await engine.ensureInitialized();
    const wallet = await backendWallet(employee.client, store, manager.userId, nextPhone(), 400);
    // Saved under the manager's id although the employee is signed in, which is what separates the
    // two runs below.
    const sale = await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'deposit', amount: 100, commission: 5, commission_type: 'add_wallet' });

    await engine.performSync();
    // Without an id the run looks for records under the employee's id and finds none, so the sale
    // stays where it is.
    expect(await backend.transactionsOf(manager.userId)).toEqual([]);
    // The count follows the same id: it says 0 while the manager's sale is still waiting on the
    // device.
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });

    await engine.manualSync(manager.userId);
    expect(await backend.transactionsOf(manager.userId)).toMatchObject([{ client_id: sale.id, amount: 100 }]);
    // 400 + 100 + 5 = 505, as the commission is added to the wallet.
    expect(await backend.balanceOf(wallet.id)).toBe(505);
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
  });
});

describe('fault scenarios: every transaction once, every balance exact', () => {
  it('a shift pushed in one quiet run', async () => {
    const manager = await backend.account('manager');
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const shift = await offlineShift(manager.client, store, manager.userId);
    // The id is passed explicitly here, while other cases leave it to the signed-in account.
    await engine.performSync(manager.userId);
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
    expect(engine.getState()).not.toHaveProperty('error');
    await expectExactLedger(backend, store, manager.userId, shift);
  });

  it('a night of sales goes in batches, in the order made: a refusal in the middle, a deposit a later withdrawal needs, a batch that fails', async () => {
    const bridge = makeNativeBridgeFetch({ serviceDomain: new URL(backend.url).host });
    let batches = 0;
    // The batches counter rises on the plural path only, because the condition stops before the
    // increment for other requests. It therefore counts batch requests, including the one that
    // fails.
    const manager = await backend.account('manager', undefined, async (input, init) => {
      // The second batch request fails before it reaches the backend, once.
      if (String(input).includes('/rpc/record_transactions') && (batches += 1) === 2) throw new TypeError('Failed to fetch');
      return bridge(input, init);
    });
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 1000);
    // The positions sit around the batch border: 199 is the last sale of the first batch and 200
    // the first of the second. On the device the wallet goes 1000, 200, 700, 150, 250, so it never
    // falls below zero while saving.
    const onWallet: Record<number, Pick<Sale, 'transaction_type' | 'amount'>> = {
      100: { transaction_type: 'withdrawal', amount: 800 },
      199: { transaction_type: 'deposit', amount: 500 },
      200: { transaction_type: 'withdrawal', amount: 550 },
      449: { transaction_type: 'deposit', amount: 100 },
    };
    const sales: StoredTransaction[] = [];
    for (let i = 0; i < 450; i += 1) {
      // The other sales have no wallet, so they fill the batches without affecting the balance
      // under test.
      const move = onWallet[i] ?? { transaction_type: 'deposit', amount: 100 };
      sales.push(await saveOffline(store, manager.userId, { ...move, wallet_id: onWallet[i] ? wallet.id : null, commission: 5, commission_type: 'cash' }));
    }
    // Another till takes 900 out online: the offline withdrawal of 800 no longer fits, the one of 550 fits
    // only after the deposit of 500 made just before it, which travels in the batch before.
    await manager.client.rpc('record_transaction', {
      p_transaction: { user_id: manager.userId, wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 900, commission: 0 },
      p_commission_type: 'cash',
    });
    // Leaves out rows without a client_id, since the other till's withdrawal was recorded online
    // and is not one of the device's sales.
    const pushedIds = async () => (await backend.transactionsOf(manager.userId)).map((row) => row.client_id).filter(Boolean);

    await engine.performSync();
    // The run stops at the failed batch and sends no third one. Going on would let later sales
    // overtake those that failed.
    expect(batches).toBe(2);
    // Sales 0 to 199 are dealt with, so 450 - 200 = 250 remain. The refused sale 100 is not among
    // them, because it went to the attention list.
    expect(engine.getState()).toMatchObject({ status: 'success', error: 'Failed to sync 250 items' });
    // Both sides are sorted, as this checks which sales arrived and not their order. The order is
    // proved by the withdrawal of 550 being accepted later.
    expect((await pushedIds()).sort()).toEqual(
      sales
        .slice(0, 200)
        .filter((_, i) => i !== 100)
        .map((sale) => sale.id)
        .sort(),
    );

    await engine.performSync();
    // The remaining 250 take two requests, 200 and 50, on top of the two from the first run.
    expect(batches).toBe(4);
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
    expect((await pushedIds()).sort()).toEqual(
      sales
        .filter((_, i) => i !== 100)
        .map((sale) => sale.id)
        .sort(),
    );
    // The backend goes 1000 - 900 = 100, then 600, 50 and 150. Without the 500 first, the 550
    // would have been refused.
    expect(await backend.balanceOf(wallet.id)).toBe(1000 - 900 + 500 - 550 + 100);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
    expect(await store.getTransactionsNeedingAttention(manager.userId)).toMatchObject([{ id: sales[100].id, attention: { reason: 'insufficient_balance' } }]);
  });

  it('the backend stops in the middle of a run, after accepting a transaction whose answer is lost, and starts again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelzo-sync-restart-'));
    // Both values are reused for the second start: the directory keeps the rows written so far,
    // and the same signing secret keeps the client's session tokens valid.
    const settings = { dataDir, jwtSecret: randomBytes(32).toString('base64url') };
    let server = await TestBackend.start(settings);
    // The client and the bridge are tied to this address, so the restarted server has to listen on
    // the same port.
    const port = server.server.port;
    let recordCalls = 0;
    const bridge = makeNativeBridgeFetch({ serviceDomain: `127.0.0.1:${port}` });
    const cutting: typeof fetch = async (input, init) => {
      // The answer is awaited before anything is cut, so the backend has already processed the
      // batch when its reply is thrown away.
      const response = await bridge(input, init);
      if (String(input).includes('/rpc/record_transactions') && (recordCalls += 1) === 1) {
        // Closing before throwing means that the rest of the run meets a dead server, not just one
        // lost answer.
        await server.close();
        throw new TypeError('fetch failed');
      }
      return response;
    };
    try {
      const manager: Account = await server.account('manager', undefined, cutting);
      const { store, engine } = device(manager.client);
      await engine.ensureInitialized();
      const shift = await offlineShift(manager.client, store, manager.userId);

      await engine.performSync();
      expect(engine.getState().status).toBe('success');
      // The number depends on what the shift contains, so only the form of the message is checked.
      expect(engine.getState().error).toMatch(/^Failed to sync \d+ items$/);
      // The device cannot know that its batch was accepted, so those sales must remain unsynced
      // and be sent again.
      expect((await store.getUnsyncedTransactions(manager.userId)).length).toBeGreaterThan(0);

      server = await TestBackend.start({ ...settings, port });
      await engine.performSync();
      expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
      // The sales accepted before the stop are pushed a second time here and must still count once
      // in rows and balances.
      await expectExactLedger(server, store, manager.userId, shift);
    } finally {
      // The server may already be closed if the test failed before the restart; swallowing that
      // error lets the directory still be removed and keeps the original failure visible.
      await server.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('the same run started twice, in one tab and in two tabs at once', async () => {
    const manager = await backend.account('manager');
    const factory = new IDBFactory();
    const first = device(manager.client, factory);
    await first.engine.ensureInitialized();
    const shift = await offlineShift(manager.client, first.store, manager.userId);

    const states: SyncState['status'][] = [];
    first.engine.subscribe((state) => states.push(state.status));
    // Both calls are made before either can finish, so the second meets a run in progress.
    await Promise.all([first.engine.performSync(), first.engine.performSync()]);
    expect(completions()).toHaveLength(1);
    // The exact list also fixes the number of notices: a second full run would add another
    // success.
    expect(states).toEqual(['idle', 'syncing', 'syncing', 'success']);

    // A second tab on the same device pushes the same records at the same moment as the first.
    const more = await saveOffline(first.store, manager.userId, {
      wallet_id: shift.existing.id,
      transaction_type: 'deposit',
      amount: 300,
      commission: 10,
      commission_type: 'add_wallet',
    });
    // A separate engine on the same database: it does not share the first one's knowledge of a run
    // in progress, so both may push the same sale.
    const second = device(manager.client, factory);
    await second.engine.ensureInitialized();
    await Promise.all([first.engine.performSync(), second.engine.performSync()]);
    // The extra sale is worth 310 to the wallet and must appear once, whichever tab got it
    // through.
    await expectExactLedger(backend, first.store, manager.userId, { ...shift, sales: [...shift.sales, more] });
  });

  it('a second device saves online against the same wallet while the first is offline', async () => {
    const manager = await backend.account('manager');
    const otherTill = await backend.account('employee', manager.userId);
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const shift = await offlineShift(manager.client, store, manager.userId);
    // effect is the signed change of the wallet: 1000 + 10 = 1010 with the commission added, and
    // -(300 + 5) = -305 with it deducted.
    const onlineSales = [
      { transaction_type: 'deposit', amount: 1000, commission: 10, commission_type: 'add_wallet', effect: 1010 },
      { transaction_type: 'withdrawal', amount: 300, commission: 5, commission_type: 'deduct_wallet', effect: -305 },
    ];
    for (const sale of onlineSales) {
      const { error } = await otherTill.client.rpc('record_transaction', {
        p_transaction: { user_id: manager.userId, wallet_id: shift.existing.id, transaction_type: sale.transaction_type, amount: sale.amount, commission: sale.commission },
        p_commission_type: sale.commission_type,
      });
      expect(error).toBeNull();
    }

    await engine.performSync();

    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
    // The online sales were never saved on this device, so their effects are passed separately
    // from the shift's own sales.
    await expectExactLedger(
      backend,
      store,
      manager.userId,
      shift,
      onlineSales.map((sale) => ({ wallet_id: shift.existing.id, effect: sale.effect })),
    );
  });

  it('records changed on the device during a run are neither marked synced nor overwritten, and go out with the next run', async () => {
    // Holds one device edit for each named moment of the run, to be carried out when the matching
    // request comes by.
    const during = new Map<string, () => Promise<void>>();
    const bridge = makeNativeBridgeFetch({ serviceDomain: new URL(backend.url).host });
    // The edit is awaited before the request is forwarded: the request was already built from the
    // older record, and no answer has reached the engine yet.
    const watching: typeof fetch = async (input, init) => {
      const method = init?.method ?? 'GET';
      const url = String(input);
      // The push of the wallet made on the device, and the pull's read of the wallets.
      const moment =
        method === 'POST' && url.includes('/rest/v1/wallets') ? 'push' : method === 'GET' && url.includes('/rest/v1/wallets?select=*&user_id=eq.') ? 'pull' : undefined;
      const edit = moment && during.get(moment);
      if (edit) {
        // Removed before the edit runs, so a later request of the same kind does not repeat it.
        during.delete(moment);
        await edit();
      }
      return bridge(input, init);
    };
    const manager = await backend.account('manager', undefined, watching);
    const { store, engine } = device(manager.client);
    await engine.ensureInitialized();
    const shift = await offlineShift(manager.client, store, manager.userId);
    // The edits are registered after the shift is prepared, so requests made during preparation
    // cannot use them up. The sale from the push comes first in this list and the one from the
    // pull second.
    const late: Awaited<ReturnType<typeof saveOffline>>[] = [];
    // While its opening balance is being sent, the till sells on the new wallet...
    during.set('push', async () => {
      late.push(await saveOffline(store, manager.userId, { wallet_id: shift.made.id, transaction_type: 'deposit', amount: 140, commission: 2, commission_type: 'add_wallet' }));
    });
    // ...and while the backend's wallets are read back, sells on the other one and renames the new one.
    during.set('pull', async () => {
      late.push(
        await saveOffline(store, manager.userId, { wallet_id: shift.existing.id, transaction_type: 'withdrawal', amount: 100, commission: 5, commission_type: 'deduct_wallet' }),
      );
      await store.updateWallet(shift.made.id, { wallet_name: 'المحفظة الرئيسية' });
    });

    await engine.performSync();

    // Proves that both moments occurred; otherwise the checks below would say nothing about
    // changes during a run.
    expect(during.size).toBe(0);
    // The sale made while the new wallet went out was pushed with the run's transactions; the wallet itself
    // changed after it was read, so it stays unsynced, like the other wallet and the sale of the pull's moment.
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 3 });
    // The 3 pending records are the sale made during the pull and the two wallets changed on the
    // device.
    expect(engine.getState().entityStatus).toMatchObject({ transactions: 1, wallets: 2 });
    expect((await store.getUnsyncedTransactions(manager.userId)).map((t) => t.id)).toEqual([late[1].id]);
    const wallets = await store.getStoredWallets(manager.userId);
    expect(wallets.find((w) => w.id === shift.made.id)).toMatchObject({ wallet_name: 'المحفظة الرئيسية', synced: false });
    const existingNow = wallets.find((w) => w.id === shift.existing.id);
    expect(existingNow?.synced).toBe(false);
    // The device is ahead of the backend by the sale not sent yet, 100 + 5 = 105. Had the pull
    // overwritten the wallet, the two balances would be equal.
    expect(existingNow?.balance).toBe((await backend.balanceOf(shift.existing.id)) - 105);

    await engine.performSync();

    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
    const [row] = await backend.sql<{ wallet_name: string }>('select wallet_name from public.wallets where id = $1', [shift.made.id]);
    expect(row.wallet_name).toBe('المحفظة الرئيسية');
    // Both late sales are counted in, so one that was lost or sent twice would show in the ledger.
    await expectExactLedger(backend, store, manager.userId, { ...shift, sales: [...shift.sales, ...late] });
  });
});

describe('the store and the session a run works with', () => {
  it("pushes an employee's sales, made under the store owner's id, for the store it was told", async () => {
    const manager = await backend.account('manager');
    const employee = await backend.account('employee', manager.userId);
    const { store, engine } = device(employee.client);
    await engine.ensureInitialized();
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 500);
    await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 200, commission: 0, commission_type: 'cash' });

    // Starts a run on its own for the given store and is not awaited, so the result has to be
    // polled for.
    engine.workFor(manager.userId);
    await vi.waitFor(() => expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 }));
    // 500 - 200 = 300; the store's records were used although the employee is the one signed in.
    expect(await backend.balanceOf(wallet.id)).toBe(300);
  });

  it('a run that finds no session starts again as soon as someone signs in', async () => {
    const manager = await backend.account('manager');
    const client = backend.client();
    const store = createLocalStore({ indexedDB: new IDBFactory() });
    // Timeouts run almost at once whatever delay was asked for, while intervals stay inert. A
    // retry set for later can thus happen within the test.
    const soon = { setTimeout: (run: () => void) => setTimeout(run, 0), setInterval: () => undefined, clearInterval: () => {} };
    // Built by hand because device() passes timers that never fire.
    const engine = new SyncEngine({ store, client, monitor: online, visibility: hidden, timers: soon, now: () => NOW });
    await engine.ensureInitialized();
    // Prepared with the manager's signed-in client, since the engine's own client has no session
    // yet.
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 500);
    await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'deposit', amount: 100, commission: 0, commission_type: 'cash' });

    engine.workFor(manager.userId);
    // Two records wait: the sale and the wallet whose balance it changed. Waiting for this state
    // makes sure that the run failed before the sign-in.
    await vi.waitFor(() => expect(engine.getState()).toMatchObject({ status: 'error', error: 'No authenticated user', pendingCount: 2 }));
    const signIn = await client.auth.signInWithPassword({ email: manager.email, password: 'kelzo-test-password-1' });
    expect(signIn.error).toBeNull();
    // Nothing asks for a run after the sign-in, so reaching success shows that the session change
    // alone led to one.
    await vi.waitFor(() => expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 }));
    // 500 + 100 = 600, so the sale was neither lost in the failed run nor applied twice.
    expect(await backend.balanceOf(wallet.id)).toBe(600);
  });
});
