/**
 * Referral farming refused: a referral's reward waits for a real sale (on a wallet, through
 * record_transaction, at least 100 EGP, a day after sign-up, by no one of the referrer's store), and the
 * reward then waits in the pending balance until the developer approves it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createWallet, writeRole } from './storeWorld.ts';

// These tests follow a referral from sign-up through a first sale to the developer's decision, and
// check the referrer's earnings at each stage. Helpers build referrers and referred stores, sales
// go through record_transaction as the referred client, and settle_referral moves or drops the
// held reward. One referrer and one developer are shared by the suite; tests that expect a reward
// make a referrer of their own, so the shared one should stay at zero. A referred account must be
// made older before its sale, since its age counts when the sale is recorded.
describe.each(testEngines)('referral rewards on %s', (engine) => {
  let server: TestServer;
  let referrer: string;
  let referrerCode: string;
  let developer: SupabaseClient;

  // Amounts are cast to text so they compare exactly, without depending on how a driver returns
  // numerics. A user with no earnings row reads as all zeros, so callers cannot tell a missing row
  // from an empty one.
  const earnings = async (userId: string) =>
    (
      await server.engine.query<{ available: string; pending: string; total: string; successful: number }>(
        `select available_balance::text as available, pending_balance::text as pending, total_earned::text as total, successful_referrals as successful
         from public.referral_earnings where user_id = $1`,
        [userId],
      )
    ).rows[0] ?? { available: '0', pending: '0', total: '0', successful: 0 };
  // Reduces qualified_at to a boolean, as its exact time cannot be predicted. Gives undefined for
  // an account with no referral.
  const referralOf = async (referred: string) =>
    (
      await server.engine.query<{ id: string; status: string; qualified: boolean }>(
        'select id, status, qualified_at is not null as qualified from public.referrals where referred_user_id = $1',
        [referred],
      )
    ).rows[0];

  /** A referrer with his own store, and an employee of it. */
  const newReferrer = async () => {
    // A random code keeps repeated calls from clashing, as the suite creates several referrers in
    // one database.
    const code = 'REF-' + randomUUID().slice(0, 8).toUpperCase();
    const id = await createAccount(server.engine, { metadata: { full_name: 'Referrer', referral_code: code } });
    await writeRole(server.engine, id, { role: 'manager', status: 'active' });
    await server.engine.query(`insert into public.settings (user_id, business_name) values ($1, 'Referrer Store')`, [id]);
    return { id, code };
  };

  /** An account signed up with the code, confirmed, `ageHours` old, manager of a store with a wallet. */
  const referredStore = async (code: string, ageHours = 48) => {
    const id = await createAccount(server.engine, { metadata: { full_name: 'Throwaway', referred_by: code } });
    // Moves the sign-up time back, because a new account would be too young to qualify. The
    // default of 48 hours is well past the one-day wait, and a case can pass 23 to fall just short
    // of it.
    await server.engine.query(`update auth.users set created_at = now() - make_interval(hours => $2) where id = $1`, [id, ageHours]);
    await writeRole(server.engine, id, { role: 'manager', status: 'active' });
    return { id, wallet: await createWallet(server.engine, id, 1000), client: await clientAs(server, id) };
  };
  // Wallet may be null, for a sale that touches no balance. Errors come back in the result rather
  // than being thrown, so a caller that cares has to look at them.
  const sale = (client: SupabaseClient, store: string, wallet: string | null, amount: number) =>
    client.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: wallet, transaction_type: 'deposit', amount },
      p_commission_type: 'cash',
    });

  beforeAll(async () => {
    server = await startTestServer({ engine });
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ id: referrer, code: referrerCode } = await newReferrer());
    const developerId = await createAccount(server.engine);
    await writeRole(server.engine, developerId, { role: 'developer', status: 'active' });
    developer = await clientAs(server, developerId);
  });
  afterAll(async () => server?.close());

  it('ten throwaway accounts with a 0.01 EGP row and no wallet earn nothing, and no cash-out goes through', async () => {
    const throwaways = await Promise.all(Array.from({ length: 10 }, () => referredStore(referrerCode)));
    // These sales must succeed, which shows that the reward is withheld by the referral rules and
    // not because the row was refused.
    for (const t of throwaways) expect((await sale(t.client, t.id, null, 0.01)).error).toBeNull();
    for (const t of throwaways) expect(await referralOf(t.id)).toMatchObject({ status: 'created', qualified: false });
    expect(await earnings(referrer)).toMatchObject({ available: '0', pending: '0', total: '0' });
    const referrerClient = await clientAs(server, referrer);
    const cashOut = await referrerClient.from('withdrawal_requests').insert({ user_id: referrer, amount: 200, method: 'wallet', phone_number: '01012345678', status: 'pending' });
    // With nothing available, even the minimum of 200 exceeds the balance.
    expect(cashOut.error).toMatchObject({ message: 'The amount is more than the available balance' });
  });

  // Each case is a function that makes its own account and resolves to the referred user's id, so
  // the shared body can look up that referral. They are run inside the test because the server and
  // the referrer's code do not exist when the table is built. Each tries to break one condition
  // while the others hold.
  it.each([
    [
      'a sale below 100 EGP',
      async () => {
        // The account is 48 hours old and the wallet is real, so the 99.99 alone falls short of
        // the 100 needed.
        const t = await referredStore(referrerCode);
        return sale(t.client, t.id, t.wallet, 99.99).then(() => t.id);
      },
    ],
    [
      'a row written straight into the table, moving no wallet',
      async () => {
        const t = await referredStore(referrerCode);
        // The amount, age and wallet would all do, but the insert itself is refused, so no sale
        // exists to qualify.
        const { error } = await t.client.from('transactions').insert({ user_id: t.id, wallet_id: t.wallet, transaction_type: 'deposit', amount: 500 });
        expect(error).toMatchObject({ message: 'ledger_through_procedures_only' });
        return t.id;
      },
    ],
    [
      'a sale less than a day after sign-up',
      async () => {
        // One hour short of a day, with an amount five times the minimum, so age is what decides.
        const t = await referredStore(referrerCode, 23);
        return sale(t.client, t.id, t.wallet, 500).then(() => t.id);
      },
    ],
    [
      "a sale in the referrer's own store by a referred employee",
      async () => {
        // This account signs up with the referrer's code and then works in his store. It is made
        // two days old and sells for 500, which leaves the shared store as the reason for not
        // qualifying.
        const employee = await createAccount(server.engine, { metadata: { referred_by: referrerCode } });
        await server.engine.query(`update auth.users set created_at = now() - interval '2 days' where id = $1`, [employee]);
        await writeRole(server.engine, employee, { role: 'employee', status: 'active', storeOwnerId: referrer });
        const wallet = await createWallet(server.engine, referrer, 0);
        return sale(await clientAs(server, employee), referrer, wallet, 500).then(() => employee);
      },
    ],
    [
      'a sale recorded by the referrer himself, as an employee of the referred store',
      async () => {
        // Uses a separate referrer, since this one gets a role in the referred store. The
        // comparison after the case only watches the shared referrer, so this one's earnings have
        // to be checked here.
        const other = await newReferrer();
        const t = await referredStore(other.code);
        // The referrer's store is his own; he is only given a way into the referred store's wallet here.
        await writeRole(server.engine, other.id, { role: 'employee', status: 'active', storeOwnerId: t.id });
        await sale(await clientAs(server, other.id), t.id, t.wallet, 500);
        expect(await earnings(other.id)).toMatchObject({ pending: '0', available: '0' });
        return t.id;
      },
    ],
  ])('%s does not qualify the referral', async (_name, attempt) => {
    // Taken before the attempt because the referrer is shared; comparing with it catches any
    // change, whichever cases ran earlier.
    const before = await earnings(referrer);
    const referred = await attempt();
    expect(await referralOf(referred)).toMatchObject({ qualified: false });
    expect(await earnings(referrer)).toEqual(before);
  });

  it('a real sale holds 100 EGP as pending until the developer approves it, once', async () => {
    const { id: owner, code } = await newReferrer();
    const t = await referredStore(code);
    // Exactly 100 qualifies, so the minimum is inclusive.
    expect((await sale(t.client, t.id, t.wallet, 100)).error).toBeNull();
    // A second qualifying sale must not add a second reward: pending stays at 100 below, not 200.
    expect((await sale(t.client, t.id, t.wallet, 250)).error).toBeNull();
    const referral = await referralOf(t.id);
    expect(referral).toMatchObject({ status: 'pending', qualified: true });
    expect(await earnings(owner)).toEqual({ available: '0', pending: '100', total: '0', successful: 0 });

    // Only the developer settles it.
    const ownerClient = await clientAs(server, owner);
    // The owner would gain from the approval, and is refused with 42501 even though the referral
    // is his own.
    expect((await ownerClient.rpc('settle_referral', { p_referral_id: referral.id, p_approve: true })).error).toMatchObject({ code: '42501' });
    expect(await earnings(owner)).toMatchObject({ available: '0', pending: '100' });

    expect(await developer.rpc('settle_referral', { p_referral_id: referral.id, p_approve: true })).toMatchObject({
      data: { status: 'completed', successful_referrals: 1 },
      error: null,
    });
    // Approval moves the 100 from pending to available, and only now does it count in the total
    // and the number of successful referrals.
    expect(await earnings(owner)).toEqual({ available: '100', pending: '0', total: '100', successful: 1 });
    // A settled referral can no longer be found for settling, hence P0002. Otherwise a repeated
    // approval would pay the reward again.
    expect((await developer.rpc('settle_referral', { p_referral_id: referral.id, p_approve: true })).error).toMatchObject({ code: 'P0002' });
    expect(await earnings(owner)).toMatchObject({ available: '100', total: '100' });
  });

  it('a declined referral drops its held reward', async () => {
    const { id: owner, code } = await newReferrer();
    const t = await referredStore(code);
    await sale(t.client, t.id, t.wallet, 300);
    const referral = await referralOf(t.id);
    expect(await developer.rpc('settle_referral', { p_referral_id: referral.id, p_approve: false })).toMatchObject({ data: { status: 'cancelled' }, error: null });
    // The held 100 disappears without ever reaching available or total.
    expect(await earnings(owner)).toEqual({ available: '0', pending: '0', total: '0', successful: 0 });
  });

  it('approvals reach the milestone bonuses as before', async () => {
    const { id: owner, code } = await newReferrer();
    // Each round needs a new referred account, because a further sale by the same one earns
    // nothing more. The steps are awaited in turn, as the sale has to qualify the referral before
    // it can be approved.
    for (let i = 0; i < 3; i++) {
      const t = await referredStore(code);
      await sale(t.client, t.id, t.wallet, 100);
      await developer.rpc('settle_referral', { p_referral_id: (await referralOf(t.id)).id, p_approve: true });
    }
    // 3 × 100 and the bronze bonus of 100.
    expect(await earnings(owner)).toEqual({ available: '400', pending: '0', total: '400', successful: 3 });
  });
});
