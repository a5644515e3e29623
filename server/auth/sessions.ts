/**
 * @module Sign-in sessions: issuing one (access + refresh token), refresh-token rotation, checking an access
 * token against its session, and signing out.
 */
import { randomBytes } from 'node:crypto';
import type { ServerDeps } from '../deps.ts';
import type { Queryable } from '../db/Engine.ts';
import { authError } from './authError.ts';
import { AUDIENCE } from './keys.ts';
import { hashToken } from './oneTimeToken.ts';
import { findUserById, userJson, type UserRow } from './users.ts';

export type AuthMethod = 'password' | 'otp';

/**
 * A used refresh token still works for this many seconds: a client whose refresh reply was lost (a flaky
 * mobile line) or two tabs racing must not be signed out. After that a reuse means the token leaked.
 */
export const REFRESH_REUSE_SECONDS = 10;

/**
 * Sessions one account keeps; a new sign-in past this ends the least recently used. Each live session
 * is a viewer the change feed checks rights for.
 */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

interface SessionRow {
  id: string;
  auth_method: AuthMethod;
  created_at: Date;
}

async function newRefreshToken(db: Queryable, sessionId: string, parentId: string | null): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db.query('insert into auth.refresh_tokens (session_id, token_hash, parent_id) values ($1, $2, $3)', [sessionId, hashToken(token), parentId]);
  return token;
}

async function sessionJson(deps: ServerDeps, user: UserRow, session: SessionRow, refreshToken: string): Promise<SessionJson> {
  const ttl = deps.config.accessTokenTtl;
  const now = Math.floor(Date.now() / 1000);
  const access = await deps.keys.sign(
    {
      role: 'authenticated',
      aud: AUDIENCE,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      aal: 'aal1',
      amr: [{ method: session.auth_method, timestamp: Math.floor(new Date(session.created_at).getTime() / 1000) }],
      session_id: session.id,
      is_anonymous: false,
    },
    ttl,
  );
  return { access_token: access, token_type: 'bearer', expires_in: ttl, expires_at: now + ttl, refresh_token: refreshToken, user: userJson(user) };
}

/** A new session for the user, inside the caller's transaction; also stamps the sign-in time. */
export async function issueSession(deps: ServerDeps, db: Queryable, userId: string, method: AuthMethod): Promise<SessionJson> {
  const user = (await db.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [userId])).rows[0];
  const session = (await db.query<SessionRow>('insert into auth.sessions (user_id, auth_method) values ($1, $2) returning id, auth_method, created_at', [userId, method])).rows[0];
  await db.query(
    `delete from auth.sessions where user_id = $1 and id <> $2 and id not in (
       select id from auth.sessions where user_id = $1 and id <> $2 order by coalesce(refreshed_at, created_at) desc limit $3)`,
    [userId, session.id, MAX_SESSIONS_PER_ACCOUNT - 1],
  );
  return sessionJson(deps, user, session, await newRefreshToken(db, session.id, null));
}

/** grant_type=refresh_token: the token is spent and replaced; a reuse after the retry window ends the session. */
export async function refreshSession(deps: ServerDeps, refreshToken: string): Promise<SessionJson> {
  const outcome = await deps.engine.transaction(async (tx) => {
    const found = (
      await tx.query<{ id: string; session_id: string; user_id: string; reuse_expired: boolean }>(
        `select t.id::text, t.session_id, s.user_id,
                coalesce(t.revoked_at < now() - make_interval(secs => $2), false) as reuse_expired
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
         where t.token_hash = $1
         for update of t`,
        [hashToken(refreshToken), REFRESH_REUSE_SECONDS],
      )
    ).rows[0];
    if (!found) return 'not_found' as const;
    if (found.reuse_expired) {
      // Committed before the error is answered: the whole session is revoked.
      await tx.query('delete from auth.sessions where id = $1', [found.session_id]);
      return 'reused' as const;
    }
    await tx.query('update auth.refresh_tokens set revoked_at = coalesce(revoked_at, now()) where id = $1', [found.id]);
    const session = (await tx.query<SessionRow>('update auth.sessions set refreshed_at = now() where id = $1 returning id, auth_method, created_at', [found.session_id])).rows[0];
    const user = await findUserById(tx, found.user_id);
    if (!user) return 'not_found' as const;
    return { user, session, token: await newRefreshToken(tx, session.id, found.id) };
  });
  if (outcome === 'not_found') throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (outcome === 'reused') throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return sessionJson(deps, outcome.user, outcome.session, outcome.token);
}

export interface Authenticated {
  user: UserRow;
  /** Absent only for tokens minted by the server itself without a session (tests, tools). */
  sessionId?: string;
}

/** The signed-in user of a request: a valid user token whose session still exists and whose account still does. */
export async function authenticate(deps: ServerDeps, authorization: string | undefined): Promise<Authenticated> {
  const token = authorization?.match(/^Bearer\s+(\S+)$/i)?.[1];
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims;
  try {
    claims = await deps.keys.verify(token);
  } catch (err) {
    const reason = (err as { code?: string }).code === 'ERR_JWT_EXPIRED' ? 'token is expired' : 'signature or claims are invalid';
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (sessionId) {
    const { rows } = await deps.engine.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, claims.sub]);
    if (!rows.length) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await findUserById(deps.engine, claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, sessionId };
}

export type SignOutScope = 'global' | 'local' | 'others';

const END_SESSIONS: Record<SignOutScope, string> = {
  global: 'delete from auth.sessions where user_id = $1',
  local: 'delete from auth.sessions where user_id = $1 and id = $2',
  others: 'delete from auth.sessions where user_id = $1 and id is distinct from $2',
};

/** global: every session of the user; local: this one; others: all but this one. */
export async function endSessions(db: Queryable, who: Authenticated, scope: SignOutScope): Promise<void> {
  const sql = END_SESSIONS[scope];
  await db.query(sql, scope === 'global' ? [who.user.id] : [who.user.id, who.sessionId ?? null]);
}
