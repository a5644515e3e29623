/**
 * record_transaction through the real client: the balance effect of every transaction and commission
 * type, the floor at zero, idempotent pushes by client_id (also racing ones), and wallets of other stores;
 * record_transactions: many sales in one call, in the order given, a refused one leaving the others recorded.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createStore, createWallet, ledgerMismatches } from './storeWorld.ts';

/**
 * Drives both calls as a signed-in store, once for each engine, and checks the answers against
 * rows read straight from the database. A single call fails as a whole with an error, whereas the
 * batch call answers with a list whose entries hold either a transaction or an error of their own.
 * The tests share one server and one store but open fresh wallets, so their balances do not mix.
 * ledgerMismatches is asked about the whole store, so a test that moves a balance by hand must
 * move it back before the next one runs.
 */
type Answer = {
  transaction?: { id: string; client_id: string };
  duplicate?: boolean;
  wallet_balance?: number | null;
  client_id?: string;
  error?: { code: string; message: string };
};

/**
 * What a successful single call returns. For a repeated client_id, transaction is the row stored
 * first, and wallet_balance is null when the sale names no wallet.
 */
interface Recorded {
  transaction: Record<string, unknown> & { id: string; client_id: string | null };
  wallet_balance: number | null;
  duplicate: boolean;
}

