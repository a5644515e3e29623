/**
 * A wallet's low threshold and operator limits belong to the store's manager: every other caller's change
 * is refused by the backend itself, while an employee's whole-record push that carries them unchanged
 * still goes through.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { buildStoreWorld, clientAs, worldRoles, type StoreWorld } from './storeWorld.ts';

/**
 * These names serve as update keys and as keys of the row that storedOf returns, so another field
 * must also be added to the SQL of storedOf and reset.
 */
const fields = ['low_threshold', 'daily_limit', 'monthly_limit'] as const;

describe.each(testEngines)('wallet threshold and limits on %s', (engine) => {
  let server: TestServer;
  let world: StoreWorld;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    world = await buildStoreWorld(server.engine);
  });
  // The optional call keeps teardown from throwing a second error when beforeAll failed before a
  // server was assigned.
  afterAll(async () => server?.close());

  // Reads the row straight from the engine, whatever a client may see. trim_scale drops trailing
  // zeros and the cast to text avoids float rounding, so a stored 500.000 compares as '500'.
  const storedOf = async (id: string) =>
    (
      await server.engine.query<Record<(typeof fields)[number] | 'wallet_name', string | null>>(
        'select trim_scale(low_threshold)::text as low_threshold, trim_scale(daily_limit)::text as daily_limit, trim_scale(monthly_limit)::text as monthly_limit, wallet_name from public.wallets where id = $1',
        [id],
      )
    ).rows[0];
  // All tests here share one wallet, so a value left by an earlier case could pass for the result
  // of this one.
  const reset = () => server.engine.query('update public.wallets set low_threshold = null, daily_limit = null, monthly_limit = null where id = $1', [world.storeA.walletId]);

  // Crosses every role with the three fields, so a role added to worldRoles is expected to be
  // refused unless it is the manager.
  const cases = worldRoles.flatMap((role) => fields.map((field) => ({ role, field, allowed: role === 'manager' })));
  it.each(cases)('$role setting $field: allowed only to the manager', async ({ role, field, allowed }) => {
    await reset();
    const client = await clientAs(server, role === 'anonymous' ? null : world.accounts[role]);
    const { error } = await client
      .from('wallets')
      .update({ [field]: 2500.125 })
      .eq('id', world.storeA.walletId);
    // The stored value is checked for every role because an update that matches no row can come
    // back without an error.
    const stored = await storedOf(world.storeA.walletId);
    expect(stored[field]).toBe(allowed ? '2500.125' : null);
    if (allowed) expect(error).toBeNull();
    // Members reach the row and are refused by the guard; outsiders do not reach it at all.
    if (role === 'activeEmployee') expect(error?.code).toBe('42501');
  });

  it('an employee may clear nothing the manager set, nor make a wallet with its own limits', async () => {
    await server.engine.query('update public.wallets set low_threshold = 500, daily_limit = 60000 where id = $1', [world.storeA.walletId]);
    const employee = await clientAs(server, world.accounts.activeEmployee);
    const cleared = await employee.from('wallets').update({ low_threshold: null }).eq('id', world.storeA.walletId);
    expect(cleared.error?.code).toBe('42501');
    expect((await storedOf(world.storeA.walletId)).low_threshold).toBe('500');

    const made = await employee.from('wallets').insert({ id: randomUUID(), user_id: world.storeA.id, phone_number: '01011112222', daily_limit: 1 });
    expect(made.error?.code).toBe('42501');
    // The same insert without a limit succeeds, which shows that daily_limit caused the refusal
    // above and not the insert itself.
    const plain = await employee.from('wallets').insert({ id: randomUUID(), user_id: world.storeA.id, phone_number: '01011113333' });
    expect(plain.error).toBeNull();
  });

  it("an employee's whole-record push carrying the manager's values unchanged goes through", async () => {
    await server.engine.query('update public.wallets set low_threshold = 500, daily_limit = 60000, monthly_limit = null where id = $1', [world.storeA.walletId]);
    const employee = await clientAs(server, world.accounts.activeEmployee);
    // The threshold goes out as the text '500.000' while the row holds 500, so "unchanged" has to
    // mean numerically equal. The new wallet_name proves that the update was really written.
    const { error } = await employee
      .from('wallets')
      .update({ wallet_name: 'Counter', low_threshold: '500.000', daily_limit: 60000, monthly_limit: null })
      .eq('id', world.storeA.walletId);
    expect(error).toBeNull();
    expect(await storedOf(world.storeA.walletId)).toEqual({ low_threshold: '500', daily_limit: '60000', monthly_limit: null, wallet_name: 'Counter' });
  });

  // The bounds differ by field: a threshold may be 0 but not -0.001, while a limit must be above
  // 0, so 0 fails and 0.001 passes. 1e24 covers the upper end.
  it.each([
    { field: 'low_threshold', value: -0.001, ok: false },
    { field: 'low_threshold', value: 0, ok: true },
    { field: 'daily_limit', value: 0, ok: false },
    { field: 'monthly_limit', value: 0.001, ok: true },
    { field: 'daily_limit', value: 1e24, ok: false },
  ])('the manager setting $field to $value: stored $ok', async ({ field, value, ok }) => {
    await reset();
    const manager = await clientAs(server, world.accounts.manager);
    const { error } = await manager
      .from('wallets')
      .update({ [field]: value })
      .eq('id', world.storeA.walletId);
    expect(error === null).toBe(ok);
    // After the reset, anything but null was written by this update; a threshold of 0 reads back
    // as '0' and so counts as stored.
    expect((await storedOf(world.storeA.walletId))[field as (typeof fields)[number]] !== null).toBe(ok);
  });
});
