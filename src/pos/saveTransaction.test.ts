/**
 * The save against the real local backend (online: the record_transaction procedure) and against the
 * device's store on fake-indexeddb (offline): the balance effect and its refusals, the fall-back to the
 * device when the backend cannot be reached, what the push of such a record leaves in the backend, and a
 * custom commission recorded only with the PIN's proof.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import type { CommissionType, TransactionType } from '../core/valueSets';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { SyncEngine } from '../offline/SyncEngine';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { hashPin, pinKey } from '../core/pinHash';
import { INSUFFICIENT_AVAILABLE, INSUFFICIENT_BALANCE, PIN_PROOF_REFUSED, saveTransaction, type SaveTransactionDeps, type TransactionDraft } from './saveTransaction';

/**
 * Started once and never emptied between tests, so a test keeps apart from the others by creating
 * its own wallet and filtering rows by that wallet's id.
 */
let backend: TestBackend;
let manager: Account;
/** The same manager on a client whose network the test can cut. */
let flaky: Account;
/**
 * Read by flakyFetch on each request, so a test can change it between two steps. "down" rejects
 * REST calls before they leave, "hung" holds only the record_transaction call, and "answer-lost"
 * lets that call reach the backend and then drops the reply.
 */
let network: 'up' | 'down' | 'answer-lost' | 'hung' = 'up';
/**
 * Never reset, so wallets in this file get distinct phone numbers: the first call turns 1 into
 * 0000001 and gives 01000000001.
 */
let phones = 0;

const flakyFetch: typeof fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  // Only REST paths fail, so a signed-in session is not disturbed by the cut. The rejection is a
  // TypeError because that is what fetch itself raises when no connection can be made.
  if (network === 'down' && url.includes('/rest/v1/')) throw new TypeError('Failed to fetch');
  if (network === 'hung' && url.includes('/rpc/record_transaction')) {
    // Accepted and never answered; only the caller's abort ends it, as with a real request.
    return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
  }
  // The real request has to finish before the next check: the backend has then committed the sale,
  // which is what sets a lost answer apart from a request that never arrived.
  const response = await fetch(input, init);
  if (network === 'answer-lost' && url.includes('/rpc/record_transaction')) throw new TypeError('Failed to fetch');
  return response;
};

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  // Shares the manager's user id, so rows written through either client belong to the same user.
  // The client is a separate one with its own session, hence the sign-in that follows.
  flaky = { ...manager, client: backend.client(flakyFetch) };
  const signIn = await flaky.client.auth.signInWithPassword({ email: manager.email, password: 'kelzo-test-password-1' });
  // The client returns its errors instead of throwing them. Without this line a failed sign-in
  // would surface later as puzzling refusals in the tests that use this account.
  if (signIn.error) throw signIn.error;
});
// The optional call covers a failed start: backend is then still undefined, and a second error
// here would only hide the first.
afterAll(() => backend?.close());