describe.each(testEngines)('record_transaction on %s', (engine) => {
  let server: TestServer;
  let storeId: string;
  let client: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    storeId = await createStore(server.engine);
    client = await clientAs(server, storeId);
  });
  afterAll(async () => server?.close());

  // Reads through the engine, so it also works for wallets of other stores. It throws when the
  // wallet does not exist.
  const balanceOf = async (walletId: string) =>
    Number((await server.engine.query<{ balance: string }>('select balance from public.wallets where id = $1', [walletId])).rows[0].balance);
  // The SQL must name its count n. Postgres counts are bigint and may arrive as text, hence
  // Number.
  const countRows = async (sql: string, params: unknown[]) => Number((await server.engine.query<{ n: string }>(sql, params)).rows[0].n);

  const record = (transaction: Record<string, unknown>, commissionType: string, as = client) =>
    as.rpc('record_transaction', { p_transaction: { user_id: storeId, ...transaction }, p_commission_type: commissionType });

  // A deposit adds the amount and a withdrawal takes it; add_wallet then adds the commission,
  // deduct_wallet subtracts it and cash leaves it out. The floor is tested on the final sum:
  // withdrawing 100 from 90 with 10 added ends at 0 and passes, while 49.99 + 100 - 150 is -0.01
  // and is refused.
  it.each([
    // type, commission type, opening balance, amount, commission, balance after (or the refusal)
    ['deposit', 'cash', 0, 100, 10, 100],
    ['deposit', 'add_wallet', 0, 100, 10, 110],
    ['deposit', 'deduct_wallet', 0, 100, 10, 90],
    ['deposit', 'deduct_wallet', 50, 100, 150, 0],
    ['deposit', 'deduct_wallet', 49.99, 100, 150, 'insufficient_balance'],
    ['deposit', 'add_wallet', 10.25, 150.5, 2.25, 163],
    ['withdrawal', 'cash', 100, 100, 10, 0],
    ['withdrawal', 'cash', 99.99, 100, 10, 'insufficient_balance'],
    ['withdrawal', 'add_wallet', 90, 100, 10, 0],
    ['withdrawal', 'add_wallet', 89, 100, 10, 'insufficient_balance'],
    ['withdrawal', 'deduct_wallet', 110, 100, 10, 0],
    ['withdrawal', 'deduct_wallet', 109.5, 100, 10, 'insufficient_balance'],
    ['withdrawal', 'deduct_wallet', 1000, 100, 10, 890],
  ] as const)('%s with %s from %d: amount %d, commission %d → %s', async (type, commissionType, opening, amount, commission, expected) => {
    const walletId = await createWallet(server.engine, storeId, opening);
    const clientId = randomUUID();
    const { data, error } = await record({ wallet_id: walletId, transaction_type: type, amount, commission, client_id: clientId }, commissionType);
    // Counted before the branch, because both outcomes need it: one row after a success, none
    // after a refusal.
    const stored = await countRows('select count(*) as n from public.transactions where client_id = $1', [clientId]);
    // The type of the last column picks the branch: a number is the balance after, a string the
    // expected refusal.
    if (typeof expected === 'number') {
      expect(error).toBeNull();
      const result = data as Recorded;
      expect(result.duplicate).toBe(false);
      expect(result.wallet_balance).toBe(expected);
      expect(result.transaction).toMatchObject({
        client_id: clientId,
        wallet_id: walletId,
        transaction_type: type,
        amount,
        commission,
        commission_type: commissionType,
      });
      expect(await balanceOf(walletId)).toBe(expected);
      expect(await ledgerMismatches(client, storeId)).toEqual([]);
      expect(stored).toBe(1);
    } else {
      // P0001 is the code of an exception raised in PL/pgSQL, so the message carries the reason.
      expect(error).toMatchObject({ code: 'P0001', message: expected });
      expect(await balanceOf(walletId)).toBe(opening);
      expect(stored).toBe(0);
    }
  });

  it('explains every balance by its rows, and reports a balance moved outside the ledger', async () => {
    const walletId = await createWallet(server.engine, storeId, 800);
    const sales = [
      ['withdrawal', 100, 5, 'deduct_wallet'],
      ['deposit', 300, 10, 'add_wallet'],
      ['withdrawal', 200, 7.5, 'cash'],
    ] as const;
    // One at a time, as the sum is followed step by step: 800 - 105 = 695, + 310 = 1005, - 200 =
    // 805. The 7.5 is taken in cash and never reaches the wallet.
    for (const [type, amount, commission, commissionType] of sales) {
      const { error } = await record({ wallet_id: walletId, transaction_type: type, amount, commission }, commissionType);
      expect(error).toBeNull();
    }
    expect(await balanceOf(walletId)).toBe(805);
    expect(await ledgerMismatches(client, storeId)).toEqual([]);
    // A wallet edit never rewrites where it started.
    await client.from('wallets').update({ wallet_name: 'درج', opening_balance: 0 }).eq('id', walletId);
    // Had the edit set opening_balance to 0, the rows would explain just 5 of the 805 and the
    // wallet would be reported.
    expect(await ledgerMismatches(client, storeId)).toEqual([]);

    await server.engine.query('update public.wallets set balance = balance - 10 where id = $1', [walletId]);
    // ledger_total includes the opening balance: 800 plus the rows' net 5 is 805, against a stored
    // 795.
    expect(await ledgerMismatches(client, storeId)).toEqual([{ wallet_id: walletId, balance: 795, opening_balance: 800, ledger_total: 805 }]);
    await server.engine.query('update public.wallets set balance = balance + 10 where id = $1', [walletId]);
    // Another store sees none of this store's wallets.
    await server.engine.query('update public.wallets set balance = balance - 1 where id = $1', [walletId]);
    // The balance is off by 1 at this moment, so there is a mismatch to find. The empty answer
    // therefore comes from who is asking, although the storeId passed is that of the first store.
    expect(await ledgerMismatches(await clientAs(server, await createStore(server.engine)), storeId)).toEqual([]);
    // Puts the balance right again, or the later checks of this store would report the wallet.
    await server.engine.query('update public.wallets set balance = balance + 1 where id = $1', [walletId]);
  });

  it('records a transaction without a wallet and moves no balance', async () => {
    // add_wallet would normally move the balance by 105; without a wallet the row is stored and
    // wallet_balance is null.
    const { data, error } = await record({ wallet_id: null, transaction_type: 'deposit', amount: 100, commission: 5 }, 'add_wallet');
    expect(error).toBeNull();
    expect(data).toMatchObject({ wallet_balance: null, duplicate: false, transaction: { wallet_id: null, amount: 100 } });
  });

  it('keeps the times and fields the device recorded', async () => {
    const createdAt = '2024-03-01T08:15:30.125Z';
    const { data, error } = await record(
      {
        transaction_type: 'deposit',
        amount: 100,
        client_type: 'merchant',
        category: 'Salary',
        tags: ['عاجل', 'VIP'],
        notes: 'n',
        created_at: createdAt,
        updated_at: createdAt,
        synced: false,
      },
      'cash',
    );
    expect(error).toBeNull();
    const row = (data as Recorded).transaction;
    // Compared as instants, since the database may write the same time in another format.
    expect(new Date(String(row.created_at)).toISOString()).toBe(createdAt);
    expect(new Date(String(row.updated_at)).toISOString()).toBe(createdAt);
    expect(row).toMatchObject({ client_type: 'merchant', category: 'Salary', tags: ['عاجل', 'VIP'], notes: 'n', is_custom_commission: false });
  });

  // Offsets in milliseconds. The cases place the limit for times ahead somewhere between two
  // minutes and an hour; a week in the past is still accepted, as sales made offline arrive late.
  it.each([
    ['a day ahead', 86_400_000, false],
    ['an hour ahead', 3_600_000, false],
    ['two minutes ahead', 120_000, true],
    ['a week behind', -7 * 86_400_000, true],
  ])('a device time %s is kept only when plausible (else the backend time)', async (_name, offset, kept) => {
    const at = new Date(Date.now() + offset).toISOString();
    const { data, error } = await record({ transaction_type: 'deposit', amount: 100, created_at: at, updated_at: at }, 'cash');
    expect(error).toBeNull();
    const row = (data as Recorded).transaction;
    for (const field of ['created_at', 'updated_at']) {
      const stored = Date.parse(String(row[field]));
      // A kept time must match to the millisecond. A replaced one need only lie within a minute of
      // now, which cannot be confused with the nearest refused offset of an hour.
      if (kept) expect(new Date(stored).toISOString()).toBe(at);
      else expect(Math.abs(stored - Date.now())).toBeLessThan(60_000);
    }
    // The same rule is checked for a wallet inserted directly. Its phone is built from the digits
    // of a random UUID, because phones must differ within a store.
    const walletAt = new Date(Date.now() + offset).toISOString();
    const { data: wallet } = await client
      .from('wallets')
      .insert({ user_id: storeId, phone_number: '011' + randomUUID().replace(/\D/g, '').slice(0, 8), updated_at: walletAt, created_at: walletAt })
      .select()
      .single();
    const stamped = Date.parse(String((wallet as { updated_at: string }).updated_at));
    expect(kept ? stamped === Date.parse(walletAt) : Math.abs(stamped - Date.now()) < 60_000).toBe(true);
  });

  it('records a client_id once: a second push returns the first row and moves nothing', async () => {
    const walletId = await createWallet(server.engine, storeId, 500);
    const push = { wallet_id: walletId, transaction_type: 'withdrawal', amount: 100, commission: 10, client_id: randomUUID() };
    const first = await record(push, 'deduct_wallet');
    // Same client_id, another amount. The first push leaves 500 - 110 = 390; if the second counted
    // as well, the balance would be 80. The answer must show the stored amount of 100, not the 300
    // just sent.
    const second = await record({ ...push, amount: 300 }, 'deduct_wallet');
    expect(first.error).toBeNull();
    expect(second.error).toBeNull();
    expect(second.data).toMatchObject({ duplicate: true, wallet_balance: 390, transaction: { id: (first.data as Recorded).transaction.id, amount: 100 } });
    expect(await balanceOf(walletId)).toBe(390);
  });

  it('lets exactly one of two racing pushes of one client_id through', async () => {
    const walletId = await createWallet(server.engine, storeId, 1000);
    const push = { wallet_id: walletId, transaction_type: 'deposit', amount: 100, commission: 0, client_id: randomUUID() };
    // Both requests are under way at once, so neither can count on seeing the other's row
    // beforehand. The loser must still get an ordinary answer and not a unique violation.
    const results = await Promise.all([record(push, 'cash'), record(push, 'cash')]);
    expect(results.map((r) => r.error)).toEqual([null, null]);
    // Either request may win, so the flags are sorted before comparing.
    expect(results.map((r) => (r.data as Recorded).duplicate).sort()).toEqual([false, true]);
    expect(await countRows('select count(*) as n from public.transactions where client_id = $1', [push.client_id])).toBe(1);
    // 1000 + 100 once; a double effect would show as 1200.
    expect(await balanceOf(walletId)).toBe(1100);
  });

  it('never takes a wallet below zero under concurrent withdrawals', async () => {
    const walletId = await createWallet(server.engine, storeId, 100);
    // Twelve withdrawals of 10 compete for 100, so exactly ten fit. If two of them could test the
    // same old balance before either wrote, more would pass or the balance would be wrong.
    const results = await Promise.all(Array.from({ length: 12 }, () => record({ wallet_id: walletId, transaction_type: 'withdrawal', amount: 10, commission: 0 }, 'cash')));
    expect(results.filter((r) => r.error === null)).toHaveLength(10);
    expect(results.filter((r) => r.error?.message === 'insufficient_balance')).toHaveLength(2);
    expect(await balanceOf(walletId)).toBe(0);
    expect(await countRows('select count(*) as n from public.transactions where wallet_id = $1', [walletId])).toBe(10);
  });

  // The wallets come from functions because no server exists yet when the table is built. Both
  // cases give the same message, so the answer does not reveal whether the id belongs to another
  // store.
  it.each([
    ['a wallet of another store', async () => createWallet(server.engine, await createStore(server.engine), 1000)],
    ['a wallet that does not exist', async () => randomUUID()],
  ])('refuses %s as wallet_not_found and records nothing', async (_name, makeWallet) => {
    const walletId = await makeWallet();
    const clientId = randomUUID();
    const { error } = await record({ wallet_id: walletId, transaction_type: 'deposit', amount: 100, client_id: clientId }, 'cash');
    expect(error).toMatchObject({ code: 'P0001', message: 'wallet_not_found' });
    expect(await countRows('select count(*) as n from public.transactions where client_id = $1', [clientId])).toBe(0);
  });

  it('refuses a transaction for another store', async () => {
    const other = await createStore(server.engine);
    const walletId = await createWallet(server.engine, other, 1000);
    const { error } = await client.rpc('record_transaction', {
      p_transaction: { user_id: other, wallet_id: walletId, transaction_type: 'deposit', amount: 100 },
      p_commission_type: 'cash',
    });
    // The wallet does belong to the store named here, so the refusal is about user_id; a foreign
    // wallet under one's own store gives wallet_not_found instead.
    expect(error?.code).toBe('42501');
    expect(await balanceOf(walletId)).toBe(1000);
  });

  // Each case breaks one rule. The wallet holds 1000, so insufficient_balance cannot be the
  // reason.
  it.each([
    ['an unknown commission type', { transaction_type: 'deposit', amount: 100 }, 'card', 'invalid_commission_type'],
    ['an unknown transaction type', { transaction_type: 'refund', amount: 100 }, 'cash', 'invalid_transaction_type'],
    ['a zero amount', { transaction_type: 'deposit', amount: 0 }, 'cash', 'invalid_amount'],
    ['a negative amount', { transaction_type: 'withdrawal', amount: -100 }, 'cash', 'invalid_amount'],
    ['a negative commission', { transaction_type: 'deposit', amount: 100, commission: -1 }, 'add_wallet', 'invalid_commission'],
  ])('refuses %s', async (_name, transaction, commissionType, message) => {
    const walletId = await createWallet(server.engine, storeId, 1000);
    const { error } = await record({ ...transaction, wallet_id: walletId }, commissionType);
    expect(error).toMatchObject({ code: 'P0001', message });
    expect(await balanceOf(walletId)).toBe(1000);
    expect(await countRows('select count(*) as n from public.transactions where wallet_id = $1', [walletId])).toBe(0);
  });
  it('moves the balance without counting as an edit of the wallet, while a real edit is stamped', async () => {
    const walletId = await createWallet(server.engine, storeId, 500);
    const versionOf = async () => (await server.engine.query<{ updated_at: Date }>('select updated_at from public.wallets where id = $1', [walletId])).rows[0].updated_at.getTime();
    // Sets the version well into the past, so that a later stamp is clearly greater even when the
    // writes follow within the same millisecond. It is read back afterwards rather than assumed.
    await server.engine.query("update public.wallets set updated_at = '2025-01-01T10:00:00Z' where id = $1", [walletId]);
    const before = await versionOf();

    const { error } = await record({ wallet_id: walletId, transaction_type: 'deposit', amount: 100, commission: 5 }, 'add_wallet');
    expect(error).toBeNull();
    expect(await balanceOf(walletId)).toBe(605);
    // The balance has moved from 500 to 605, yet updated_at is still the old value.
    expect(await versionOf()).toBe(before);

    // No updated_at is sent, so the newer stamp comes from the database.
    await client.from('wallets').update({ wallet_name: 'الدرج' }).eq('id', walletId);
    expect(await versionOf()).toBeGreaterThan(before);
  });

  describe('record_transactions: many sales in one call', () => {
    // Ordered by client_id and not by time, so expected lists must be sorted before they are
    // compared.
    const clientIdsOf = async (walletId: string) =>
      (await server.engine.query<{ client_id: string }>('select client_id from public.transactions where wallet_id = $1 order by client_id', [walletId])).rows.map(
        (r) => r.client_id,
      );

    // Builds one entry in the shape the batch takes, with a new client_id and a commission of 5
    // that counts toward the balance unless the type is cash. extra comes last and may override
    // the fields before it.
    const sale = (walletId: string, transaction_type: string, amount: number, commissionType = 'cash', extra: Record<string, unknown> = {}) => ({
      p_transaction: { user_id: storeId, wallet_id: walletId, transaction_type, amount, commission: 5, client_id: randomUUID(), ...extra },
      p_commission_type: commissionType,
    });
    // Expects the call itself to succeed, because a refused sale is reported inside the list.
    // Calls that are refused as a whole must use client.rpc directly.
    const push = async (sales: unknown) => {
      const { data, error } = await client.rpc('record_transactions', { p_transactions: sales });
      expect(error).toBeNull();
      return data as Answer[];
    };
    /** Each answer as the device reads it: recorded (new or duplicate) or the refusal's reason. */
    const outcomes = (answers: Answer[]) => answers.map((a) => a.error?.message ?? (a.duplicate ? 'duplicate' : 'recorded'));

    it('records the others around a refused sale, and reports the refusal for that sale only', async () => {
      const walletId = await createWallet(server.engine, storeId, 100);
      // 100 + 105 = 205; the withdrawal of 500 is refused and changes nothing; 205 - 55 = 150. The
      // third sale is judged on the balance the first one left.
      const sales = [sale(walletId, 'deposit', 100, 'add_wallet'), sale(walletId, 'withdrawal', 500), sale(walletId, 'withdrawal', 50, 'deduct_wallet')];
      const answers = await push(sales);
      expect(outcomes(answers)).toEqual(['recorded', 'insufficient_balance', 'recorded']);
      // A refusal carries the client_id beside the error and has neither a transaction nor a
      // balance.
      expect(answers[1]).toEqual({ client_id: sales[1].p_transaction.client_id, error: { code: 'P0001', message: 'insufficient_balance', details: expect.any(String) } });
      // The id sits inside the transaction for a recorded sale and at the top for a refused one.
      // Read either way, the answers follow the order of the sales sent.
      expect(answers.map((a) => a.transaction?.client_id ?? a.client_id)).toEqual(sales.map((s) => s.p_transaction.client_id));
      expect(await balanceOf(walletId)).toBe(100 + 105 - 55);
      expect(await clientIdsOf(walletId)).toEqual([sales[0], sales[2]].map((s) => s.p_transaction.client_id).sort());
      expect(await ledgerMismatches(client, storeId)).toEqual([]);
    });

    // From 0, a deposit of 300 and then a withdrawal of 250 leave 50. The other way round the
    // withdrawal finds nothing and is refused, and the deposit leaves 300. The commission is in
    // cash and does not count.
    it.each([
      ['a deposit then the withdrawal it covers', ['deposit', 'withdrawal'], ['recorded', 'recorded'], 50],
      ['the same withdrawal before that deposit', ['withdrawal', 'deposit'], ['insufficient_balance', 'recorded'], 300],
    ])('applies the sales in the order given: %s', async (_name, types, expected, balance) => {
      const walletId = await createWallet(server.engine, storeId, 0);
      const amounts: Record<string, number> = { deposit: 300, withdrawal: 250 };
      const answers = await push(types.map((type) => sale(walletId, type, amounts[type])));
      expect(outcomes(answers)).toEqual(expected);
      expect(await balanceOf(walletId)).toBe(balance);
      expect(await ledgerMismatches(client, storeId)).toEqual([]);
    });

    it('records nothing twice when a call is sent again after its answer was lost', async () => {
      const walletId = await createWallet(server.engine, storeId, 200);
      // 200 + 100 = 300, 1000 is refused, and 300 - 280 = 20.
      const sales = [sale(walletId, 'deposit', 100), sale(walletId, 'withdrawal', 1000), sale(walletId, 'withdrawal', 280)];
      const first = await push(sales);
      // The same array goes out again, so the client_ids repeat. The two stored sales come back as
      // duplicates; the refused one left no row, so it is tried afresh and refused again at a
      // balance of 20.
      const again = await push(sales);
      expect(outcomes(first)).toEqual(['recorded', 'insufficient_balance', 'recorded']);
      expect(outcomes(again)).toEqual(['duplicate', 'insufficient_balance', 'duplicate']);
      // Duplicates must return the ids of the rows first stored; the refused sale has undefined in
      // both lists.
      expect(again.map((a) => a.transaction?.id)).toEqual(first.map((a) => a.transaction?.id));
      expect(await balanceOf(walletId)).toBe(20);
      expect(await clientIdsOf(walletId)).toHaveLength(2);
      expect(await ledgerMismatches(client, storeId)).toEqual([]);
    });

    it('refuses per sale what record_transaction refuses: another store, a commission without its PIN proof, a malformed item', async () => {
      const walletId = await createWallet(server.engine, storeId, 1000);
      const other = await createStore(server.engine);
      const otherWallet = await createWallet(server.engine, other, 1000);
      // Four refusals stand before one good sale, so the last entry shows that none of them stops
      // the batch. The first names the other store together with that store's own wallet, which
      // leaves user_id as the cause.
      const answers = await push([
        { ...sale(otherWallet, 'deposit', 100), p_transaction: { ...sale(otherWallet, 'deposit', 100).p_transaction, user_id: other } },
        sale(walletId, 'deposit', 100, 'cash', { is_custom_commission: true, commission_proof: 'A'.repeat(43) }),
        'not a sale',
        sale(walletId, 'deposit', 100, 'card'),
        sale(walletId, 'withdrawal', 100),
      ]);
      // The privilege error keeps its own code inside the list instead of failing the whole call.
      expect(answers.map((a) => a.error?.code ?? 'recorded')).toEqual(['42501', 'P0001', 'P0001', 'P0001', 'recorded']);
      // The first answer is left out here; its code has been checked above.
      expect(outcomes(answers).slice(1)).toEqual(['commission_pin_required', 'invalid_sale', 'invalid_commission_type', 'recorded']);
      // Just the final withdrawal of 100 counts: 1000 - 100 = 900.
      expect(await balanceOf(walletId)).toBe(900);
      expect(await balanceOf(otherWallet)).toBe(1000);
    });

    // The first value is a bare object instead of a list. The second is one entry over the limit
    // of 500, and its empty entries must not be answered one by one: the call fails as a whole.
    it.each([
      ['no array', { p_transaction: {} }, 'invalid_batch'],
      ['more than 500 sales', Array.from({ length: 501 }, () => ({})), 'batch_too_large'],
    ])('refuses a call with %s, recording nothing', async (_name, sales, message) => {
      // Not sent through push, which expects the call to return no error.
      const { error } = await client.rpc('record_transactions', { p_transactions: sales });
      expect(error).toMatchObject({ code: 'P0001', message });
    });
  });
});
