/**
 * @module JWT keys: the per-install HS256 secret, the anonymous and service keys signed with it, and token checks.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface Claims extends JWTPayload {
  role: ApiRole;
  sub?: string;
  email?: string;
  session_id?: string;
}

export interface Keys {
  anonKey: string;
  serviceKey: string;
  sign(claims: Claims, ttlSeconds?: number): Promise<string>;
  /**
   * Verified claims, or throws: wrong signature, expired, an alg other than HS256, an unknown role, a user
   * token not meant for this API's audience, or an API key that names an audience.
   */
  verify(token: string): Promise<Claims>;
}

export const ISSUER = 'kelzo-local';
/** The audience of user tokens; the API keys carry none. */
export const AUDIENCE = 'authenticated';

/** The given secret, else the one kept in the data folder, else a new one written there (owner-only). */
export function loadSecret(dataDir: string, given?: string): Uint8Array {
  if (given) return new TextEncoder().encode(given);
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

export async function createKeys(secret: Uint8Array): Promise<Keys> {
  const sign = async (claims: Claims, ttlSeconds?: number) => {
    let jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuer(ISSUER).setIssuedAt();
    if (ttlSeconds !== undefined) jwt = jwt.setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds);
    return jwt.sign(secret);
  };
  // API keys carry no expiry, like the hosted kind's; they are replaced by changing the secret.
  const anonKey = await sign({ role: 'anon' });
  const serviceKey = await sign({ role: 'service_role' });
  return {
    anonKey,
    serviceKey,
    sign,
    async verify(token) {
      const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], issuer: ISSUER });
      if (!API_ROLES.includes(payload.role as ApiRole)) throw new Error('unknown role');
      const audiences = payload.aud === undefined ? [] : [payload.aud].flat();
      const ours = payload.role === 'authenticated' ? audiences.includes(AUDIENCE) : audiences.length === 0;
      if (!ours) throw new Error('token not meant for this API');
      if (payload.session_id !== undefined && typeof payload.session_id !== 'string') throw new Error('bad session_id');
      return payload as Claims;
    },
  };
}
