/*
 * Runs toggleUserStatus and deleteUser against a real test server, once for each engine in
 * testEngines. Stores and accounts are created straight in the engine, while the actions go
 * through signed-in clients, so the backend decides by who is calling. Results are read back
 * through the dashboard load or by SQL, and the recording notifier shows what the user was told.
 * The server and the developer's client are shared by the tests of one engine, so each test makes
 * its own store and looks only at its own ids.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { startTestServer, testEngines, type TestServer } from '../../server/testing/startTestServer';
import { createAccount, createStore, createWallet, writeRole } from '../../server/schema/storeWorld';
import { loadDashboardData } from './loadDashboardData';
import { recordingNotifier, signedInClient } from './testing/adminBackend';
import { deleteUser, statusUpdatedText, toggleUserStatus, userDeletedText } from './userActions';

describe.each(testEngines)("the developer's account actions on %s", (engine) => {
  let server: TestServer;
  let developerId: string;
  let developer: BackendClient;

  // Asks the engine directly instead of a signed-in client, so a check does not depend on what the
  // acting account may read.
  const sql = async (text: string, params: unknown[] = []) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    // The actions log a failed cascade or audit entry to the console; the spy keeps that out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    developerId = await createAccount(server.engine);
    await writeRole(server.engine, developerId, { role: 'developer', status: 'active' });
    developer = await signedInClient(server, developerId);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // afterAll runs even when the server failed to start; the optional call keeps a second error
    // from covering the first.
    await server?.close();
  });

  /** A manager with an active and a pending employee. */
  async function storeWithTeam() {
    const owner = await createStore(server.engine);
    const active = await createAccount(server.engine);
    const pending = await createAccount(server.engine);
    await writeRole(server.engine, active, { role: 'employee', status: 'active', storeOwnerId: owner });
    await writeRole(server.engine, pending, { role: 'employee', status: 'pending', storeOwnerId: owner });
    // The expected status lists below follow this order: owner, active employee, pending employee.
    return { owner, team: [owner, active, pending] };
  }

  const shownStatuses = async (ids: string[]) => {
    const { users } = await loadDashboardData({ client: developer, notify: recordingNotifier() });
    // Keeps the order of the ids. A user missing from the dashboard gives undefined, which fails
    // the comparison instead of shortening the list.
    return ids.map((id) => users?.find((u) => u.user_id === id)?.displayedStatus);
  };

  it('suspending a manager suspends the whole store; activating brings every row back as active', async () => {
    const { owner, team } = await storeWithTeam();
    const notify = recordingNotifier();

    // The action turns around the status it is handed and does not read the stored one, so
    // 'active' here means suspend.
    expect(await toggleUserStatus({ client: developer, notify }, owner, 'active', developerId)).toBe(true);
    expect(await shownStatuses(team)).toEqual(['suspended', 'suspended', 'suspended']);
    // Read before the second toggle, which writes another entry for the same target.
    const [entry] = await sql(`select user_id, target_user_id, action, details from public.system_logs where target_user_id = $1`, [owner]);
    expect(entry).toEqual({ user_id: developerId, target_user_id: owner, action: 'status_changed', details: { status: 'suspended' } });

    expect(await toggleUserStatus({ client: developer, notify }, owner, 'suspended', developerId)).toBe(true);
    // The employee who was pending ends as active: the cascade writes one status over all rows and
    // does not remember the earlier ones.
    expect(await shownStatuses(team)).toEqual(['active', 'active', 'active']);
    expect(notify.successes).toEqual([statusUpdatedText, statusUpdatedText]);
    expect(notify.errors).toEqual([]);
  });

  it('a manager cannot suspend a store: the refusal is told and nothing changes', async () => {
    const { owner, team } = await storeWithTeam();
    const other = await createStore(server.engine);
    const notify = recordingNotifier();
    // The caller manages a different store. The first update fails or changes no row, and either
    // one throws before the cascade is reached.
    expect(await toggleUserStatus({ client: await signedInClient(server, other), notify }, owner, 'active', other)).toBe(false);
    expect(notify.successes).toEqual([]);
    expect(notify.errors).toHaveLength(1);
    // The pending employee shows that the cascade did not run, since it would have overwritten
    // this status.
    expect(await shownStatuses(team)).toEqual(['active', 'active', 'pending']);
  });

  it('deletes an account with its store data and writes the audit entry', async () => {
    const { owner } = await storeWithTeam();
    // Gives the store a row to lose; without it the empty wallet result below would prove nothing.
    await createWallet(server.engine, owner, 100);
    // The deletion call sends only the id. The e-mail goes into the audit details, so it need not
    // match the account's own.
    const email = `${owner}@example.test`;
    const notify = recordingNotifier();
    const onDeleted = vi.fn();

    expect(await deleteUser({ client: developer, notify }, { user_id: owner, email }, developerId, onDeleted)).toBe(true);
    expect(onDeleted).toHaveBeenCalledOnce();
    expect(notify.successes).toEqual([userDeletedText]);
    expect(await sql('select id from auth.users where id = $1', [owner])).toEqual([]);
    expect(await sql('select id from public.wallets where user_id = $1', [owner])).toEqual([]);
    // The entry is written after the deletion and still names the id of the account that is gone.
    expect(await sql(`select user_id, action, details from public.system_logs where target_user_id = $1`, [owner])).toEqual([
      { user_id: developerId, action: 'user_deleted_full', details: { email } },
    ]);
  });

  // The targets are functions because this table is built before beforeAll has set developerId.
  it.each([
    ['the developer himself', () => developerId, 'You cannot delete your own account'],
    ['an account that is gone', () => 'no-such-account', 'User not found'],
  ])('does not delete %s and says why', async (_case, target, message) => {
    const notify = recordingNotifier();
    const onDeleted = vi.fn();
    expect(await deleteUser({ client: developer, notify }, { user_id: target(), email: 'x@kelzo.test' }, developerId, onDeleted)).toBe(false);
    expect(notify.errors).toEqual([message]);
    expect(onDeleted).not.toHaveBeenCalled();
  });

  it('a refused call is told with the backend message and deletes nothing', async () => {
    const { owner } = await storeWithTeam();
    const notify = recordingNotifier();
    // The owner tries to delete their own account, yet the answer is about the role: the backend
    // refuses a non-developer before it looks at whose account it is.
    expect(await deleteUser({ client: await signedInClient(server, owner), notify }, { user_id: owner, email: null }, owner, vi.fn())).toBe(false);
    expect(notify.errors).toEqual(['Only a developer can delete accounts']);
    expect(await sql('select id from auth.users where id = $1', [owner])).toHaveLength(1);
  });
});
