/**
 * The store's member names through the real client: every member of a store reads the names of its
 * people (the manager also of those waiting to join, and anyone who recorded one of its sales reads as
 * named after leaving), and nothing else of them; no one outside the store reads any.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../../server/testing/startTestServer';
import { clientAs, createAccount, createStore, writeRole } from '../../server/schema/storeWorld';
import { countJoinRequests, loadTeam } from './teamData';
import { loadMemberNames } from './memberNames';

// Every engine gets its own server and the same people. The tests read these rows without changing
// them, so their order does not matter.
describe.each(testEngines)('member names on %s', (engine) => {
  let server: TestServer;
  let store: string;
  let sara: string;
  let waiting: string;
  let left: string;
  let outsider: string;

  // The name goes in with the account's metadata, and the tests expect it back as the display
  // name.
  const named = (fullName: string) => createAccount(server.engine, { metadata: { full_name: fullName } });
  // Calls the procedure itself rather than `loadMemberNames`, which would hide a refusal behind
  // the names kept on the device. A null id asks without a signed-in user.
  const namesAs = async (userId: string | null) => (await (await clientAs(server, userId)).rpc('store_member_names')) as { data: unknown[] | null; error: unknown };

  beforeAll(async () => {
    server = await startTestServer({ engine });
    store = await createStore(server.engine);
    await server.engine.query(`update public.profiles set full_name = 'Omar the manager' where id = $1`, [store]);
    sara = await named('سارة أحمد');
    await writeRole(server.engine, sara, { role: 'employee', status: 'active', storeOwnerId: store });
    waiting = await named('Waiting Wael');
    await writeRole(server.engine, waiting, { role: 'employee', status: 'pending', storeOwnerId: store });
    // Recorded a sale, then left the store.
    left = await named('Former Fatma');
    // No role row is written for this account; the recorded sale is its one tie to the store,
    // hence the null role expected below.
    await server.engine.query(`insert into public.transactions (user_id, amount, recorded_by, recorded_via) values ($1, 100, $2, 'account')`, [store, left]);
    outsider = await createStore(server.engine);
    // Gives the other store a member of its own, so its manager has names to read and still must
    // not see Sara's.
    const stranger = await named('Stranger Sami');
    await writeRole(server.engine, stranger, { role: 'employee', status: 'active', storeOwnerId: outsider });
  });
  afterAll(async () => server?.close());

  // Puts both sides in one order, as the procedure's order is not part of what is tested. It sorts
  // a copy and takes null as an empty list.
  const sorted = (rows: unknown[] | null) => [...(rows ?? [])].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

  it('gives the manager every name of his store, waiting ones too, and nothing but id, name and role', async () => {
    const { data, error } = await namesAs(store);
    expect(error).toBeNull();
    // `toEqual` compares whole rows, so an additional column such as an e-mail would fail here.
    expect(sorted(data)).toEqual(
      sorted([
        { user_id: store, display_name: 'Omar the manager', role: 'manager' },
        { user_id: sara, display_name: 'سارة أحمد', role: 'employee' },
        { user_id: waiting, display_name: 'Waiting Wael', role: 'employee' },
        { user_id: left, display_name: 'Former Fatma', role: null },
      ]),
    );
  });

  it('gives an employee the active members and past recorders, not those waiting to join', async () => {
    const { data } = await namesAs(sara);
    expect((data as { user_id: string }[]).map((row) => row.user_id).sort()).toEqual([store, sara, left].sort());
  });

  // The ids are wrapped in functions because this table is built before `beforeAll` assigns them;
  // bare variables would be undefined.
  it.each([
    ['another store', () => outsider],
    ['one waiting to join', () => waiting],
    ['no store at all', () => null],
  ])('gives %s none of them', async (_, caller) => {
    const who = caller();
    const { data, error } = await namesAs(who);
    // Without a user the call itself fails; a signed-in outsider gets an answer that lacks Sara.
    if (who === null) expect(error).toBeTruthy();
    else expect((data as { user_id: string }[]).map((row) => row.user_id)).not.toEqual(expect.arrayContaining([sara]));
    if (who === waiting) expect(data).toEqual([]);
  });

  it('names the team list by name and counts the join requests waiting', async () => {
    const manager = await clientAs(server, store);
    const team = await loadTeam(manager, store);
    // The manager and the former recorder are missing: neither has an employee row in this store.
    expect(team.employees.map((e) => [e.user_id, e.display_name]).sort()).toEqual(
      [
        [sara, 'سارة أحمد'],
        [waiting, 'Waiting Wael'],
      ].sort(),
    );
    expect(await countJoinRequests(manager, store)).toBe(1);
    // Kept on the device: read from there when the backend does not answer.
    const storage = new Map<string, string>();
    const kept = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) };
    // Four names: the manager, Sara, Wael and Fatma. This call also fills `storage`, so it must
    // come before the failing one.
    expect(await loadMemberNames(manager, store, kept)).toHaveLength(4);
    const offline = await clientAs(server, store);
    // Imitates the `rpc(…).retry(…)` chain with an error as its result. The four names below can
    // then have come from `storage` alone.
    offline.rpc = (() => ({ retry: async () => ({ data: null, error: { message: 'Failed to fetch' } }) })) as never;
    expect(await loadMemberNames(offline, store, kept)).toHaveLength(4);
  });
});
