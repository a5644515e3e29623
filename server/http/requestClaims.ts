/**
 * @module Verifies the caller of a REST or function request: the bearer token, else the apikey, must be ours,
 * and its session must not have ended. A verified token is remembered until it expires, so a client's next
 * requests skip the signature check.
 */
import { createMiddleware } from 'hono/factory';
import type { Claims, Keys } from '../auth/keys.ts';
import type { LiveSessions } from '../auth/liveSessions.ts';
import { AppError, restError } from './AppError.ts';

export type ClaimsEnv = { Variables: { claims: Claims } };

/** Distinct tokens remembered; past this the oldest is forgotten (and verified again when it returns). */
const REMEMBERED_TOKENS = 1000;

const refused = (expired: boolean, message: string) =>
  new AppError(
    401,
    { code: expired ? 'PGRST303' : 'PGRST301', message, details: null, hint: null },
    { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  );

export function requestClaims(keys: Keys, sessions: LiveSessions) {
  const verified = new Map<string, Readonly<Claims>>();

  async function claimsOf(token: string): Promise<Readonly<Claims>> {
    const known = verified.get(token);
    // Expired as jose counts it (exp at or before the current second); the check below then says so.
    if (known && (known.exp === undefined || known.exp > Math.floor(Date.now() / 1000))) return known;
    verified.delete(token);
    // Only a token that passed the check is remembered; a failing one fails afresh every time.
    const claims = Object.freeze(await keys.verify(token));
    if (verified.size >= REMEMBERED_TOKENS) verified.delete(verified.keys().next().value!);
    verified.set(token, claims);
    return claims;
  }

  return createMiddleware<ClaimsEnv>(async function requestClaimsMiddleware(c, next) {
    const bearer = c.req.header('authorization')?.match(/^Bearer\s+(.+)$/i)?.[1];
    const token = bearer ?? c.req.header('apikey');
    if (!token) throw restError(401, 'PGRST302', 'Anonymous access is disabled', null, 'Send an apikey header or a bearer token');
    let claims: Readonly<Claims>;
    try {
      claims = await claimsOf(token);
    } catch (err) {
      const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw refused(expired, expired ? 'JWT expired' : 'JWT invalid');
    }
    if (!(await sessions.isLive(claims))) throw refused(false, 'JWT session has ended');
    c.set('claims', claims);
    await next();
  });
}
