/**
 * The save against the real local backend (online: the record_transaction procedure) and against the
 * device's store on fake-indexeddb (offline): the balance effect and its refusals, the fall-back to the
 * device when the backend cannot be reached, and what the push of such a record leaves in the backend.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import type { CommissionType, TransactionType } from '../core/valueSets';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { SyncEngine } from '../offline/SyncEngine';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import {
  INSUFFICIENT_AVAILABLE,
  INSUFFICIENT_BALANCE,
  saveTransaction,
  type SaveTransactionDeps,
  type TransactionDraft,
} from './saveTransaction';

let backend: TestBackend;
let manager: Account;
/** The same manager on a client whose network the test can cut. */
let flaky: Account;
let network: 'up' | 'down' | 'answer-lost' = 'up';
let phones = 0;

const flakyFetch: typeof fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  if (network === 'down' && url.includes('/rest/v1/')) throw new TypeError('Failed to fetch');
  const response = await fetch(input, init);
  if (network === 'answer-lost' && url.includes('/rpc/record_transaction')) throw new TypeError('Failed to fetch');
  return response;
};

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  flaky = { ...manager, client: backend.client(flakyFetch) };
  const signIn = await flaky.client.auth.signInWithPassword({ email: manager.email, password: 'kelzo-test-password-1' });
  if (signIn.error) throw signIn.error;
});
afterAll(() => backend?.close());

beforeEach(() => {
  network = 'up';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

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

async function freshStore(): Promise<LocalStore> {
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  return store;
}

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
    isCustomCommission: false,
    notes: 'ملاحظة | Note',
    generatedDescription: 'وصف | Description',
    category: 'Other',
    tags: ['عاجل'],
    ...changes,
  };
}

function depsFor(client: BackendClient, store: LocalStore, online: boolean) {
  const deps = {
    client,
    store,
    isOnline: () => online,
    notify: vi.fn(),
    walletUpdated: vi.fn(),
    onTransactionAdded: vi.fn(),
    now: () => Date.parse('2025-05-01T09:30:00.000Z'),
    random: Math.random,
  } satisfies SaveTransactionDeps;
  return deps;
}

const backendRowsOf = (walletId: string) =>
  backend.sql<{ amount: string; client_id: string | null; notes: string | null }>(
    'select amount::text, client_id, notes from public.transactions where wallet_id = $1',
    [walletId],
  );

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

const balanceUpdateDescription: Record<CommissionType, string> = {
  cash: 'تم تحديث الرصيد بنجاح | Balance updated successfully',
  add_wallet: 'تم إضافة العمولة للمحفظة | Commission added to wallet balance',
  deduct_wallet: 'تم خصم العمولة من المحفظة | Commission deducted from wallet balance',
};

describe.each(['online', 'offline'] as const)('balance effect and refusals, %s', (mode) => {
  it.each(balanceCases)('%s', async (_name, transactionType, commissionType, start, amount, commission, expected) => {
    const online = mode === 'online';
    const walletId = await backendWallet(manager.client, start);
    const store = await freshStore();
    const [wallet] = (await manager.client.from('wallets').select('*').eq('id', walletId)).data!;
    await store.storeWallet({ ...wallet, balance: start, synced: true });
    const deps = depsFor(manager.client, store, online);

    const outcome = await saveTransaction(
      draftFor(walletId, start, { transactionType, commissionType, amountText: String(amount), commission }),
      deps,
    );

    const localWallet = (await store.getStoredWallets(manager.userId)).find((w) => w.id === walletId)!;
    const localTransactions = await store.getStoredTransactions(manager.userId);
    const backendRows = await backendRowsOf(walletId);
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
      expect(deps.notify).not.toHaveBeenCalled();
      return;
    }
    expect(outcome).toMatchObject({ online, walletBalance: expected });
    expect(deps.onTransactionAdded).toHaveBeenCalledTimes(1);
    if (online) {
      expect(await backend.balanceOf(walletId)).toBe(expected);
      expect(backendRows).toHaveLength(1);
      expect(Number(backendRows[0].amount)).toBe(amount);
      expect(deps.notify.mock.calls).toEqual([
        ['تحديث الرصيد | Balance Update', balanceUpdateDescription[commissionType]],
        ['نجح | Success', 'تم حفظ المعاملة بنجاح | Transaction saved successfully'],
      ]);
      expect(deps.walletUpdated).not.toHaveBeenCalled();
    } else {
      expect(await backend.balanceOf(walletId)).toBe(start);
      expect(backendRows).toEqual([]);
      expect(localWallet).toMatchObject({ balance: expected, synced: false });
      expect(localTransactions).toHaveLength(1);
      expect(localTransactions[0]).toMatchObject({ amount, commission, commission_type: commissionType, synced: false });
      expect(localTransactions[0].id).toMatch(/^temp-\d+-[a-z0-9]{1,9}$/);
      expect(deps.walletUpdated).toHaveBeenCalledTimes(1);
      expect(deps.notify.mock.calls).toEqual([
        [
          'وضع بدون اتصال | Offline Mode',
          'تم حفظ المعاملة محلياً. سيتم المزامنة عند الاتصال بالإنترنت. | Transaction saved locally. Will sync when connected.',
        ],
      ]);
    }
  });
});

describe('saving', () => {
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
    expect(deps.notify.mock.calls.map(([title]) => title)).toEqual(['نجح | Success']);
    expect(await saveTransaction(draftFor('', 0, { transactionType: 'withdrawal' }), deps)).toEqual({
      error: { text: INSUFFICIENT_AVAILABLE, money: 0 },
    });
  });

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
    network = 'down';
    const outcome = await saveTransaction(draftFor(walletId, 300, { transactionType: 'withdrawal', amountText: '100' }), deps);
    expect(outcome).toMatchObject({ online: false, saved: { synced: false } });
    expect(deps.notify).toHaveBeenCalledWith('وضع بدون اتصال | Offline Mode', expect.any(String));
    // The wallet was never cached on this device: the sale is kept, its balance is left to the push.
    expect(deps.walletUpdated).toHaveBeenCalledTimes(1);
    expect(await store.getUnsyncedTransactions(manager.userId)).toHaveLength(1);
    expect(await backend.balanceOf(walletId)).toBe(300);
  });

  it.each([
    ['the backend was down', 'down' as const],
    ['the answer was lost after the backend recorded it', 'answer-lost' as const],
  ])('counts a sale saved offline because %s exactly once after the push', async (_name, fault) => {
    const walletId = await backendWallet(flaky.client, 300);
    const store = await freshStore();
    const [wallet] = (await flaky.client.from('wallets').select('*').eq('id', walletId)).data!;
    await store.storeWallet({ ...wallet, balance: 300, synced: true });
    network = fault;
    const outcome = await saveTransaction(
      draftFor(walletId, 300, { transactionType: 'withdrawal', amountText: '100', commission: 0 }),
      depsFor(flaky.client, store, true),
    );
    expect(outcome).toMatchObject({ online: false, walletBalance: 200 });

    network = 'up';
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
    expect(seen.filter((balance) => balance !== 500)).toEqual([expect.toBeOneOf([700, 800])]);
  });
});
