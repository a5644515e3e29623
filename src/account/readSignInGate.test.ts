/*
 * Checks the sign-in gate's decisions against a real test backend, once per database engine. A
 * table of role rows covers who becomes a member and who is locked; the later cases cover a lost
 * connection, the order of requests, expired tokens and a refused read. The role row cache is
 * central: a case that passes an empty one proves the answer came from the backend, while a case
 * that reuses one proves what is kept between two reads. Just the token cases pass a device; the
 * others take the path without one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { testEngines } from '../../server/testing/startTestServer';
import { createBackendClient } from '../backend/createClient';
import { keptSessionFresh, keptSessionStorage, keptSignIn, sessionStorageKey } from '../backend/keptSession';
import { lastRoleRows, readSignInGate, type GateDevice, type GateResult } from './readSignInGate';
import { memoryPreferences } from '../core/testing/memoryPreferences';
import { ShellBackend, switchableFetch, testPassword, type TestAccount } from './testing/shellBackend';

/**
 * Describes the account under test. owner says whom store_owner_id points to: the account itself
 * (also when omitted), a separate manager, or nobody (null).
 */
type Row = { role: string; status: string; confirmed?: boolean; owner?: 'self' | 'manager' | 'none' };

describe.each(testEngines)('the sign-in gate on %s', (engine) => {
  let backend: ShellBackend;
  beforeAll(async () => {
    backend = await ShellBackend.start(engine);
  });
  afterAll(() => backend.close());

  /** An account with the given role row; an employee's store has a manager with `managerStatus`. */
  async function member(row: Row, managerStatus = 'active', fetch?: typeof globalThis.fetch) {
    let manager: TestAccount | undefined;
    if (row.owner === 'manager') {
      // The manager is created first because the employee's row needs the manager's id as its
      // owner.
      manager = await backend.account();
      await backend.roleRow(manager, 'manager', managerStatus);
    }
    const account = await backend.account({ confirmed: row.confirmed, fetch });
    // With owner 'manager' this is the manager's id, with 'none' it is null, and otherwise the
    // account's own id.
    const owner = row.owner === 'manager' ? manager!.id : row.owner === 'none' ? null : account.id;
    await backend.roleRow(account, row.role, row.status, owner);
    return { account, manager };
  }

  // The expected result is a function because the ids exist only after the accounts are created
  // inside the case.
  it.each<[string, Row, string, (ids: { self: string; manager?: string }) => Partial<GateResult>]>([
    [
      'an active manager works in his own store',
      { role: 'manager', status: 'active' },
      'active',
      ({ self }) => ({ kind: 'member', storeUserId: self, role: 'manager', status: 'active' }),
    ],
    ['a suspended manager is locked by the administration', { role: 'manager', status: 'suspended' }, 'active', () => ({ kind: 'locked', reason: 'admin_suspended' })],
    ['a suspended developer too', { role: 'developer', status: 'suspended', owner: 'none' }, 'active', () => ({ kind: 'locked', reason: 'admin_suspended' })],
    ['suspension comes before verification', { role: 'manager', status: 'suspended', confirmed: false }, 'active', () => ({ kind: 'locked', reason: 'admin_suspended' })],
    ['an unconfirmed manager must confirm', { role: 'manager', status: 'active', confirmed: false }, 'active', () => ({ kind: 'locked', reason: 'email_verification_required' })],
    [
      'an unconfirmed developer is let in',
      { role: 'developer', status: 'active', confirmed: false, owner: 'none' },
      'active',
      ({ self }) => ({ kind: 'member', storeUserId: self, role: 'developer' }),
    ],
    [
      "an employee works in the manager's store",
      { role: 'employee', status: 'active', owner: 'manager' },
      'active',
      ({ manager }) => ({ kind: 'member', storeUserId: manager, role: 'employee', status: 'active' }),
    ],
    ['an employee of a suspended manager', { role: 'employee', status: 'active', owner: 'manager' }, 'suspended', () => ({ kind: 'locked', reason: 'manager_suspended' })],
    ['a suspended employee of an active manager', { role: 'employee', status: 'suspended', owner: 'manager' }, 'active', () => ({ kind: 'locked', reason: 'admin_suspended' })],
    [
      'a pending employee waits',
      { role: 'employee', status: 'pending', owner: 'manager' },
      'active',
      ({ manager }) => ({ kind: 'member', storeUserId: manager, status: 'pending' }),
    ],
    [
      'a pending unconfirmed employee must confirm first',
      { role: 'employee', status: 'pending', owner: 'manager', confirmed: false },
      'active',
      () => ({ kind: 'locked', reason: 'email_verification_required' }),
    ],
  ])('%s', async (_case, row, managerStatus, expected) => {
    const { account, manager } = await member(row, managerStatus);
    const gate = await readSignInGate(account.client, lastRoleRows(memoryPreferences()));
    // Compares just the fields a case names, so a case can leave out those that do not matter to
    // it, such as the user.
    expect(gate).toMatchObject(expected({ self: account.id, manager: manager?.id }));
  });

  it('sends someone without a role row to onboarding, and nobody signed in to sign-in', async () => {
    // No roleRow call follows, so the gate finds a signed-in user without a row.
    const account = await backend.account();
    expect(await readSignInGate(account.client, lastRoleRows(memoryPreferences()))).toEqual({
      kind: 'onboarding',
      user: { id: account.id, email: account.email },
    });
    // Ends the session, so the second read has no user and stops before it looks for a role row.
    await account.client.auth.signOut();
    expect(await readSignInGate(account.client, lastRoleRows(memoryPreferences()))).toEqual({ kind: 'signed-out' });
  });

  it('without a connection, opens the store the device last saw, and fails when it saw none', async () => {
    // The client reports the failed calls on the console.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A fetch with a switch: while state.online is false, the client's requests fail as if the
    // network were gone.
    const line = switchableFetch();
    const { account, manager } = await member({ role: 'employee', status: 'active', owner: 'manager' }, 'active', line.fetch);
    // Shared by the online read and the first offline one: the former writes the role row that the
    // latter falls back on.
    const kept = lastRoleRows(memoryPreferences());
    const online = await readSignInGate(account.client, kept);

    line.state.online = false;
    // The user comes from the kept session and the row from the cache. The manager's status cannot
    // be read either, which counts as not suspended, so the employee still gets the same result.
    expect(await readSignInGate(account.client, kept)).toEqual(online);
    expect(online).toMatchObject({ kind: 'member', storeUserId: manager!.id });
    // The same session with an empty cache: there is no row to fall back on, so the failed
    // request's error is thrown.
    await expect(readSignInGate(account.client, lastRoleRows(memoryPreferences()))).rejects.toMatchObject({ message: expect.stringContaining('Failed to fetch') });
    vi.restoreAllMocks();
  });

  it('asks for the role row without waiting for the auth service to answer who is signed in', async () => {
    const events: string[] = [];
    // Off during the setup, so the requests that create and sign in the account are not recorded.
    let watching = false;
    // The auth service answers late; a gate that waits for it before the role row asks only afterwards.
    const line: typeof globalThis.fetch = async (input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
      if (!watching) return globalThis.fetch(input, init);
      events.push(`asked ${path}`);
      const answer = await globalThis.fetch(input, init);
      // The delay sits between the real answer and its record, which leaves 300 ms in which the
      // role row request must already have been made.
      if (path === '/auth/v1/user') await new Promise((resolve) => setTimeout(resolve, 300));
      events.push(`answered ${path}`);
      return answer;
    };
    const { account } = await member({ role: 'manager', status: 'active' }, 'active', line);
    watching = true;
    expect(await readSignInGate(account.client, lastRoleRows(memoryPreferences()))).toMatchObject({ kind: 'member', storeUserId: account.id });
    // indexOf gives -1 for a missing event, which would pass the next comparison, so the request's
    // presence is checked first.
    expect(events.indexOf('asked /rest/v1/user_roles')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf('asked /rest/v1/user_roles')).toBeLessThan(events.indexOf('answered /auth/v1/user'));
  });

  it.each([
    ['a fresh token: the backend is asked while the device learns whether it answers', false],
    ['an expired token: nothing is asked until the backend is known to answer, then it is refreshed once', true],
  ])('%s', async (_case, expired) => {
    const { account } = await member({ role: 'manager', status: 'active' });
    const items = new Map<string, string>();
    // A storage on a Map, so the case can read and rewrite the kept session directly. void drops
    // the return values of set and delete, leaving functions that return nothing.
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
    const key = sessionStorageKey(backend.server.url);
    // Read through the closure by the session storage. While it is false, the client is handed the
    // kept session as fresh even if its token has expired.
    let known = false;
    const asked: string[] = [];
    const client = createBackendClient({
      url: backend.server.url,
      anonKey: backend.server.anonKey,
      realtimeTransport: WebSocket,
      fetch: (input, init) => {
        asked.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
        return globalThis.fetch(input, init);
      },
      authStorage: keptSessionStorage({ storage, key, backendAnswers: () => known }),
    });
    expect((await client.auth.signInWithPassword({ email: account.email, password: testPassword })).error).toBeNull();
    if (expired) {
      const session = JSON.parse(items.get(key)!) as { expires_at: number };
      // expires_at counts in seconds, hence the division by 1000; the session now looks as if it
      // ended a minute ago.
      items.set(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
      // Tokens are stamped to the second: a refresh in the sign-in's second would give the same one.
      await new Promise((resolve) => setTimeout(resolve, 1100));
    }
    // Forgets the sign-in's requests, which also went to the token path and would spoil the count
    // at the end. The array is emptied in place because the fetch above keeps pushing to it.
    asked.length = 0;
    let answer!: (answers: boolean) => void;
    const device: GateDevice = {
      keptSignIn: () => keptSignIn(storage, key),
      keptSessionFresh: () => keptSessionFresh(storage, key),
      // Keeps the resolver, so the case decides when the backend is known to answer. The gate
      // calls this before its first pause, so answer is set as soon as readSignInGate has returned
      // its promise.
      backendAnswers: () => new Promise((resolve) => (answer = resolve)),
    };
    const gate = readSignInGate(client, lastRoleRows(memoryPreferences()), device);
    // Gives the gate time to send whatever it sends before the backend is known to answer.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A copy, because asked goes on growing once the gate continues.
    const beforeKnown = [...asked];
    // Must be true when the gate goes on: the storage then shows the real expiry, and the client
    // refreshes the token instead of sending the expired one.
    known = true;
    answer(true);
    expect(await gate).toMatchObject({ kind: 'member', storeUserId: account.id });
    // An expired token allows no request at all here. A fresh one must have led to at least the
    // user check and the role row read.
    expect(beforeKnown).toEqual(expired ? [] : expect.arrayContaining(['/auth/v1/user', '/rest/v1/user_roles']));
    // One refresh serves both the user check and the role row read; a fresh token needs none.
    expect(asked.filter((path) => path === '/auth/v1/token')).toHaveLength(expired ? 1 : 0);
  });

  it('a role row read that the backend refuses is a failure, not the kept answer', async () => {
    const { account } = await member({ role: 'manager', status: 'active' });
    const kept = lastRoleRows(memoryPreferences());
    // Fills the cache, so a kept row is available and the refusal below has something it could
    // wrongly fall back on.
    await readSignInGate(account.client, kept);
    await backend.sql('revoke select on public.user_roles from authenticated');
    try {
      // 42501 is PostgreSQL's code for insufficient privilege. The backend did respond, so the
      // status is not 0, the kept row is not consulted and the error is thrown.
      await expect(readSignInGate(account.client, kept)).rejects.toMatchObject({ code: '42501' });
    } finally {
      // The backend is shared by the cases of this engine, so the right is restored even when the
      // expectation fails.
      await backend.sql('grant select on public.user_roles to authenticated');
    }
  });
});
