/**
 * @module Spending an e-mail link's token (GET and POST /verify) and the PKCE code exchange that follows a
 * link asked for in the PKCE flow.
 */
import { createHash } from 'node:crypto';
import type { ServerDeps } from '../deps.ts';
import type { Queryable } from '../db/Engine.ts';
import { authError, linkInvalid, validationFailed } from './authError.ts';
import { endUnspentTokens, issueOneTimeToken, spendOneTimeToken, type SpentToken } from './oneTimeToken.ts';
import { issueSession, type SessionJson } from './sessions.ts';

export type LinkType = 'signup' | 'recovery' | 'email_change';
export const LINK_TYPES: readonly LinkType[] = ['signup', 'recovery', 'email_change'];

export type VerifyOutcome = { session: SessionJson } | { code: string };

/** The SET of a confirmation, with the metadata it starts from (marked verified). */
const confirm = (metadata: string) => `email_confirmed_at = coalesce(email_confirmed_at, now()),
  raw_user_meta_data = ${metadata} || '{"email_verified": true}'::jsonb,
  updated_at = now()`;

/**
 * What following the link does to the account; a recovery link proves the mailbox too, so it confirms. A
 * confirmation link sets the password and metadata of the sign-up that sent it, and sessions begun with
 * another password end; once the address is confirmed, no other sign-up's link works.
 */
async function applyLink(db: Queryable, spent: SpentToken): Promise<void> {
  if (spent.token_type !== 'email_change') {
    const before = (await db.query<{ encrypted_password: string | null }>('select encrypted_password from auth.users where id = $1 for update', [spent.user_id])).rows[0];
    await db.query(`update auth.users set encrypted_password = coalesce($2, encrypted_password), ${confirm('coalesce($3::jsonb, raw_user_meta_data)')} where id = $1`, [
      spent.user_id,
      spent.password_hash,
      spent.user_meta_data === null ? null : JSON.stringify(spent.user_meta_data),
    ]);
    if (spent.password_hash && spent.password_hash !== before?.encrypted_password) await db.query('delete from auth.sessions where user_id = $1', [spent.user_id]);
    await endUnspentTokens(db, spent.user_id, 'signup');
    return;
  }
  const newEmail = spent.relates_to ?? '';
  const { rows: taken } = await db.query('select 1 from auth.users where lower(email) = lower($1) and id <> $2', [newEmail, spent.user_id]);
  if (taken.length) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
  const { rowCount } = await db.query(
    `update auth.users set email = new_email, new_email = null, email_change_sent_at = null, ${confirm('raw_user_meta_data')}
     where id = $1 and new_email = $2`,
    [spent.user_id, newEmail],
  );
  if (!rowCount) throw linkInvalid();
}

/**
 * Spends the token and applies it. A link asked for in the PKCE flow ends in a code to exchange when
 * `codeForPkce` is set (the browser redirect); otherwise, and for every other link, in a session.
 */
export async function verifyToken(deps: ServerDeps, token: unknown, type: unknown, codeForPkce: boolean): Promise<VerifyOutcome> {
  if (typeof token !== 'string' || !token) throw linkInvalid();
  if (!LINK_TYPES.includes(type as LinkType)) throw validationFailed('Verify requires a type of signup, recovery or email_change');
  return deps.engine.transaction(async (tx) => {
    const spent = await spendOneTimeToken(tx, token, type as LinkType);
    if (!spent) throw linkInvalid();
    await applyLink(tx, spent);
    if (codeForPkce && spent.code_challenge && spent.code_challenge_method) {
      const pkce = { challenge: spent.code_challenge, method: spent.code_challenge_method };
      return { code: await issueOneTimeToken(tx, { userId: spent.user_id, type: 'pkce', pkce }) };
    }
    return { session: await issueSession(deps, tx, spent.user_id, 'otp') };
  });
}

function challengeMatches(verifier: string, spent: SpentToken): boolean {
  const computed = spent.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return computed === spent.code_challenge;
}

/** grant_type=pkce: the code from the redirect and the verifier the client kept give the session. */
export async function exchangePkceCode(deps: ServerDeps, authCode: unknown, verifier: unknown): Promise<SessionJson> {
  if (typeof authCode !== 'string' || typeof verifier !== 'string' || !authCode || !verifier) {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  return deps.engine.transaction(async (tx) => {
    const spent = await spendOneTimeToken(tx, authCode, 'pkce');
    if (!spent) throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (!challengeMatches(verifier, spent)) throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    return issueSession(deps, tx, spent.user_id, 'otp');
  });
}
