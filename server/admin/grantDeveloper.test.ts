/**
 * grant-developer against the real schema: the account found by e-mail becomes an active, confirmed
 * developer with the developer's reach, whatever role it had.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore, writeRole } from '../schema/storeWorld.ts';
import { grantDeveloper } from './grantDeveloper.ts';

describe.each(testEngines)('grantDeveloper on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  // The optional call covers a failed beforeAll, which leaves server unset; a plain call would
  // then bury the real error.
  afterAll(async () => server?.close());

  const emailOf = async (id: string) => (await server.engine.query<{ email: string }>('select email from auth.users where id = $1', [id])).rows[0].email;

  it('answers false for an address no account has', async () => {
    expect(await grantDeveloper(server.engine, 'nobody@example.test')).toBe(false);
  });

  // The rows hold functions because this table is built while tests are collected, before
  // beforeAll has started the server.
  it.each([
    ['an account without a role row, not yet confirmed', async () => createAccount(server.engine, { confirmed: false })],
    ['a store manager', async () => createStore(server.engine)],
    [
      'an employee of another store',
      async () => {
        const id = await createAccount(server.engine);
        // Another owner and a pending status make this row differ in all that the grant's update
        // branch sets, so an insert alone would not pass.
        await writeRole(server.engine, id, { role: 'employee', status: 'pending', storeOwnerId: await createStore(server.engine) });
        return id;
      },
    ],
  ])('makes %s a developer (address in any case)', async (_name, makeAccount) => {
    const id = await makeAccount();
    // The spaces test the trim and the upper case tests the lower() comparison.
    expect(await grantDeveloper(server.engine, ` ${(await emailOf(id)).toUpperCase()} `)).toBe(true);
    const row = await server.engine.query('select role, status, store_owner_id, is_verified from public.user_roles where user_id = $1', [id]);
    // The account becomes its own store owner, and is_verified follows from the confirmed address.
    expect(row.rows).toEqual([{ role: 'developer', status: 'active', store_owner_id: id, is_verified: true }]);

    const outsider = await createStore(server.engine);
    // Reads with the account's own rights, not the engine's, so the row proves a reach beyond its
    // own store.
    const { data, error } = await (await clientAs(server, id)).from('user_roles').select('user_id').eq('user_id', outsider);
    expect(error).toBeNull();
    expect(data).toEqual([{ user_id: outsider }]);
  });
});
