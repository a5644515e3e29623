/**
 * The scheduled payments' data against the real local backend and the device's store on fake-indexeddb:
 * the save and its fall-back to the device (pushed once by the sync engine), the list with its offline
 * fallbacks, pausing and deleting.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { makeDeviceUuid } from '../core/deviceIds';
import type { ScheduledTransactionRecord } from '../core/records';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { SyncEngine } from '../offline/SyncEngine';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import type { ScheduledRow } from './scheduledForm';
import {
  DELETE_FAILED,
  DELETED,
  deleteScheduledPayment,
  INPUT_MISSING,
  loadScheduledPayments,
  OFFLINE_MODE,
  SAVE_FAILED,
  saveScheduledPayment,
  SCHEDULED,
  SCHEDULED_OFFLINE,
  toggleScheduledPayment,
} from './scheduledPaymentsData';

/**
 * The save reads this clock only when it falls back to the device, where it becomes both
 * `created_at` and `updated_at`. An insert into the backend sends neither.
 */
const NOW = Date.parse('2025-03-01T09:00:00.000Z');
let backend: TestBackend;
let manager: Account;
/** The same manager on a client whose network the test can cut. */
let flaky: BackendClient;
/**
 * With 'down' a request fails before it goes out. With 'answer-lost' the backend handles the
 * request and only the response is thrown away, so the client sees the same error although the row
 * may be stored.
 */
let network: 'up' | 'down' | 'answer-lost' = 'up';
let walletId: string;

/**
 * Only `/rest/v1/` addresses are ever cut, so signing in works in each state. The faults are
 * TypeErrors because that is what `fetch` rejects with when the network fails.
 */
const flakyFetch: typeof fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  if (network === 'down' && url.includes('/rest/v1/')) throw new TypeError('Failed to fetch');
  const response = await fetch(input, init);
  // This check has to come after the awaited `fetch`: by then the insert has reached the backend,
  // which is what sets this fault apart from 'down'.
  if (network === 'answer-lost' && url.includes('/rest/v1/scheduled_transactions')) throw new TypeError('Failed to fetch');
  return response;
};

// One backend, account and wallet serve the whole file. The account must exist before the flaky
// client can sign in to it, and the wallet's id must be known before a test calls `row()`.
beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  flaky = backend.client(flakyFetch);
  // Both clients act as the same user, so rows written through either one belong to
  // `manager.userId` and show up in `backendRows`.
  const signIn = await flaky.auth.signInWithPassword({ email: manager.email, password: 'kelzo-test-password-1' });
  if (signIn.error) throw signIn.error;
  const wallet = await manager.client
    .from('wallets')
    .insert({ user_id: manager.userId, wallet_type: 'vodafone', phone_number: '01000000001', balance: 5000 })
    .select('id')
    .single();
  if (wallet.error) throw wallet.error;
  walletId = wallet.data.id as string;
});
// The optional call covers a backend that failed to start: `backend` is then still undefined, and
// the start error is not followed by a second one.
afterAll(() => backend?.close());

// The network is reset here and not at the end of a test, so a test that fails while it is cut
// does not affect the next one. The function returned at the end is run by Vitest as the clean-up
// after each test.
beforeEach(async () => {
  network = 'up';
  // The fall-back paths under test log each error they catch, so the console is muted to keep
  // expected failures out of the output.
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  await backend.sql('delete from public.scheduled_transactions');
  return () => vi.restoreAllMocks();
});

/**
 * Each `IDBFactory` holds its own set of databases, so every store made here starts empty and
 * shares nothing with the stores of other tests.
 */
async function freshStore(): Promise<LocalStore> {
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  return store;
}

/**
 * A function and not a constant, because the manager and the wallet exist only after `beforeAll`.
 * Each call gives equal content, so tests call it once for the input and again for the expected
 * value. The changes are spread last and win over the defaults.
 */
function row(changes: Partial<ScheduledRow> = {}): ScheduledRow {
  return {
    user_id: manager.userId,
    wallet_id: walletId,
    client_type: 'merchant',
    transaction_type: 'withdrawal',
    amount: 1501,
    notes: 'سحب - شهري - Salary - 1501 ج.م - عمولة: 15 (نقد)',
    category: 'Salary',
    frequency: 'monthly',
    next_execution_date: '2025-03-31T08:00:00.000Z',
    is_active: true,
    tags: ['عاجل', 'زبون "دائم"'],
    commission: 15,
    commission_type: 'deduct_wallet',
    is_custom_commission: false,
    ...changes,
  };
}

/**
 * Tests that must know the id beforehand spread this and replace `newId` with a function returning
 * a fixed one.
 */
const deps = (client: BackendClient, store: LocalStore) => ({ client, store, now: () => NOW, newId: () => makeDeviceUuid() });

/**
 * Reads the table by SQL, past the client under test. The casts to `float8` let amounts compare as
 * numbers, and `to_char` rebuilds the text form of `toISOString`, such as
 * 2025-03-31T08:00:00.000Z. `created_at` and `updated_at` are left out, so a result can equal
 * `row()` plus its id exactly.
 */
