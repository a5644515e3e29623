/**
 * The cash drawer and float moves through the real client: how every transaction and commission type and
 * every kind of float move moves the drawer and the wallets (to the millième), that a reversal undoes each
 * exactly, that a repeated push counts once, that the ledger check covers the drawer and names its first
 * broken row, and who may read, record, set or write what.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hashPin, pinKey } from '../../src/core/pinHash.ts';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { checkLedger } from '../admin/checkLedger.ts';
import { SALE_AMOUNT, SALE_COMMISSION, saleDrawerMoves } from '../../src/pockets/testing/drawerCases.ts';
import { runScheduledPayments } from '../scheduler/scheduledPaymentRunner.ts';
import { buildStoreWorld, clientAs, createAccount, createStore, createWallet, worldRoles, writeRole, type StoreWorld, type WorldRole } from './storeWorld.ts';

/**
 * The PIN itself is not sent by the tests. The setup stores its hash in the store's settings, and
 * the void calls send a key worked out from both.
 */
const PIN = '246801';

// The tests of one engine share one server, one store and one drawer, and the drawer's balance
// carries over from test to test. They therefore read the drawer first and compare against that
// reading, while wallets are made fresh with a known balance.
describe.each(testEngines)('the cash drawer on %s', (engine) => {
  let server: TestServer;
  let store: string;
  let manager: SupabaseClient;
  let employee: SupabaseClient;
  // What the void calls send as p_pin_key. It belongs to the one hash written in the setup, so a
  // new hash in settings would need a new key.
  let key: string;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    store = await createStore(server.engine);
    manager = await clientAs(server, store);
    const employeeId = await createAccount(server.engine);
    // The role row ties this account to the store, so sales and moves recorded by the employee
    // land on the manager's drawer, which is kept under the store's id.
    await writeRole(server.engine, employeeId, { role: 'employee', status: 'active', storeOwnerId: store });
    employee = await clientAs(server, employeeId);
    const hash = await hashPin(PIN, 1000);
    await server.engine.query('update public.settings set pin_hash = $2 where user_id = $1', [store, hash]);
    // The key is derived from the same hash that was just stored. Hashing the PIN a second time
    // for this line would risk a key that does not fit the stored hash. The assertion drops the
    // null that pinKey may return.
    key = (await pinKey(hash, PIN))!;
    // The opening has to come before any sale or move here, because rows dated before it leave the
    // drawer alone. It can be set only once per store, so it stands in the shared setup. 10,000
    // leaves room for the cash the tests take out.
    const { error } = await manager.rpc('set_cash_drawer_opening', { p_opening_balance: 10_000 });
    expect(error).toBeNull();
  });
  afterAll(async () => server?.close());
  // Empties the table before each test, so no test starts with rows left behind by the wrong key
  // tried in another.
  beforeEach(async () => server.engine.query('delete from app.pin_failures'));

  // Reads through the server's engine instead of a client, so the figure does not depend on what a
  // role may see. The balance arrives as text and is turned into a number for comparing.
  const drawer = async () => Number((await server.engine.query<{ balance: string }>('select balance from public.cash_drawers where user_id = $1', [store])).rows[0].balance);
  const balanceOf = async (walletId: string) =>
    Number((await server.engine.query<{ balance: string }>('select balance from public.wallets where id = $1', [walletId])).rows[0].balance);
  // Sells as the employee and throws on a refusal, so a failed sale stops the test at its cause
  // and not at a later balance. It returns the id a void needs. Passing a clientId that was
  // already used repeats the push of that sale.
  const sell = async (walletId: string, type: string, amount: number, commission: number, commissionType: string, clientId = randomUUID()) => {
    const { data, error } = await employee.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: walletId, transaction_type: type, amount, commission, client_id: clientId },
      p_commission_type: commissionType,
    });
    if (error) throw new Error(error.message);
    return (data as { transaction: { id: string } }).transaction.id;
  };
  // Hands back the raw answer without throwing, because several tests look for the error code. The
  // wallet ids are spread into the move, so an empty object sends a move that names no wallet.
  const move = (kind: string, amount: number, wallets: { wallet_id?: string; to_wallet_id?: string }, clientId = randomUUID(), as = employee) =>
    as.rpc('record_float_move', { p_move: { kind, amount, client_id: clientId, ...wallets } });

  it.each(saleDrawerMoves)('%s with commission %s moves the drawer by %s beside its wallet, and the void takes both back', async (type, commissionType, drawerMove) => {
    const walletId = await createWallet(server.engine, store, 1000);
    const before = await drawer();
    const id = await sell(walletId, type, SALE_AMOUNT, SALE_COMMISSION, commissionType);
    // The wallet's own move is the amount, signed by type, plus the commission's share. A cash
    // commission adds 0 here because it goes to the drawer. A withdrawal of 100 with 4.5 taken by
    // deduct_wallet would give -100 - 4.5 = -104.5.
    const walletMove = { deposit: SALE_AMOUNT, withdrawal: -SALE_AMOUNT }[type] + { cash: 0, add_wallet: SALE_COMMISSION, deduct_wallet: -SALE_COMMISSION }[commissionType];
    expect(await balanceOf(walletId)).toBe(1000 + walletMove);
    expect(await drawer()).toBe(before + drawerMove);

    // A wrong PIN is answered as data with its own status and not as an error, so the error and
    // the status are both checked.
    const { data, error } = await employee.rpc('void_transaction', { p_transaction_id: id, p_reason: 'typed wrong', p_pin_key: key });
    expect(error).toBeNull();
    expect(data).toMatchObject({ status: 'voided' });
    // Compared with the starting figures and not with a fresh sum, so a void that gave back the
    // amount but forgot the commission would fail on the wallet or on the drawer.
    expect(await balanceOf(walletId)).toBe(1000);
    expect(await drawer()).toBe(before);
  });

  // Per float move kind: how wallet A (from 500), wallet B (from 0) and the drawer move for 300.375.
  it.each([
    ['topup_cash', { a: 300.375, b: 0, drawer: -300.375 }],
    ['topup_bank', { a: 300.375, b: 0, drawer: 0 }],
    ['wallet_transfer', { a: -300.375, b: 300.375, drawer: 0 }],
    ['cash_to_bank', { a: 0, b: 0, drawer: -300.375 }],
    ['owner_cash_out', { a: 0, b: 0, drawer: -300.375 }],
    ['owner_cash_in', { a: 0, b: 0, drawer: 300.375 }],
  ] as const)('%s moves its pockets, once per device id, and its void takes them back', async (kind, expected) => {
    const a = await createWallet(server.engine, store, 500);
    const b = await createWallet(server.engine, store, 0);
    // Wallets by kind: a top-up names one, a transfer names two. The kinds missing from this table
    // fall through to an empty object, since they move only the drawer; cash_to_bank is even
    // refused when it names a wallet.
    const wallets = { topup_cash: { wallet_id: a }, topup_bank: { wallet_id: a }, wallet_transfer: { wallet_id: a, to_wallet_id: b } }[kind as string] ?? {};
    const before = await drawer();
    const clientId = randomUUID();
    const first = await move(kind, 300.375, wallets, clientId);
    expect(first.error).toBeNull();
    // The same client id again stands for a device that pushes twice. The answer is a success
    // flagged as duplicate and carries the first move's id, so the device can settle on one row.
    const again = await move(kind, 300.375, wallets, clientId);
    expect(again.data).toMatchObject({ duplicate: true, float_move: { id: (first.data as { float_move: { id: string } }).float_move.id } });
    // Checked after both pushes, so a move counted twice would show. For topup_cash wallet A must
    // hold 500 + 300.375 = 800.375; counting it twice would give 1100.75.
    expect([await balanceOf(a), await balanceOf(b), await drawer()]).toEqual([500 + expected.a, expected.b, before + expected.drawer]);

    const moveId = (first.data as { float_move: { id: string } }).float_move.id;
    const voided = await employee.rpc('void_float_move', { p_move_id: moveId, p_reason: 'not made', p_pin_key: key });
    expect(voided.error).toBeNull();
    // A void keeps the original row, marked with who voided it, and adds a reversal row of the
    // same kind that points back at it.
    expect(voided.data).toMatchObject({ status: 'voided', float_move: { voided_by: expect.any(String) }, reversal: { reverses_id: moveId, kind } });
    expect([await balanceOf(a), await balanceOf(b), await drawer()]).toEqual([500, 0, before]);
    // Unlike a repeated push, a repeated void is refused. A second reversal would move the pockets
    // the wrong way by the full amount.
    const twice = await employee.rpc('void_float_move', { p_move_id: moveId, p_reason: 'not made', p_pin_key: key });
    expect(twice.error?.message).toBe('already_voided');
  });

  it('refuses a float move that is not whole or would take a pocket below 0, and a void without the PIN', async () => {
    const a = await createWallet(server.engine, store, 100);
    const b = await createWallet(server.engine, store, 0);
    // Read before the refusals, because one of them must ask for exactly one millième more than
    // the drawer holds, and the last lines bring the drawer back to this figure.
    const cash = await drawer();
    // Each row is a kind, an amount, the wallets named and the code expected. The two balance
    // cases sit one millième over the limit: 100.001 from a wallet of 100, and the drawer's cash
    // plus 0.001.
    const refusals: [string, number, object, string][] = [
      ['wallet_transfer', 100.001, { wallet_id: a, to_wallet_id: b }, 'insufficient_balance'],
      ['owner_cash_out', cash + 0.001, {}, 'insufficient_cash'],
      ['wallet_transfer', 1, { wallet_id: a, to_wallet_id: a }, 'same_wallet'],
      ['topup_bank', 1, {}, 'wallet_required'],
      ['cash_to_bank', 1, { wallet_id: a }, 'wallet_required'],
      ['topup_bank', 0, { wallet_id: a }, 'invalid_amount'],
      ['topup_bank', 1, { wallet_id: randomUUID() }, 'wallet_not_found'],
      ['customer_deposit', 1, { wallet_id: a }, 'invalid_float_kind'],
    ];
    // The moves run one after another, and the kind is passed as the message so that a failing row
    // can be told from the others.
    for (const [kind, amount, wallets, code] of refusals) expect((await move(kind, amount, wallets)).error?.message, kind).toBe(code);
    // A refusal must leave no half-done move behind, such as a transfer that credited wallet B
    // before wallet A was found short.
    expect([await balanceOf(a), await balanceOf(b), await drawer()]).toEqual([100, 0, cash]);

    const { data } = await move('owner_cash_in', 5, {});
    const id = (data as { float_move: { id: string } }).float_move.id;
    // The wrong key gives a status and no error. The move stays in force, which the next void
    // relies on.
    expect((await employee.rpc('void_float_move', { p_move_id: id, p_reason: 'x', p_pin_key: 'A'.repeat(43) })).data).toEqual({ status: 'wrong_pin' });
    // The reversal must not take the drawer below 0 either.
    await move('owner_cash_out', await drawer(), {});
    // The drawer was just emptied to 0, so taking back the 5 would leave it at -5. The void is
    // refused although the key is right.
    expect((await employee.rpc('void_float_move', { p_move_id: id, p_reason: 'x', p_pin_key: key })).error?.message).toBe('insufficient_cash');
    // Puts back the cash that stood in the drawer at the start, so that later tests do not begin
    // with an empty drawer.
    await move('owner_cash_in', cash, {});
  });

  it("dates a float move from a clock far ahead at the backend's time, and one made before the count apart from the drawer", async () => {
    const ahead = await employee.rpc('record_float_move', { p_move: { kind: 'owner_cash_in', amount: 1, client_id: randomUUID(), created_at: '2099-01-01T00:00:00Z' } });
    // The sent date of 2099 is replaced by the current time. A minute of tolerance covers the time
    // the call takes.
    expect(Math.abs(Date.parse((ahead.data as { float_move: { created_at: string } }).float_move.created_at) - Date.now())).toBeLessThan(60_000);
    const before = await drawer();
    const early = await employee.rpc('record_float_move', { p_move: { kind: 'owner_cash_in', amount: 9, client_id: randomUUID(), created_at: '2020-01-01T00:00:00Z' } });
    // The date lies before the drawer's opening, so the 9 is taken as already counted in it. The
    // move is still recorded, and a null drawer_before marks it as standing outside the drawer's
    // chain.
    expect(early.data).toMatchObject({ float_move: { drawer_before: null } });
    expect(await drawer()).toBe(before);
    // Takes out the 1 that the first move put in. The early move needs no undoing, as it never
    // reached the drawer.
    await move('owner_cash_out', 1, {});
  });

  it('counts a sale pushed twice, in a batch and alone, once in the drawer', async () => {
    const walletId = await createWallet(server.engine, store, 1000);
    const before = await drawer();
    const sale = {
      p_transaction: { user_id: store, wallet_id: walletId, transaction_type: 'withdrawal', amount: 40.5, commission: 1.5, client_id: randomUUID() },
      p_commission_type: 'cash',
    };
    // Two calls with two copies each make four pushes of one sale. The copies inside one batch
    // must also be recognised as the same sale without failing the batch.
    for (let i = 0; i < 2; i++) expect((await employee.rpc('record_transactions', { p_transactions: [sale, sale] })).error).toBeNull();
    // The fifth push goes through the single-sale call with the same client id. The helper throws
    // on an error, so a known sale has to be answered as a success here too.
    await sell(walletId, 'withdrawal', 40.5, 1.5, 'cash', sale.p_transaction.client_id);
    // A withdrawal hands its amount to the drawer, and the cash commission comes on top: 40.5 +
    // 1.5 = 42. Counted at each of the five pushes it would be 210.
    expect(await drawer()).toBe(before + 42);
  });

  it('moves the drawer for a scheduled run, leaves out rows dated before its opening, and keeps its ledger whole', async () => {
    const walletId = await createWallet(server.engine, store, 1000);
    const before = await drawer();
    await server.engine.query(
      `insert into public.scheduled_transactions (user_id, wallet_id, transaction_type, amount, commission, commission_type, frequency, next_execution_date)
       values ($1, $2, 'deposit', 40, 2, 'cash', 'once', now())`,
      [store, walletId],
    );
    // The runner is given a time one second ahead, so that the row due at the database's own now()
    // has certainly come due.
    expect(await runScheduledPayments(server.engine, new Date(Date.now() + 1000), 'Africa/Cairo')).toMatchObject({ executed: 1 });
    // A deposit takes its amount out of the drawer and the cash commission goes in: -40 + 2 = -38.
    expect(await drawer()).toBe(before - 38);
    // A sale made offline before the drawer was counted is in the count already.
    const { data } = await employee.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: walletId, transaction_type: 'deposit', amount: 10, client_id: randomUUID(), created_at: '2020-01-01T00:00:00.000Z' },
      p_commission_type: 'cash',
    });
    // The null shows that the row was kept out of the drawer's chain, so the ledger check at the
    // end must pass over it and not see a gap.
    expect(data).toMatchObject({ transaction: { drawer_before: null } });
    expect(await drawer()).toBe(before - 38);
    // Sales and float moves racing on the drawer chain in the order they moved it.
    const other = await createWallet(server.engine, store, 5000);
    // Odd sales use one wallet and even ones the other, so calls that share no wallet still meet
    // at the one drawer. Every third sale is a deposit and the rest are withdrawals, so the drawer
    // goes up and down during the race.
    await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => sell(i % 2 ? walletId : other, i % 3 ? 'withdrawal' : 'deposit', 5 + i, 1, 'cash')),
      ...Array.from({ length: 4 }, () => move('topup_cash', 3, { wallet_id: other })),
    ]);
    // The check covers the whole store, its wallets as well as the drawer. Two racing calls that
    // started from the same drawer balance would leave a break here.
    expect(await checkLedger(server.engine, store)).toMatchObject({ breaks: [] });
  });

  // Each fault is made on a fresh store after its first float move; the check must name the second one.
  it.each([
    ['a drawer balance moved outside the ledger', `update public.cash_drawers set balance = balance + 2 where user_id = $1`, 'drawer'],
    ['a float move changed after it was recorded', `update public.float_moves set amount = amount + 2 where id = $1`, 'move'],
  ])('the ledger check finds %s at its row', async (_fault, sql, target) => {
    // A store of its own, because the fault is never repaired and would otherwise show up in the
    // ledger check of the shared store.
    const owner = await createStore(server.engine);
    const client = await clientAs(server, owner);
    await client.rpc('set_cash_drawer_opening', { p_opening_balance: 100 });
    // Passes the fresh store's client explicitly. Without it the helper would record as the shared
    // store's employee and the fault would lie in another ledger.
    const recordIn = async (amount: number) => ((await move('owner_cash_in', amount, {}, randomUUID(), client)).data as { float_move: { id: string } }).float_move.id;
    const firstId = await recordIn(7);
    // The two statements need different ids for $1: the drawer is found by its owner, the changed
    // move by its own id.
    await server.engine.query(sql, [target === 'drawer' ? owner : firstId]);
    const secondId = await recordIn(3);
    // Opening 100 plus 7 should leave 107. The first fault lifts the drawer to 109 before the
    // second move, and the other makes the first move claim 9 while the drawer holds 107. Either
    // way the chain breaks between the two rows, so both are named.
    expect((await checkLedger(server.engine, owner)).breaks).toEqual([
      expect.objectContaining({ pocket: 'drawer', wallet_id: null, break_after: firstId, break_before: secondId }),
    ]);
  });
});

