/**
 * The onboarding writes as the app makes them (store setup with the chosen PIN, joining with a code), the role rows the
 * database refuses at onboarding, and the two error codes the app branches on (PGRST116, 23505).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hashPin, verifyPinHash } from '../../src/core/pinHash.ts';
import { PIN_ALREADY_SET, setupManager as setupStore } from '../../src/onboarding/onboardingActions.ts';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore } from './storeWorld.ts';

/**
 * Runs the app's own setup action and the join requests against a real test server, once for each
 * engine. The tests share that server but create their own accounts and stores, so they do not
 * depend on one another's rows. Writes under test go through a signed-in client, while rowOf and
 * the direct queries read the stored rows through the engine. The tiers here are what setup is
 * expected to leave in the settings row; the tests never pass them in.
 */
const feeTiers = [
  { min: 100, max: 500, fee: 5 },
  { min: 600, max: 1000, fee: 10 },
];

/**
 * setupStore takes the hashing function as an argument, which lets the tests choose the second
 * argument of hashPin. verifyPinHash later gets just the hash and the PIN, so the hash itself must
 * carry whatever checking needs.
 */
const quickHash = (pin: string) => hashPin(pin, 1000);
/**
 * Resolves to null when setup went through and to a reason such as PIN_ALREADY_SET when it did
 * not. The default PIN makes a second call an exact repeat of the first.
 */
const setupManager = (client: SupabaseClient, userId: string, pin = '864209') =>
  setupStore(client, { userId, userEmail: `${userId}@example.test` }, { shopName: 'Kelzo Store', pin }, quickHash);

