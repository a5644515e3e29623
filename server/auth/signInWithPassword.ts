/**
 * @module grant_type=password: sign-in by e-mail address or by username, with one answer for every failure.
 */
import type { ServerDeps } from '../deps.ts';
import type { Queryable } from '../db/Engine.ts';
import { invalidCredentials } from './authError.ts';
import { verifyNoPassword, verifyPassword } from './passwordHash.ts';
import { issueSession, type SessionJson } from './sessions.ts';
import { findUserByEmail, type UserRow } from './users.ts';

/**
 * The account whose profile has this username (any case). The address is never part of the answer to the
 * caller: it is only used for the password check.
 */
async function findUserByUsername(db: Queryable, username: string): Promise<UserRow | undefined> {
  const { rows: present } = await db.query<{ ok: boolean }>("select to_regclass('public.profiles') is not null as ok");
  if (!present[0].ok) return undefined;
  const { rows } = await db.query<UserRow>('select u.* from public.profiles p join auth.users u on u.id = p.id where lower(p.username) = lower($1) limit 1', [username]);
  return rows[0];
}

/**
 * Unconfirmed accounts may sign in: the app then shows its e-mail lock screen until the address is confirmed.
 * @example await signInWithPassword(deps, 'cleanName88', 'secret1');
 */
export async function signInWithPassword(deps: ServerDeps, identifier: unknown, password: unknown): Promise<SessionJson> {
  if (typeof identifier !== 'string' || typeof password !== 'string' || !identifier.trim() || !password) throw invalidCredentials();
  const login = identifier.trim();
  const user = login.includes('@') ? await findUserByEmail(deps.engine, login) : await findUserByUsername(deps.engine, login);
  const matches = user?.encrypted_password ? await verifyPassword(password, user.encrypted_password) : await verifyNoPassword(password);
  if (!user || !matches) throw invalidCredentials();
  return deps.engine.transaction((tx) => issueSession(deps, tx, user.id, 'password'));
}
