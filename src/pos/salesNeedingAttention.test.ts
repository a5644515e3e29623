/*
 * Follows one refused sale through its whole life against a test backend: saved offline, refused
 * at sync, listed, and finally voided. The steps build on each other, so their order matters: a
 * second sale must drain the wallet before the sync, and both refused attempts to record must come
 * before the void that closes the item. The list is read once through the backend and once through
 * the device's own store, and the two must agree.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStore } from '../offline/LocalStore';
import { SyncEngine } from '../offline/SyncEngine';
import { backendWallet, nextPhone, saveOffline } from '../offline/testing/offlineShift';
import { TestBackend } from '../offline/testing/testBackend';
import { hashPin } from '../core/pinHash';
import { INCORRECT_PIN } from '../walletKit/verifyManagerPin';
import { loadWaitingSales, recordWaitingSale, STILL_SHORT, voidWaitingSale, WALLET_GONE } from './salesNeedingAttention';

const PIN = '246810';
let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());
// Failed attempts to record a sale are logged with console.error, so the console is muted to keep
// expected refusals out of the test output.
beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

describe('the sales needing attention, as a device reads and settles them', () => {
  it("lists the store-wide item online, the device's own handed-over sale offline, says why it cannot be recorded, and voids only on the manager PIN", async () => {
    const manager = await backend.account('manager');
    const store = createLocalStore({ indexedDB: new IDBFactory() });
    const online = { isOnline: () => true, subscribe: () => () => {} };
    // The timers never fire and the page counts as hidden, which leaves the sync to the explicit
    // performSync call below.
    const engine = new SyncEngine({
      store,
      client: manager.client,
      monitor: online,
      visibility: { isVisible: () => false, onChange: () => {} },
      timers: { setTimeout: () => undefined, setInterval: () => undefined, clearInterval: () => {} },
    });
    await engine.ensureInitialized();
    await backend.sql('insert into public.settings (user_id, pin_hash) values ($1, $2)', [manager.userId, await hashPin(PIN, 1000)]);
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 300);
    // On its own this sale fits: 250 + 5 deducted is 255 out of 300. The online sale of 200 that
    // follows leaves only 100, so the sync finds it short.
    await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 250, commission: 5, commission_type: 'deduct_wallet' });
    await manager.client.rpc('record_transaction', {
      p_transaction: { user_id: manager.userId, wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 200, commission: 0 },
      p_commission_type: 'cash',
    });
    await engine.performSync();

    const listed = await loadWaitingSales(manager.userId, { client: manager.client, store });
    expect(listed).toMatchObject([{ reason: 'insufficient_balance', transaction_type: 'withdrawal', amount: 250, commission: 5 }]);
    const offline = await loadWaitingSales(manager.userId, { client: backend.unreachableClient(), store });
    // The device's copy names no device and carries its own created_at, so only those two fields
    // may differ; sold_at must match, as both sides take it from the sale itself.
    expect(offline).toEqual([{ ...listed[0], device_id: null, created_at: expect.any(String) }]);

    expect(await recordWaitingSale(listed[0].id, manager.client)).toBe(STILL_SHORT);
    // Deactivating the wallet turns the refusal from a short balance into a missing wallet, which
    // no top-up can cure.
    await manager.client.from('wallets').update({ is_active: false }).eq('id', wallet.id);
    expect(await recordWaitingSale(listed[0].id, manager.client)).toBe(WALLET_GONE);
    expect(await voidWaitingSale(listed[0].id, '000000', manager.client)).toBe(INCORRECT_PIN);
    // Neither the refused recordings nor the wrong PIN may settle the item, so it is still open
    // here.
    expect(await loadWaitingSales(manager.userId, { client: manager.client, store })).toHaveLength(1);
    // Null means the decision was saved; the list reads only undecided items, so it is empty
    // afterwards.
    expect(await voidWaitingSale(listed[0].id, PIN, manager.client)).toBeNull();
    expect(await loadWaitingSales(manager.userId, { client: manager.client, store })).toEqual([]);
  });
});
