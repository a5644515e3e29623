/**
 * The form's balance against the real backend and its change feed: an answer overtaken by the feed must
 * not put an older balance back, or the form would check the next sale against money that is gone.
 */
import '../team/testing/domBesideBackend';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { defaultPinHash } from '../core/defaultPinHash';
import { createLocalStore } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { useNewTransactionForm } from './useNewTransactionForm';

// The store's fees come through the app's own client, made from the settings before any test runs; here
// it reaches no backend, so the form keeps its default fees.
vi.hoisted(() => {
  process.env.VITE_BACKEND_URL = 'http://127.0.0.1:9';
  process.env.VITE_BACKEND_ANON_KEY = 'anon';
});

let backend: TestBackend;
let manager: Account;
/** Set while the answer of the next sale must wait for the test's word. */
let held: { answered: () => void; release: Promise<void> } | null = null;

const holdingFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  const hold = held;
  if (hold && String(input instanceof Request ? input.url : input).includes('/rpc/record_transaction')) {
    hold.answered();
    await hold.release;
  }
  return response;
};

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager', undefined, holdingFetch);
});
afterAll(() => backend?.close());
beforeEach(silenceConsole);
afterEach(cleanup);

it("keeps the feed's newer balance over the late answer of the form's own sale", async () => {
  const [{ id: walletId }] = await backend.sql<{ id: string }>(
    `insert into public.wallets (user_id, wallet_type, phone_number, balance) values ($1, 'vodafone', '01011112222', 1000) returning id`,
    [manager.userId],
  );
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  const deps = { client: manager.client, store, isOnline: () => true, defaultPinHash, walletUpdated: () => {} };
  const { result } = renderHook(() => useNewTransactionForm(manager.userId, () => {}, deps));

  await act(() => result.current.onWalletSelect(walletId));
  expect(result.current.state.walletBalance).toBe(1000);
  await waitFor(() => expect(manager.client.getChannels().map((c) => c.state)).toEqual(['joined']));

  act(() => {
    result.current.update({ transactionType: 'withdrawal' });
    result.current.setAmount('300');
  });
  let answered!: () => void;
  const answer = new Promise<void>((resolve) => (answered = resolve));
  let release!: () => void;
  held = { answered, release: new Promise<void>((resolve) => (release = resolve)) };
  let saved!: Promise<void>;
  act(() => {
    saved = result.current.submit();
  });
  await answer;
  // Another device sells 200 from the wallet before this device's answer arrives.
  await backend.sql('update public.wallets set balance = balance - 200 where id = $1', [walletId]);
  await waitFor(() => expect(result.current.state.walletBalance).toBe(500));
  held = null;
  release();
  await act(() => saved);

  expect(result.current.state.successVisible).toBe(true);
  expect(await backend.balanceOf(walletId)).toBe(500);
  expect(result.current.state.walletBalance).toBe(500);
});
