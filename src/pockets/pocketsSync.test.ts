/**
 * The drawer offline: every transaction and commission type and every float move kind recorded on a device
 * without its backend moves the device's drawer and wallets as the backend will, the sync pushes each once
 * (a second device pushing the same records changes nothing), the backend's drawer ends exactly where the
 * device said, float moves go around the sales that rest on them or they rest on, and a move the backend
 * refuses is kept on the device, marked, and counted nowhere.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { createLocalStore } from '../offline/LocalStore';
import { SyncEngine } from '../offline/SyncEngine';
import { backendWallet, deviceWallet, nextPhone, saveOffline } from '../offline/testing/offlineShift';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { SALE_AMOUNT, SALE_COMMISSION, saleDrawerMoves } from './testing/drawerCases';
import { loadDrawer, loadFloatMoves, saveFloatMove, type PocketsDeps } from './pocketsData';
import type { FloatMoveKind } from '../core/pocketMoves';

/**
 * A connectivity monitor fixed at online whose subscribe hands back an unsubscribe that does
 * nothing, so the sync engine sees a connection throughout and gets no change events.
 */
const online = { isOnline: () => true, subscribe: () => () => {} };
/**
 * These timers accept a callback and drop it. No scheduled sync can run between the steps of a
 * test, so each push happens where performSync is awaited.
 */
const noTimers = { setTimeout: () => undefined, setInterval: () => undefined, clearInterval: () => {} };
const hidden = { isVisible: () => false, onChange: () => {} };

/**
 * Builds one device. The fresh IDBFactory gives each call its own database, so two devices of the
 * same user share nothing except the backend. The engine stays online throughout, while
 * deps(false) makes only the pockets code act as if offline; a test can thus record offline and
 * then sync without swapping the engine.
 */
function device(client: BackendClient) {
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  const engine = new SyncEngine({ store, client, monitor: online, visibility: hidden, timers: noTimers });
  const deps = (isOnline: boolean): PocketsDeps => ({ client, store, isOnline: () => isOnline });
  return { store, engine, deps };
}

/**
 * One backend serves all the tests, and rows stay in it from one test to the next. What keeps the
 * tests apart is the new manager account made before each, since the queries below filter by that
 * user or by wallets created for them.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());
beforeEach(silenceConsole);

/**
 * The balance is read as text and turned into a number here, so it can be compared with toBe. The
 * first row is taken unchecked: a user without a drawer makes this throw.
 */
const backendDrawer = async (userId: string) =>
  Number((await backend.sql<{ balance: string }>('select balance::text from public.cash_drawers where user_id = $1', [userId]))[0].balance);

