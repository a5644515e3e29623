/**
 * Voids made without the backend, through the real client against the real local backend: kept on the
 * device with the reversal shown and the balance moved, pushed once (also when the first push's answer is
 * lost), and, when two devices void the same sale, recorded once with the other device told. A PIN the
 * backend does not take refuses the void at the push, shown and not dropped.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import type { BackendClient } from '../backend/createClient';
import { createLocalStore, type LocalStore, type StoredTransaction } from '../offline/LocalStore';
import { SyncEngine } from '../offline/SyncEngine';
import { backendWallet, nextPhone, saveOffline } from '../offline/testing/offlineShift';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { INCORRECT_PIN } from './verifyManagerPin';
import { VOID_NEEDS_CONNECTION, voidTransaction, type VoidDeps } from './voidTransaction';

const PIN = '246801';
/**
 * The engine's timers never fire, so a sync run happens only where a test calls performSync.
 * Otherwise a run of its own could push a void before the test has looked at the pending state.
 */
const noTimers = { setTimeout: () => undefined, setInterval: () => undefined, clearInterval: () => {} };
/**
 * The page counts as hidden and never reports a change, which keeps visibility from starting a run
 * too.
 */
const hidden = { isVisible: () => false, onChange: () => {} };

/** The page's localStorage, for the kept PIN parameters. */
function memoryStorage(): Storage {
  // A Map keeps insertion order, which gives key(i) a stable answer. Missing keys must read as
  // null, as in the real Storage, not undefined.
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

/**
 * One simulated device: its own database, its own sync engine and its own connection switch. Tests
 * for two devices build two of these against one backend.
 */
interface Device {
  store: LocalStore;
  engine: SyncEngine;
  /**
   * Read through closures by both the engine's monitor and deps(), so flipping this field changes
   * what both see from the next question on.
   */
  online: boolean;
  deps(): VoidDeps;
}

// The whole group runs once per database engine, each time with its own backend and accounts.
describe.each(testEngines)('voids made offline (%s)', (engineKind) => {
  let backend: TestBackend;
  let manager: Account;
  let employee: Account;

  beforeAll(async () => {
    backend = await TestBackend.start({}, engineKind);
    manager = await backend.account('manager');
    employee = await backend.account('employee', manager.userId);
    await backend.managerPin(manager.userId, PIN);
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    // Each test starts with empty storage, so PIN parameters kept by one test cannot make an
    // offline void possible in the next.
    vi.stubGlobal('localStorage', memoryStorage());
    const restore = silenceConsole();
    // Vitest runs a function returned from beforeEach as the cleanup of that test.
    return () => {
      restore();
      vi.unstubAllGlobals();
    };
  });

  function device(client: BackendClient): Device {
    // A new IDBFactory per device separates the databases; with a shared one, two devices would
    // see each other's records without syncing.
    const store = createLocalStore({ indexedDB: new IDBFactory() });
    const self: Device = {
      store,
      online: true,
      engine: new SyncEngine({ store, client, monitor: { isOnline: () => self.online, subscribe: () => () => {} }, visibility: hidden, timers: noTimers }),
      deps: () => ({ client, store, storeUserId: manager.userId, isOnline: () => self.online, walletUpdated: () => {} }),
    };
    return self;
  }

  /** A wallet of 1000 with a deposit of 200 (commission 10 into the wallet) recorded online and on the device. */
  async function soldOnline(...devices: Device[]) {
    // The opening balance is 1000; the deposit adds 200 and its commission 10, so the wallet
    // stands at 1210 once the sale is recorded. Tests compare against that figure before and after
    // the void.
    const wallet = await backendWallet(manager.client, devices[0].store, manager.userId, nextPhone(), 1000);
    const { data, error } = await manager.client.rpc('record_transaction', {
      p_transaction: { user_id: manager.userId, wallet_id: wallet.id, transaction_type: 'deposit', amount: 200, commission: 10, client_id: `sale-${wallet.id}` },
      p_commission_type: 'add_wallet',
    });
    if (error) throw new Error(error.message);
    // The sale is recorded straight on the backend, so each device learns of it, and of the new
    // balance, only through this run.
    for (const each of devices) await each.engine.performSync(manager.userId);
    // Returned as the device's store holds it, because that is the form voidTransaction is handed.
    const sale = (await devices[0].store.getStoredTransactions(manager.userId)).find((t) => t.id === (data as { transaction: { id: string } }).transaction.id)!;
    return { wallet, sale };
  }

  // Asks the backend's table directly, so it shows what was really recorded, whatever a device
  // believes.
  const reversalsOf = (id: string) =>
    backend.sql<{ id: string; client_id: string; recorded_by: string }>('select id, client_id, recorded_by from public.transactions where reverses_id = $1', [id]);
  const localBalance = async (store: LocalStore, walletId: string) => (await store.getStoredWallets(manager.userId)).find((w) => w.id === walletId)!.balance;

  it('keeps the void on the device, shows it at once and pushes it once, also when the first answer is lost', async () => {
    let loseVoidAnswer = true;
    const pusher = await backend.account('employee', manager.userId, async (input, init) => {
      // The request is completed before the failure is raised. Throwing first would test a void
      // that never arrived, not one whose answer was lost.
      const answer = await fetch(input, init);
      // The backend records the void; the device never hears of it.
      if (String(input).includes('/rpc/record_void') && loseVoidAnswer) {
        // Cleared before throwing, so only the first push loses its answer and the second run can
        // finish.
        loseVoidAnswer = false;
        throw new TypeError('Failed to fetch');
      }
      return answer;
    });
    const till = device(pusher.client);
    await till.store.initializeDB();
    const { wallet, sale } = await soldOnline(till);
    expect(await localBalance(till.store, wallet.id)).toBe(1210);

    till.online = false;
    // Returns with kept: true since the device is offline. The reversal of a deposit with added
    // commission is a withdrawal with deducted commission: 1210 - 200 - 10 = 1000.
    const outcome = await voidTransaction(sale, 'wrong wallet', PIN, till.deps());
    expect(outcome).toMatchObject({
      kept: true,
      original: { id: sale.id, voided_by: expect.any(String) },
      reversal: { reverses_id: sale.id, transaction_type: 'withdrawal', commission_type: 'deduct_wallet' },
    });
    // Shown at once: the sale is marked, its reversal listed, the wallet moved back, one record pending.
    expect(await localBalance(till.store, wallet.id)).toBe(1000);
    const listed = await till.store.getStoredTransactions(manager.userId);
    expect(listed.find((t) => t.id === sale.id)?.voided_by).toBeTruthy();
    expect(listed.filter((t) => t.reverses_id === sale.id)).toHaveLength(1);
    // The backend still has 1210 and no reversal, which proves that the figures above came from
    // the device alone.
    expect(await backend.balanceOf(wallet.id)).toBe(1210);
    expect(await reversalsOf(sale.id)).toEqual([]);

    till.online = true;
    await till.engine.performSync(manager.userId);
    // The answer was lost: still pending on the device, recorded once on the backend.
    expect(await till.store.getUnsyncedTransactions(manager.userId)).toHaveLength(1);
    // The same void is sent again. A second reversal would take the balance to 790, so the single
    // row and the 1000 below show that the repeat was recognised.
    await till.engine.performSync(manager.userId);
    expect(till.engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
    const reversals = await reversalsOf(sale.id);
    // The backend's row has an id of its own and carries the device's reversal id as client_id,
    // which ties the two together across repeated pushes.
    expect(reversals).toEqual([{ id: expect.any(String), client_id: (outcome as { reversal: StoredTransaction }).reversal.id, recorded_by: pusher.userId }]);
    expect(await backend.balanceOf(wallet.id)).toBe(1000);
    expect(await localBalance(till.store, wallet.id)).toBe(1000);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
    // The device now holds the backend's two rows and nothing of its own.
    const after = await till.store.getStoredTransactions(manager.userId);
    // The device's own reversal was replaced by the backend's row, not listed beside it.
    expect(after.filter((t) => t.reverses_id === sale.id).map((t) => t.id)).toEqual([reversals[0].id]);
    expect(after.find((t) => t.id === sale.id)?.voided_by).toBe(reversals[0].id);
  });

  it('keeps the void on the device when the backend hangs instead of answering, and pushes it once later', async () => {
    let hang = false;
    // The returned promise never settles, unlike a refused connection, so no error arrives to
    // trigger the fallback. The flag is read at each request, which lets the test freeze and
    // release the line.
    const pusher = await backend.account('employee', manager.userId, (input, init) => (hang ? new Promise<Response>(() => {}) : fetch(input, init)));
    const till = device(pusher.client);
    await till.store.initializeDB();
    const { wallet, sale } = await soldOnline(till);
    // Set only after the sale has been recorded and synced; earlier, the setup run itself would
    // hang.
    hang = true;
    // The device still counts as online, so this is not the plain offline path: the void has to
    // give up waiting by itself. The short limitMs keeps the test quick.
    const outcome = await voidTransaction(sale, 'frozen line', PIN, { ...till.deps(), limitMs: 300 });
    expect(outcome).toMatchObject({ kept: true, reversal: { reverses_id: sale.id } });
    expect(await localBalance(till.store, wallet.id)).toBe(1000);
    hang = false;
    await till.engine.performSync(manager.userId);
    expect(await reversalsOf(sale.id)).toHaveLength(1);
    expect(await backend.balanceOf(wallet.id)).toBe(1000);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
  });

  it('voids a sale made offline too, after that sale is pushed, in the same run', async () => {
    const till = device(employee.client);
    await till.store.initializeDB();
    const wallet = await backendWallet(manager.client, till.store, manager.userId, nextPhone(), 500);
    // The run at sign-in keeps the PIN parameters on the device.
    await till.engine.performSync(manager.userId);
    till.online = false;
    // Takes 100 and the commission of 5 out of the wallet, so 500 becomes 395 until the void
    // brings it back to 500.
    const sale = await saveOffline(till.store, manager.userId, {
      wallet_id: wallet.id,
      transaction_type: 'withdrawal',
      amount: 100,
      commission: 5,
      commission_type: 'deduct_wallet',
    });
    // Voided once the connection is back but before the sale went out: kept, to follow the sale.
    till.online = true;
    expect(await voidTransaction(sale, 'customer left', PIN, till.deps())).toMatchObject({ kept: true });
    expect(await localBalance(till.store, wallet.id)).toBe(500);
    await till.engine.performSync(manager.userId);
    expect(till.engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
    // The backend gave the sale a new id on arrival, so it is found through the device's id, kept
    // as client_id. The reversal must then be looked up under the new id, not under sale.id.
    const [recorded] = await backend.sql<{ id: string; voided_by: string | null }>('select id, voided_by from public.transactions where client_id = $1', [sale.id]);
    expect(recorded.voided_by).toBeTruthy();
    expect(await reversalsOf(recorded.id)).toHaveLength(1);
    expect(await backend.balanceOf(wallet.id)).toBe(500);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
  });

  it('records one reversal when two devices void the same sale offline, and tells the other device', async () => {
    const first = device(manager.client);
    const second = device(employee.client);
    await Promise.all([first.store.initializeDB(), second.store.initializeDB()]);
    // Both devices sync the sale before losing the connection, so each can void it without knowing
    // of the other.
    const { wallet, sale } = await soldOnline(first, second);
    first.online = false;
    second.online = false;
    for (const each of [first, second]) expect(await voidTransaction(sale, 'double entry', PIN, each.deps())).toMatchObject({ kept: true });

    first.online = true;
    second.online = true;
    // The order decides the outcome: the first device's void is recorded, and the second device's
    // push then meets a sale already voided.
    await first.engine.performSync(manager.userId);
    await second.engine.performSync(manager.userId);
    expect(await reversalsOf(sale.id)).toHaveLength(1);
    expect(await backend.balanceOf(wallet.id)).toBe(1000);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);

    // The second device is told, keeps the refusal until seen, and counts the sale voided once.
    expect(second.engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
    // Losing the race does not fail the run, which reports success with nothing pending; the
    // refusal is kept as a record of its own.
    expect(await second.store.getRefusedVoids(manager.userId)).toMatchObject([{ reverses_id: sale.id, void_refusal: 'already_voided' }]);
    const listed = await second.store.getStoredTransactions(manager.userId);
    expect(listed.filter((t) => t.reverses_id === sale.id)).toHaveLength(1);
    // The reversal counts once: 1210 - 210 = 1000. Had the device kept its own reversal beside the
    // backend's, it would show 790.
    expect(await localBalance(second.store, wallet.id)).toBe(1000);
    // Not pushed again.
    await second.engine.performSync(manager.userId);
    expect(await reversalsOf(sale.id)).toHaveLength(1);
  });

  // The third column runs between the offline void and the push. It does nothing for the mistyped
  // PIN, and changes the store's PIN in the other case, so that a PIN right when typed is wrong on
  // arrival.
  it.each([
    ['a PIN mistyped offline', '135790', () => Promise.resolve()],
    ['a PIN changed before the push', PIN, () => backend.managerPin(manager.userId, '975310').then(() => undefined)],
  ])('refuses at the push a void made with %s, and keeps it to be shown', async (_, typed, meanwhile) => {
    // Each case starts from the known PIN and a clean failure count, so the refusal comes from the
    // PIN itself and not from a lock.
    await backend.managerPin(manager.userId, PIN);
    await backend.sql('delete from app.pin_failures');
    const till = device(employee.client);
    await till.store.initializeDB();
    const { wallet, sale } = await soldOnline(till);
    till.online = false;
    // Even the mistyped PIN is accepted here, because offline the device cannot tell; the backend
    // judges it at the push.
    expect(await voidTransaction(sale, 'mistake', typed, till.deps())).toMatchObject({ kept: true });
    await meanwhile();
    till.online = true;
    await till.engine.performSync(manager.userId);
    expect(await reversalsOf(sale.id)).toEqual([]);
    expect(await backend.balanceOf(wallet.id)).toBe(1210);
    // The refused void is set aside with its reason, and the local effects are undone: the sale is
    // no longer marked and the balance returns from 1000 to 1210.
    expect(await till.store.getRefusedVoids(manager.userId)).toMatchObject([{ reverses_id: sale.id, void_refusal: 'wrong_pin' }]);
    const listed = await till.store.getStoredTransactions(manager.userId);
    expect(listed.find((t) => t.id === sale.id)?.voided_by ?? null).toBeNull();
    expect(await localBalance(till.store, wallet.id)).toBe(1210);
    // The second case leaves another PIN behind; later tests rely on the usual one.
    await backend.managerPin(manager.userId, PIN);
  });

  it('online: a wrong PIN voids nothing anywhere; without the kept PIN parameters an offline void is not made', async () => {
    await backend.sql('delete from app.pin_failures');
    const till = device(employee.client);
    await till.store.initializeDB();
    const { wallet, sale } = await soldOnline(till);
    // Replaces the storage that the sync in soldOnline filled, so no kept PIN parameters are at
    // hand.
    vi.stubGlobal('localStorage', memoryStorage());
    expect(await voidTransaction(sale, 'x', '135790', till.deps())).toEqual({ error: { text: INCORRECT_PIN } });
    expect(await localBalance(till.store, wallet.id)).toBe(1210);
    expect(await till.store.getUnsyncedTransactions(manager.userId)).toEqual([]);
    // Emptied again, so that nothing the online attempt may have kept can help the offline one.
    vi.stubGlobal('localStorage', memoryStorage());
    till.online = false;
    // The PIN is the right one, so the refusal can only come from the missing parameters: without
    // them no key can be derived to send later, and nothing is written to the device.
    expect(await voidTransaction(sale, 'x', PIN, till.deps())).toEqual({ error: { text: VOID_NEEDS_CONNECTION } });
    expect(await till.store.getUnsyncedTransactions(manager.userId)).toEqual([]);
    expect(await reversalsOf(sale.id)).toEqual([]);
  });
});