// Resets the network first, so a test that failed while it was cut cannot break the next one. The
// console is muted because the offline paths log as part of normal work; the returned function is
// run by Vitest after each test and restores the spies.
beforeEach(() => {
  network = 'up';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

/**
 * Inserts through the client it is given, so with the flaky one it must be called before the
 * network is cut. The row carries the manager's user id in both cases.
 */
async function backendWallet(client: BackendClient, balance: number): Promise<string> {
  phones += 1;
  const { data, error } = await client
    .from('wallets')
    .insert({ user_id: manager.userId, wallet_type: 'vodafone', phone_number: `0100${String(phones).padStart(7, '0')}`, balance })
    .select()
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

// The device's clock for the sales and for the store, so its 30-day clean-up keeps them.
const SAVED_AT = Date.parse('2025-05-01T09:30:00.000Z');

/**
 * A new IDBFactory means an empty database shared with no other store, so two stores in one test
 * behave like two devices.
 */
async function freshStore(): Promise<LocalStore> {
  const store = createLocalStore({ indexedDB: new IDBFactory(), now: () => SAVED_AT });
  await store.initializeDB();
  return store;
}

/**
 * The defaults describe a valid sale: 100 is the lowest accepted amount, and a cash deposit raises
 * the wallet by 100 whatever its commission of 5. The changes are spread last and therefore win
 * over the defaults.
 */
function draftFor(walletId: string, walletBalance: number, changes: Partial<TransactionDraft> = {}): TransactionDraft {
  return {
    userId: manager.userId,
    walletId,
    walletBalance,
    clientType: 'customer',
    transactionType: 'deposit',
    amountText: '100',
    commission: 5,
    commissionType: 'cash',
    pinKey: null,
    notes: 'ملاحظة | Note',
    generatedDescription: 'وصف | Description',
    category: 'Other',
    tags: ['عاجل'],
    customerPhoneText: '',
    operatorReferenceText: '',
    ...changes,
  };
}

function depsFor(client: BackendClient, store: LocalStore, online: boolean) {
  // Checked with satisfies instead of being annotated, so the two vi.fn members keep their mock
  // type.
  const deps = {
    client,
    store,
    // What the device believes, fixed for the whole save and independent of the network variable.
    // True here with the network down is how a test gets a device that only looks online.
    isOnline: () => online,
    walletUpdated: vi.fn(),
    onTransactionAdded: vi.fn(),
    // With the clock fixed, random is the input that still varies between the device ids of two
    // sales, so it stays the real Math.random.
    now: () => SAVED_AT,
    random: Math.random,
  } satisfies SaveTransactionDeps;
  return deps;
}

/**
 * Queries the database directly instead of through a client, so the flaky network has no say in
 * what it sees. The amount comes back as text and needs Number before it is compared.
 */
const backendRowsOf = (walletId: string) =>
  backend.sql<{ amount: string; client_id: string | null; notes: string | null }>('select amount::text, client_id, notes from public.transactions where wallet_id = $1', [
    walletId,
  ]);

/**
 * A number is the balance after the save. "available" is the early refusal, where the amount alone
 * exceeds the form's balance and the error carries that balance. "insufficient" comes later and
 * counts the commission: withdrawing 1000 from 1000 with 10 deducted passes the first check, then
 * fails at -10.
 */
type Expected = number | 'available' | 'insufficient';

/**
 * Deposit and withdrawal × cash, add and deduct × enough and not enough. A deposit with "cash" or "add"
 * can only raise the balance, so it has no refused row; exactly 0 is allowed.
 */
const balanceCases: [string, TransactionType, CommissionType, number, number, number, Expected][] = [
  ['deposit cash', 'deposit', 'cash', 0, 100, 5, 100],
  ['deposit add', 'deposit', 'add_wallet', 0, 100, 5, 105],
  ['deposit deduct, enough', 'deposit', 'deduct_wallet', 0, 100, 5, 95],
  ['deposit deduct, down to exactly 0', 'deposit', 'deduct_wallet', 0, 100, 100, 0],
  ['deposit deduct, not enough', 'deposit', 'deduct_wallet', 0, 100, 150, 'insufficient'],
  ['withdrawal cash, enough', 'withdrawal', 'cash', 500, 200, 5, 300],
  ['withdrawal cash, down to exactly 0', 'withdrawal', 'cash', 200, 200, 5, 0],
  ['withdrawal cash, not enough', 'withdrawal', 'cash', 150, 200, 5, 'available'],
  ['withdrawal add, enough', 'withdrawal', 'add_wallet', 200, 200, 10, 10],
  ['withdrawal add, not enough', 'withdrawal', 'add_wallet', 150, 200, 10, 'available'],
  ['withdrawal deduct, down to exactly 0', 'withdrawal', 'deduct_wallet', 1010, 1000, 10, 0],
  ['withdrawal deduct, amount covered but not the commission', 'withdrawal', 'deduct_wallet', 1000, 1000, 10, 'insufficient'],
];

// Runs the same table in both modes, which holds the backend procedure and the device's own
// arithmetic to identical results. For a withdrawal of 200 from 200 with 10 added to the wallet,
// both must arrive at 10.
describe.each(['online', 'offline'] as const)('balance effect and refusals, %s', (mode) => {
  it.each(balanceCases)('%s', async (_name, transactionType, commissionType, start, amount, commission, expected) => {
    const online = mode === 'online';
    const walletId = await backendWallet(manager.client, start);
    const store = await freshStore();
    const [wallet] = (await manager.client.from('wallets').select('*').eq('id', walletId)).data!;
    // The device needs its own copy of the wallet, at the same starting balance, for the offline
    // mode to have something to move and for the refusals to show that it stayed put.
    await store.storeWallet({ ...wallet, balance: start, synced: true });
    const deps = depsFor(manager.client, store, online);

    const outcome = await saveTransaction(draftFor(walletId, start, { transactionType, commissionType, amountText: String(amount), commission }), deps);

    const localWallet = (await store.getStoredWallets(manager.userId)).find((w) => w.id === walletId)!;
    const localTransactions = await store.getStoredTransactions(manager.userId);
    const backendRows = await backendRowsOf(walletId);
    // A refusal must leave no trace on either side and raise no event. Online this also covers the
    // copy that keepAhead may write before the backend is asked.
    if (typeof expected !== 'number') {
      expect(outcome).toEqual({
        error: expected === 'available' ? { text: INSUFFICIENT_AVAILABLE, money: start } : { text: INSUFFICIENT_BALANCE },
      });
      expect(await backend.balanceOf(walletId)).toBe(start);
      expect(localWallet.balance).toBe(start);
      expect(backendRows).toEqual([]);
      expect(localTransactions).toEqual([]);
      expect(deps.onTransactionAdded).not.toHaveBeenCalled();
      expect(deps.walletUpdated).not.toHaveBeenCalled();
      return;
    }
    expect(outcome).toMatchObject({ online, walletBalance: expected });
    expect(deps.onTransactionAdded).toHaveBeenCalledTimes(1);
    if (online) {
      expect(await backend.balanceOf(walletId)).toBe(expected);
      expect(backendRows).toHaveLength(1);
      expect(Number(backendRows[0].amount)).toBe(amount);
      // The online path announces the transaction but does not call walletUpdated; only
      // announceOffline does.
      expect(deps.walletUpdated).not.toHaveBeenCalled();
    } else {
      // Offline, the backend keeps the starting balance and has no row until a push. The new
      // balance exists on the device alone, marked unsynced.
      expect(await backend.balanceOf(walletId)).toBe(start);
      expect(backendRows).toEqual([]);
      expect(localWallet).toMatchObject({ balance: expected, synced: false });
      expect(localTransactions).toHaveLength(1);
      expect(localTransactions[0]).toMatchObject({ amount, commission, commission_type: commissionType, synced: false });
      expect(localTransactions[0].id).toMatch(/^temp-\d+-[a-z0-9]{1,9}$/);
      expect(deps.walletUpdated).toHaveBeenCalledTimes(1);
    }
  });
});

describe('saving', () => {
  // The amount is validated before anything else, so the empty wallet id and zero balance of these
  // drafts play no part. 99 and 1000000 sit just outside the accepted range of 100 to 999,999.
  it('refuses an amount the validator refuses, writing nothing', async () => {
    const store = await freshStore();
    const deps = depsFor(manager.client, store, true);
    for (const [amountText, message] of [
      ['99', 'يجب ألا يقل المبلغ عن ١٠٠ ج.م | Amount must be at least 100 EGP'],
      ['', 'يجب إدخال رقم صحيح | Must be a valid number'],
      ['1000000', 'لا يمكن أن يتجاوز المبلغ ٩٩٩٬٩٩٩ ج.م | Amount cannot exceed 999,999 EGP'],
    ]) {
      expect(await saveTransaction(draftFor('', 0, { amountText }), deps)).toEqual({ error: { text: message } });
    }
    expect(await store.getStoredTransactions(manager.userId)).toEqual([]);
    expect(deps.onTransactionAdded).not.toHaveBeenCalled();
  });

  it('saves a deposit without a wallet and refuses every withdrawal without one', async () => {
    const deps = depsFor(manager.client, await freshStore(), true);
    const deposit = await saveTransaction(draftFor('', 0, { notes: 'بدون محفظة | No wallet' }), deps);
    expect(deposit).toMatchObject({ online: true, walletBalance: undefined, saved: { wallet_id: null, amount: 100 } });
    // Without a wallet the form's balance is 0, and a valid amount is at least 100, so the early
    // check refuses the withdrawal before any store or backend is touched.
    expect(await saveTransaction(draftFor('', 0, { transactionType: 'withdrawal' }), deps)).toEqual({
      error: { text: INSUFFICIENT_AVAILABLE, money: 0 },
    });
  });

  // saveOnline sends the typed notes unchanged, so an empty string is stored as such. The device
  // record falls back to the generated description when the notes are empty.
  it('stores the typed notes online, also empty ones, and the generated description offline', async () => {
    const walletId = await backendWallet(manager.client, 0);
    const store = await freshStore();
    await saveTransaction(draftFor(walletId, 0, { notes: '' }), depsFor(manager.client, store, true));
    expect((await backendRowsOf(walletId)).map((row) => row.notes)).toEqual(['']);
    const offline = await saveTransaction(draftFor(walletId, 0, { notes: '' }), depsFor(manager.client, store, false));
    expect(offline).toMatchObject({ saved: { notes: 'وصف | Description' } });
  });

  it('goes on offline when the backend cannot be reached although the device looks online', async () => {
    const walletId = await backendWallet(flaky.client, 300);
    const store = await freshStore();
    const deps = depsFor(flaky.client, store, true);
    // Cut only now, because the wallet above was inserted through the same client.
    network = 'down';
    const outcome = await saveTransaction(draftFor(walletId, 300, { transactionType: 'withdrawal', amountText: '100' }), deps);
    expect(outcome).toMatchObject({ online: false, saved: { synced: false } });
    // The wallet was never cached on this device: the sale is kept, its balance is left to the push.
    expect(deps.walletUpdated).toHaveBeenCalledTimes(1);
    expect(await store.getUnsyncedTransactions(manager.userId)).toHaveLength(1);
    expect(await backend.balanceOf(walletId)).toBe(300);
  });

  // No timers are faked, so this test really waits out ONLINE_SAVE_LIMIT_MS, about four seconds.
  // Raising that limit slows the test and can push it past the runner's timeout.
  it('keeps the sale on the device while a backend that never answers is tried, and stops waiting at the limit', async () => {
    const walletId = await backendWallet(flaky.client, 300);
    const store = await freshStore();
    const [wallet] = (await flaky.client.from('wallets').select('*').eq('id', walletId)).data!;
    await store.storeWallet({ ...wallet, balance: 300, synced: true });
    network = 'hung';
    const deps = depsFor(flaky.client, store, true);
    // Deliberately not awaited: the store has to be inspected while the request is still hanging.
    const saving = saveTransaction(draftFor(walletId, 300, { transactionType: 'withdrawal', amountText: '100', commission: 0 }), deps);
    // A reload now would find it: it is on the device before the backend is asked.
    await vi.waitFor(async () => expect(await store.getUnsyncedTransactions(manager.userId)).toHaveLength(1));

    const outcome = await saving;
    expect(outcome).toMatchObject({ online: false, walletBalance: 200 });
    expect(await store.getUnsyncedTransactions(manager.userId)).toHaveLength(1);
    expect((await store.getStoredWallets(manager.userId)).find((w) => w.id === walletId)?.balance).toBe(200);
    expect(await backend.balanceOf(walletId)).toBe(300);
  });

  // The device cannot tell these two faults apart, yet the backend differs: still 300 after the
  // first, already 200 after the second. The push must end at 200 in both, so in the second it has
  // to be recognised by its device id instead of taking another 100.
  it.each([
    ['the backend was down', 'down' as const],
    ['the answer was lost after the backend recorded it', 'answer-lost' as const],
  ])('counts a sale saved offline because %s exactly once after the push', async (_name, fault) => {
    const walletId = await backendWallet(flaky.client, 300);
    const store = await freshStore();
    const [wallet] = (await flaky.client.from('wallets').select('*').eq('id', walletId)).data!;
    await store.storeWallet({ ...wallet, balance: 300, synced: true });
    network = fault;
    const outcome = await saveTransaction(draftFor(walletId, 300, { transactionType: 'withdrawal', amountText: '100', commission: 0 }), depsFor(flaky.client, store, true));
    expect(outcome).toMatchObject({ online: false, walletBalance: 200 });

    network = 'up';
    // The stub timers never run a callback and the monitor never reports a change, so the push
    // under test is the one manualSync makes.
    const engine = new SyncEngine({
      store,
      client: flaky.client,
      monitor: { isOnline: () => true, subscribe: () => () => {} },
      visibility: { isVisible: () => false, onChange: () => {} },
      timers: { setTimeout: () => 0, setInterval: () => 0, clearInterval: () => {} },
    });
    await engine.manualSync(manager.userId);

    expect(await backendRowsOf(walletId)).toHaveLength(1);
    expect(await backend.balanceOf(walletId)).toBe(200);
    expect(await store.getUnsyncedTransactions(manager.userId)).toEqual([]);
    // The backend's copy took the device record's place: the device lists the sale once too.
    expect((await store.getStoredTransactions(manager.userId)).filter((t) => t.wallet_id === walletId)).toHaveLength(1);
    expect((await store.getStoredWallets(manager.userId)).find((w) => w.id === walletId)?.balance).toBe(200);
    engine.destroy();
  });

  // The form's 1000 is stale against the stored 800. A deposit of 100 must give 900, not 1100. A
  // withdrawal of 900 passes both checks on the form's figure, since 1000 - 900 leaves 100, and is
  // then refused by the store because 800 - 900 is negative.
  it.each([
    ['a deposit moves the stored 800, not the 1000 the form last saw', 'deposit' as const, '100', 900],
    ['a withdrawal the form allows but the stored balance does not is refused, storing nothing', 'withdrawal' as const, '900', 'refused' as const],
  ])('offline, %s', async (_case, transactionType, amountText, expected) => {
    const walletId = await backendWallet(manager.client, 800);
    const store = await freshStore();
    const [wallet] = (await manager.client.from('wallets').select('*').eq('id', walletId)).data!;
    // Another tab of this device sold 200 since the form read the wallet.
    await store.storeWallet({ ...wallet, balance: 800, synced: false });
    const deps = depsFor(manager.client, store, false);

    const outcome = await saveTransaction(draftFor(walletId, 1000, { transactionType, amountText, commission: 0 }), deps);

    const stored = (await store.getStoredWallets(manager.userId)).find((w) => w.id === walletId)!;
    const sales = await store.getUnsyncedTransactions(manager.userId);
    if (expected === 'refused') {
      expect(outcome).toEqual({ error: { text: INSUFFICIENT_BALANCE } });
      expect(stored.balance).toBe(800);
      expect(sales).toEqual([]);
      expect(deps.onTransactionAdded).not.toHaveBeenCalled();
    } else {
      expect(outcome).toMatchObject({ online: false, walletBalance: expected });
      expect(stored.balance).toBe(expected);
      expect(sales.map((t) => t.amount)).toEqual([Number(amountText)]);
    }
  });

  // Separate stores and separate clients stand for the two devices. Both forms still show 1000, so
  // a balance computed from the form would lose one sale; only moves applied one after the other
  // in the backend give 1000 - 300 - 200 = 500.
  it('counts two devices saving against one wallet at the same moment', async () => {
    const walletId = await backendWallet(manager.client, 1000);
    const [first, second] = await Promise.all([
      saveTransaction(draftFor(walletId, 1000, { transactionType: 'withdrawal', amountText: '300', commission: 0 }), depsFor(manager.client, await freshStore(), true)),
      saveTransaction(draftFor(walletId, 1000, { transactionType: 'withdrawal', amountText: '200', commission: 0 }), depsFor(flaky.client, await freshStore(), true)),
    ]);
    expect([first, second].every((outcome) => 'saved' in outcome && outcome.online)).toBe(true);
    expect(await backend.balanceOf(walletId)).toBe(500);
    // Each device learns the balance its own save left; the later one sees both.
    const seen = [first, second].map((outcome) => ('saved' in outcome ? outcome.walletBalance : undefined));
    expect(seen).toContain(500);
    // The order of the two saves is not fixed. If the 300 goes first its device sees 700, if the
    // 200 goes first its device sees 800, and exactly one of the two may hold such an intermediate
    // balance.
    expect(seen.filter((balance) => balance !== 500)).toEqual([expect.toBeOneOf([700, 800])]);
  });
});

describe('a custom commission', () => {
  const PIN = '135790';
  let key: string;

  // Stores the hash in the backend and derives the key from that same hash, so a proof made with
  // the key can be checked there. It runs when this group starts, so the groups above save without
  // a PIN set.
  beforeAll(async () => {
    const hash = await hashPin(PIN, 1000);
    await backend.sql('insert into public.settings (user_id, pin_hash) values ($1, $2)', [manager.userId, hash]);
    key = (await pinKey(hash, PIN))!;
  });

  const syncEngine = (store: LocalStore, client: BackendClient) =>
    new SyncEngine({
      store,
      client,
      monitor: { isOnline: () => true, subscribe: () => () => {} },
      visibility: { isVisible: () => false, onChange: () => {} },
      timers: { setTimeout: () => 0, setInterval: () => 0, clearInterval: () => {} },
    });
  // The cast to float8 makes the commission arrive as a number, so it can be compared with 2.5
  // directly.
  const customRows = (walletId: string) =>
    backend.sql<{ commission: number; is_custom_commission: boolean }>(
      'select commission::float8 as commission, is_custom_commission from public.transactions where wallet_id = $1',
      [walletId],
    );

  it('is recorded as custom with the confirmed PIN, online and when pushed from offline', async () => {
    const walletId = await backendWallet(manager.client, 0);
    // One draft is saved twice, but each save makes its own device id. The proof is computed over
    // that id, so the two sales carry separate proofs.
    const draft = draftFor(walletId, 0, { amountText: '1500', commission: 2.5, pinKey: key });
    expect(await saveTransaction(draft, depsFor(manager.client, await freshStore(), true))).toMatchObject({ online: true, walletBalance: 1500 });

    const store = await freshStore();
    const offline = await saveTransaction(draft, depsFor(manager.client, store, false));
    // The proof is made at save time and kept in the device record, so the later push needs
    // neither the PIN nor its key.
    expect(offline).toMatchObject({ online: false, saved: { is_custom_commission: true, commission_proof: expect.any(String) } });
    const engine = syncEngine(store, manager.client);
    await engine.manualSync(manager.userId);
    engine.destroy();
    expect(await store.getUnsyncedTransactions(manager.userId)).toEqual([]);
    expect(await customRows(walletId)).toEqual([
      { commission: 2.5, is_custom_commission: true },
      { commission: 2.5, is_custom_commission: true },
    ]);
  });

  // A null pinKey is what marks a commission as automatic: saleColumns then sets the flag to false
  // and adds no proof.
  it('an automatic commission is never marked custom', async () => {
    const walletId = await backendWallet(manager.client, 0);
    await saveTransaction(draftFor(walletId, 0, { commission: 5 }), depsFor(manager.client, await freshStore(), true));
    expect(await customRows(walletId)).toEqual([{ commission: 5, is_custom_commission: false }]);
  });

  it('refused by the backend (the PIN changed since it was confirmed) saves nothing, online or on the device', async () => {
    const walletId = await backendWallet(manager.client, 0);
    const store = await freshStore();
    // Derived from the backend's current salt but a different PIN, so the key is well formed and
    // only the backend's check of the proof can reject it.
    const stale = (await pinKey(String((await manager.client.rpc('manager_pin_salt')).data), '000000'))!;
    const outcome = await saveTransaction(draftFor(walletId, 0, { commission: 0, pinKey: stale }), depsFor(manager.client, store, true));
    expect(outcome).toEqual({ error: { text: PIN_PROOF_REFUSED } });
    expect(await customRows(walletId)).toEqual([]);
    // The sale fits the device, so keepAhead had already stored it before the backend answered. An
    // empty list shows that the refusal also removed that copy, leaving nothing for a later push.
    expect(await store.getStoredTransactions(manager.userId)).toEqual([]);
  });
});
