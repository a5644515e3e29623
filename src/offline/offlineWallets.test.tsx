// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createBackendClient } from '../backend/createClient';
import type { WalletRecord } from '../core/records';
import { createLocalStore } from './LocalStore';
import type { AccessorDeps } from './offlineAccess';
import { useOfflineWallets } from './offlineWallets';

/**
 * The owner is a parameter because the test switches between two stores and must see only the
 * wallets of the current one.
 */
const wallet = (id: string, user_id: string): WalletRecord => ({
  id,
  user_id,
  wallet_type: 'we',
  phone_number: `015${id}`,
  balance: 40,
  is_active: true,
  synced: true,
});

/**
 * Must stay the same object across renders: the hook reloads when `deps` changes, so building it
 * inside the render callback would keep starting loads.
 */
let deps: AccessorDeps;
beforeEach(async () => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  await store.storeWallet(wallet('a1', 'store-a'));
  await store.storeWallet(wallet('b1', 'store-b'));
  // Offline: the client is never asked.
  deps = { store, client: createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'anon' }), monitor: { isOnline: () => false } };
});
// Unmounts the rendered hook before the console spies are restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('loads when made and again when the store user id changes, and keeps a list it is given', async () => {
  const { result, rerender } = renderHook(({ userId }) => useOfflineWallets(userId, deps), { initialProps: { userId: 'store-a' } });
  // Loading is true from the first render, before the effect's load has finished, so a screen does
  // not take the empty list for a result.
  expect(result.current.isLoading).toBe(true);
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current.wallets.map((w) => w.id)).toEqual(['a1']);
  expect(result.current.error).toBe('Using offline data');

  // Only the user id changes here; nothing calls `reload`, so the new list proves that the hook
  // loads again by itself.
  rerender({ userId: 'store-b' });
  await waitFor(() => expect(result.current.wallets.map((w) => w.id)).toEqual(['b1']));

  // An archived wallet stays archived on the device: offline it must not be offered for a sale.
  await act(() => result.current.cacheWallets([wallet('b2', 'store-b'), { ...wallet('b3', 'store-b'), is_active: false }]));
  // The screen now holds exactly the list it was given, so 'b1' is gone from it.
  expect(result.current.wallets.map((w) => w.id)).toEqual(['b2', 'b3']);
  // The store still has 'b1': caching adds or updates records and does not remove those missing
  // from the list. 'b3' keeps its `false`.
  expect((await deps.store.getStoredWallets('store-b')).map((w) => [w.id, w.is_active])).toEqual([
    ['b1', true],
    ['b2', true],
    ['b3', false],
  ]);
});
