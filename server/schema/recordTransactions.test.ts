/**
 * record_transactions through the real client: many sales in one call, each recorded through
 * record_transaction in the order given, a refused one leaving the others recorded, and a resent call
 * recording nothing twice.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createStore, createWallet, ledgerMismatches } from './storeWorld.ts';

/**
 * These tests send batches of sales to record_transactions as a signed-in store client, then read
 * the wallets and transactions back straight from the engine. The answer array is checked sale by
 * sale, while the stored balance and client ids show what was really written. The suite runs once
 * for each test engine, and its tests share one server and store but each sales test makes its own
 * wallet, so balances do not mix. A refused sale comes back as an item inside the answers, whereas
 * a refused call comes back as the call's own error.
 */
type Answer = { transaction?: { id: string; client_id: string }; duplicate?: boolean; wallet_balance?: number | null; client_id?: string; error?: { code: string; message: string } };

describe.each(testEngines)('record_transactions on %s', (engine) => {
  let server: TestServer;
  let storeId: string;
  let client: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    storeId = await createStore(server.engine);
    client = await clientAs(server, storeId);
  });
  // The optional call keeps teardown from throwing a second error when the server never started.
  afterAll(async () => server?.close());

  const balanceOf = async (walletId: string) =>
    Number((await server.engine.query<{ balance: string }>('select balance from public.wallets where id = $1', [walletId])).rows[0].balance);
  const clientIdsOf = async (walletId: string) =>
    (await server.engine.query<{ client_id: string }>('select client_id from public.transactions where wallet_id = $1 order by client_id', [walletId])).rows.map((r) => r.client_id);

  // Each call draws a fresh client_id, so a resend has to reuse the same built objects. The extra
  // fields are spread last and can therefore override the defaults. With the commission type
  // 'cash' the 5 stays out of the wallet, while 'add_wallet' and 'deduct_wallet' move it along
  // with the amount.
  const sale = (walletId: string, transaction_type: string, amount: number, commissionType = 'cash', extra: Record<string, unknown> = {}) => ({
    p_transaction: { user_id: storeId, wallet_id: walletId, transaction_type, amount, commission: 5, client_id: randomUUID(), ...extra },
    p_commission_type: commissionType,
  });
  // Takes unknown so that malformed items can be sent too. It insists that the call as a whole
  // succeeded, which makes it unfit for batches that are refused outright.
  const push = async (sales: unknown) => {
    const { data, error } = await client.rpc('record_transactions', { p_transactions: sales });
    expect(error).toBeNull();
    return data as Answer[];
  };
  /** Each answer as the device reads it: recorded (new or duplicate) or the refusal's reason. */
  const outcomes = (answers: Answer[]) => answers.map((a) => a.error?.message ?? (a.duplicate ? 'duplicate' : 'recorded'));

  it('records the others around a refused sale, and reports the refusal for that sale only', async () => {
    const walletId = await createWallet(server.engine, storeId, 100);
    // From 100, the deposit with its commission brings the wallet to 205, so the withdrawal of 500
    // is refused. The last sale then takes 50 + 5 and leaves 150.
    const sales = [sale(walletId, 'deposit', 100, 'add_wallet'), sale(walletId, 'withdrawal', 500), sale(walletId, 'withdrawal', 50, 'deduct_wallet')];
    const answers = await push(sales);
    expect(outcomes(answers)).toEqual(['recorded', 'insufficient_balance', 'recorded']);
    expect(answers[1]).toEqual({ client_id: sales[1].p_transaction.client_id, error: { code: 'P0001', message: 'insufficient_balance', details: expect.any(String) } });
    // A recorded sale carries its client_id inside the transaction and a refused one at the top
    // level. Reading both shows that the answers keep the order of the sales.
    expect(answers.map((a) => a.transaction?.client_id ?? a.client_id)).toEqual(sales.map((s) => s.p_transaction.client_id));
    expect(await balanceOf(walletId)).toBe(100 + 105 - 55);
    expect(await clientIdsOf(walletId)).toEqual([sales[0], sales[2]].map((s) => s.p_transaction.client_id).sort());
    expect(await ledgerMismatches(client, storeId)).toEqual([]);
  });

  // The same two sales give different results by order. Starting at 0, 300 in and then 250 out
  // leaves 50, but with the withdrawal first it finds nothing to draw on, and only the deposit
  // counts, leaving 300.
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
    const sales = [sale(walletId, 'deposit', 100), sale(walletId, 'withdrawal', 1000), sale(walletId, 'withdrawal', 280)];
    const first = await push(sales);
    // Sends the very same objects, so the client ids match those of the first call.
    const again = await push(sales);
    expect(outcomes(first)).toEqual(['recorded', 'insufficient_balance', 'recorded']);
    expect(outcomes(again)).toEqual(['duplicate', 'insufficient_balance', 'duplicate']);
    // A duplicate must return the transaction made the first time, not a new id. The refused sale
    // has no transaction in either call, so undefined matches undefined.
    expect(again.map((a) => a.transaction?.id)).toEqual(first.map((a) => a.transaction?.id));
    // 200 + 100 - 280 leaves 20, and the resend must not move it.
    expect(await balanceOf(walletId)).toBe(20);
    expect(await clientIdsOf(walletId)).toHaveLength(2);
    expect(await ledgerMismatches(client, storeId)).toEqual([]);
  });

  it('refuses per sale what record_transaction refuses: another store, a commission without its PIN proof, a malformed item', async () => {
    const walletId = await createWallet(server.engine, storeId, 1000);
    const other = await createStore(server.engine);
    const otherWallet = await createWallet(server.engine, other, 1000);
    // The first item is built from two sale calls: the outer one supplies the commission type, the
    // inner one the transaction whose user_id is replaced by the other store. Only the last item
    // is valid, and it must still be recorded after four refusals.
    const answers = await push([
      { ...sale(otherWallet, 'deposit', 100), p_transaction: { ...sale(otherWallet, 'deposit', 100).p_transaction, user_id: other } },
      sale(walletId, 'deposit', 100, 'cash', { is_custom_commission: true, commission_proof: 'A'.repeat(43) }),
      'not a sale',
      sale(walletId, 'deposit', 100, 'card'),
      sale(walletId, 'withdrawal', 100),
    ]);
    expect(answers.map((a) => a.error?.code ?? 'recorded')).toEqual(['42501', 'P0001', 'P0001', 'P0001', 'recorded']);
    // The first answer is left out because only its code, 42501, is pinned, not its wording.
    expect(outcomes(answers).slice(1)).toEqual(['commission_pin_required', 'invalid_sale', 'invalid_commission_type', 'recorded']);
    expect(await balanceOf(walletId)).toBe(900);
    expect(await balanceOf(otherWallet)).toBe(1000);
  });

  // 501 items is one past the limit, and the empty objects show that the size is refused before
  // any item gets an answer of its own.
  it.each([
    ['no array', { p_transaction: {} }, 'invalid_batch'],
    ['more than 500 sales', Array.from({ length: 501 }, () => ({})), 'batch_too_large'],
  ])('refuses a call with %s, recording nothing', async (_name, sales, message) => {
    const { error } = await client.rpc('record_transactions', { p_transactions: sales });
    expect(error).toMatchObject({ code: 'P0001', message });
  });
});
