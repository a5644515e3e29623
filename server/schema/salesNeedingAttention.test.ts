/**
 * Refused sales through the real client: a device hands over what the backend would not record, the
 * backend works out why itself and keeps it store-wide, and only the manager's recorded decision closes it.
 * Deleted wallets stay deleted.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hashPin, pinKey } from '../../src/core/pinHash.ts';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore, createWallet, ledgerMismatches, writeRole } from './storeWorld.ts';

/**
 * An attention row as the procedures return it. `decision` is null while the sale waits and
 * becomes 'recorded' or 'voided'; `transaction_id` names the ledger row of a recorded sale and
 * stays null for a voided one.
 */
interface Item {
  id: string;
  client_id: string;
  reason: string;
  decision: string | null;
  device_id: string | null;
  reported_by: string | null;
  decided_by: string | null;
  transaction_id: string | null;
}

// One server and one store serve the whole suite for an engine, so each case that moves money
// makes its own wallet and its balances don't depend on the cases before it.
describe.each(testEngines)('sales needing attention on %s', (engine) => {
  let server: TestServer;
  let storeId: string;
  let manager: SupabaseClient;
  let employeeId: string;
  let employee: SupabaseClient;
  let outsider: SupabaseClient;
  let key: string;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    storeId = await createStore(server.engine);
    manager = await clientAs(server, storeId);
    employeeId = await createAccount(server.engine);
    await writeRole(server.engine, employeeId, { role: 'employee', status: 'active', storeOwnerId: storeId });
    employee = await clientAs(server, employeeId);
    outsider = await clientAs(server, await createStore(server.engine));
    // `pinKey` needs the stored hash as well as the PIN, so the same hash goes into the settings
    // row and into the key. The row is there to update because `createStore` has inserted it.
    const hash = await hashPin('246801', 1000);
    await server.engine.query('update public.settings set pin_hash = $2 where user_id = $1', [storeId, hash]);
    key = (await pinKey(hash, '246801'))!;
  });
  // If the server failed to start, `server` is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(async () => server?.close());

  // Reads past the client's access rules. The driver's type for the numeric column is a string,
  // hence `Number`.
  const balanceOf = async (walletId: string) =>
    Number((await server.engine.query<{ balance: string }>('select balance from public.wallets where id = $1', [walletId])).rows[0].balance);
  // Each call draws a new `client_id`, so two calls are two sales. To record and then report the
  // same sale, a case must pass the same object to both.
  const sale = (walletId: string | null, type: string, amount: number) => ({
    client_id: `temp-${randomUUID()}`,
    user_id: storeId,
    wallet_id: walletId,
    transaction_type: type,
    amount,
    commission: 5,
    created_at: '2025-05-01T09:00:00.000Z',
  });
  // The client returns a refusal in `error` instead of throwing it, so a case has to look at the
  // result. With `deduct_wallet` the commission of 5 leaves the wallet too: a withdrawal of 100
  // costs it 105, a deposit of 100 adds 95.
  const record = (transaction: object, as = employee) => as.rpc('record_transaction', { p_transaction: transaction, p_commission_type: 'deduct_wallet' });
  const report = (transaction: object, as = employee) => as.rpc('report_refused_sale', { p_transaction: transaction, p_commission_type: 'deduct_wallet', p_device_id: 'phone-2' });
  // Leaving `pin` out sends the right key. A case that wants no key must pass null, since
  // undefined would bring the default back.
  const resolve = (id: string, decision: string, as = manager, pin: string | null = key) => as.rpc('resolve_refused_sale', { p_id: id, p_decision: decision, p_pin_key: pin });

  /** Two tills offline took 700 and 600 out of 1000; the second push is refused and handed over. */
  async function refusedWithdrawal() {
    const walletId = await createWallet(server.engine, storeId, 1000);
    expect((await record(sale(walletId, 'withdrawal', 700))).error).toBeNull();
    const second = sale(walletId, 'withdrawal', 600);
    // The first sale left 1000 - 700 - 5 = 295, and this one needs 600 + 5 = 605.
    expect((await record(second)).error).toMatchObject({ message: 'insufficient_balance' });
    const { data, error } = await report(second);
    expect(error).toBeNull();
    return { walletId, second, item: (data as { status: string; item: Item }).item, status: (data as { status: string }).status };
  }

  it('keeps a refused sale with its reason, device and account, once, for the whole store only', async () => {
    const { second, item, status } = await refusedWithdrawal();
    expect(status).toBe('attention');
    expect(item).toMatchObject({ client_id: second.client_id, reason: 'insufficient_balance', decision: null, device_id: 'phone-2', reported_by: employeeId });
    // The second report carries the same `client_id`, so it gets the item already kept, with the
    // same id, instead of a new one.
    const again = await report(second);
    expect(again.data).toMatchObject({ status: 'attention', item: { id: item.id } });
    const listed = async (as: SupabaseClient) => ((await as.from('sales_needing_attention').select('id, sale').eq('id', item.id)).data ?? []) as { sale: { amount: number } }[];
    // The whole transaction is kept in `sale`, so the amount can be read from the list although no
    // ledger row exists.
    expect(await listed(manager)).toMatchObject([{ sale: { amount: 600 } }]);
    expect(await listed(employee)).toHaveLength(1);
    expect(await listed(outsider)).toEqual([]);
  });

  it('answers with the ledger row for a sale recorded after all, and refuses to keep one nothing stands against', async () => {
    const walletId = await createWallet(server.engine, storeId, 1000);
    const pushed = sale(walletId, 'withdrawal', 100);
    await record(pushed);
    expect((await report(pushed)).data).toMatchObject({ status: 'recorded', transaction: { client_id: pushed.client_id } });
    // This sale was never pushed and the wallet, at 895, could pay its 105. With no ground for a
    // refusal the backend won't list it, whatever the device says.
    const fits = sale(walletId, 'withdrawal', 100);
    expect((await report(fits)).error).toMatchObject({ message: 'sale_not_refused' });
  });

  it('takes no sale of another store, and no member writes the list but through the procedures', async () => {
    // The sale names this store while the caller manages another. 42501 is PostgreSQL's code for
    // insufficient privilege; with a null wallet the refusal can't come from a wallet check.
    expect((await report(sale(null, 'deposit', 100), outsider)).error).toMatchObject({ code: '42501' });
    const { item } = await refusedWithdrawal();
    for (const as of [employee, manager]) {
      const inserted = await as
        .from('sales_needing_attention')
        .insert({ user_id: storeId, client_id: randomUUID(), sale: {}, commission_type: 'cash', reason: 'wallet_not_found' });
      expect(inserted.error).not.toBeNull();
      // The answers to the update and delete are not looked at: under row-level security a
      // statement that reaches no row can succeed without an error. The row read after the loop
      // decides instead.
      await as.from('sales_needing_attention').update({ decision: 'voided', decided_at: new Date().toISOString() }).eq('id', item.id);
      await as.from('sales_needing_attention').delete().eq('id', item.id);
    }
    const rows = await server.engine.query('select decision from public.sales_needing_attention where id = $1', [item.id]);
    // One check covers both writes for both members: a delete that worked would give an empty
    // list, an update 'voided'.
    expect(rows.rows).toEqual([{ decision: null }]);
  });

  it("records a waiting sale only on the manager's word and once the wallet can take it; the ledger then explains the balance", async () => {
    const { walletId, second, item } = await refusedWithdrawal();
    // The employee sends the right PIN key and is still refused, so the key doesn't stand in for
    // the manager's account.
    expect((await resolve(item.id, 'record', employee)).error).toMatchObject({ code: '42501' });
    // A failed attempt leaves the item undecided: the same id is recorded further down, once the
    // wallet holds enough.
    expect((await resolve(item.id, 'record')).error).toMatchObject({ message: 'insufficient_balance' });
    expect(await balanceOf(walletId)).toBe(295);

    // Brings the wallet to 295 + 400 - 5 = 690, enough for the waiting 605.
    expect((await record(sale(walletId, 'deposit', 400))).error).toBeNull();
    const { data, error } = await resolve(item.id, 'record');
    expect(error).toBeNull();
    // A store's id is its owner's account id, which is why `storeId` is expected as the person who
    // decided.
    expect(data).toMatchObject({ decision: 'recorded', decided_by: storeId });
    const rows = (await manager.from('transactions').select('id, amount').eq('client_id', second.client_id)).data as { id: string }[];
    expect(rows).toHaveLength(1);
    expect((data as Item).transaction_id).toBe(rows[0].id);
    // 295 + 395 - 605 = 85: the late sale costs the wallet what it would have cost when first
    // pushed, commission included.
    expect(await balanceOf(walletId)).toBe(295 + 395 - 605);
    expect(await ledgerMismatches(manager, storeId)).toEqual([]);
    expect((await resolve(item.id, 'void')).error).toMatchObject({ message: 'already_decided' });
  });

  it('voids a waiting sale without moving money, only with the manager PIN checked by the backend', async () => {
    const { walletId, second, item } = await refusedWithdrawal();
    // Failures are counted per store, so the count is emptied first and the 2 expected below comes
    // from this case alone.
    await server.engine.query('delete from app.pin_failures where store_id = $1', [storeId]);
    // Without the PIN's key, or with a wrong one, nothing is decided; the wrong one counts towards the lockout.
    for (const pin of [null, 'A'.repeat(43)]) {
      // A wrong PIN is an answer in `data`, not an error; a raised error would roll back the
      // failure that is counted next.
      expect(await resolve(item.id, 'void', manager, pin)).toMatchObject({ data: { status: 'wrong_pin' }, error: null });
    }
    const { rows: failures } = await server.engine.query('select count(*)::int as n from app.pin_failures where store_id = $1', [storeId]);
    // Both tries count, the missing key as well as the wrong one.
    expect(failures).toEqual([{ n: 2 }]);
    expect((await server.engine.query('select decision from public.sales_needing_attention where id = $1', [item.id])).rows).toEqual([{ decision: null }]);
    const { data, error } = await resolve(item.id, 'void');
    expect(error).toBeNull();
    expect(data).toMatchObject({ decision: 'voided', decided_by: storeId, transaction_id: null });
    // 295 is what the first withdrawal left; the voided 605 was never taken, so there is nothing
    // to give back.
    expect(await balanceOf(walletId)).toBe(295);
    expect((await manager.from('transactions').select('id').eq('client_id', second.client_id)).data).toEqual([]);
    expect((await resolve(item.id, 'record')).error).toMatchObject({ message: 'already_decided' });
  });

  it('never brings a deleted wallet back, and keeps its sales as wallet_deleted', async () => {
    // Empty: only a wallet without a balance or sales can be deleted.
    const walletId = await createWallet(server.engine, storeId, 0);
    expect((await manager.from('wallets').delete().eq('id', walletId)).error).toBeNull();
    // Reusing the id is what a device does that still holds the wallet. Accepting it would bring
    // in a balance of 950 with no sales behind it.
    const again = await employee.from('wallets').insert({ id: walletId, user_id: storeId, phone_number: '01099990000', balance: 950 });
    expect(again.error).toMatchObject({ message: 'wallet_deleted' });
    const late = sale(walletId, 'deposit', 100);
    // Recording just says the wallet isn't found, while the report below keeps the finer reason
    // `wallet_deleted`. A deposit is used so that a short balance can't be the cause.
    expect((await record(late)).error).toMatchObject({ message: 'wallet_not_found' });
    expect((await report(late)).data).toMatchObject({ status: 'attention', item: { reason: 'wallet_deleted' } });
  });

  it('refuses a sale of an archived wallet and keeps it as wallet_archived', async () => {
    const walletId = await createWallet(server.engine, storeId, 900);
    // This result isn't checked on the spot; the `wallet_archived` refusal of the next sale shows
    // that the change took hold.
    await manager.from('wallets').update({ is_active: false }).eq('id', walletId);
    const late = sale(walletId, 'deposit', 100);
    expect((await record(late)).error).toMatchObject({ message: 'wallet_archived' });
    expect((await report(late)).data).toMatchObject({ status: 'attention', item: { reason: 'wallet_archived' } });
    expect(await balanceOf(walletId)).toBe(900);
  });
});
