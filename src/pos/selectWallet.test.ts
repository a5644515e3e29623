/** Loading the chosen wallet's balance: the backend first, then the device's copy. */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalStore } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { selectWallet } from './selectWallet';

/**
 * Runs selectWallet against a started test backend holding one wallet at 742.25, with a separate
 * fake IndexedDB store for each case. The client passed in decides the path: the manager's gets an
 * answer from the backend, while the unreachable one makes the first read fail, so the device's
 * copy is read. The account and wallet id are set once in beforeAll and shared, and the cases only
 * read them.
 */
let backend: TestBackend;
let manager: Account;
let walletId: string;

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  const { data, error } = await manager.client
    .from('wallets')
    .insert({ user_id: manager.userId, wallet_type: 'orange', phone_number: '01200000001', balance: 742.25 })
    .select()
    .single();
  if (error) throw error;
  walletId = data.id;
});
afterAll(() => backend?.close());
beforeEach(silenceConsole);

async function deviceWith(balance?: number) {
  // A new IDBFactory starts empty, so a balance cached in one case cannot be found in the next.
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  // Compared with undefined, not by truthiness, so a cached balance of 0 would be stored too.
  if (balance !== undefined) {
    await store.storeWallet({ id: walletId, user_id: manager.userId, wallet_type: 'orange', phone_number: '01200000001', balance, is_active: true });
  }
  return store;
}

describe('selectWallet', () => {
  it("gives the backend's balance even when the device holds another", async () => {
    expect(await selectWallet(walletId, { client: manager.client, store: await deviceWith(10), userId: manager.userId })).toBe(742.25);
  });

  it.each([
    ['the cached balance', 310, 310],
    ['nothing when the wallet was never cached', undefined, undefined],
  ])('with the backend out of reach gives %s', async (_name, cached, expected) => {
    expect(await selectWallet(walletId, { client: backend.unreachableClient(), store: await deviceWith(cached), userId: manager.userId })).toBe(expected);
  });
});
