/**
 * Two devices of one store against the real backend: a sale or a float move on one moves the drawer the
 * other's open sale form shows, through the change feed alone (the form is neither saved nor touched), so its
 * warning that the drawer falls below its threshold is worked out on the money there is.
 */
import '../team/testing/domBesideBackend';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { createLocalStore } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { changeAmount, changeForm, initialTransactionForm } from './transactionForm';
import { useSaleWarnings } from './useSaleWarnings';

// The app's own client is made from the settings before any test runs; here it reaches no backend.
vi.hoisted(() => {
  process.env.VITE_BACKEND_URL = 'http://127.0.0.1:9';
  process.env.VITE_BACKEND_ANON_KEY = 'anon';
});

let backend: TestBackend;
let here: Account;
let elsewhere: Account;
let walletId: string;

beforeAll(async () => {
  backend = await TestBackend.start();
  here = await backend.account('manager');
  elsewhere = await backend.account('employee', here.userId);
  [{ id: walletId }] = await backend.sql<{ id: string }>(
    `insert into public.wallets (user_id, wallet_type, phone_number, balance) values ($1, 'vodafone', '01010000001', 100000) returning id`,
    [here.userId],
  );
  await backend.sql(`insert into public.cash_drawers (user_id, opening_balance, balance, opened_at, low_threshold) values ($1, 1000, 1000, now() - interval '1 hour', 500)`, [
    here.userId,
  ]);
});
afterAll(() => backend?.close());
afterEach(async () => {
  cleanup();
  await here.client.removeAllChannels();
});

it("shows the drawer another device's sale and float move left, and warns on it", async () => {
  silenceConsole();
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  const deps = { client: here.client, store, isOnline: () => true, walletUpdated: () => {} };
  // A deposit of 400 takes 400 cash out of the drawer: 1000 → 600 stays above the threshold of 500.
  const form = changeAmount(changeForm(initialTransactionForm, { walletId, transactionType: 'deposit' }), '400');
  const { result } = renderHook(() => useSaleWarnings(here.userId, form, deps));
  await waitFor(() => expect(result.current.drawer).toEqual({ balance: 1000, threshold: 500 }));
  await waitFor(() => expect(here.client.getChannels().every((c) => c.state === 'joined')).toBe(true));
  expect(result.current.warnings.drawerBelowThreshold).toBeNull();

  const sale = await elsewhere.client.rpc('record_transaction', {
    p_transaction: { user_id: here.userId, wallet_id: walletId, transaction_type: 'deposit', amount: 200, commission: 0 },
    p_commission_type: 'cash',
  });
  expect(sale.error).toBeNull();
  await waitFor(() => expect(result.current.drawer).toEqual({ balance: 800, threshold: 500 }));
  expect(result.current.warnings.drawerBelowThreshold).not.toBeNull();

  const move = await elsewhere.client.rpc('record_float_move', { p_move: { user_id: here.userId, kind: 'owner_cash_in', amount: 300 } });
  expect(move.error).toBeNull();
  await waitFor(() => expect(result.current.drawer).toEqual({ balance: 1100, threshold: 500 }));
  expect(result.current.warnings.drawerBelowThreshold).toBeNull();
});