async function backendRows() {
  return backend.sql<Record<string, unknown>>(
    `select id, user_id, wallet_id, client_type, transaction_type, amount::float8 as amount, notes, category, frequency,
            to_char(next_execution_date at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as next_execution_date, is_active, tags, commission::float8 as commission, commission_type, is_custom_commission
       from public.scheduled_transactions where user_id = $1 order by created_at`,
    [manager.userId],
  );
}

/**
 * The monitor always reports online, while the timers never fire and the listeners never call
 * back. The engine therefore gets no prompt from its surroundings, and the push happens when the
 * test calls `manualSync`.
 */
function syncEngine(store: LocalStore, client: BackendClient) {
  return new SyncEngine({
    store,
    client,
    monitor: { isOnline: () => true, subscribe: () => () => {} },
    visibility: { isVisible: () => false, onChange: () => {} },
    timers: { setTimeout: () => 0, setInterval: () => 0, clearInterval: () => {} },
  });
}

describe('saveScheduledPayment', () => {
  it('stores the row in the backend, under the id made for it', async () => {
    const store = await freshStore();
    const id = makeDeviceUuid();
    const outcome = await saveScheduledPayment(row(), { ...deps(manager.client, store), newId: () => id });

    expect(outcome).toEqual({ saved: 'backend', notice: SCHEDULED });
    const [stored] = await backendRows();
    expect(stored).toEqual({ ...row(), id });
    // A save the backend took returns before the device's store is touched, so no copy is left
    // there to be pushed later.
    expect(await store.getStoredScheduledTransactions(manager.userId)).toEqual([]);
  });

  // The save itself sets no minimum amount. This also shows that the table takes a commission of 0
  // and empty notes.
  it('accepts an amount of 50 with commission 0', async () => {
    const outcome = await saveScheduledPayment(row({ amount: 50, commission: 0, notes: '' }), deps(manager.client, await freshStore()));
    expect(outcome.saved).toBe('backend');
    expect(await backendRows()).toMatchObject([{ amount: 50, commission: 0 }]);
  });

  // Null is what `scheduledRowOf` gives for an incomplete form. The save answers it before making
  // an id or sending a request.
  it('asks for the missing fields and writes nothing without a row', async () => {
    const store = await freshStore();
    expect(await saveScheduledPayment(null, deps(manager.client, store))).toEqual({ saved: false, notice: INPUT_MISSING });
    expect(await backendRows()).toEqual([]);
    expect(await store.getStoredScheduledTransactions(manager.userId)).toEqual([]);
  });

  // After 'down' the backend has no row and the push must add it. After 'answer-lost' the row is
  // already there under the same id, and the push must not add a second.
  it.each(['down', 'answer-lost'] as const)('keeps the payment on the device when the network is %s, and the push leaves exactly one row', async (fault) => {
    const store = await freshStore();
    network = fault;
    const outcome = await saveScheduledPayment(row(), deps(flaky, store));
    expect(outcome).toEqual({ saved: 'device', notice: SCHEDULED_OFFLINE });

    const [local] = await store.getStoredScheduledTransactions(manager.userId);
    // The expected id is copied from the result, so this line says nothing about it; the pattern
    // below checks its form. `synced: false` marks the payment as still to be pushed.
    expect(local).toEqual({ ...row(), id: local.id, created_at: '2025-03-01T09:00:00.000Z', updated_at: '2025-03-01T09:00:00.000Z', synced: false });
    expect(local.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    network = 'up';
    const engine = syncEngine(store, flaky);
    await engine.manualSync(manager.userId);
    engine.destroy();
    const rows = await backendRows();
    expect(rows).toHaveLength(1);
    // The id in the backend is the one the device kept, which holds for both faults because the
    // save makes it before its first attempt.
    expect(rows[0]).toEqual({ ...row(), id: local.id });
    expect(await store.getUnsyncedScheduledTransactions(manager.userId)).toEqual([]);
  });

  it('fails, keeping nothing, when the device cannot store it either', async () => {
    network = 'down';
    const broken = createLocalStore({
      indexedDB: {
        // Opening the database throws, so the second attempt of the save fails as well and the
        // outcome becomes `SAVE_FAILED`.
        open: () => {
          throw new DOMException('The storage is full', 'QuotaExceededError');
        },
      } as unknown as IDBFactory,
    });
    expect(await saveScheduledPayment(row(), deps(flaky, broken))).toEqual({ saved: false, notice: SAVE_FAILED });
    network = 'up';
    expect(await backendRows()).toEqual([]);
  });
});

describe('loadScheduledPayments', () => {
  const item = (id: string, created_at: string): ScheduledTransactionRecord => ({ ...row(), id, created_at, updated_at: created_at, synced: true });

  it('lists the backend rows newest first, read as records', async () => {
    await saveScheduledPayment(row({ category: 'Food' }), deps(manager.client, await freshStore()));
    await saveScheduledPayment(row({ category: 'Transport', amount: 99.5 }), deps(manager.client, await freshStore()));
    const loaded = await loadScheduledPayments(deps(manager.client, await freshStore()), manager.userId, []);
    expect(loaded).toMatchObject({ fromBackend: true, offline: false });
    // Checked separately because `toMatchObject` ignores extra properties and would let an
    // unexpected notice pass.
    expect(loaded.notice).toBeUndefined();
    expect(loaded.items.map((i) => [i.category, i.amount])).toEqual([
      ['Transport', 99.5],
      ['Food', 1501],
    ]);
  });

  // An empty answer is still an answer: the fallback item 'x' must not appear when the backend
  // reports no payments.
  it('gives an empty list when the store has none', async () => {
    expect(await loadScheduledPayments(deps(manager.client, await freshStore()), manager.userId, [item('x', '2025-01-01T00:00:00.000Z')])).toEqual({
      items: [],
      fromBackend: true,
      offline: false,
    });
  });

  it('without the backend shows the device copy newest first, payments saved on the device included', async () => {
    const store = await freshStore();
    await store.storeScheduledTransaction(item('b-old', '2025-01-01T00:00:00.000Z'));
    await store.storeScheduledTransaction(item('a-new', '2025-02-01T00:00:00.000Z'));
    // This has the latest date of the three, so it would head the list if the device's rows were
    // not limited to the user.
    await store.storeScheduledTransaction({ ...item('other-store', '2025-02-02T00:00:00.000Z'), user_id: 'someone-else' });
    network = 'down';
    const loaded = await loadScheduledPayments(deps(flaky, store), manager.userId, [item('accessor', '2024-12-01T00:00:00.000Z')]);
    expect(loaded).toMatchObject({ fromBackend: false, offline: true, notice: OFFLINE_MODE });
    // The accessor's item is missing because the lists are not merged: one stored payment is
    // enough for the device's copy to replace the fallback.
    expect(loaded.items.map((i) => i.id)).toEqual(['a-new', 'b-old']);
  });

  it("without the backend or a device copy falls back to the accessor's list, else to none", async () => {
    network = 'down';
    const fallback = [item('accessor', '2024-12-01T00:00:00.000Z')];
    expect(await loadScheduledPayments(deps(flaky, await freshStore()), manager.userId, fallback)).toEqual({
      items: fallback,
      fromBackend: false,
      offline: true,
      notice: OFFLINE_MODE,
    });
    // With nothing to show, the page is offline but `notice` is undefined, which `toEqual` treats
    // like an absent property.
    expect(await loadScheduledPayments(deps(flaky, await freshStore()), manager.userId, [])).toEqual({ items: [], fromBackend: false, offline: true });
  });
});

describe('pausing and deleting', () => {
  // Saves through the manager's own client, which the simulated faults do not reach, and fixes the
  // id so the test can address the row.
  async function savedId(): Promise<string> {
    const id = makeDeviceUuid();
    await saveScheduledPayment(row(), { ...deps(manager.client, await freshStore()), newId: () => id });
    return id;
  }

  // The new state is the opposite of the `is_active` passed in, not of the stored one, so the
  // second call has to pass false to resume.
  it('pauses an active payment and resumes it', async () => {
    const id = await savedId();
    expect(await toggleScheduledPayment(manager.client, { id, is_active: true })).toBe(true);
    expect(await backendRows()).toMatchObject([{ is_active: false }]);
    expect(await toggleScheduledPayment(manager.client, { id, is_active: false })).toBe(true);
    expect(await backendRows()).toMatchObject([{ is_active: true }]);
  });

  it('reports a pause the backend never got', async () => {
    const id = await savedId();
    network = 'down';
    expect(await toggleScheduledPayment(flaky, { id, is_active: true })).toBe(false);
    network = 'up';
    expect(await backendRows()).toMatchObject([{ is_active: true }]);
  });

  // The same row goes through both attempts: it must survive the failed one for the second to have
  // something to delete.
  it('deletes the row, and says so when the backend cannot be reached', async () => {
    const id = await savedId();
    network = 'down';
    expect(await deleteScheduledPayment(flaky, id)).toEqual({ deleted: false, notice: DELETE_FAILED });
    network = 'up';
    expect(await backendRows()).toHaveLength(1);
    expect(await deleteScheduledPayment(flaky, id)).toEqual({ deleted: true, notice: DELETED });
    expect(await backendRows()).toEqual([]);
  });

  // Both calls filter by id alone, so it is the backend that keeps the stranger from the row.
  // PostgREST reports no error for an update or delete that matches nothing, so the row itself is
  // the evidence here, not the returned values.
  it("cannot touch another store's payments", async () => {
    const id = await savedId();
    const stranger = await backend.account('manager');
    await toggleScheduledPayment(stranger.client, { id, is_active: true });
    await deleteScheduledPayment(stranger.client, id);
    expect(await backendRows()).toMatchObject([{ id, is_active: true }]);
  });
});