describe.each(testEngines)('onboarding on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  afterAll(async () => server?.close());

  // A table name cannot be a bound parameter, so it is put into the SQL, and the union type limits
  // it to these two. Without a row the result is undefined, which the refusal test relies on.
  const rowOf = async (table: 'user_roles' | 'settings', userId: string) => (await server.engine.query(`select * from public.${table} where user_id = $1`, [userId])).rows[0];

  // Both kinds of account can set up a store; the flag shows up again just in is_verified.
  it.each([
    ['confirmed', true],
    ['not yet confirmed', false],
  ])('a new account whose e-mail is %s sets up its store, and can run the setup again', async (_name, confirmed) => {
    const userId = await createAccount(server.engine, { confirmed });
    const client = await clientAs(server, userId);
    expect(await setupManager(client, userId)).toBeNull();
    // Kept to compare after the second run, which must succeed with the same PIN and still hand
    // out a new join code.
    const firstCode = (await rowOf('settings', userId)).join_code;
    expect(await setupManager(client, userId)).toBeNull();

    // A manager's row names the manager as the owner of the store.
    expect(await rowOf('user_roles', userId)).toMatchObject({ role: 'manager', store_owner_id: userId, status: 'active', is_verified: confirmed });
    const settings = await rowOf('settings', userId);
    // pin_hash in settings stays null after setup; the hash is found in manager_pins.
    expect(settings).toMatchObject({ business_name: 'Kelzo Store', fee_tiers: feeTiers, pin_hash: null });
    const [{ pin_hash: pinHash }] = (await server.engine.query<{ pin_hash: string }>('select pin_hash from public.manager_pins where user_id = $1', [userId])).rows;
    expect(await verifyPinHash(pinHash, '864209')).toBe(true);
    // Another PIN on a third run is no repeat: the chosen one stays.
    expect(await setupManager(client, userId, '111111')).toBe(PIN_ALREADY_SET);
    // Read again after the refused run: the returned reason alone would not show whether the
    // stored hash had been replaced.
    expect(
      await verifyPinHash((await server.engine.query<{ pin_hash: string }>('select pin_hash from public.manager_pins where user_id = $1', [userId])).rows[0].pin_hash, '864209'),
    ).toBe(true);
    expect(Number(settings.commission_rate_low)).toBe(5);
    expect(Number(settings.threshold_amount)).toBe(600);
    expect(settings.join_code).toMatch(/^KELZO-[A-HJ-NP-Z2-9]{10}$/);
    expect(settings.join_code).not.toBe(firstCode);
  });

  it('a new account joins a store with its code (typed in lower case with blanks) and waits as pending, under its own e-mail', async () => {
    const managerId = await createStore(server.engine, 'KELZO-JOIN23');
    const userId = await createAccount(server.engine, { confirmed: false });
    const client = await clientAs(server, userId);

    // Besides finding the store, this call is what permits the join below: without it the same
    // kind of row is refused, as the first case of the refusal table shows.
    const check = await client.rpc('verify_join_code', { code_to_check: '  kelzo-join23 ' });
    expect(check).toMatchObject({ error: null, data: [{ manager_id: managerId }] });
    const join = await client
      .from('user_roles')
      // The request names an address the manager knows; the manager is shown the requester's own.
      .upsert({ user_id: userId, role: 'employee', store_owner_id: managerId, email: 'trusted.employee@example.test', status: 'pending' }, { onConflict: 'user_id' });
    expect(join.error).toBeNull();

    // Read through the account's own client, so this also shows that a pending employee can see
    // its own row.
    const gate = await client.from('user_roles').select('role, status, store_owner_id, is_verified, email').eq('user_id', userId).maybeSingle();
    expect(gate).toMatchObject({
      error: null,
      data: { role: 'employee', status: 'pending', store_owner_id: managerId, is_verified: false, email: `${userId}@example.test` },
    });
  });

  it('a code no store has matches nothing', async () => {
    const client = await clientAs(server, await createAccount(server.engine));
    expect(await client.rpc('verify_join_code', { code_to_check: 'KELZO-NONE99' })).toMatchObject({ error: null, data: [] });
    // A code of nothing but blanks gives an empty list too, not an error.
    expect(await client.rpc('verify_join_code', { code_to_check: '   ' })).toMatchObject({ error: null, data: [] });
  });

  // The last column says whether the code is checked first. It is true wherever the role or status
  // is the fault, so that the refusal cannot be put down to a missing code.
  it.each([
    ['a pending employee of a store whose code was not given', { role: 'employee', status: 'pending' }, false],
    ['an active employee of a store whose code was given', { role: 'employee', status: 'active' }, true],
    ['the manager of someone else’s store', { role: 'manager', status: 'active' }, true],
    ['a developer', { role: 'developer', status: 'active' }, true],
    ['a suspended manager', { role: 'manager', status: 'suspended' }, true],
  ])('refuses a first role row as %s', async (_name, row, gaveCode) => {
    const managerId = await createStore(server.engine, 'KELZO-' + Math.random().toString(36).slice(2, 8).toUpperCase());
    const code = (await rowOf('settings', managerId)).join_code;
    const userId = await createAccount(server.engine);
    const client = await clientAs(server, userId);
    if (gaveCode) await client.rpc('verify_join_code', { code_to_check: code });
    // The developer and the suspended manager name themselves as owner. Pointing at another store
    // would give the database a second reason to refuse, and the case would no longer test the
    // role or status.
    const storeOwner = row.role === 'developer' || row.status === 'suspended' ? userId : managerId;
    const { error } = await client.from('user_roles').upsert({ user_id: userId, store_owner_id: storeOwner, email: 'x@example.test', ...row }, { onConflict: 'user_id' });
    // 42501 is the Postgres code for insufficient privilege, which row level security also raises.
    expect(error?.code).toBe('42501');
    expect(await rowOf('user_roles', userId)).toBeUndefined();
  });

  it('a renewed join code voids an earlier check of the old one', async () => {
    const managerId = await createStore(server.engine, 'KELZO-OLD234');
    const userId = await createAccount(server.engine);
    const client = await clientAs(server, userId);
    await client.rpc('verify_join_code', { code_to_check: 'KELZO-OLD234' });
    // The check above succeeded with the old code. Changing the code afterwards must be enough to
    // have the insert refused.
    await server.engine.query(`update public.settings set join_code = 'KELZO-NEW234' where user_id = $1`, [managerId]);
    const { error } = await client.from('user_roles').insert({ user_id: userId, role: 'employee', store_owner_id: managerId, email: 'x@example.test', status: 'pending' });
    expect(error?.code).toBe('42501');
  });

  it('a client cannot mark its own role row verified', async () => {
    const userId = await createAccount(server.engine, { confirmed: false });
    const client = await clientAs(server, userId);
    expect(await setupManager(client, userId)).toBeNull();
    const { error } = await client.from('user_roles').update({ is_verified: true }).eq('user_id', userId);
    expect(error?.code).toBe('42501');
    expect((await rowOf('user_roles', userId)).is_verified).toBe(false);
    // Confirming the address in auth.users is the sole write here, yet the role row turns
    // verified, so the database carries the change over by itself.
    await server.engine.query('update auth.users set email_confirmed_at = now() where id = $1', [userId]);
    expect((await rowOf('user_roles', userId)).is_verified).toBe(true);
  });

  it('a single read of no row is PGRST116', async () => {
    const client = await clientAs(server, await createStore(server.engine));
    // single() demands exactly one row, and a new store has no wallets. maybeSingle(), used in the
    // join test, gives null without an error instead.
    const { data, error } = await client.from('wallets').select('id').eq('phone_number', '01000000000').single();
    expect(data).toBeNull();
    expect(error?.code).toBe('PGRST116');
  });

  it('a second wallet with the same phone is 23505 naming wallets_user_phone_unique', async () => {
    const storeId = await createStore(server.engine);
    const client = await clientAs(server, storeId);
    const wallet = { user_id: storeId, wallet_type: 'vodafone', phone_number: '01012345678', balance: 0, is_active: true };
    expect((await client.from('wallets').insert(wallet).select().single()).error).toBeNull();
    // The same object is inserted twice, so the phone repeats within one store. 23505 is any
    // unique violation; the constraint's name in the message tells which one.
    const { error } = await client.from('wallets').insert(wallet).select().single();
    expect(error?.code).toBe('23505');
    expect(error?.message).toContain('wallets_user_phone_unique');
    // Another store may use the same phone line.
    const other = await createStore(server.engine);
    // The spread keeps the phone and changes the owner: the number is unique per store, not
    // overall.
    expect((await (await clientAs(server, other)).from('wallets').insert({ ...wallet, user_id: other })).error).toBeNull();
  });
});
