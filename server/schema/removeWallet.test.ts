/**
 * Removing a wallet through the real client: one with a balance or sales is archived (its sales keep
 * naming it, it takes no new sale), an empty one is deleted; a direct delete of one with history is
 * refused; another store's wallet is out of reach; deleting the account still takes its wallets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore, createWallet, writeRole } from './storeWorld.ts';

// These tests check that remove_wallet picks between archiving and deleting by what the wallet
// holds, and that the other ways to delete one keep to their own limits. Sales and removals go
// through the store manager's client, while the wallet row is read through the engine. The store
// is shared by the tests on an engine, but each creates its own wallets, so none depends on
// another's leftovers.
describe.each(testEngines)('remove_wallet on %s', (engine) => {
  let server: TestServer;
  let storeId: string;
  let manager: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    storeId = await createStore(server.engine);
    manager = await clientAs(server, storeId);
  });
  afterAll(async () => server?.close());

  // Gives undefined once the row is gone, which is how the tests tell a deleted wallet from an
  // archived one.
  const walletRow = async (id: string) =>
    (await server.engine.query<{ is_active: boolean; balance: string }>('select is_active, balance::text from public.wallets where id = $1', [id])).rows[0];
  // Commission is 0, so the wallet moves by the amount alone and the expected balances stay
  // simple.
  const sell = (walletId: string, amount: number, type = 'deposit') =>
    manager.rpc('record_transaction', {
      p_transaction: { user_id: storeId, wallet_id: walletId, transaction_type: type, amount, commission: 0, created_at: '2025-05-01T09:00:00.000Z' },
      p_commission_type: 'cash',
    });

  // The sign in the list picks the type: 300 is a deposit and -300 a withdrawal of 300. That pair
  // brings the wallet back to 0 with two sales, so it is archived for its history alone. The
  // wallet with 250 and no sale is archived for its balance.
  it.each([
    ['a balance and no sale', 250, [] as number[], { outcome: 'archived', balance: 250, transaction_count: 0 }],
    ['sales that left it empty', 0, [300, -300], { outcome: 'archived', balance: 0, transaction_count: 2 }],
    ['neither', 0, [], { outcome: 'deleted', balance: 0, transaction_count: 0 }],
  ])('a wallet with %s', async (_case, opening, sales, expected) => {
    const walletId = await createWallet(server.engine, storeId, opening);
    for (const amount of sales) expect((await sell(walletId, Math.abs(amount), amount < 0 ? 'withdrawal' : 'deposit')).error).toBeNull();

    const { data, error } = await manager.rpc('remove_wallet', { p_wallet_id: walletId });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
    if (expected.outcome === 'deleted') {
      expect(await walletRow(walletId)).toBeUndefined();
      return;
    }
    // The opening balance still holds here, as the sales either net to zero or do not exist.
    // Archiving must not clear it: 250 stays 250.
    expect(await walletRow(walletId)).toEqual({ is_active: false, balance: String(opening) });
    const kept = await manager.from('transactions').select('wallet_id').eq('wallet_id', walletId);
    expect(kept.data).toHaveLength(sales.length);
    // An ordinary deposit is refused too, so archiving closes the wallet to money coming in as
    // well as going out.
    expect((await sell(walletId, 50)).error).toMatchObject({ message: 'wallet_archived' });
  });

  it('refuses a direct delete of a wallet with a balance or a sale, and keeps it whole', async () => {
    const withBalance = await createWallet(server.engine, storeId, 80);
    const withSale = await createWallet(server.engine, storeId, 0);
    expect((await sell(withSale, 40)).error).toBeNull();
    // Takes the 40 out again, leaving a balance of 0, so the refusal below can only come from the
    // sales.
    expect((await sell(withSale, 40, 'withdrawal')).error).toBeNull();
    for (const id of [withBalance, withSale]) {
      expect((await manager.from('wallets').delete().eq('id', id)).error).toMatchObject({ message: 'wallet_has_history' });
      expect(await walletRow(id)).toMatchObject({ is_active: true });
    }
  });

  it("leaves another store's wallet alone, whatever its state", async () => {
    const other = await createStore(server.engine);
    // An empty wallet without sales is the kind remove_wallet would delete in the manager's own
    // store, so the refusal here rests on whose wallet it is.
    const empty = await createWallet(server.engine, other, 0);
    expect((await manager.rpc('remove_wallet', { p_wallet_id: empty })).error).toMatchObject({ message: 'wallet_not_found' });
    expect(await walletRow(empty)).toEqual({ is_active: true, balance: '0' });
  });

  it('lets the developer delete a whole account with its wallets and their history', async () => {
    const doomed = await createStore(server.engine);
    // The balance of 500 would block a direct delete of this wallet, yet removing the whole
    // account must still get past that rule.
    const walletId = await createWallet(server.engine, doomed, 500);
    const developerId = await createAccount(server.engine);
    await writeRole(server.engine, developerId, { role: 'developer', status: 'active' });
    const developer = await clientAs(server, developerId);
    const { data, error } = await developer.rpc('delete_user_data', { p_user_id: doomed });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true });
    expect(await walletRow(walletId)).toBeUndefined();
  });
});
