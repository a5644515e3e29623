/**
 * Closes made on devices against the real backend: expected balances from the device's figures (its own
 * sales not yet pushed included), kept offline, pushed once by client_id even when an answer is lost, two
 * devices' closes both recorded, and the ledger's disagreement with a device kept beside its figure.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { makeDeviceUuid } from '../core/deviceIds';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { SyncEngine } from '../offline/SyncEngine';
import { backendWallet, nextPhone, saveOffline } from '../offline/testing/offlineShift';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { buildDayClose, draftsFor, type LineDraft } from './closeDraft';
import { loadDayCloses } from './dayCloseData';
import { loadPockets } from './pockets';
import { saveDayClose } from './saveDayClose';

/**
 * Started once and shared by all tests, so wallets and closes pile up from one test to the next.
 * The first test counts on that order: it expects exactly its own two closes in the manager's
 * list, which an earlier test that records a close would break.
 */
let backend: TestBackend;
let manager: Account;
let employee: Account;
beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  // Set up with the manager's id. Both accounts work on the same store below, which is why the
  // employee's phone also reads and saves under `manager.userId`.
  employee = await backend.account('employee', manager.userId);
});
afterAll(() => backend.close());
// Mutes the console, as failed requests are a planned part of these tests.
beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

/**
 * Reports a connection at every moment and never announces a change, so the engine gets no signal
 * from it to start a run.
 */
const online = { isOnline: () => true, subscribe: () => () => {} };

/**
 * Each call gets its own empty IndexedDB, so two devices share nothing but the backend. Passing a
 * store puts a second engine over the same data, as the lost answer below needs.
 */
function device(client: BackendClient, store = createLocalStore({ indexedDB: new IDBFactory() })) {
  // The timers never call back and the page counts as hidden, so no timed run can slip in between
  // the steps; the tests push by calling `performSync` themselves.
  const engine = new SyncEngine({
    store,
    client,
    monitor: online,
    visibility: { isVisible: () => false, onChange: () => {} },
    timers: { setTimeout: () => undefined, setInterval: () => undefined, clearInterval: () => {} },
  });
  return { store, engine, client };
}

// Each close a moment after the one before, so the order by time is the order they were made.
let lastClosedAt = 0;
/**
 * The assignment inside the expression remembers the moment handed out. Two calls within the same
 * millisecond, say at 1000, give 1000 and 1001, so sorting by `closed_at` has no ties to settle.
 */
const nextMoment = () => new Date((lastClosedAt = Math.max(Date.now(), lastClosedAt + 1))).toISOString();

/** The close the agent fills in on the device: each pocket's counted figure typed. */
async function closeOnDevice(store: LocalStore, client: BackendClient, isOnline: boolean, counted: (expected: number) => number) {
  // `isOnline` is given apart from the client, so a test chooses whether the expected balances
  // come from the backend or from the device; `fromDevice` tells which it was.
  const { pockets, fromDevice } = await loadPockets({ client, store, userId: manager.userId, isOnline: () => isOnline });
  // The figure goes in as text and passes the same check as typing, so `counted` has to return a
  // plain amount of 0 or more with at most three decimals. It fills wallets only: a drawer is
  // counted by its pieces and would make the build fail here.
  const drafts: LineDraft[] = draftsFor(pockets).map((draft) => ({ ...draft, counted: String(counted(draft.pocket.expected)) }));
  const built = buildDayClose(drafts, { userId: manager.userId, clientId: makeDeviceUuid(), closedAt: nextMoment() });
  // Stops the test with the text of what is missing, and narrows the result to a built close.
  if (!('close' in built)) throw new Error(built.error);
  return { close: built.close, fromDevice };
}

/**
 * Oldest first, unlike the list on the screen. The search is limited to the given ids because the
 * table also holds closes of other tests.
 */
const closesOnBackend = (clientIds: string[]) =>
  backend.sql<{ client_id: string; scope: string; lines: { wallet_id: string; expected: number; ledger_expected: number; counted: number; difference: number }[] }>(
    'select client_id, scope, lines from public.day_closes where client_id = any($1) order by closed_at',
    [clientIds],
  );

