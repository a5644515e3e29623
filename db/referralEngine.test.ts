/**
 * The referral programme's money through the real client: registration with a code, confirmation, the
 * referred store's first sale (which holds the reward) and the developer's approval pay the referrer once;
 * milestone bonuses once each; cash-out requests hold, pay out and return their amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer, testEngines, type TestServer } from '../server/testing/startTestServer.ts';
import { latestMail } from '../server/testing/mailbox.ts';
import { clientAs, createAccount, createStore, writeRole } from '../server/schema/storeWorld.ts';

/**
 * The code ties both sides together: beforeAll stores it on the referrer's profile, and each
 * registration sends it as referred_by.
 */
const CODE = 'MONA-4821';

// The whole suite runs once per engine, each with its own server. Within a run the tests share one
// referrer and depend on their order, since the balances carry over: 100 available after the first
// test, 400 and then 500 after the milestone test, 200 after the first cash-out test. Adding,
// skipping or reordering a test shifts the later figures.
describe.each(testEngines)('referral engine (%s)', (engine) => {
  let server: TestServer;
  let referrer: string;
  let developer: SupabaseClient;
  let owner: SupabaseClient;
  let registered = 0;

  // Each client keeps its session in memory only, so several accounts can be signed in side by
  // side within one process.
  const client = () => createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  // Reads the row through the engine, past the API. The float8 casts let the amounts compare as
  // plain numbers, and the result is undefined while the referrer has no earnings row.
  const earnings = async () =>
    (
      await server.engine.query<{ available: number; pending: number; total: number; successful: number }>(
        'select available_balance::float8 as available, pending_balance::float8 as pending, total_earned::float8 as total, successful_referrals as successful from public.referral_earnings where user_id = $1',
        [referrer],
      )
    ).rows[0];
  // Reads as the referrer, so it also shows that they can see the referral and the name on the
  // referred profile. single() reports an error on zero rows or several, so a duplicate referral
  // fails here too.
  const statusOf = async (referred: string) => {
    const { data, error } = await owner.from('referrals').select('status, referred:profiles!referrals_referred_user_id_fkey(full_name)').eq('referred_user_id', referred).single();
    expect(error).toBeNull();
    return data as unknown as { status: string; referred: { full_name: string } };
  };

  /** A new account registered through the code, confirmed by its mail link and signed in. */
  async function registerThroughCode() {
    const n = ++registered;
    const email = `referred-${n}@kelzo.test`;
    const c = client();
    const { data, error } = await c.auth.signUp({
      email,
      password: 'secret-pass-1',
      options: { data: { full_name: `عميل ${n}`, username: `referred${n}`, referral_code: `NEW-${n}000`, referred_by: CODE } },
    });
    expect(error).toBeNull();
    const id = data.user!.id;
    // Read before the mail link is opened; afterwards the "created" state could no longer be
    // observed.
    const created = await statusOf(id);
    // The mail may arrive after signUp returns, so this polls until a link is there.
    await expect.poll(async () => (await latestMail(server.url, email))?.links[0]).toBeDefined();
    // Redirects are not followed, so the 303 of the confirmation itself can be checked.
    const res = await fetch((await latestMail(server.url, email))!.links[0], { redirect: 'manual' });
    expect(res.status).toBe(303);
    const pending = await statusOf(id);
    // Leaves this client holding the new account's session, which openStoreAndSell then uses to
    // write under that account's own rights.
    expect((await c.auth.signInWithPassword({ email, password: 'secret-pass-1' })).error).toBeNull();
    // A referral pays only for an account older than a day.
    await server.engine.query(`update auth.users set created_at = now() - interval '2 days' where id = $1`, [id]);
    return { id, client: c, statuses: [created.status, pending.status], name: created.referred.full_name };
  }

  // Finds the referral by its referred account and settles it as the developer. A refusal comes
  // back in the result's error rather than being thrown.
  const approve = async (referred: string) => {
    const { rows } = await server.engine.query<{ id: string }>('select id from public.referrals where referred_user_id = $1', [referred]);
    return developer.rpc('settle_referral', { p_referral_id: rows[0].id, p_approve: true });
  };

  /** The onboarding writes of a new manager, then a wallet and a transaction. */
  async function openStoreAndSell(c: SupabaseClient, id: string) {
    expect((await c.from('user_roles').upsert({ user_id: id, role: 'manager', store_owner_id: id, status: 'active' }, { onConflict: 'user_id' })).error).toBeNull();
    const { data: wallet, error } = await c.from('wallets').insert({ user_id: id, phone_number: '01011112222', balance: 500 }).select().single();
    expect(error).toBeNull();
    // Kept as a function and returned, so a caller can record another sale on the same wallet.
    const sale = () => c.rpc('record_transaction', { p_transaction: { user_id: id, wallet_id: wallet!.id, transaction_type: 'deposit', amount: 100 }, p_commission_type: 'cash' });
    expect((await sale()).error).toBeNull();
    return sale;
  }

  beforeAll(async () => {
    server = await startTestServer({ engine });
    referrer = await createStore(server.engine);
    // The code must be on the profile before anyone registers with it.
    await server.engine.query('update public.profiles set referral_code = $1, full_name = $2 where id = $3', [CODE, 'منى', referrer]);
    const dev = await createAccount(server.engine);
    await writeRole(server.engine, dev, { role: 'developer', status: 'active' });
    developer = await clientAs(server, dev);
    owner = await clientAs(server, referrer);
  });
  afterAll(() => server?.close());

  it('registration with a code is "created", confirmation makes it "pending", the first sale holds 100, the approval pays it once', async () => {
    const referred = await registerThroughCode();
    expect(referred.statuses).toEqual(['created', 'pending']);
    expect(referred.name).toBe('عميل 1');
    // No earnings row exists until the first sale, so registration and confirmation alone credit
    // nothing.
    expect(await earnings()).toBeUndefined();

    const sellAgain = await openStoreAndSell(referred.client, referred.id);
    // The sale moves money but not the status: 100 sits in pending while the total stays 0.
    // Approval then moves it to available and adds it to the total.
    expect((await statusOf(referred.id)).status).toBe('pending');
    expect(await earnings()).toEqual({ available: 0, pending: 100, total: 0, successful: 0 });
    expect((await approve(referred.id)).error).toBeNull();
    expect((await statusOf(referred.id)).status).toBe('completed');
    expect(await earnings()).toEqual({ available: 100, pending: 0, total: 100, successful: 1 });

    // A second sale after approval must neither hold nor pay another 100.
    expect((await sellAgain()).error).toBeNull();
    expect(await earnings()).toEqual({ available: 100, pending: 0, total: 100, successful: 1 });
  });

  it('a sale of a store whose account has not confirmed its address pays nothing', async () => {
    const unconfirmed = await createAccount(server.engine, { confirmed: false, metadata: { referred_by: CODE } });
    await writeRole(server.engine, unconfirmed, { role: 'manager', status: 'active' });
    // The account never signs in, so the sale is written straight through the engine.
    await server.engine.query(`insert into public.transactions (user_id, transaction_type, amount) values ($1, 'deposit', 100)`, [unconfirmed]);
    expect((await statusOf(unconfirmed)).status).toBe('created');
    // These are the figures the previous test left behind, so an unchanged total shows that this
    // sale paid nothing.
    expect(await earnings()).toMatchObject({ successful: 1, total: 100 });
    await server.engine.query('delete from auth.users where id = $1', [unconfirmed]);
  });

  it('the third completed referral pays the bronze bonus of 100 once', async () => {
    for (let i = 0; i < 2; i++) {
      const referred = await registerThroughCode();
      await openStoreAndSell(referred.client, referred.id);
      await approve(referred.id);
    }
    // 100 from the first test, two more rewards of 100 and the bonus of 100 make 400.
    expect(await earnings()).toEqual({ available: 400, pending: 0, total: 400, successful: 3 });
    const logs = await developer.from('system_logs').select('action, details').eq('target_user_id', referrer).order('created_at');
    // Expects a qualified and completed pair for each of three referrals, then a single bonus
    // entry last, because the third completion triggers it.
    expect(logs.data!.map((l) => l.action)).toEqual([...[1, 2, 3].flatMap(() => ['referral_qualified', 'referral_completed']), 'referral_milestone_bonus']);
    expect(logs.data!.at(-1)!.details).toEqual({ milestone: 3, bonus: 100 });

    const fourth = await registerThroughCode();
    await openStoreAndSell(fourth.client, fourth.id);
    await approve(fourth.id);
    // The fourth referral adds only its own 100; 600 would mean the bonus was paid again.
    expect(await earnings()).toEqual({ available: 500, pending: 0, total: 500, successful: 4 });
  });

  describe('cash-out requests', () => {
    // Files as the referrer and returns the stored row, whose id settle needs. A refused request
    // shows up in error.
    const file = (amount: number) =>
      owner.from('withdrawal_requests').insert({ user_id: referrer, amount, method: 'vodafone_cash', phone_number: '01012345678', status: 'pending' }).select().single();
    // Money the server itself credits, so each case has something to ask for.
    const topUp = (amount: number) =>
      server.engine.query('update public.referral_earnings set available_balance = available_balance + $1, total_earned = total_earned + $1 where user_id = $2', [
        amount,
        referrer,
      ]);
    const settle = (id: string, status: string) =>
      developer
        .from('withdrawal_requests')
        .update({ status, processed_at: new Date().toISOString(), payment_proof: status === 'approved' ? 'https://proof.example/1.png' : null })
        .eq('id', id)
        .select();

    it('a request holds its amount; approval pays it out; a rejected one comes back', async () => {
      const first = await file(300);
      expect(first.error).toBeNull();
      // Of the 500, 300 moves from available to pending. Approval clears the pending part and
      // leaves the total at 500, as that counts what was earned, not what remains.
      expect(await earnings()).toEqual({ available: 200, pending: 300, total: 500, successful: 4 });
      expect((await settle(first.data!.id, 'approved')).error).toBeNull();
      expect(await earnings()).toEqual({ available: 200, pending: 0, total: 500, successful: 4 });

      const second = await file(200);
      expect(await earnings()).toMatchObject({ available: 0, pending: 200 });
      expect((await settle(second.data!.id, 'rejected')).error).toBeNull();
      expect(await earnings()).toEqual({ available: 200, pending: 0, total: 500, successful: 4 });
    });

    // With 200 available, 250 fails on the balance, while 199.99 is covered by it and so can fail
    // only on the minimum.
    it.each([
      ['more than is available', 250],
      ['below the minimum', 199.99],
    ])('refuses a request of %s and holds nothing', async (_what, amount) => {
      expect((await file(amount)).error).not.toBeNull();
      expect(await earnings()).toMatchObject({ available: 200, pending: 0 });
    });

    it('two requests at once cannot spend the same money', async () => {
      // Both requests ask for the full 200, so only one can be covered. The client returns errors
      // instead of throwing, so Promise.all yields both results.
      const results = await Promise.all([file(200), file(200)]);
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      expect(await earnings()).toMatchObject({ available: 0, pending: 200 });
      const held = results.find((r) => r.error === null)!.data!;
      // Rejecting the winner returns the 200, so the cases below start with money available.
      expect((await settle(held.id, 'rejected')).error).toBeNull();
    });

    it.each([
      ['approved', 'rejected'],
      ['approved', 'pending'],
      ['rejected', 'approved'],
      ['rejected', 'pending'],
    ])('refuses to move a request that is %s to %s, and the balances stay', async (from, to) => {
      await topUp(200);
      const request = await file(200);
      expect((await settle(request.data!.id, from)).error).toBeNull();
      // Taken after the first settlement, so the comparison isolates what the refused second move
      // does.
      const before = await earnings();
      expect((await settle(request.data!.id, to)).error).not.toBeNull();
      expect(await earnings()).toEqual(before);
    });

    it('a completed approval pays nothing twice, and no one can change balances or amounts', async () => {
      await topUp(200);
      const before = await earnings();
      const request = await file(200);
      await settle(request.data!.id, 'approved');
      await settle(request.data!.id, 'completed');
      // Only one 200 may leave across both steps, and pending must be back at its earlier value.
      expect(await earnings()).toEqual({ ...before, available: before.available - 200 });

      const forged = await owner.from('referral_earnings').upsert({ user_id: referrer, available_balance: 100000 }, { onConflict: 'user_id' });
      expect(forged.error).not.toBeNull();
      // Runs as plain SQL through the engine, so the refusal has to come from the database itself
      // and not from the API.
      await expect(server.engine.query('update public.withdrawal_requests set amount = 1 where id = $1', [request.data!.id])).rejects.toThrow(/cannot change/);
      expect(await earnings()).toEqual({ ...before, available: before.available - 200 });
    });
  });
});
