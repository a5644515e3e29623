/**
 * @module Verifies the caller of a REST or function request: the bearer token, else the apikey, must be ours.
 */
import { createMiddleware } from 'hono/factory';
import type { Claims, Keys } from '../auth/keys.ts';
import { AppError, restError } from './AppError.ts';

export type ClaimsEnv = { Variables: { claims: Claims } };

export function requestClaims(keys: Keys) {
  return createMiddleware<ClaimsEnv>(async function requestClaimsMiddleware(c, next) {
    const bearer = c.req.header('authorization')?.match(/^Bearer\s+(.+)$/i)?.[1];
    const token = bearer ?? c.req.header('apikey');
    if (!token) throw restError(401, 'PGRST302', 'Anonymous access is disabled', null, 'Send an apikey header or a bearer token');
    try {
      c.set('claims', await keys.verify(token));
    } catch (err) {
      const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
      const message = expired ? 'JWT expired' : 'JWT invalid';
      throw new AppError(
        401,
        { code: expired ? 'PGRST303' : 'PGRST301', message, details: null, hint: null },
        { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
      );
    }
    await next();
  });
}
