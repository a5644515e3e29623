/**
 * The sign-in gate's decision: who is signed in, and whether they go to onboarding, a lock,
 * or into the store (with the store user id, role and status). Reads only; the shell applies it.
 */
import { isAuthRetryableFetchError, type SupabaseClient, type User } from '@supabase/supabase-js';
import type { Role, UserStatus } from '../core/valueSets';
import type { LockReason } from '../core/lockReasons';
import type { PreferenceStore } from '../core/preferences';

export interface SignedInUser {
  id: string;
  email: string;
}

export type GateResult =
  | { kind: 'signed-out' }
  | { kind: 'onboarding'; user: SignedInUser }
  | { kind: 'locked'; user: SignedInUser; reason: LockReason }
  | { kind: 'member'; user: SignedInUser; storeUserId: string; role: Role; status: UserStatus; fromDevice?: boolean };

/**
 * What the device knows without the backend: the kept sign-in, and whether the backend answers (known
 * within a short wait). When it does not, the gate decides on the kept session and role row alone.
 */
export interface GateDevice {
  keptSignIn(): SignedInUser | null;
  /** The kept session's token is good as it is: the client sends it without a refresh. */
  keptSessionFresh(): boolean;
  backendAnswers(): Promise<boolean>;
}

/** The four fields of the role row the gate decides on. */
export interface GateRoleRow {
  role: Role;
  status: UserStatus | null;
  store_owner_id: string | null;
  is_verified: boolean | null;
}

/**
 * The last role row the gate read for each user, kept so that a device without a connection can
 * still open the store it was working in. Only the decision is kept; the backend still checks every right.
 */
export function lastRoleRows(preferences: PreferenceStore) {
  const key = (userId: string) => `last_role_${userId}`;
  return {
    async read(userId: string): Promise<GateRoleRow | null> {
      const text = await preferences.get(key(userId));
      return text ? (JSON.parse(text) as GateRoleRow) : null;
    },
    async write(userId: string, row: GateRoleRow | null): Promise<void> {
      await preferences.set(key(userId), row ? JSON.stringify(row) : '');
    },
  };
}
export type RoleRowCache = ReturnType<typeof lastRoleRows>;

function toSignedInUser(user: User): SignedInUser {
  return { id: user.id, email: user.email ?? '' };
}

/** The signed-in user: asked of the auth service, or taken from the kept session when it cannot be reached. */
async function signedInUser(client: SupabaseClient): Promise<SignedInUser | null> {
  const { data, error } = await client.auth.getUser();
  if (!error) return data.user ? toSignedInUser(data.user) : null;
  if (!isAuthRetryableFetchError(error)) return null;
  const { data: kept } = await client.auth.getSession();
  return kept.session ? toSignedInUser(kept.session.user) : null;
}

async function readRoleRow(client: SupabaseClient, userId: string, cache: RoleRowCache): Promise<GateRoleRow | null> {
  const { data, error, status } = await client
    .from('user_roles')
    .select('role, status, store_owner_id, is_verified')
    .eq('user_id', userId)
    .maybeSingle<GateRoleRow>()
    // Without a connection the kept row answers at once rather than after the client's retries.
    .retry(false);
  if (!error) {
    await cache.write(userId, data).catch((e: unknown) => console.warn('[q7] Could not keep the role row:', e));
    return data;
  }
  // Status 0: the request never reached the backend.
  const kept = status === 0 ? await cache.read(userId).catch(() => null) : null;
  if (kept) return kept;
  throw error;
}

/** An owner whose row cannot be read counts as not suspended. */
async function ownerSuspended(client: SupabaseClient, ownerId: string): Promise<boolean> {
  const { data, error } = await client.from('user_roles').select('status').eq('user_id', ownerId).single<{ status: string }>().retry(false);
  return !error && data?.status === 'suspended';
}

/**
 * Offline (or with a backend that does not answer) the kept session and the last role row open the store,
 * whatever the token's age: the sales of the day must not wait for a connection. The backend checks
 * every right on each request, and the shell runs the gate again once it answers.
 */
async function readOnDevice(cache: RoleRowCache, device: GateDevice): Promise<GateResult | null> {
  const user = device.keptSignIn();
  if (!user) return { kind: 'signed-out' };
  if (await device.backendAnswers()) return null;
  const row = await cache.read(user.id).catch(() => null);
  if (!row) throw new Error('The backend cannot be reached and this device has not opened this account before');
  const decided = await decide(user, row, async () => false);
  return decided.kind === 'member' ? { ...decided, fromDevice: true } : decided;
}

/** Throws on a failed role-row read; the caller logs it and sends the user to sign in. */
export async function readSignInGate(client: SupabaseClient, cache: RoleRowCache, device?: GateDevice): Promise<GateResult> {
  if (!device) return readOnBackend(client, cache);
  // A fresh token is sent as it is, so the backend is asked while the device learns whether it answers. An
  // expired one waits for that: until then the client is handed the kept session as fresh, and a request
  // sent with an expired token would be refused as signed out instead of refreshed. A backend that hangs
  // holds nothing up either way: the device decides once the wait for it is over.
  const early = device.keptSessionFresh() ? readOnBackend(client, cache) : null;
  // Its failure counts only if its answer is used.
  early?.catch(() => {});
  const onDevice = await readOnDevice(cache, device);
  if (onDevice) return onDevice;
  return early ?? readOnBackend(client, cache);
}

/** The backend's answer: who is signed in and that account's role row. */
async function readOnBackend(client: SupabaseClient, cache: RoleRowCache): Promise<GateResult> {
  // The kept session names the account (refreshed first if it has expired, once for both requests), so its
  // role row is asked for beside the auth service's check rather than one round trip after it.
  const { data: kept } = await client.auth.getSession();
  const keptId = kept.session?.user.id;
  const keptRow = keptId ? readRoleRow(client, keptId, cache) : null;
  keptRow?.catch(() => {});
  const user = await signedInUser(client);
  if (!user) return { kind: 'signed-out' };

  const row = await (user.id === keptId && keptRow ? keptRow : readRoleRow(client, user.id, cache));
  return decide(user, row, (ownerId) => ownerSuspended(client, ownerId));
}

async function decide(user: SignedInUser, row: GateRoleRow | null, isOwnerSuspended: (ownerId: string) => Promise<boolean>): Promise<GateResult> {
  if (!row) return { kind: 'onboarding', user };

  const lock = (reason: LockReason): GateResult => ({ kind: 'locked', user, reason });
  if (row.status === 'suspended' && row.role !== 'employee') return lock('admin_suspended');
  if (row.role === 'employee') {
    if (row.store_owner_id && (await isOwnerSuspended(row.store_owner_id))) return lock('manager_suspended');
    if (row.status === 'suspended') return lock('admin_suspended');
  }
  if (row.is_verified !== true && row.role !== 'developer') return lock('email_verification_required');

  return { kind: 'member', user, storeUserId: row.store_owner_id || user.id, role: row.role, status: row.status || 'active' };
}
