/**
 * What the developer's actions do to the data: deleting an account with its store, suspending a store
 * and lifting the suspension.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore, createWallet, writeRole } from './storeWorld.ts';

describe.each(testEngines)('administration on %s', (engine) => {
  let server: TestServer;
  let developerId: string;
  let developer: SupabaseClient;

  // The developer's role is written directly through the engine, as no developer exists yet who
  // could grant it through the client.
  beforeAll(async () => {
    server = await startTestServer({ engine });
    developerId = await createAccount(server.engine);
    await writeRole(server.engine, developerId, { role: 'developer', status: 'active' });
    developer = await clientAs(server, developerId);
  });
  afterAll(async () => server?.close());

  /** A store with a wallet, a transaction, a schedule and two employees (one pending). */
  async function storeWithTeam() {
    const managerId = await createStore(server.engine);
    const walletId = await createWallet(server.engine, managerId, 500);
    await server.engine.query(`insert into public.transactions (user_id, wallet_id, amount) values ($1, $2, 100)`, [managerId, walletId]);
    await server.engine.query(`insert into public.scheduled_transactions (user_id, wallet_id, amount, frequency, next_execution_date) values ($1, $2, 100, 'monthly', now())`, [
      managerId,
      walletId,
    ]);
    const employees = [await createAccount(server.engine), await createAccount(server.engine)];
    await writeRole(server.engine, employees[0], { role: 'employee', status: 'active', storeOwnerId: managerId });
    await writeRole(server.engine, employees[1], { role: 'employee', status: 'pending', storeOwnerId: managerId });
    return { managerId, walletId, employees };
  }

  // The query has to name its count `n`. The value is typed as a string, so it is converted before
  // being compared with a number.
  const count = async (sql: string, params: unknown[]) => Number((await server.engine.query<{ n: string }>(sql, params)).rows[0].n);

  it('deletes a manager with every row of the store; the employees keep their accounts and go back to onboarding', async () => {
    const store = await storeWithTeam();
    // A second, identical store serves as the control: a deletion that reached too far would show
    // up in its counts.
    const other = await storeWithTeam();
    const { data, error } = await developer.rpc('delete_user_data', { p_user_id: store.managerId });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true });

    for (const table of ['transactions', 'wallets', 'settings', 'scheduled_transactions', 'user_roles']) {
      expect(await count(`select count(*) as n from public.${table} where user_id = $1`, [store.managerId])).toBe(0);
      // storeWithTeam leaves exactly one row under the manager's id in each of these tables. In
      // user_roles that is his own row, since the employees' rows carry their own ids.
      expect(await count(`select count(*) as n from public.${table} where user_id = $1`, [other.managerId])).toBe(1);
    }
    expect(await count('select count(*) as n from public.profiles where id = $1', [store.managerId])).toBe(0);
    expect(await count('select count(*) as n from public.user_roles where user_id = any($1)', [store.employees])).toBe(0);
    // The two accounts remain although their role rows are gone, which is the difference between
    // leaving a store and being deleted.
    expect(await count('select count(*) as n from auth.users where id = any($1)', [store.employees])).toBe(2);
    // Three rows name the other manager as store owner: his own and those of his two employees,
    // the pending one included.
    expect(await count('select count(*) as n from public.user_roles where store_owner_id = $1', [other.managerId])).toBe(3);
  });

  // The targets are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set developerId. Called inside the test, they see the real id.
  it.each([
    ['the developer himself', () => developerId, 'You cannot delete your own account'],
    ['an account that does not exist', () => randomUUID(), 'User not found'],
  ])('does not delete %s', async (_name, target, message) => {
    const { data, error } = await developer.rpc('delete_user_data', { p_user_id: target() });
    expect(error).toBeNull();
    // The procedure reports these refusals in its data and leaves the error null, so a caller that
    // looks only at `error` would take them for success.
    expect(data).toEqual({ success: false, message });
    expect(await count('select count(*) as n from auth.users where id = $1', [developerId])).toBe(1);
  });

  it('a suspended store is closed to its manager and employees until it is activated again', async () => {
    const store = await storeWithTeam();
    // Signs in with a new client on each call and counts the wallets that come back. A failed read
    // has null data and counts as 0.
    const walletsSeenBy = async (userId: string) => ((await (await clientAs(server, userId)).from('wallets').select('id')).data ?? []).length;
    const setStatus = async (status: string) => {
      const own = await developer.from('user_roles').update({ status }).eq('user_id', store.managerId);
      // Reaches everyone whose row names this manager as owner, whatever their status was, so
      // activating the store also activates the employee who was still pending.
      const team = await developer.from('user_roles').update({ status }).eq('store_owner_id', store.managerId);
      expect([own.error, team.error]).toEqual([null, null]);
    };

    await setStatus('suspended');
    expect([await walletsSeenBy(store.managerId), await walletsSeenBy(store.employees[0])]).toEqual([0, 0]);
    // The trailing `select()` makes the update return the rows it changed. An empty list shows
    // that it matched nothing, whereas null would mean that the request itself failed.
    const blocked = await (await clientAs(server, store.employees[0])).from('wallets').update({ wallet_name: 'x' }).eq('id', store.walletId).select();
    expect(blocked.data).toEqual([]);

    await setStatus('active');
    // The second employee started as pending and sees the wallet too, because setStatus wrote
    // `active` to the whole team.
    expect([await walletsSeenBy(store.managerId), await walletsSeenBy(store.employees[0]), await walletsSeenBy(store.employees[1])]).toEqual([1, 1, 1]);
  });
});
