/*
 * Runs the dashboard load against a real test server, once per database engine. One setup fills
 * two stores, their employees, sales, earnings, cash-out requests and audit entries; the tests
 * then load as a chosen user and compare the result and the error toasts with those rows. They
 * share this data and add no rows of their own, so a changed setup row shifts the expected counts
 * and totals in several tests. Failures are produced by swapping the client's fetch for one that
 * refuses a single path.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../../server/testing/startTestServer';
import { createAccount, createStore, createWallet, writeRole } from '../../server/schema/storeWorld';
import { loadDashboardData, loadFailedText, logsFailedText } from './loadDashboardData';
import { recordingNotifier, signedInClient } from './testing/adminBackend';

describe.each(testEngines)('loading the developer dashboard on %s', (engine) => {
  let server: TestServer;
  let developerId: string;
  let owner: string;
  let staff: string;
  let suspendedOwner: string;
  let suspendedStaff: string;
  let requestIds: string[];

  const sql = async (text: string, params: unknown[] = []) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    // The failure tests make the load write to console.error; the stub keeps that out of the test
    // output until afterAll restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    developerId = await createAccount(server.engine);
    await writeRole(server.engine, developerId, { role: 'developer', status: 'active' });
    owner = await createStore(server.engine);
    staff = await createAccount(server.engine);
    await writeRole(server.engine, staff, { role: 'employee', status: 'pending', storeOwnerId: owner });
    suspendedOwner = await createStore(server.engine);
    suspendedStaff = await createAccount(server.engine);
    // Written as active, with the suspension on the store owner's row, so the list can show this
    // employee as suspended through the store alone.
    await writeRole(server.engine, suspendedStaff, { role: 'employee', status: 'active', storeOwnerId: suspendedOwner });
    await writeRole(server.engine, suspendedOwner, { role: 'manager', status: 'suspended' });
    // Listed newest first: the order they were made in, made explicit.
    for (const [i, id] of [developerId, owner, staff, suspendedOwner, suspendedStaff].entries()) {
      // The index becomes a day offset: the developer gets 1 January and the last account 5
      // January, so newest first is this array reversed.
      await sql(`update public.user_roles set created_at = '2026-01-01'::timestamptz + make_interval(days => $2) where user_id = $1`, [id, i]);
    }

    const wallet = await createWallet(server.engine, owner, 5000);
    await createWallet(server.engine, owner, 0);
    // Two of the store's three sales were entered by its employee.
    for (const by of [null, staff, staff]) {
      // All three sales belong to the owner's store, and two carry the employee in recorded_by.
      // The owner therefore counts 3 and the employee 2; the sets overlap and must not be added
      // up.
      await sql(`insert into public.transactions (user_id, wallet_id, amount, recorded_by, recorded_via) values ($1, $2, 100, $3, 'account')`, [owner, wallet, by]);
    }

    await sql(`update public.profiles set full_name = 'Owner Name' where id = $1`, [owner]);
    await sql(`insert into public.referral_earnings (user_id, available_balance, total_earned) values ($1, 1000, 1250.5), ($2, 0, 100)`, [owner, suspendedOwner]);
    const filed = await sql(
      `insert into public.withdrawal_requests (user_id, amount, method, phone_number, requested_at) values
       ($1, 200, 'wallet', '01012345678', '2026-02-01'), ($1, 300, 'instapay', '01112345678', '2026-03-01') returning id`,
      [owner],
    );
    requestIds = filed.map((row) => row.id as string);
    // Leaves the February request rejected and the March one pending, which is why pendingCount is
    // 1 although two requests are listed.
    await sql(`update public.withdrawal_requests set status = 'rejected' where id = $1`, [requestIds[0]]);

    // The second entry has no actor and a target id that matches no account, so its labels must
    // come from the fallbacks: 'system' and the first 8 characters.
    await sql(
      `insert into public.system_logs (user_id, target_user_id, action, details, created_at) values
       ($1, $2, 'status_changed', '{"status":"suspended"}', '2026-04-02'), (null, 'ffffffff-0000-gone', 'referral_completed', null, '2026-04-01')`,
      [developerId, suspendedOwner],
    );
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // The server is still undefined if starting it failed, hence the optional call.
    await server?.close();
  });

  // Makes a fresh notifier for each load, so the errors a test sees come from that load alone.
  async function load(asUser: string, fetch?: typeof globalThis.fetch) {
    const notify = recordingNotifier();
    const read = await loadDashboardData({ client: await signedInClient(server, asUser, fetch), notify });
    return { read, notify };
  }

  it('lists every account newest first, with displayed status and usage', async () => {
    const { read, notify } = await load(developerId);
    expect(notify.errors).toEqual([]);
    // The employee's 2 comes from recorded_sales_counts and the owner's 3 and 2 from
    // store_usage_counts. The employee's wallet count is 0 because wallets are counted for store
    // accounts.
    expect(read.users?.map((u) => [u.user_id, u.role, u.displayedStatus, u.transactionCount, u.walletCount])).toEqual([
      [suspendedStaff, 'employee', 'suspended', 0, 0],
      [suspendedOwner, 'manager', 'suspended', 0, 0],
      [staff, 'employee', 'pending', 2, 0],
      [owner, 'manager', 'active', 3, 2],
      [developerId, 'developer', 'active', 0, 0],
    ]);
    expect(read.users?.find((u) => u.user_id === owner)).toMatchObject({ email: `${owner}@example.test`, is_verified: true });
  });

  it('gives the audit entries newest first with readable actor and target', async () => {
    const { read } = await load(developerId);
    expect(read.logs?.map((l) => [l.action, l.actorLabel, l.targetLabel])).toEqual([
      ['status_changed', `${developerId}@example.test`, `${suspendedOwner}@example.test`],
      ['referral_completed', 'system', 'ffffffff'],
    ]);
  });

  it('gives the cash-out requests newest first with the requester name, and the referral totals', async () => {
    const { read } = await load(developerId);
    expect(read.withdrawals?.map((w) => [w.id, w.status, w.profiles?.full_name])).toEqual([
      [requestIds[1], 'pending', 'Owner Name'],
      [requestIds[0], 'rejected', 'Owner Name'],
    ]);
    expect(read.totals).toEqual({ totalEarned: 1350.5, pendingCount: 1 });
  });

  // The failed audit read is reported and replaced by an empty list instead of being thrown, so
  // the steps after it still run.
  it('a failed audit read is told apart; the rest still loads', async () => {
    const { read, notify } = await load(developerId, failing('/rest/v1/system_logs?'));
    expect(notify.errors).toEqual([logsFailedText]);
    expect(read.logs).toEqual([]);
    expect(read.users).toHaveLength(5);
    expect(read.withdrawals).toHaveLength(2);
  });

  // Other rows may come back too, hence arrayContaining. Code 42501 is PostgreSQL's insufficient
  // privilege: the database itself refuses both the store owner and the employee.
  it.each(['store_usage_counts', 'recorded_sales_counts'] as const)('counts usage in the database, for the developer only (%s)', async (counts) => {
    const counted = await (await signedInClient(server, developerId)).rpc(counts);
    expect(counted.data).toEqual(expect.arrayContaining([counts === 'store_usage_counts' ? { user_id: owner, transactions: 3, wallets: 2 } : { user_id: staff, transactions: 2 }]));
    for (const caller of [owner, staff]) {
      const refused = await (await signedInClient(server, caller)).rpc(counts);
      expect(refused.error).toMatchObject({ code: '42501' });
    }
  });

  // The load never looks at the error of a usage read; missing data becomes an empty list, so the
  // counts fall to 0 without a toast.
  it('failed usage reads count 0', async () => {
    const { read, notify } = await load(developerId, failing('/rest/v1/rpc/store_usage_counts'));
    expect(notify.errors).toEqual([]);
    expect(read.users?.find((u) => u.user_id === owner)).toMatchObject({ transactionCount: 0, walletCount: 0 });
  });

  // Earnings are read separately, so totalEarned is still 1250.5 + 100 = 1350.5, while
  // pendingCount is counted over the empty request list and gives 0.
  it('a failed request read says so with its message, and the totals stay as they were', async () => {
    const { read, notify } = await load(developerId, failing('/rest/v1/withdrawal_requests?'));
    expect(notify.errors).toEqual(['Failed to load withdrawals: refused for the test']);
    expect(read.withdrawals).toEqual([]);
    expect(read.totals).toEqual({ totalEarned: 1350.5, pendingCount: 0 });
  });

  // The role error is thrown before any field of the result is set, so the caller gets an empty
  // object and can keep what it already shows.
  it('a failed role read ends the load with one error and nothing to show', async () => {
    const { read, notify } = await load(developerId, failing('/rest/v1/user_roles?'));
    expect(notify.errors).toEqual([loadFailedText]);
    expect(read).toEqual({});
  });

  // The load sends the same queries for any user and filters by no owner, so the narrowing seen
  // here comes from the backend.
  it('shows a manager nothing of the other stores', async () => {
    const { read } = await load(owner);
    expect(read.users?.map((u) => u.user_id).sort()).toEqual([owner, staff].sort());
    expect(read.logs).toEqual([]);
    expect(read.withdrawals?.map((w) => w.user_id)).toEqual([owner, owner]);
  });
});

/** A fetch whose requests to the path fail with a backend error. */
function failing(path: string): typeof fetch {
  // Answers a matching request with status 500 and a JSON error body, whose message ends up in the
  // toast; other requests go to the real fetch. The input may be a string, a URL or a Request, so
  // it is reduced to text first.
  return (input, init) =>
    String(input instanceof Request ? input.url : input).includes(path)
      ? Promise.resolve(new Response(JSON.stringify({ code: 'XX000', message: 'refused for the test' }), { status: 500, headers: { 'content-type': 'application/json' } }))
      : fetch(input, init);
}