describe('a day close made on the device', () => {
  it('two devices closing offline both end on the backend, each once, with the ledger beside each device figure', async () => {
    // The accounts matter: the employee's close is recorded with the scope 'shift', the manager's
    // with 'store'.
    const phone = device(employee.client);
    const till = device(manager.client);
    await Promise.all([phone.store.initializeDB(), till.store.initializeDB()]);
    const wallet = await backendWallet(manager.client, till.store, manager.userId, nextPhone(), 1000);
    // The phone has not read anything from the backend, so it is given the wallet by hand and both
    // devices start from the same 1000.
    await phone.store.storeWallet({ ...wallet, synced: true });

    // Offline, each device sells on the wallet and closes its day on its own figure.
    await saveOffline(phone.store, manager.userId, { wallet_id: wallet.id, transaction_type: 'deposit', amount: 500, commission: 10, commission_type: 'add_wallet' });
    // The phone's wallet stands at 1000 + 500 + 10 = 1510, since its commission goes to the
    // wallet. The till's stands at 1000 - 200.125 = 799.875, as a commission in cash leaves the
    // wallet alone. Neither device knows of the other's sale.
    await saveOffline(till.store, manager.userId, { wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 200.125, commission: 5, commission_type: 'cash' });
    const phoneClose = await closeOnDevice(phone.store, backend.unreachableClient(), false, (expected) => expected - 10);
    const tillClose = await closeOnDevice(till.store, backend.unreachableClient(), false, (expected) => expected);
    expect(phoneClose).toMatchObject({ fromDevice: true, close: { lines: [{ expected: 1510, counted: 1500, difference: -10 }] } });
    expect(tillClose.close.lines).toMatchObject([{ expected: 799.875, counted: 799.875, difference: 0 }]);
    for (const [{ store }, { close }] of [
      [phone, phoneClose],
      [till, tillClose],
    ] as const) {
      // With no connection the save ends as 'kept': the close is on the device and waits for the
      // engine.
      expect(await saveDayClose(close, { client: backend.unreachableClient(), store, isOnline: () => false })).toMatchObject({ status: 'kept' });
    }
    await phone.engine.ensureInitialized();
    await phone.engine.updatePendingCounts(manager.userId);
    // The three are the sale, the wallet it was made on and the close.
    expect(phone.engine.getState()).toMatchObject({ pendingCount: 3, entityStatus: { transactions: 1, wallets: 1, dayCloses: 1 } });

    // The phone's answer is lost on the way back once: it pushes the close again with the next run.
    let lost = 0;
    // The request is really sent before the error is thrown, so the backend has recorded the close
    // while the phone believes it failed. The counter rises only for calls that record a close,
    // and only the first of those loses its answer.
    const lossy = backend.client(async (input, init) => {
      const answer = await fetch(input, init);
      if (String(input).includes('/rpc/record_day_close') && lost++ === 0) throw new TypeError('Failed to fetch');
      return answer;
    });
    // A new client starts without a session; it takes over the employee's so that the close is
    // still pushed as a shift.
    await lossy.auth.setSession((await employee.client.auth.getSession()).data.session!);
    // A new engine over the phone's own store, so the pending sale and close are the ones made
    // above.
    const lossyPhone = device(lossy, phone.store).engine;
    await lossyPhone.performSync(manager.userId);
    // Still unsynced on the phone although the backend has it, so the next run sends the same
    // `client_id` a second time.
    expect(await phone.store.getUnsyncedDayCloses(manager.userId)).toHaveLength(1);
    await lossyPhone.performSync(manager.userId);
    // Must come after the phone's runs: the ledger figure expected for the till includes the
    // phone's sale.
    await till.engine.performSync(manager.userId);

    const recorded = await closesOnBackend([phoneClose.close.client_id, tillClose.close.client_id]);
    // Two rows for three pushes that reached the backend: the repeated one added none.
    expect(recorded).toHaveLength(2);
    // The phone pushed first: its figure is the ledger's. The till's sale was made before the phone's sale
    // reached the backend, so at the till's close the ledger holds both: shown beside the till's figure.
    expect(recorded[0]).toMatchObject({
      client_id: phoneClose.close.client_id,
      scope: 'shift',
      lines: [{ wallet_id: wallet.id, expected: 1510, ledger_expected: 1510, counted: 1500, difference: -10 }],
    });
    expect(recorded[1]).toMatchObject({
      client_id: tillClose.close.client_id,
      scope: 'store',
      lines: [{ expected: 799.875, ledger_expected: 1309.875, counted: 799.875, difference: 0 }],
    });
    // Both sales together: 1000 + 510 - 200.125.
    expect(await backend.balanceOf(wallet.id)).toBe(1309.875);

    // Each device now holds the backend's copy in place of its own, and nothing is left to push.
    for (const { store } of [phone, till]) {
      expect(await store.getUnsyncedDayCloses(manager.userId)).toEqual([]);
      // Read offline, so this is the device's own store. It holds one close, because neither
      // device has fetched the other's yet.
      const { closes } = await loadDayCloses({ client: backend.unreachableClient(), store, userId: manager.userId, isOnline: () => false });
      expect(closes).toHaveLength(1);
      expect(closes[0]).toMatchObject({ synced: true, scope: expect.any(String) });
      expect(closes[0].lines[0].ledger_expected).not.toBeNull();
    }
    // Going online fetches the other device's close too. The till closed a moment later, so it
    // comes first.
    const { closes: both } = await loadDayCloses({ client: manager.client, store: till.store, userId: manager.userId, isOnline: () => true });
    expect(both.map((c) => c.client_id)).toEqual([tillClose.close.client_id, phoneClose.close.client_id]);
  });

  it('online, expects each wallet at the backend balance with the sales this device has not pushed yet, and records at once', async () => {
    const till = device(manager.client);
    await till.store.initializeDB();
    const wallet = await backendWallet(manager.client, till.store, manager.userId, nextPhone(), 400);
    // Sold straight on the backend, past the till's store: 400 + 100 - 2 = 498, the commission
    // being taken from the wallet. Only a close that asks the backend can know of it.
    const { data: sold } = await manager.client.rpc('record_transaction', {
      p_transaction: { user_id: manager.userId, wallet_id: wallet.id, transaction_type: 'deposit', amount: 100, commission: 2, client_id: makeDeviceUuid() },
      p_commission_type: 'deduct_wallet',
    });
    expect(sold).toMatchObject({ wallet_balance: 498 });
    await saveOffline(till.store, manager.userId, { wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 150, commission: 0, commission_type: 'cash' });

    const { close, fromDevice } = await closeOnDevice(till.store, manager.client, true, () => 340);
    // Looked up by its id, as the manager's wallets from earlier tests may have lines in this
    // close too.
    const line = close.lines.find((l) => l.wallet_id === wallet.id);
    expect(fromDevice).toBe(false);
    // The backend's 498 less the 150 sold on the till but not pushed is 348, and 340 counted
    // leaves -8.
    expect(line).toMatchObject({ expected: 348, counted: 340, difference: -8 });
    // The unpushed sale is not on the backend yet: its ledger says 498 until the sync engine pushes it.
    const saved = await saveDayClose(close, { client: manager.client, store: till.store, isOnline: () => true });
    expect(saved.status).toBe('recorded');
    // The gap between 498 and 348 is the unpushed withdrawal; saving a close does not push the
    // sales waiting beside it.
    expect(saved.close.lines.find((l) => l.wallet_id === wallet.id)).toMatchObject({ expected: 348, ledger_expected: 498 });
    expect(await till.store.getUnsyncedDayCloses(manager.userId)).toEqual([]);
  });

  it('a backend that never answers leaves the close kept on the device for the sync engine', async () => {
    const till = device(manager.client);
    await till.store.initializeDB();
    const { close } = await closeOnDevice(till.store, manager.client, true, (expected) => expected);
    // Answers nothing, ever, until the request is given up.
    const hung = backend.client((_input, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))));
    expect(await saveDayClose(close, { client: hung, store: till.store, isOnline: () => true, timeoutMs: 300 })).toMatchObject({ status: 'kept' });
    expect(await till.store.getUnsyncedDayCloses(manager.userId)).toMatchObject([{ id: close.id, synced: false }]);
    // The till's engine has the working client, not the hung one, so this run gets the close
    // through.
    await till.engine.performSync(manager.userId);
    expect(await closesOnBackend([close.client_id])).toHaveLength(1);
  });

  it('a close the backend refuses stays on the device with the reason and goes again', async () => {
    const till = device(manager.client);
    await till.store.initializeDB();
    const { close } = await closeOnDevice(till.store, manager.client, true, (expected) => expected);
    // A made-up wallet id that the backend cannot know, put into an otherwise ordinary line,
    // brings about the refusal.
    const gone = { ...close, lines: [{ ...close.lines[0], wallet_id: makeDeviceUuid() }] };
    expect(await saveDayClose(gone, { client: manager.client, store: till.store, isOnline: () => true })).toMatchObject({ status: 'refused', reason: 'wallet_not_found' });
    // The raw reason is stored with the close, not its translated words, and the close remains
    // unsynced.
    expect(await till.store.getUnsyncedDayCloses(manager.userId)).toMatchObject([{ id: gone.id, sync_error: 'wallet_not_found', synced: false }]);
    await till.engine.performSync(manager.userId);
    // Another run is refused again and the close still counts as pending: a refusal does not drop
    // it from the queue.
    expect(till.engine.getState()).toMatchObject({ pendingCount: 1, entityStatus: { dayCloses: 1 } });
  });
});
