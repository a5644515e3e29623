import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import { lastRoleRows, readSignInGate, type GateResult } from './readSignInGate';
import { memoryPreferences } from '../core/testing/memoryPreferences';
import { ShellBackend, switchableFetch, type TestAccount } from './testing/shellBackend';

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
      manager = await backend.account();
      await backend.roleRow(manager, 'manager', managerStatus);
    }
    const account = await backend.account({ confirmed: row.confirmed, fetch });
    const owner = row.owner === 'manager' ? manager!.id : row.owner === 'none' ? null : account.id;
    await backend.roleRow(account, row.role, row.status, owner);
    return { account, manager };
  }

  it.each<[string, Row, string, (ids: { self: string; manager?: string }) => Partial<GateResult>]>([
    ['an active manager works in his own store', { role: 'manager', status: 'active' }, 'active', ({ self }) => ({ kind: 'member', storeUserId: self, role: 'manager', status: 'active' })],
    ['a suspended manager is locked by the administration', { role: 'manager', status: 'suspended' }, 'active', () => ({ kind: 'locked', reason: 'admin_suspended' })],
    ['a suspended developer too', { role: 'developer', status: 'suspended', owner: 'none' }, 'active', () => ({ kind: 'locked', reason: 'admin_suspended' })],
    ['suspension comes before verification', { role: 'manager', status: 'suspended', confirmed: false }, 'active', () => ({ kind: 'locked', reason: 'admin_suspended' })],
    ['an unconfirmed manager must confirm', { role: 'manager', status: 'active', confirmed: false }, 'active', () => ({ kind: 'locked', reason: 'email_verification_required' })],
    ['an unconfirmed developer is let in', { role: 'developer', status: 'active', confirmed: false, owner: 'none' }, 'active', ({ self }) => ({ kind: 'member', storeUserId: self, role: 'developer' })],
    ['an employee works in the manager\'s store', { role: 'employee', status: 'active', owner: 'manager' }, 'active', ({ manager }) => ({ kind: 'member', storeUserId: manager, role: 'employee', status: 'active' })],
    ['an employee of a suspended manager', { role: 'employee', status: 'active', owner: 'manager' }, 'suspended', () => ({ kind: 'locked', reason: 'manager_suspended' })],
    ['a suspended employee of an active manager', { role: 'employee', status: 'suspended', owner: 'manager' }, 'active', () => ({ kind: 'locked', reason: 'admin_suspended' })],
    ['a pending employee waits', { role: 'employee', status: 'pending', owner: 'manager' }, 'active', ({ manager }) => ({ kind: 'member', storeUserId: manager, status: 'pending' })],
    ['a pending unconfirmed employee must confirm first', { role: 'employee', status: 'pending', owner: 'manager', confirmed: false }, 'active', () => ({ kind: 'locked', reason: 'email_verification_required' })],
  ])('%s', async (_case, row, managerStatus, expected) => {
    const { account, manager } = await member(row, managerStatus);
    const gate = await readSignInGate(account.client, lastRoleRows(memoryPreferences()));
    expect(gate).toMatchObject(expected({ self: account.id, manager: manager?.id }));
  });

  it('sends someone without a role row to onboarding, and nobody signed in to sign-in', async () => {
    const account = await backend.account();
    expect(await readSignInGate(account.client, lastRoleRows(memoryPreferences()))).toEqual({
      kind: 'onboarding',
      user: { id: account.id, email: account.email },
    });
    await account.client.auth.signOut();
    expect(await readSignInGate(account.client, lastRoleRows(memoryPreferences()))).toEqual({ kind: 'signed-out' });
  });

  it('without a connection, opens the store the device last saw, and fails when it saw none', async () => {
    // The client reports the failed calls on the console.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const line = switchableFetch();
    const { account, manager } = await member({ role: 'employee', status: 'active', owner: 'manager' }, 'active', line.fetch);
    const kept = lastRoleRows(memoryPreferences());
    const online = await readSignInGate(account.client, kept);

    line.state.online = false;
    expect(await readSignInGate(account.client, kept)).toEqual(online);
    expect(online).toMatchObject({ kind: 'member', storeUserId: manager!.id });
    await expect(readSignInGate(account.client, lastRoleRows(memoryPreferences()))).rejects.toMatchObject({ message: expect.stringContaining('Failed to fetch') });
    vi.restoreAllMocks();
  });

  it('a role row read that the backend refuses is a failure, not the kept answer', async () => {
    const { account } = await member({ role: 'manager', status: 'active' });
    const kept = lastRoleRows(memoryPreferences());
    await readSignInGate(account.client, kept);
    await backend.sql('revoke select on public.user_roles from authenticated');
    try {
      await expect(readSignInGate(account.client, kept)).rejects.toMatchObject({ code: '42501' });
    } finally {
      await backend.sql('grant select on public.user_roles to authenticated');
    }
  });
});
