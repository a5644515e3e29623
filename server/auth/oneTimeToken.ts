/**
 * @module Single-use, expiring tokens of e-mail links and PKCE codes; only their SHA-256 hash is stored.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/Engine.ts';

export type OneTimeTokenType = 'signup' | 'recovery' | 'email_change' | 'pkce';

/** Lifetimes in seconds. */
export const TOKEN_TTL: Record<OneTimeTokenType, number> = {
  signup: 24 * 3600,
  recovery: 3600,
  email_change: 3600,
  pkce: 600,
};

export interface PkceChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

export interface SpentToken {
  user_id: string;
  token_type: OneTimeTokenType;
  relates_to: string | null;
  code_challenge: string | null;
  code_challenge_method: PkceChallenge['method'] | null;
  /** The password and metadata a confirmation link gives the account (of the sign-up that sent it). */
  password_hash: string | null;
  user_meta_data: Record<string, unknown> | null;
}

/** What a confirmation link brings along: the choices of the sign-up that sent it. */
export interface SignUpChoice {
  passwordHash: string | null;
  metadata: Record<string, unknown>;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * A new token for the user; earlier unspent tokens of the same type stop working, so only the newest link
 * does. Confirmation links are the exception: each carries its own sign-up's choice, and the first one
 * followed ends the others.
 * @example const token = await issueOneTimeToken(tx, { userId, type: 'recovery' });
 */
export async function issueOneTimeToken(
  db: Queryable,
  input: { userId: string; type: OneTimeTokenType; relatesTo?: string; pkce?: PkceChallenge; signUp?: SignUpChoice },
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  if (input.type !== 'signup') await endUnspentTokens(db, input.userId, input.type);
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, code_challenge, code_challenge_method, password_hash, user_meta_data, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, now() + make_interval(secs => $9))`,
    [
      input.userId,
      input.type,
      hashToken(token),
      input.relatesTo ?? null,
      input.pkce?.challenge ?? null,
      input.pkce?.method ?? null,
      input.signUp?.passwordHash ?? null,
      input.signUp ? JSON.stringify(input.signUp.metadata) : null,
      TOKEN_TTL[input.type],
    ],
  );
  return token;
}

/** Spends the token if it is of that type, unspent and unexpired; undefined otherwise (one answer for all three). */
export async function spendOneTimeToken(db: Queryable, token: string, type: OneTimeTokenType): Promise<SpentToken | undefined> {
  const { rows } = await db.query<SpentToken>(
    `update auth.one_time_tokens set used_at = now()
     where token_hash = $1 and token_type = $2 and used_at is null and expires_at > now()
     returning user_id, token_type, relates_to, code_challenge, code_challenge_method, password_hash, user_meta_data`,
    [hashToken(token), type],
  );
  return rows[0];
}

/** The user's unspent tokens of that type stop working. */
export async function endUnspentTokens(db: Queryable, userId: string, type: OneTimeTokenType): Promise<void> {
  await db.query('update auth.one_time_tokens set used_at = now() where user_id = $1 and token_type = $2 and used_at is null', [userId, type]);
}
