/**
 * The balances the point of sale shows, against the real backend and its change feed: a read or a save
 * answer overtaken by the feed must not put an older balance back, or the next sale would be checked
 * against money that is gone.
 */
import '../team/testing/domBesideBackend';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { notifyWalletUpdated } from '../core/walletUpdated';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { useNewTransactionForm } from './useNewTransactionForm';
import { useWalletSelector } from '../walletKit/useWalletSelector';

// The store's fees and the device's wallets come through the app's own client, made from the settings
// before any test runs; here it reaches no backend, so the hooks keep their defaults.
vi.hoisted(() => {
  process.env.VITE_BACKEND_URL = 'http://127.0.0.1:9';
  process.env.VITE_BACKEND_ANON_KEY = 'anon';
});

let backend: TestBackend;
let manager: Account;
let store: LocalStore;
let phones = 0;
/** Set while the next answer from an address containing `path` must wait for the test's word. */
let held: { path: string; answered: () => void; release: Promise<void> } | null = null;

const holdingFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  const hold = held;
  if (hold && String(input instanceof Request ? input.url : input).includes(hold.path)) {
    held = null;
    hold.answered();
    await hold.release;
  }
  return response;
};

/** Holds the next answer from `path`; resolves `answered` once it is in, and lets it go on `release()`. */
function holdNext(path: string) {
  let answered!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (answered = resolve));
  held = { path, answered, release: new Promise<void>((resolve) => (release = resolve)) };
  return { arrived, release };
}

async function walletOf(balance: number): Promise<string> {
  phones += 1;
  const [{ id }] = await backend.sql<{ id: string }>(`insert into public.wallets (user_id, wallet_type, phone_number, balance) values ($1, 'vodafone', $2, $3) returning id`, [
    manager.userId,
    `0101000000${phones}`,
    balance,
  ]);
  return id;
}

/** Another device's sale of `amount` from the wallet. */
const sellElsewhere = (walletId: string, amount: number) => backend.sql('update public.wallets set balance = balance - $2 where id = $1', [walletId, amount]);

const feedJoined = () => waitFor(() => expect(manager.client.getChannels().map((c) => c.state)).toEqual(['joined']));

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager', undefined, holdingFetch);
});
afterAll(() => backend?.close());
beforeEach(async () => {
  silenceConsole();
  store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
});
afterEach(async () => {
  cleanup();
  await manager.client.removeAllChannels();
});

it("the form keeps the feed's newer balance over the late answer of its own sale", async () => {
  const walletId = await walletOf(1000);
  const deps = { client: manager.client, store, isOnline: () => true, walletUpdated: () => {} };
  const { result } = renderHook(() => useNewTransactionForm(manager.userId, () => {}, deps));

  await act(() => result.current.onWalletSelect(walletId));
  expect(result.current.state.walletBalance).toBe(1000);
  await feedJoined();

  act(() => {
    result.current.update({ transactionType: 'withdrawal' });
    result.current.setAmount('300');
  });
  const answer = holdNext('/rpc/record_transaction');
  let saved!: Promise<void>;
  act(() => {
    saved = result.current.submit();
  });
  await answer.arrived;
  await sellElsewhere(walletId, 200);
  await waitFor(() => expect(result.current.state.walletBalance).toBe(500));
  answer.release();
  await act(() => saved);

  expect(result.current.state.saved).toMatchObject({ money: 500 });
  expect(await backend.balanceOf(walletId)).toBe(500);
  expect(result.current.state.walletBalance).toBe(500);
});

it("the selector keeps the feed's newer balance over a reload that read before it", async () => {
  const walletId = await walletOf(1000);
  const { result } = renderHook(() => useWalletSelector(manager.userId, walletId, () => {}, { client: manager.client, store }));
  const shown = () => result.current.wallets.find((w) => w.id === walletId)?.balance;
  await waitFor(() => expect(shown()).toBe(1000));
  await feedJoined();

  const reload = holdNext('/rest/v1/wallets');
  act(() => notifyWalletUpdated());
  await reload.arrived;
  await sellElsewhere(walletId, 200);
  await waitFor(() => expect(shown()).toBe(800));
  reload.release();
  await waitFor(() => expect(result.current.loading).toBe(false));

  expect(shown()).toBe(800);
});
