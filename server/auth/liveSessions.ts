/**
 * @module Whether an access token's session still exists (not signed out, not ended by a password change).
 * A live answer is remembered for a few seconds, so a client's burst of requests costs one look-up and an
 * ended session is refused within that time on REST, functions and the change feed.
 */
import type { Queryable } from '../db/Engine.ts';
import type { Claims } from './keys.ts';

export const SESSION_RECHECK_MS = 2000;
/** Sessions remembered as live; past this the oldest is looked up again on its next use. */
const REMEMBERED_SESSIONS = 10_000;

export interface LiveSessions {
  /** False once the token's session is gone; tokens without a session (the API keys) are always live. */
  isLive(claims: Claims): Promise<boolean>;
}

export function liveSessions(db: Queryable, recheckMs = SESSION_RECHECK_MS): LiveSessions {
  const checkedAt = new Map<string, number>();
  return {
    async isLive(claims) {
      const id = claims.session_id;
      if (id === undefined) return true;
      const at = checkedAt.get(id);
      if (at !== undefined && Date.now() - at < recheckMs) return true;
      checkedAt.delete(id);
      const { rows } = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [String(id), String(claims.sub ?? '')]);
      if (!rows.length) return false;
      if (checkedAt.size >= REMEMBERED_SESSIONS) checkedAt.delete(checkedAt.keys().next().value!);
      checkedAt.set(id, Date.now());
      return true;
    },
  };
}