// These tests share store A and its drawer of 500, and they run in order: later ones count on that
// 500 being untouched and on the drawer that the other manager opens along the way.
describe.each(testEngines)('who reaches the drawer and float moves on %s', (engine) => {
  let server: TestServer;
  let world: StoreWorld;
  // Filled in by the setup with one client per role. Until then the object is empty, so it can be
  // used inside tests but not while they are being declared.
  const clients = {} as Record<WorldRole, SupabaseClient>;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    world = await buildStoreWorld(server.engine);
    for (const role of worldRoles) clients[role] = await clientAs(server, role === 'anonymous' ? null : world.accounts[role]);
    // Written straight into the table, so store A already has a drawer when its manager later
    // tries to set an opening and must be refused.
    await server.engine.query(`insert into public.cash_drawers (user_id, opening_balance, balance) values ($1, 500, 500)`, [world.storeA.id]);
  });
  afterAll(async () => server?.close());

  // Store A's drawer and float moves: who reads them and who records a move.
  it.each([
    ['manager', true],
    ['activeEmployee', true],
    ['pendingEmployee', false],
    ['unverified', false],
    ['otherManager', false],
    ['suspendedEmployee', false],
    ['anonymous', false],
  ] as const)('%s: reads and records %s', async (role, allowed) => {
    const client = clients[role];
    const drawers = await client.from('cash_drawers').select('balance').eq('user_id', world.storeA.id);
    // A role without access may get an empty list or an error with no data. Both count as seeing
    // nothing.
    expect(drawers.data ?? []).toHaveLength(allowed ? 1 : 0);
    // The move names store A outright, so an outsider is tested on the store he asks for and not
    // just on his own. A bank top-up leaves the drawer alone, which keeps its balance at 500 for
    // the tests that follow.
    const recorded = await client.rpc('record_float_move', {
      p_move: { kind: 'topup_bank', amount: 1, wallet_id: world.storeA.walletId, user_id: world.storeA.id, client_id: randomUUID() },
    });
    expect(recorded.error === null, recorded.error?.message).toBe(allowed);
    // Read after recording, so an allowed role has at least one row to find. For the refused roles
    // the manager's and employee's rows are already there, so an empty answer means hidden and not
    // absent.
    const moves = await client.from('float_moves').select('id').eq('user_id', world.storeA.id);
    expect((moves.data ?? []).length > 0).toBe(allowed);
  });

  it('lets nobody write the drawer or float moves over REST, and only the manager set the opening, once', async () => {
    for (const role of ['manager', 'activeEmployee'] as const) {
      const client = clients[role];
      // The answers to the updates and the delete are not looked at, since a blocked write may
      // simply match no rows and report no error. The balance read after the loop decides.
      await client.from('cash_drawers').update({ balance: 999_999 }).eq('user_id', world.storeA.id);
      await client.from('cash_drawers').delete().eq('user_id', world.storeA.id);
      expect((await client.from('cash_drawers').insert({ user_id: world.storeA.id, opening_balance: 1, balance: 1 })).error).not.toBeNull();
      expect((await client.from('float_moves').insert({ user_id: world.storeA.id, kind: 'owner_cash_in', amount: 1 })).error).not.toBeNull();
      await client.from('float_moves').update({ amount: 1000 }).eq('user_id', world.storeA.id);
    }
    const { rows } = await server.engine.query<{ balance: string }>('select balance from public.cash_drawers where user_id = $1', [world.storeA.id]);
    expect(Number(rows[0].balance)).toBe(500);
    expect((await checkLedger(server.engine, world.storeA.id)).breaks.filter((b) => b.pocket === 'drawer')).toEqual([]);

    expect((await clients.activeEmployee.rpc('set_cash_drawer_opening', { p_opening_balance: 10 })).error?.message).toBe('not_allowed');
    // The employee is turned away for his role, the manager because his store already has a
    // drawer. The different codes show which rule stopped each of them.
    expect((await clients.manager.rpc('set_cash_drawer_opening', { p_opening_balance: 10 })).error?.message).toBe('drawer_already_set');
    expect((await clients.otherManager.rpc('set_cash_drawer_opening', { p_opening_balance: -1 })).error?.message).toBe('invalid_amount');
    // The refused -1 left no drawer behind, so this is still the first opening for the other
    // store. Balance and opening start out equal.
    expect((await clients.otherManager.rpc('set_cash_drawer_opening', { p_opening_balance: 250.5 })).data).toMatchObject({ opening_balance: 250.5, balance: 250.5 });
  });

  it("lets only the store's manager set the drawer's low threshold, and clear it", async () => {
    // Returns the column as it comes, because turning null into a number gives 0 and would hide
    // the difference between no threshold and a threshold of 0.
    const threshold = async () =>
      (await server.engine.query<{ low_threshold: string | null }>('select low_threshold from public.cash_drawers where user_id = $1', [world.storeA.id])).rows[0].low_threshold;
    const set = (role: WorldRole, value: number | null) => clients[role].rpc('set_cash_drawer_threshold', { p_low_threshold: value });
    // An active employee may record moves on this drawer but still may not set its threshold, so
    // he is listed here with the outsiders.
    for (const role of ['activeEmployee', 'pendingEmployee', 'suspendedEmployee', 'unverified', 'anonymous'] as const) {
      expect((await set(role, 50)).error, role).not.toBeNull();
    }
    expect(await threshold()).toBeNull();
    expect((await set('manager', -1)).error?.message).toBe('invalid_amount');
    // Setting a threshold changes only that column. The answer carries the balance too, still 500.
    expect((await set('manager', 150.25)).data).toMatchObject({ low_threshold: 150.25, balance: 500 });
    expect(Number(await threshold())).toBe(150.25);
    // Null is a valid value that clears the threshold, whereas a negative one is refused.
    expect((await set('manager', null)).error).toBeNull();
    expect(await threshold()).toBeNull();
    // Another store's manager sets his own drawer's, never this one's.
    expect((await set('otherManager', 10)).data).toMatchObject({ user_id: world.accounts.otherManager, low_threshold: 10 });
    expect(await threshold()).toBeNull();
  });
});
