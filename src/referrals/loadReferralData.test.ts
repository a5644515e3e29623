/*
 * Runs loadReferralData against a started test server, once for each test engine, and checks both
 * what it returns and what it leaves in the database. Tests set up accounts and rows directly on
 * the engine, then call load, which signs a user in and collects the toasts. The server is shared
 * by the tests of one engine, so each test creates its own store and looks only at that store's
 * rows. Covered are the repair of missing codes, profiles and earnings rows, the order and
 * ownership of the lists, and a load that breaks off halfway.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../../server/testing/startTestServer';
import { createAccount, createStore, writeRole } from '../../server/schema/storeWorld';
import { loadFailedText, loadReferralData, profileSyncedText } from './loadReferralData';
import { recordingNotifier, signedInClient } from '../admin/testing/adminBackend';

describe.each(testEngines)('loading the referral page on %s', (engine) => {
  let server: TestServer;

  // Started once per engine and not per test; the console is silenced for the same span.
  beforeAll(async () => {
    server = await startTestServer({ engine });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // The optional call covers a server that failed to start, where the variable is still unset
    // and a second error would hide the first.
    await server?.close();
  });

  // Queries the engine directly instead of through the signed-in client, so setup and checks do
  // not depend on the code under test.
  const sql = async (text: string, params: unknown[] = []) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;
  const storedProfile = async (id: string) => (await sql('select full_name, username, referral_code from public.profiles where id = $1', [id]))[0];

  // Separates whose page is loaded (userId) from who is signed in (asUser); they differ only when
  // an employee opens the store's page. A fetch passed in replaces the client's own, which lets a
  // test make chosen requests fail.
  async function load(userId: string, asUser = userId, fetch?: typeof globalThis.fetch) {
    const notify = recordingNotifier();
    const client = await signedInClient(server, asUser, fetch);
    const read = await loadReferralData({ client, notify }, userId);
    return { read, notify };
  }

  // The four digits are not predictable, so the codes are matched by pattern. The blanks around '
  // Sara Ali ' matter: splitting at the first blank without trimming would yield an empty word
  // instead of SARA.
  it.each([
    ['the first word of the name', ' Sara Ali ', /^SARA-\d{4}$/],
    ['USER without a name', null, /^USER-\d{4}$/],
    ['USER for a name of blanks', '   ', /^USER-\d{4}$/],
    ['an Arabic name, transliterated', 'محمد علي', /^MHMD-\d{4}$/],
  ])('gives a profile without a code one made from %s, and keeps it on the next visit', async (_case, fullName, code) => {
    const storeId = await createStore(server.engine);
    await sql('update public.profiles set full_name = $2, referral_code = null where id = $1', [storeId, fullName]);

    const first = await load(storeId);
    expect(first.read.profile?.referral_code).toMatch(code);
    expect((await storedProfile(storeId)).referral_code).toBe(first.read.profile?.referral_code);
    expect(first.notify.errors).toEqual([]);

    // The first visit alone would also pass if a code were made anew on every load; this one shows
    // that the stored code is used again.
    const second = await load(storeId);
    expect(second.read.profile?.referral_code).toBe(first.read.profile?.referral_code);
  });

  // The expected name is a function because in the second case it is the account's id, known only
  // once the account exists. For Mona Hassan the username is the name in lower case without its
  // blank, plus two digits, while the code takes just the first word.
  it.each([
    ['the name of the account', { full_name: 'Mona Hassan' }, () => 'Mona Hassan', /^monahassan\d{2}$/, /^MONA-\d{4}$/],
    ['the address before the at sign without a name', {}, (id: string) => id, /^[a-z0-9]{1,10}\d{2}$/, /^[A-Z0-9]{1,10}-\d{4}$/],
  ])('makes the missing profile of the signed-in owner from %s, with a toast', async (_case, metadata, name, username, code) => {
    const storeId = await createAccount(server.engine, { metadata });
    await writeRole(server.engine, storeId, { role: 'manager', status: 'active' });
    // Deleted last, after account and role are in place, so the profile found below can only come
    // from the load.
    await sql('delete from public.profiles where id = $1', [storeId]);

    const { read, notify } = await load(storeId);
    expect(notify.successes).toEqual([profileSyncedText]);
    expect(read.profile).toMatchObject({ id: storeId, full_name: name(storeId) });
    expect(read.profile?.username).toMatch(username);
    expect(read.profile?.referral_code).toMatch(code);
    // Compares the stored row with the returned record, since a load could return a profile it
    // never managed to save.
    expect(await storedProfile(storeId)).toEqual({
      full_name: read.profile?.full_name,
      username: read.profile?.username,
      referral_code: read.profile?.referral_code,
    });
  });

  // The signed-in account is not the owner of the profile here, so its name must not be used. The
  // store gets the neutral 'User', and the username and code follow from that: user plus two
  // digits, USER- plus four.
  it("an employee repairing the store's profile does not give it his own name", async () => {
    const storeId = await createStore(server.engine);
    const employeeId = await createAccount(server.engine, { metadata: { full_name: 'Staff Member' } });
    await writeRole(server.engine, employeeId, { role: 'employee', status: 'active', storeOwnerId: storeId });
    await sql('delete from public.profiles where id = $1', [storeId]);

    const { read } = await load(storeId, employeeId);
    expect(read.profile).toMatchObject({ id: storeId, full_name: 'User' });
    expect(read.profile?.username).toMatch(/^user\d{2}$/);
    expect(read.profile?.referral_code).toMatch(/^USER-\d{4}$/);
  });

  it("makes the store's empty earnings row once, then shows the backend's figures", async () => {
    const storeId = await createStore(server.engine);
    const first = await load(storeId);
    expect(first.read.earnings).toMatchObject({ user_id: storeId, available_balance: 0, pending_balance: 0, total_earned: 0, successful_referrals: 0 });

    // An update touches existing rows only, so these figures can show up in the second load only
    // if the first one really stored its row.
    await sql('update public.referral_earnings set available_balance = 350.5, total_earned = 600, successful_referrals = 4 where user_id = $1', [storeId]);
    const second = await load(storeId);
    expect(second.read.earnings).toMatchObject({ available_balance: 350.5, pending_balance: 0, total_earned: 600, successful_referrals: 4 });
    // The cast turns the bigint count into a plain integer, which some drivers would otherwise
    // deliver as text.
    expect(await sql('select count(*)::int as n from public.referral_earnings where user_id = $1', [storeId])).toEqual([{ n: 1 }]);
  });

  it("lists the store's referrals and cash-out requests newest first, also for an employee", async () => {
    const storeId = await createStore(server.engine);
    // A second store with a referral of its own, which must not turn up in the first store's list.
    const otherStore = await createStore(server.engine);
    const employeeId = await createAccount(server.engine);
    await writeRole(server.engine, employeeId, { role: 'employee', status: 'active', storeOwnerId: storeId });
    const older = await createAccount(server.engine, { metadata: { full_name: 'Older Friend' } });
    const newer = await createAccount(server.engine, { metadata: { full_name: 'Newer Friend', username: 'newer77' } });
    const elsewhere = await createAccount(server.engine);
    // The older referral is inserted before the newer one, so returning rows in insertion order
    // would fail the check. The cash-out requests below are set up the same way.
    await sql(
      `insert into public.referrals (referrer_id, referred_user_id, status, created_at) values
       ($1, $2, 'completed', '2026-01-01T10:00:00Z'), ($1, $3, 'created', '2026-02-01T10:00:00Z'), ($4, $5, 'created', now())`,
      [storeId, older, newer, otherStore, elsewhere],
    );
    // Must come before the requests, as filing them moves their amounts from available to pending:
    // 1000 - 200 - 300 leaves 500 available, and 200 + 300 makes 500 pending.
    await sql('insert into public.referral_earnings (user_id, available_balance) values ($1, 1000)', [storeId]);
    await sql(
      `insert into public.withdrawal_requests (user_id, amount, method, phone_number, requested_at) values
       ($1, 200, 'wallet', '01012345678', '2026-03-01T10:00:00Z'), ($1, 300, 'instapay', '01112345678', '2026-04-01T10:00:00Z')`,
      [storeId],
    );

    const { read, notify } = await load(storeId, employeeId);
    expect(notify.errors).toEqual([]);
    expect(read.referrals?.map((r) => [r.referred_user_id, r.status, r.profiles])).toEqual([
      [newer, 'created', { full_name: 'Newer Friend', username: 'newer77' }],
      [older, 'completed', { full_name: 'Older Friend', username: null }],
    ]);
    // Number() lets the amounts compare equal whether they arrive as numbers or as text.
    expect(read.requests?.map((r) => [Number(r.amount), r.method, r.status])).toEqual([
      [300, 'instapay', 'pending'],
      [200, 'wallet', 'pending'],
    ]);
    // Filing the two held their amounts.
    expect(read.earnings).toMatchObject({ available_balance: 500, pending_balance: 500 });
  });

  it('a failed read stops the load with one error toast and leaves out what it did not read', async () => {
    const storeId = await createStore(server.engine);
    // Answers only the referrals read with a 500 and passes everything else to the real fetch. The
    // question mark in the path keeps the match to that table, so referral_earnings still loads.
    // The address has to be taken from a Request or from a string or URL, as fetch accepts all
    // three.
    const failingReferrals: typeof fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).includes('/rest/v1/referrals?')
        ? Promise.resolve(new Response(JSON.stringify({ message: 'boom' }), { status: 500, headers: { 'content-type': 'application/json' } }))
        : fetch(input, init);

    const { read, notify } = await load(storeId, storeId, failingReferrals);
    expect(notify.errors).toEqual([loadFailedText]);
    // Profile and earnings are read before the failure and are kept. Requests are missing although
    // their own read was not made to fail, which shows that the load stops at the first error. The
    // keys are absent rather than empty lists, so a caller can tell 'not read' from 'none'.
    expect(read.profile?.id).toBe(storeId);
    expect(read.earnings?.user_id).toBe(storeId);
    expect(read).not.toHaveProperty('referrals');
    expect(read).not.toHaveProperty('requests');
  });
});
