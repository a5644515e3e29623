/**
 * The team page's backend work as the real client does it, on every test engine: what a manager reads,
 * new join codes (a clash is drawn again), approval and removal, and what the access rules refuse.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../../server/testing/startTestServer';
import { clientAs, createAccount, createStore, writeRole } from '../../server/schema/storeWorld';
import { translate } from '../core/translate';
import { approveEmployee, generateJoinCode, joinCodeShareAddress, loadTeam, removeEmployee } from './teamData';

/**
 * The set has 24 letters and 8 digits, 32 characters in all. Codes the tests write themselves,
 * such as KELZO-TEAM23, have six characters after the dash and would not match, so a match means a
 * generated code.
 */
const joinCodeShape = /^KELZO-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/;

// Vitest runs the function returned from `beforeEach` after the test, which gives the real console
// back.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

// `manager` and `otherManager` are shared by the tests of one engine, and some check that their
// codes are unchanged. A test that stores a new code therefore makes its own store.
describe.each(testEngines)('team data on %s', (engine) => {
  let server: TestServer;
  let manager: string;
  let otherManager: string;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    manager = await createStore(server.engine, 'KELZO-TEAM23');
    otherManager = await createStore(server.engine, 'KELZO-OTHER2');
  });
  afterAll(async () => server?.close());

  const as = (userId: string) => clientAs(server, userId);
  const sql = async (text: string, params: unknown[]) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;
  // Undefined when the account has no role row, which is how a removal is proved.
  const roleRowOf = async (userId: string) => (await sql('select id, status from public.user_roles where user_id = $1', [userId]))[0];
  const joinCodeOf = async (userId: string) => (await sql('select join_code from public.settings where user_id = $1', [userId]))[0]?.join_code;

  // Both ids are needed: `userId` to sign in as the employee, `rowId` for approving and removing,
  // which match on the role row.
  async function employeeOf(owner: string, status: 'pending' | 'active' | 'suspended'): Promise<{ userId: string; rowId: string }> {
    const userId = await createAccount(server.engine);
    await writeRole(server.engine, userId, { role: 'employee', status, storeOwnerId: owner });
    return { userId, rowId: (await roleRowOf(userId)).id as string };
  }

  it("reads the store's code and only its employees, newest first", async () => {
    const owner = await createStore(server.engine, 'KELZO-READ23');
    const first = await employeeOf(owner, 'pending');
    const second = await employeeOf(owner, 'active');
    // Moves the first employee a day back. Two rows made moments apart would leave the expected
    // order, second before first, to chance.
    await sql(`update public.user_roles set created_at = now() - interval '1 day' where user_id = $1`, [first.userId]);
    // A request at another store; the exact list below fails if it slips in.
    await employeeOf(otherManager, 'pending');

    const team = await loadTeam(await as(owner), owner);
    expect(team.joinCode).toBe('KELZO-READ23');
    expect(team.employees.map((e) => [e.user_id, e.status])).toEqual([
      [second.userId, 'active'],
      [first.userId, 'pending'],
    ]);
    expect(team.employees[0]).toMatchObject({ id: second.rowId, email: `${second.userId}@example.test` });
  });

  // The owner gets a role but no settings row. `single()` reports the missing row as an error, and
  // `loadTeam` then leaves the code null while the employees, read separately, still show.
  it('shows the employees of a store that has no settings row yet, without a code', async () => {
    const owner = await createAccount(server.engine);
    await writeRole(server.engine, owner, { role: 'manager', status: 'active' });
    const pending = await employeeOf(owner, 'pending');
    expect(await loadTeam(await as(owner), owner)).toMatchObject({ joinCode: null, employees: [{ user_id: pending.userId }] });
  });

  // The query asks for the whole team, exactly as the manager's does. It is the backend's access
  // rules that cut the answer down to the caller's own row.
  it('shows an employee no one of the team but himself', async () => {
    await employeeOf(manager, 'active');
    const employee = await employeeOf(manager, 'active');
    const team = await loadTeam(await as(employee.userId), manager);
    expect(team.employees.map((e) => e.user_id)).toEqual([employee.userId]);
  });

  it('stores a new code of ten letters and digits without I, O, 0 and 1', async () => {
    const owner = await createStore(server.engine);
    const codes = new Set<string>();
    // Each round replaces the code of the same store and checks the stored value against the
    // returned one. Five different codes at the end show that none was handed out twice.
    for (let i = 0; i < 5; i++) {
      const code = await generateJoinCode(await as(owner), owner);
      expect(code).toMatch(joinCodeShape);
      expect(await joinCodeOf(owner)).toBe(code);
      codes.add(code);
    }
    expect(codes.size).toBe(5);
  });

  it('refuses a code the backend did not make for the store, and keeps the old one', async () => {
    const owner = await createStore(server.engine, 'KELZO-MINE23');
    const client = await as(owner);
    // Replaces the draw with one that returns the other store's code, so the update is what gets
    // refused. The backend's error is rethrown unchanged, which lets its `code` be matched here.
    await expect(generateJoinCode(client, owner, async () => 'KELZO-OTHER2')).rejects.toMatchObject({ code: '22023' });
    expect(await joinCodeOf(owner)).toBe('KELZO-MINE23');
    expect(await joinCodeOf(otherManager)).toBe('KELZO-OTHER2');
  });

  // The callers are functions because the managers and the server do not exist yet when this table
  // is built.
  it.each([
    ['an employee of the store', async () => (await employeeOf(manager, 'active')).userId],
    ['another manager', async () => otherManager],
  ])("refuses %s a new code for the store and keeps the store's own", async (_name, caller) => {
    // Any error will do, since drawing, updating and comparing the code can each stop the call.
    // What counts is the stored code checked next.
    await expect(generateJoinCode(await as(await caller()), manager)).rejects.toBeTruthy();
    expect(await joinCodeOf(manager)).toBe('KELZO-TEAM23');
  });

  it('fails for a store without a settings row rather than report a code it never stored', async () => {
    const owner = await createAccount(server.engine);
    await writeRole(server.engine, owner, { role: 'manager', status: 'active' });
    // An update that matches no row is not an error by itself; asking for the changed row with
    // `single()` makes it one. Without that, the caller would be given a code that no row holds.
    await expect(generateJoinCode(await as(owner), owner)).rejects.toBeTruthy();
  });

  // Both steps use the same row, in this order: the approval has to be checked while the row still
  // exists.
  it('approves a pending employee and removes an employee of the store', async () => {
    const pending = await employeeOf(manager, 'pending');
    await approveEmployee(await as(manager), pending.rowId);
    expect(await roleRowOf(pending.userId)).toMatchObject({ status: 'active' });

    await removeEmployee(await as(manager), pending.rowId);
    expect(await roleRowOf(pending.userId)).toBeUndefined();
  });

  // The two functions take the same arguments, a client and a row id, so one test covers both.
  it.each([
    ['approve', approveEmployee],
    ['remove', removeEmployee],
  ])("refuses to %s another store's employee and leaves the row", async (_name, action) => {
    const stranger = await employeeOf(otherManager, 'pending');
    await expect(action(await as(manager), stranger.rowId)).rejects.toBeTruthy();
    // Same id and still pending: the row was neither deleted nor approved.
    expect(await roleRowOf(stranger.userId)).toMatchObject({ id: stranger.rowId, status: 'pending' });
  });

  // Signed in as the pending employee, with the right row id, so it is the caller that is refused
  // and not the address of the row.
  it('refuses an employee who tries to approve himself', async () => {
    const pending = await employeeOf(manager, 'pending');
    await expect(approveEmployee(await as(pending.userId), pending.rowId)).rejects.toBeTruthy();
    expect(await roleRowOf(pending.userId)).toMatchObject({ status: 'pending' });
  });
});

describe('joinCodeShareAddress', () => {
  // The two bases differ in whether they already have a query: the first gets `?text=`, the
  // second, which ends in `?phone=`, gets `&text=`.
  it.each([
    ['https://wa.me/', 'https://wa.me/?text='],
    ['https://api.whatsapp.com/send?phone=', 'https://api.whatsapp.com/send?phone=&text='],
  ])("puts the invitation with the code in the text key of %s, in the sharer's language", (shareUrl, start) => {
    // `t` is bound to one language per call, so the same code gives an Arabic and an English
    // invitation. The text is read back through `URL`, which decodes the Arabic letters and the
    // spaces.
    const address = joinCodeShareAddress('KELZO-AB23CD', (text) => translate(text, 'ar'), shareUrl);
    expect(address.startsWith(start)).toBe(true);
    expect(new URL(address).searchParams.get('text')).toBe('انضم إلى فريقي في متجر كيلزو (Kelzo) باستخدام رمز الانضمام: KELZO-AB23CD');
    const english = joinCodeShareAddress('KELZO-AB23CD', (text) => translate(text, 'en'), shareUrl);
    expect(new URL(english).searchParams.get('text')).toBe('Join my team at my Kelzo shop with the join code: KELZO-AB23CD');
  });
});
