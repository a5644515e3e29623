/**
 * void_transaction through the real client: the reversal undoes the original's balance effect exactly for
 * every transaction and commission type, keeps the ledger whole and names who and why; a second void,
 * another store's row, a wrong PIN or a reversal forged by a client are refused.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hashPin, pinKey } from '../../src/core/pinHash.ts';
import { voidProof } from '../../src/core/pinProof.ts';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { checkLedger } from '../admin/checkLedger.ts';
import { clientAs, createAccount, createStore, createWallet, writeRole } from './storeWorld.ts';

const PIN = '246801';

/**
 * The two links run in opposite directions: `reverses_id` on a reversal names the original, and
 * `voided_by` on the original names the reversal, not the account that voided it. Who did it is in
 * the reversal's `recorded_by`.
 */
interface Row {
  id: string;
  transaction_type: string;
  amount: number;
  commission: number;
  commission_type: string;
  reverses_id: string | null;
  voided_by: string | null;
  void_reason: string | null;
  recorded_by: string | null;
  created_at: string;
}
interface Voided {
  status: 'voided';
  transaction: Row;
  reversal: Row;
  wallet_balance: number | null;
}

// Cases follow one path: `sell` records a sale as the employee, `voidIt` or `record_void` reverses
// it, then balance and ledger are compared. The server is shared, the wallets are not.
describe.each(testEngines)('void_transaction on %s', (engine) => {
  let server: TestServer;
  let store: string;
  let employeeId: string;
  let employee: SupabaseClient;
  let otherStore: SupabaseClient;
  let key: string;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    store = await createStore(server.engine);
    employeeId = await createAccount(server.engine);
    await writeRole(server.engine, employeeId, { role: 'employee', status: 'active', storeOwnerId: store });
    employee = await clientAs(server, employeeId);
    const other = await createStore(server.engine);
    otherStore = await clientAs(server, other);
    const hash = await hashPin(PIN, 1000);
    await server.engine.query('update public.settings set pin_hash = $2 where user_id = $1', [store, hash]);
    // The other store gets the same hash, so `key` is right for both. When that store is refused a
    // void, the PIN can't be the reason.
    await server.engine.query('update public.settings set pin_hash = $2 where user_id = $1', [other, hash]);
    key = (await pinKey(hash, PIN))!;
  });
  afterAll(async () => server?.close());
  // Wrong PINs are tried on purpose in several cases. Emptying the count before each keeps them
  // from adding up to a lockout and lets a case expect an exact number.
  beforeEach(async () => server.engine.query('delete from app.pin_failures'));

  const balanceOf = async (walletId: string) =>
    Number((await server.engine.query<{ balance: string }>('select balance from public.wallets where id = $1', [walletId])).rows[0].balance);
  // Throws on a refusal, unlike `voidIt`: a sale is preparation here, and a case going on without
  // it would fail later in a misleading place.
  const sell = async (walletId: string | null, type: string, amount: number, commission: number, commissionType: string) => {
    const { data, error } = await employee.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: walletId, transaction_type: type, amount, commission, client_id: randomUUID() },
      p_commission_type: commissionType,
    });
    if (error) throw new Error(error.message);
    return (data as { transaction: Row }).transaction;
  };
  // Hands back the raw answer so that cases can expect refusals. An empty string for `pin` is sent
  // as it is, because a default replaces undefined alone.
  const voidIt = (id: string, as = employee, reason = 'wrong wallet', pin = key) => as.rpc('void_transaction', { p_transaction_id: id, p_reason: reason, p_pin_key: pin });

  it.each([
    // type, commission type, the original's effect; the reversal must undo it exactly
    ['deposit', 'cash', 150.25],
    ['deposit', 'add_wallet', 157.75],
    ['deposit', 'deduct_wallet', 142.75],
    ['withdrawal', 'cash', -150.25],
    ['withdrawal', 'add_wallet', -142.75],
    ['withdrawal', 'deduct_wallet', -157.75],
  ] as const)('%s with %s: the reversal takes back %d and mirrors the original', async (type, commissionType, effect) => {
    const walletId = await createWallet(server.engine, store, 1000);
    const original = await sell(walletId, type, 150.25, 7.5, commissionType);
    // The effect is the amount of 150.25, with the commission of 7.5 added to or taken from the
    // wallet unless it was paid in cash. A withdrawal with `add_wallet` gives -150.25 + 7.5 =
    // -142.75.
    expect(await balanceOf(walletId)).toBe(1000 + effect);

    const before = Date.now();
    const { data, error } = await voidIt(original.id);
    expect(error).toBeNull();
    const result = data as Voided;
    expect(result).toMatchObject({ status: 'voided', wallet_balance: 1000 });
    expect(await balanceOf(walletId)).toBe(1000);
    // Both the direction and the wallet side of the commission must flip. For that withdrawal the
    // reversal is a deposit with `deduct_wallet`: 150.25 - 7.5 = 142.75. With `add_wallet` kept it
    // would be 157.75, leaving the wallet 15 too high.
    expect(result.reversal).toMatchObject({
      transaction_type: type === 'deposit' ? 'withdrawal' : 'deposit',
      amount: 150.25,
      commission: 7.5,
      commission_type: { cash: 'cash', add_wallet: 'deduct_wallet', deduct_wallet: 'add_wallet' }[commissionType],
      reverses_id: original.id,
      void_reason: 'wrong wallet',
      recorded_by: employeeId,
    });
    // The five seconds leave room for the database's clock to run behind the one `before` was
    // taken from.
    expect(Date.parse(result.reversal.created_at)).toBeGreaterThanOrEqual(before - 5000);
    // The original keeps its money fields and names its reversal.
    const kept = ['id', 'wallet_id', 'transaction_type', 'amount', 'commission', 'commission_type', 'client_id', 'created_at', 'recorded_by'] as const;
    // The cast is there because `kept` lists columns such as `wallet_id` that `Row` doesn't
    // declare.
    expect(result.transaction).toMatchObject({ ...Object.fromEntries(kept.map((k) => [k, original[k as keyof Row]])), voided_by: result.reversal.id });
    expect((await checkLedger(server.engine, store)).breaks).toEqual([]);
  });

  it('voids once, writes one audit entry, and refuses a reversal, another store, a wrong PIN and no reason', async () => {
    const walletId = await createWallet(server.engine, store, 1000);
    const original = await sell(walletId, 'withdrawal', 200, 5, 'deduct_wallet');
    // The reason is valid, so the empty PIN key is the one thing wrong. It is answered in `data`,
    // which lets the failure be kept and counted below.
    expect(await voidIt(original.id, employee, 'x', '')).toMatchObject({ data: { status: 'wrong_pin' }, error: null });
    // A wrong PIN counts towards the lockout (the right one clears the count).
    const { rows: failures } = await server.engine.query('select count(*)::int as n from app.pin_failures where store_id = $1', [store]);
    expect(failures).toEqual([{ n: 1 }]);
    // Two blanks count as no reason, so checking for an empty string alone would not be enough.
    expect(await voidIt(original.id, employee, '  ')).toMatchObject({ error: { message: 'reason_required' } });
    // The caller's PIN key is right for his own store, and the row still counts as not found,
    // which doesn't tell him that it exists.
    expect(await voidIt(original.id, otherStore)).toMatchObject({ error: { message: 'transaction_not_found' } });
    // Two at once: only one gets through, and any later one is refused too.
    const both = await Promise.all([voidIt(original.id), voidIt(original.id)]);
    // Which of the two calls wins is open, so the outcomes are sorted before they are compared.
    expect(both.map((r) => r.error?.message ?? (r.data as Voided).status).sort()).toEqual(['already_voided', 'voided']);
    const reversalId = (both.find((r) => !r.error)!.data as Voided).reversal.id;
    expect(await voidIt(original.id)).toMatchObject({ error: { message: 'already_voided' } });
    // Without this rule a reversal could be reversed in turn, and the original would be marked
    // voided while its effect was back in the balance.
    expect(await voidIt(reversalId)).toMatchObject({ error: { message: 'cannot_void_reversal' } });
    expect(await balanceOf(walletId)).toBe(1000);
    const { rows } = await server.engine.query(
      `select user_id, target_user_id, details->>'reason' as reason from public.system_logs
      where action = 'transaction_voided' and details->>'transaction_id' = $1`,
      [original.id],
    );
    // One entry stands although seven calls named this sale or its reversal: refused attempts
    // write none under this action. The employee is the actor, the store's owner the target.
    expect(rows).toEqual([{ user_id: employeeId, target_user_id: store, reason: 'wrong wallet' }]);
  });

  it('refuses a reversal forged by a client, and any change to a voided transaction or its reversal', async () => {
    const walletId = await createWallet(server.engine, store, 1000);
    const original = await sell(walletId, 'deposit', 300, 0, 'cash');
    const forged = { user_id: store, wallet_id: walletId, transaction_type: 'withdrawal', amount: 30, client_id: randomUUID(), reverses_id: original.id, void_reason: 'x' };
    // record_transaction takes none of the void columns: what it records is a plain sale.
    const sale = await employee.rpc('record_transaction', { p_transaction: forged, p_commission_type: 'cash' });
    expect(sale.error).toBeNull();
    // The forged fields are dropped without an error, and the sale counts as an ordinary
    // withdrawal: 1000 + 300 - 30 = 1270.
    expect((sale.data as { transaction: Row }).transaction).toMatchObject({ reverses_id: null, void_reason: null, voided_by: null });
    // A new id keeps the insert from being refused as a repeat of the sale just recorded, so the
    // reversal rule is what answers.
    forged.client_id = randomUUID();
    expect(await employee.from('transactions').insert(forged)).toMatchObject({ error: { message: 'reversal_through_void_only' } });
    // The other half of a forgery: marking a sale as voided with no reversal behind it.
    expect(await employee.from('transactions').update({ voided_by: original.id }).eq('id', original.id)).toMatchObject({
      error: { message: 'reversal_through_void_only' },
    });

    const reversal = ((await voidIt(original.id)).data as Voided).reversal;
    // Both rows are frozen, since changing or deleting either one would leave a pair that no
    // longer cancels out.
    for (const id of [original.id, reversal.id]) {
      expect(await employee.from('transactions').update({ amount: 1 }).eq('id', id)).toMatchObject({ error: { message: 'transaction_voided' } });
      expect(await employee.from('transactions').delete().eq('id', id)).toMatchObject({ error: { message: 'transaction_voided' } });
    }
    // 1270 less the 300 taken back. The refused insert, updates and deletes moved nothing.
    expect(await balanceOf(walletId)).toBe(970);
    expect((await checkLedger(server.engine, store)).breaks).toEqual([]);
  });

  it("records a device's void once by its id, only with its own PIN proof, naming the caller", async () => {
    const walletId = await createWallet(server.engine, store, 1000);
    const original = await sell(walletId, 'deposit', 100, 2, 'add_wallet');
    const other = await sell(walletId, 'deposit', 50, 0, 'cash');
    // `recorded_by` claims the store's owner on purpose; the reversal must name the signed-in
    // caller instead. `proof` may be a promise, so callers can pass `proofOf(...)` directly.
    const push = async (clientId: string, transactionId: string, proof: string | Promise<string>, as = employee) =>
      as.rpc('record_void', {
        p_void: { client_id: clientId, transaction_id: transactionId, reason: 'typo', proof: await proof, created_at: new Date().toISOString(), recorded_by: store },
      });
    // The proof is made from the PIN key, the void's own id, the store and the sale, so changing
    // one of these gives a different proof.
    const proofOf = (clientId: string, transactionId: string, storeId = store) => voidProof(key, clientId, storeId, transactionId);

    // A proof names one void: not another sale's, not another id's, not another store's.
    const id = `temp-${randomUUID()}`;
    // In turn: a proof for another sale, one for another void id, a made-up one and an empty one.
    for (const proof of [proofOf(id, other.id), proofOf(`temp-${randomUUID()}`, original.id), 'A'.repeat(43), '']) {
      expect(await push(id, original.id, proof)).toMatchObject({ data: { status: 'wrong_pin' }, error: null });
    }
    await server.engine.query('delete from app.pin_failures');
    // The very proof that succeeds below fails from the other store, though both share a PIN,
    // because it was made for this store's id.
    expect(await push(id, original.id, proofOf(id, original.id), otherStore)).toMatchObject({ data: { status: 'wrong_pin' } });
    await server.engine.query('delete from app.pin_failures');

    const first = await push(id, original.id, proofOf(id, original.id));
    expect(first.error).toBeNull();
    // The sales brought the wallet to 1000 + 102 + 50 = 1152; taking back 100 and its commission
    // of 2 leaves 1050.
    expect(first.data).toMatchObject({ status: 'voided', wallet_balance: 1050, reversal: { reverses_id: original.id, client_id: id, recorded_by: employeeId } });
    // Pushed again (a lost answer): the same reversal, nothing moved twice.
    const again = await push(id, original.id, proofOf(id, original.id));
    expect(again.data).toMatchObject({ status: 'voided', reversal: { id: (first.data as Voided).reversal.id } });
    // Another device's void of the same sale is refused.
    const late = `temp-${randomUUID()}`;
    // The proof fits this new id, so the PIN check passes and the refusal comes from the sale
    // being voided already.
    expect(await push(late, original.id, proofOf(late, original.id))).toMatchObject({ error: { message: 'already_voided' } });
    expect(await balanceOf(walletId)).toBe(1050);
    const { rows } = await server.engine.query('select count(*)::int as n from public.transactions where reverses_id = $1', [original.id]);
    expect(rows).toEqual([{ n: 1 }]);

    // A sale named by the device id it was pushed from; another store's sale is not found.
    const fromDevice = await employee.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: walletId, transaction_type: 'withdrawal', amount: 10, commission: 0, client_id: 'temp-device-sale' },
      p_commission_type: 'cash',
    });
    expect(fromDevice.error).toBeNull();
    const byDevice = `temp-${randomUUID()}`;
    // The proof must be made over the same name that is pushed, here the device's id and not the
    // ledger's. The withdrawal of 10 comes back as a deposit of 10.
    expect(await push(byDevice, 'temp-device-sale', proofOf(byDevice, 'temp-device-sale'))).toMatchObject({
      data: { status: 'voided', reversal: { transaction_type: 'deposit', amount: 10 } },
    });
    const foreign = await otherStore.rpc('record_transaction', {
      p_transaction: { user_id: (await otherStore.auth.getUser()).data.user!.id, transaction_type: 'deposit', amount: 10, client_id: randomUUID() },
      p_commission_type: 'cash',
    });
    const foreignId = (foreign.data as { transaction: Row }).transaction.id;
    const stray = `temp-${randomUUID()}`;
    // Key, store and proof all fit, so what fails is finding the sale: the lookup stays within the
    // caller's store.
    expect(await push(stray, foreignId, proofOf(stray, foreignId))).toMatchObject({ error: { message: 'transaction_not_found' } });
    expect(await balanceOf(walletId)).toBe(1040 + 10);
    expect((await checkLedger(server.engine, store)).breaks).toEqual([]);
  });

  it('refuses a void that would take the wallet below zero', async () => {
    const walletId = await createWallet(server.engine, store, 0);
    const original = await sell(walletId, 'deposit', 100, 0, 'cash');
    await sell(walletId, 'withdrawal', 80, 0, 'cash');
    // The wallet holds 100 - 80 = 20, and taking back the deposit would need 100.
    expect(await voidIt(original.id)).toMatchObject({ error: { message: 'insufficient_balance' } });
    expect(await balanceOf(walletId)).toBe(20);
    const { rows } = await server.engine.query('select count(*)::int as n from public.transactions where reverses_id = $1', [original.id]);
    // A refused void must leave no reversal row behind, or the ledger would no longer explain the
    // balance of 20.
    expect(rows).toEqual([{ n: 0 }]);
  });
});