describe('the drawer on a device offline', () => {
  let manager: Account;
  beforeEach(async () => {
    manager = await backend.account('manager');
    // Counted two days ago, so the device's sales of the last day move it.
    await backend.sql(`insert into public.cash_drawers (user_id, opening_balance, balance, opened_at) values ($1, 20000, 20000, now() - interval '2 days')`, [manager.userId]);
  });

  it('moves as the backend will for every sale and float move, and syncs each once', async () => {
    const { store, engine, deps } = device(manager.client);
    await engine.ensureInitialized();
    const a = await backendWallet(manager.client, store, manager.userId, nextPhone(), 5000);
    const b = await backendWallet(manager.client, store, manager.userId, nextPhone(), 0);
    // This online read comes before the offline work, and the offline reads below are expected to
    // continue from its 20000.
    expect(await loadDrawer(manager.userId, deps(true))).toMatchObject({ balance: 20000 });

    for (const [type, commissionType] of saleDrawerMoves) {
      await saveOffline(store, manager.userId, { wallet_id: a.id, transaction_type: type, amount: SALE_AMOUNT, commission: SALE_COMMISSION, commission_type: commissionType });
    }
    // Amount 300.375: the drawer's and the wallets' move per float move.
    const moves: [FloatMoveKind, number, number, number][] = [
      ['topup_cash', -300.375, 300.375, 0],
      ['topup_bank', 0, 300.375, 0],
      ['wallet_transfer', 0, -300.375, 300.375],
      ['cash_to_bank', -300.375, 0, 0],
      ['owner_cash_out', -300.375, 0, 0],
      ['owner_cash_in', 300.375, 0, 0],
    ];
    for (const [kind] of moves) {
      // The same two wallets are passed for every kind, but the table above expects no wallet to
      // move for cash_to_bank and the two owner kinds.
      const outcome = await saveFloatMove({ userId: manager.userId, kind, amountText: '300.375', walletId: a.id, toWalletId: b.id, notes: '' }, deps(false));
      expect(outcome).toMatchObject({ online: false });
    }
    // The six sales add up to 4.75, which is the cash commission counted twice (-147.75 + 152.5),
    // as the other four cancel out. The float moves add up to -600.75: three take 300.375 out, one
    // puts it in, two leave the drawer alone.
    const drawerMove = saleDrawerMoves.reduce((sum, [, , move]) => sum + move, 0) + moves.reduce((sum, [, move]) => sum + move, 0);
    // 20000 + 4.75 - 600.75 = 19404. Rounding to thousandths removes any floating-point residue,
    // which matters because the backend's balance is compared with toBe further down.
    const expected = Math.round((20000 + drawerMove) * 1000) / 1000;
    expect(await loadDrawer(manager.userId, deps(false))).toMatchObject({ balance: expected });
    const walletsOnDevice = Object.fromEntries((await store.getStoredWallets(manager.userId)).map((w) => [w.id, w.balance]));
    // The sales' moves of wallet A cancel out; its float moves leave it 300.375 up.
    expect([walletsOnDevice[a.id], walletsOnDevice[b.id]]).toEqual([5300.375, 300.375]);

    // A second device holding the same records pushes them too, later: nothing counts twice.
    const twin = device(manager.client);
    await twin.engine.ensureInitialized();
    // The copying must come before the first sync, because afterwards the first device has no
    // unsynced float moves left to hand over.
    for (const record of await store.getUnsyncedFloatMoves(manager.userId)) await twin.store.storeOfflineFloatMove(record, []);

    // The first run delivers the records, the twin's run delivers the same float moves again, and
    // the last run shows that a device with nothing left to push alters nothing either.
    await engine.performSync(manager.userId);
    await twin.engine.performSync(manager.userId);
    await engine.performSync(manager.userId);

    expect(await backendDrawer(manager.userId)).toBe(expected);
    expect([await backend.balanceOf(a.id), await backend.balanceOf(b.id)]).toEqual([5300.375, 300.375]);
    // One row for each of the six kinds; counting the twin's pushes as new moves would give
    // twelve.
    expect(await backend.sql('select * from public.float_moves where user_id = $1', [manager.userId])).toHaveLength(6);
    expect(await backend.sql('select * from public.drawer_ledger_breaks($1)', [manager.userId])).toEqual([]);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
    // Read offline again after the sync: the pushed moves must no longer be added on top of the
    // drawer, or their -600.75 would count twice.
    expect(await loadDrawer(manager.userId, deps(false))).toMatchObject({ balance: expected });
    expect(await store.getUnsyncedFloatMoves(manager.userId)).toEqual([]);
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
  });

  it('keeps a float move the backend refuses on the device, marked, out of the drawer', async () => {
    const { engine, deps } = device(manager.client);
    await engine.ensureInitialized();
    await loadDrawer(manager.userId, deps(true));
    // At this point the device still knows a drawer of 20000, so taking out 15000 is accepted
    // locally.
    const offline = await saveFloatMove({ userId: manager.userId, kind: 'owner_cash_out', amountText: '15000', walletId: '', toWalletId: '', notes: 'rent' }, deps(false));
    expect(offline).toMatchObject({ online: false });
    // Meanwhile another device took most of the cash to the bank.
    const { error } = await manager.client.rpc('record_float_move', { p_move: { kind: 'cash_to_bank', amount: 10000 } });
    expect(error).toBeNull();

    await engine.performSync(manager.userId);

    // Only the 10000 taken to the bank has counted. The remaining 10000 cannot cover the 15000
    // recorded offline, which is why the backend refuses that move.
    expect(await backendDrawer(manager.userId)).toBe(10000);
    // Had the refused move still counted on the device, this would read -5000.
    expect(await loadDrawer(manager.userId, deps(false))).toMatchObject({ balance: 10000 });
    const list = await loadFloatMoves(manager.userId, deps(true));
    // The accepted move carries no refusal, while the refused one stays in the same list with the
    // backend's reason.
    expect(list.map((m) => [m.kind, m.amount, m.refused])).toEqual([
      ['cash_to_bank', 10000, undefined],
      ['owner_cash_out', 15000, 'insufficient_cash'],
    ]);
    // One thousandth more than the drawer holds, and the device itself turns it down before
    // anything is queued.
    expect(await saveFloatMove({ userId: manager.userId, kind: 'owner_cash_out', amountText: '10000.001', walletId: '', toWalletId: '', notes: '' }, deps(false))).toMatchObject({
      error: { text: expect.stringContaining('does not cover') },
    });
  });

  // Neither simple order works here. With all float moves first, the transfer of 550 would meet
  // only 500; with all sales first, the withdrawal of 300 would meet an empty wallet. The push has
  // to interleave the two kinds of record.
  it('pushes a top-up before the sale it pays for, and a move only a later sale covers after that sale', async () => {
    const { store, engine, deps } = device(manager.client);
    await engine.ensureInitialized();
    const a = await backendWallet(manager.client, store, manager.userId, nextPhone(), 0);
    const b = await backendWallet(manager.client, store, manager.userId, nextPhone(), 0);
    // Records a float move from A to B, or into A for a top-up, and checks that it was saved on
    // the device only.
    const move = async (kind: FloatMoveKind, amountText: string) =>
      expect(await saveFloatMove({ userId: manager.userId, kind, amountText, walletId: a.id, toWalletId: b.id, notes: '' }, deps(false))).toMatchObject({ online: false });
    // On the backend A holds nothing: the withdrawal rests on the top-up, the transfer on the deposit.
    await move('topup_bank', '500');
    await saveOffline(store, manager.userId, { wallet_id: a.id, transaction_type: 'withdrawal', amount: 300, commission: 0, commission_type: 'cash' });
    await saveOffline(store, manager.userId, { wallet_id: a.id, transaction_type: 'deposit', amount: 400, commission: 0, commission_type: 'cash' });
    await move('wallet_transfer', '550');

    await engine.performSync(manager.userId);

    // In the order recorded, A goes 0, 500, 200, 600, 50, and B ends with the 550 transferred.
    expect([await backend.balanceOf(a.id), await backend.balanceOf(b.id)]).toEqual([50, 550]);
    expect(await store.getTransactionsNeedingAttention(manager.userId)).toEqual([]);
    // Sorted so that the check concerns which moves were accepted and not the order in which the
    // list returns them.
    const moves = (await loadFloatMoves(manager.userId, deps(false))).map((m) => [m.kind, m.refused]).sort();
    expect(moves).toEqual([
      ['topup_bank', undefined],
      ['wallet_transfer', undefined],
    ]);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
    expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 });
  });

  it('pushes a wallet made on the device with the balance it had before its float moves', async () => {
    const { store, engine, deps } = device(manager.client);
    await engine.ensureInitialized();
    // This wallet exists only on the device, so the sync has to create it on the backend before
    // the top-up can refer to it.
    const wallet = await deviceWallet(store, manager.userId, nextPhone(), 250);
    const moved = await saveFloatMove({ userId: manager.userId, kind: 'topup_bank', amountText: '100.5', walletId: wallet.id, toWalletId: '', notes: '' }, deps(false));
    expect(moved).toMatchObject({ online: false });
    expect((await store.getStoredWallets(manager.userId)).find((w) => w.id === wallet.id)?.balance).toBe(350.5);

    await engine.performSync(manager.userId);

    expect(await backend.balanceOf(wallet.id)).toBe(350.5);
    // The opening balance must be 250, not the 350.5 the device shows by now. Pushing 350.5 and
    // then the top-up of 100.5 would leave 451.
    expect(await backend.sql('select opening_balance::float8 as opening from public.wallets where id = $1', [wallet.id])).toEqual([{ opening: 250 }]);
    expect(await backend.ledgerMismatches(manager.userId)).toEqual([]);
  });
});
