/**
 * The referral programme's rows: the profile made at sign-up, the writes the referral page may make
 * (its profile, the empty earnings row) and the cash-out checks the database repeats.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore } from './storeWorld.ts';

// These tests cover what the database makes of referral data at sign-up and which later writes it
// accepts from a store's own clients. Accounts are created through the engine, writes go through
// signed-in clients, and the results are mostly read back through the engine, so a check does not
// rest on what the client reports. The tests on an engine share one server, so rows made by one
// test stay for the next. The two nested groups each create their own store, and within them some
// tests rely on running in the written order.
describe.each(testEngines)('referral programme on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    // Holds the username and code that two of the sign-up cases below collide with, so it must
    // exist before they run.
    await createAccount(server.engine, { metadata: { full_name: 'Taken', username: 'Taken55', referral_code: 'TAKEN-5555' } });
  });
  afterAll(async () => server?.close());

  const profileOf = async (id: string) => (await server.engine.query('select full_name, username, referral_code from public.profiles where id = $1', [id])).rows[0];

  // A clash costs only the clashing field. 'TAKEN55' meets the existing 'Taken55' whatever the
  // case, so username becomes null while the name and code are kept, and the account is still
  // created. The first case also shows spaces around the name being trimmed. The accounts stay in
  // the database, so each case needs a username and code that no other case uses.
  it.each([
    [
      'all three fields',
      { full_name: ' Sara Ali ', username: 'saraali42', referral_code: 'SARA-4242' },
      { full_name: 'Sara Ali', username: 'saraali42', referral_code: 'SARA-4242' },
    ],
    ['a username taken in another case', { full_name: 'Sara', username: 'TAKEN55', referral_code: 'SARA-1111' }, { full_name: 'Sara', username: null, referral_code: 'SARA-1111' }],
    ['a taken referral code', { full_name: 'Omar', username: 'omar77', referral_code: 'TAKEN-5555' }, { full_name: 'Omar', username: 'omar77', referral_code: null }],
    ['nothing but a name', { full_name: 'Nour' }, { full_name: 'Nour', username: null, referral_code: null }],
    ['no metadata', {}, { full_name: null, username: null, referral_code: null }],
  ])('a new account gets its profile from %s', async (_name, metadata, expected) => {
    const id = await createAccount(server.engine, { metadata });
    expect(await profileOf(id)).toEqual(expected);
  });

  it('a registration through a referral code records the referral as created', async () => {
    const referrer = await createAccount(server.engine, { metadata: { full_name: 'Ref', referral_code: 'REF-1234' } });
    const referred = await createAccount(server.engine, { metadata: { full_name: 'New', referred_by: 'REF-1234' } });
    // A code that belongs to nobody must not stop the sign-up; it just leaves no referral behind.
    const stray = await createAccount(server.engine, { metadata: { full_name: 'Stray', referred_by: 'NOBODY-0000' } });
    // Asks for both new accounts but expects one row, which proves the stray one has no referral.
    const rows = await server.engine.query('select referrer_id, referred_user_id, status from public.referrals where referred_user_id in ($1, $2)', [referred, stray]);
    expect(rows.rows).toEqual([{ referrer_id: referrer, referred_user_id: referred, status: 'created' }]);
  });

  describe('writes of the referral page', () => {
    let storeId: string;
    let employee: SupabaseClient;

    beforeAll(async () => {
      storeId = await createStore(server.engine);
      const employeeId = await createAccount(server.engine);
      // This active role row ties the employee to the store, and the writes below are made on the
      // strength of that tie.
      await server.engine.query(`insert into public.user_roles (user_id, role, store_owner_id, status) values ($1, 'employee', $2, 'active')`, [employeeId, storeId]);
      employee = await clientAs(server, employeeId);
    });

    it('an employee repairs the store profile and gives it a code, which only the owner changes afterwards', async () => {
      // The write names the store's id, not the employee's own. Conflicting on id lets one call
      // either create the profile or fill in an existing one.
      const upsert = await employee
        .from('profiles')
        .upsert({ id: storeId, full_name: 'Store Owner', username: 'storeowner12', referral_code: 'STORE-1212' }, { onConflict: 'id' })
        .select()
        .single();
      expect(upsert.error).toBeNull();
      const update = await employee.from('profiles').update({ referral_code: 'STORE-3434' }).eq('id', storeId).select().single();
      // Pinning 42501 matters because an update that merely matches no row would fail in single()
      // with a different code.
      expect(update.error).toMatchObject({ code: '42501' });
      expect(await profileOf(storeId)).toEqual({ full_name: 'Store Owner', username: 'storeowner12', referral_code: 'STORE-1212' });
      const owner = await clientAs(server, storeId);
      // Without a select, an update that matched no row would also report no error, so the stored
      // code is read back afterwards.
      expect((await owner.from('profiles').update({ referral_code: 'STORE-3434' }).eq('id', storeId)).error).toBeNull();
      expect(await profileOf(storeId)).toMatchObject({ referral_code: 'STORE-3434' });
    });

    it('creates the empty earnings row, and an insert-or-replace of it changes nothing', async () => {
      // Only user_id is sent, so the zeros in the returned row are filled in by the database.
      const insert = await employee.from('referral_earnings').upsert({ user_id: storeId }, { onConflict: 'user_id' }).select().single();
      expect(insert.error).toBeNull();
      expect(insert.data).toMatchObject({ user_id: storeId, available_balance: 0, pending_balance: 0, total_earned: 0, successful_referrals: 0 });
      // The row now exists, so this identical upsert meets the conflict on user_id and must still
      // pass without an error.
      const again = await employee.from('referral_earnings').upsert({ user_id: storeId }, { onConflict: 'user_id' }).select().single();
      expect(again.error).toBeNull();
    });

    // Each case is a function because the table is built before beforeAll runs, when storeId and
    // employee are still unset. The test passes them in later.
    it.each([
      ['an earnings row with a balance', (c: SupabaseClient, id: string) => c.from('referral_earnings').upsert({ user_id: id, available_balance: 500 }, { onConflict: 'user_id' })],
      ['a referral', (c: SupabaseClient, id: string) => c.from('referrals').insert({ referrer_id: id, referred_user_id: id })],
      ['a profile of another account', (c: SupabaseClient) => c.from('profiles').insert({ id: randomUUID(), full_name: 'x' })],
      [
        'a withdrawal request already approved',
        (c: SupabaseClient, id: string) => c.from('withdrawal_requests').insert({ user_id: id, amount: 200, method: 'wallet', phone_number: '01234567890', status: 'approved' }),
      ],
    ])('refuses %s and changes nothing', async (_name, write) => {
      // Counts whole tables rather than the store's rows, so a row written under another id, such
      // as the random profile, would show up as well. If the store has no earnings row the balance
      // reads as null, which still compares equal before and after.
      const snapshot = () =>
        server.engine.query(
          `select (select count(*) from public.referrals) as referrals, (select count(*) from public.profiles) as profiles,
                  (select count(*) from public.withdrawal_requests) as requests, (select available_balance from public.referral_earnings where user_id = $1) as available`,
          [storeId],
        );
      const before = await snapshot();
      const { error } = await write(employee, storeId);
      // The cases may fail with different codes, so any error will do; the unchanged snapshot
      // carries the rest of the proof.
      expect(error).not.toBeNull();
      expect(await snapshot()).toEqual(before);
    });
  });

  describe('cash-out requests', () => {
    let storeId: string;
    let client: SupabaseClient;

    beforeAll(async () => {
      storeId = await createStore(server.engine);
      // The balance is set through the engine, since the tests above show a client being refused a
      // write of its own balance.
      await server.engine.query('insert into public.referral_earnings (user_id, available_balance) values ($1, 1000)', [storeId]);
      client = await clientAs(server, storeId);
    });

    // The default phone and method are valid, so a test can vary the amount alone.
    const request = (amount: number, phone = '01012345678', method = 'vodafone_cash') =>
      client.from('withdrawal_requests').insert({ user_id: storeId, amount, method, phone_number: phone, status: 'pending' });

    // Each case breaks a single rule and keeps the other values valid, so the message can only
    // come from that rule. The amounts sit 0.01 outside the limits of 200 and 1000. The phones are
    // one digit short, wrongly prefixed, or written with a country code.
    it.each([
      [199.99, '01012345678', 'vodafone_cash', 'The minimum withdrawal is 200 EGP'],
      [1000.01, '01012345678', 'instapay', 'The amount is more than the available balance'],
      [200, '0101234567', 'wallet', 'The phone number must be 01 followed by nine digits'],
      [200, '02012345678', 'vodafone_cash', 'The phone number must be 01 followed by nine digits'],
      [200, '+201012345678', 'instapay', 'The phone number must be 01 followed by nine digits'],
      [200, '01012345678', 'bank', 'Unknown withdrawal method'],
    ])('refuses %d to %s by %s', async (amount, phone, method, message) => {
      const { error } = await request(amount, phone, method);
      expect(error).toMatchObject({ code: 'P0001', message });
      // Expects no request at all for this store, so these cases must run before the accepting
      // test below, which leaves two rows.
      expect((await server.engine.query('select 1 from public.withdrawal_requests where user_id = $1', [storeId])).rows).toHaveLength(0);
    });

    it('accepts 200 and counts pending requests against the available balance', async () => {
      // Exactly 200 is allowed, so the minimum is inclusive.
      expect((await request(200)).error).toBeNull();
      // 200 + 800 uses up the 1000 exactly, which is still allowed. The next 200 would fit the
      // balance on its own but is refused, because it would bring the pending total to 1200.
      expect((await request(800, '01112345678', 'wallet')).error).toBeNull();
      expect(await request(200)).toMatchObject({ error: { code: 'P0001', message: 'The amount is more than the available balance' } });
      const rows = await server.engine.query<{ status: string; requested_at: Date }>('select status, requested_at from public.withdrawal_requests where user_id = $1', [storeId]);
      expect(rows.rows.map((r) => r.status)).toEqual(['pending', 'pending']);
      // The insert never sends requested_at, so a date here shows that the database sets it.
      expect(rows.rows.every((r) => r.requested_at instanceof Date)).toBe(true);
    });
  });
});
