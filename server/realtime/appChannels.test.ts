/**
 * The app's three change-feed channels on the real store schema, through the real client: each delivers
 * its events with its filter and nothing of another store, writes from any source arrive, and a
 * subscriber who loses the right to the store stops receiving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../startServer.ts';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { createAccount, createStore, createWallet, writeRole } from '../schema/storeWorld.ts';
import { feedClient, mintToken, subscribe, witnessBarrier, type Barrier, type Binding } from './testing/feedClient.ts';

// The tests run in order on one server per engine and share its stores and wallets, so each starts
// from the balances and rows the earlier ones left.
describe.each(testEngines)('app channels (%s)', (engine) => {
  let server: TestServer;
  let storeA: string;
  let storeB: string;
  let employee: string;
  let walletA: string;
  let walletA2: string;
  let walletB: string;
  // A sale of a store nobody else watches: once its witness has it, every earlier change went out.
  let barrier: Barrier;
  const clients: SupabaseClient[] = [];
  // Every client opened here is kept in `clients`, so afterAll can remove its channels whichever
  // test made it.
  const as = async (userId: string) => {
    const c = await feedClient(server, await mintToken(server, userId));
    clients.push(c);
    return c;
  };
  // The deposit runs with the client's own rights, not the engine's. With 'add_wallet' the
  // commission of 5 lands in the wallet too, so a deposit of 100 raises its balance by 105.
  const record = async (client: SupabaseClient, store: string, wallet: string, amount: number) => {
    const { data, error } = await client.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: wallet, transaction_type: 'deposit', amount, commission: 5, notes: 'إيداع' },
      p_commission_type: 'add_wallet',
    });
    expect(error).toBeNull();
    return (data as { transaction: { id: string } }).transaction.id;
  };

  beforeAll(async () => {
    server = await startTestServer({ engine });
    storeA = await createStore(server.engine);
    storeB = await createStore(server.engine);
    employee = await createAccount(server.engine);
    await writeRole(server.engine, employee, { role: 'employee', status: 'active', storeOwnerId: storeA });
    walletA = await createWallet(server.engine, storeA, 1000);
    walletA2 = await createWallet(server.engine, storeA, 50);
    walletB = await createWallet(server.engine, storeB, 1000);
    const storeC = await createStore(server.engine);
    const walletC = await createWallet(server.engine, storeC, 0);
    const witness = await subscribe(await as(storeC), 'transactions_changes', [{ event: 'INSERT', table: 'transactions', filter: `user_id=eq.${storeC}` }]);
    // The hub fans out one change at a time, so this insert is handled only after the changes
    // heard before it. It is written through the engine and touches only store C, whose rows no
    // feed under test may see.
    barrier = witnessBarrier(witness, async () => {
      const { rows } = await server.engine.query<{ id: string }>(
        `insert into public.transactions (user_id, wallet_id, transaction_type, amount) values ($1, $2, 'deposit', 1) returning id`,
        [storeC, walletC],
      );
      return rows[0].id;
    });
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    // The server is still unset if its start failed in beforeAll; the optional call keeps that
    // first error from being followed by a second one here.
    await server?.close();
  });

  it('"transactions_changes" gives the store\'s inserts, updates and deletes to an employee, and none of another store', async () => {
    // The filter holds the store's id because transactions carry the store, not the employee, in
    // user_id. The filter only narrows the feed: the right to the rows comes from the employee's
    // role in store A.
    const feed = await subscribe(await as(employee), 'transactions_changes', [{ event: '*', table: 'transactions', filter: `user_id=eq.${storeA}` }]);
    const manager = await as(storeA);
    const other = await as(storeB);

    // Store B's deposit comes first on purpose: if it leaked, it would be the next event read and
    // would fail the match on store A's id.
    await record(other, storeB, walletB, 300);
    const id = await record(manager, storeA, walletA, 200);
    expect(await feed.next()).toMatchObject({ eventType: 'INSERT', new: { id, user_id: storeA, amount: 200, commission: 5, notes: 'إيداع' } });

    // Rows change and go only by the server's hand (a void's mark, an account's removal).
    await server.engine.query(`update public.transactions set notes = 'edited' where id = $1`, [id]);
    // The old image of an update is cut down to the primary key before sending, so only the id can
    // be expected in `old`.
    expect(await feed.next()).toMatchObject({ eventType: 'UPDATE', new: { id, notes: 'edited' }, old: { id } });

    await server.engine.query('delete from public.transactions where id = $1', [id]);
    // A deleted row cannot be read back, so the hub tests the user_id filter and the store's
    // membership on the captured old row, then sends the key alone.
    expect(await feed.next()).toMatchObject({ eventType: 'DELETE', old: { id } });

    // Both the insert and the delete of store B's row must stay unheard. The delete matters
    // separately, since its rights are checked by store and not by reading the row.
    const otherId = await record(other, storeB, walletB, 100);
    await server.engine.query('delete from public.transactions where id = $1', [otherId]);
    await feed.quiet(barrier);
  });

  // The bindings are built by functions because this table is evaluated while the tests are
  // collected, before beforeAll has given the stores and wallets their ids.
  it.each<[string, (ids: { store: string; wallet: string }) => Binding[]]>([
    [
      'wallet_balance_updates',
      ({ store }) => [
        { event: 'UPDATE', table: 'wallets', filter: `user_id=eq.${store}` },
        { event: 'INSERT', table: 'wallets', filter: `user_id=eq.${store}` },
      ],
    ],
    ['wallet_balance_', ({ wallet }) => [{ event: 'UPDATE', table: 'wallets', filter: `id=eq.${wallet}` }]],
  ])('"%s" gives the balance changes its filter selects', async (name, bindings) => {
    const perWallet = name === 'wallet_balance_';
    const manager = await as(storeA);
    // The per-wallet channel has the wallet's id at the end of its name, while the store-wide one
    // uses its name as it stands.
    const feed = await subscribe(manager, perWallet ? name + walletA : name, bindings({ store: storeA, wallet: walletA }));

    await record(await as(storeB), storeB, walletB, 100);
    // This is another wallet of the same store: the store-wide filter selects it and the
    // per-wallet filter must not. In the per-wallet case a leak would surface as the next event
    // below, with the wrong id.
    await record(manager, storeA, walletA2, 100);
    // 50 at creation plus 100 and the commission of 5 gives 155. This holds only while the
    // store-wide case is the first to deposit into this wallet.
    if (!perWallet) expect(await feed.next()).toMatchObject({ eventType: 'UPDATE', new: { id: walletA2, balance: 155 } });
    await record(manager, storeA, walletA, 100);
    const update = await feed.next();
    expect(update).toMatchObject({ eventType: 'UPDATE', new: { id: walletA, user_id: storeA } });
    // Only the type is checked, since earlier tests have already moved this wallet's balance; it
    // must arrive as a number and not as text.
    expect(typeof update.new.balance).toBe('number');

    const { data: added } = await manager.from('wallets').insert({ user_id: storeA, phone_number: '01099998888', balance: 0 }).select().single();
    if (!perWallet) expect(await feed.next()).toMatchObject({ eventType: 'INSERT', new: { id: added!.id, balance: 0 } });
    // Neither case binds DELETE, so removing the wallet must bring no event, and the per-wallet
    // case must not have heard the insert either.
    await manager.from('wallets').delete().eq('id', added!.id);
    await feed.quiet(barrier);
  });

  it('stops delivering to an employee the manager removed, and to a store the developer suspended', async () => {
    const worker = await createAccount(server.engine);
    await writeRole(server.engine, worker, { role: 'employee', status: 'active', storeOwnerId: storeA });
    const workerFeed = await subscribe(await as(worker), 'transactions_changes', [{ event: '*', table: 'transactions', filter: `user_id=eq.${storeA}` }]);
    const manager = await as(storeA);
    const managerFeed = await subscribe(manager, 'transactions_changes', [{ event: '*', table: 'transactions', filter: `user_id=eq.${storeA}` }]);

    await record(manager, storeA, walletA, 100);
    // Both feeds are read once before any right is taken away, which proves they were live: the
    // later silence then comes from the lost right and not from a subscription that never worked.
    await workerFeed.next();
    await managerFeed.next();

    // The worker's token and channel are left alone. Rights are asked of the database again for
    // each change, so removing the role is enough to stop delivery.
    expect((await manager.from('user_roles').delete().eq('user_id', worker)).error).toBeNull();
    const kept = await record(manager, storeA, walletA, 100);
    expect(await managerFeed.next()).toMatchObject({ new: { id: kept } });
    // The insert above is checked by reading the row as the viewer, a delete by the viewer's right
    // to the store; the worker must be refused on both paths.
    await server.engine.query('delete from public.transactions where id = $1', [kept]);
    await managerFeed.next();
    await workerFeed.quiet(barrier);

    await server.engine.query(`update public.user_roles set status = 'suspended' where user_id = $1`, [storeA]);
    // Written through the engine, so the row does not depend on the rights of the store just
    // suspended.
    await server.engine.query(`insert into public.transactions (user_id, wallet_id, transaction_type, amount) values ($1, $2, 'deposit', 100)`, [storeA, walletA]);
    await managerFeed.quiet(barrier);
    // The store is made active again because the next test subscribes as its owner on the same
    // server.
    await server.engine.query(`update public.user_roles set status = 'active' where user_id = $1`, [storeA]);
  });

  it.runIf(engine === 'postgres')('delivers writes made by another server process on the same database', async () => {
    // The second server takes the same configuration, and so the same database, with port 0
    // letting the system pick a free port.
    const second: RunningServer = await startServer({ ...server.deps.config, port: 0 });
    try {
      const feed = await subscribe(await as(storeA), 'transactions_changes', [{ event: 'INSERT', table: 'transactions', filter: `user_id=eq.${storeA}` }]);
      const elsewhere = await feedClient(second, await second.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: storeA }, 3600));
      const { data, error } = await elsewhere.rpc('record_transaction', {
        p_transaction: { user_id: storeA, wallet_id: walletA, transaction_type: 'deposit', amount: 111 },
        p_commission_type: 'cash',
      });
      expect(error).toBeNull();
      // The subscriber is on the first server and the write went through the second, so the event
      // can arrive only through the database's change feed. The unusual amount of 111 and the
      // returned id tie it to this write.
      expect(await feed.next()).toMatchObject({ eventType: 'INSERT', new: { id: (data as { transaction: { id: string } }).transaction.id, amount: 111 } });
    } finally {
      await second.close();
    }
  });
});
