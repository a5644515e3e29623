/**
 * @module POST /signup: a new e-mail account waiting for confirmation, and its confirmation mail.
 */
import type { ServerDeps } from '../deps.ts';
import type { Queryable } from '../db/Engine.ts';
import { authError, validationFailed } from './authError.ts';
import { claimMailSlot, sendAccountMail } from './accountMail.ts';
import { issueOneTimeToken, type PkceChallenge } from './oneTimeToken.ts';
import { hashPassword } from './passwordHash.ts';
import { fakeUserJson, findUserByEmail, isEmailAddress, normalizeEmail, userJson, type UserRow } from './users.ts';

export const MIN_PASSWORD_LENGTH = 6;

/** Throws the auth service's weak_password error for a password that is too short. */
export function checkPasswordStrength(password: unknown): asserts password is string {
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, { weak_password: { reasons: ['length'] } });
  }
}

export interface SignUpRequest {
  email: unknown;
  password: unknown;
  data: unknown;
  redirectTo: string;
  pkce?: PkceChallenge;
}

type Outcome = { confirmed: true } | { confirmed: false; user: UserRow; token?: string };

/**
 * The new user (bare, no session: the address must be confirmed). A repeat for an unconfirmed address
 * replaces the password and metadata, signs out whoever used the earlier password, and sends the mail again
 * (within the mail interval it sends none); one for a confirmed address gets a look-alike user and no mail.
 */
export async function signUp(deps: ServerDeps, req: SignUpRequest): Promise<Record<string, unknown>> {
  if (typeof req.email !== 'string' || !req.email.trim()) throw validationFailed('To signup, please provide your email');
  const email = normalizeEmail(req.email);
  if (!isEmailAddress(email)) throw validationFailed('Unable to validate email address: invalid format');
  checkPasswordStrength(req.password);
  if (req.data !== undefined && req.data !== null && (typeof req.data !== 'object' || Array.isArray(req.data))) {
    throw validationFailed('data must be an object');
  }
  const metadata = JSON.stringify(req.data ?? {});
  const passwordHash = await hashPassword(req.password);

  const attempt = () =>
    deps.engine.transaction(async (tx): Promise<Outcome> => {
      const found = await findUserByEmail(tx, email);
      if (found?.email_confirmed_at) return { confirmed: true };
      const user = found ? await replaceSignUp(tx, found.id, passwordHash, metadata) : await insertUser(tx, email, passwordHash, metadata);
      const stamped = await claimMailSlot(deps, tx, user.id, 'confirmation_sent_at');
      if (!stamped) return { confirmed: false, user };
      const token = await issueOneTimeToken(tx, {
        userId: user.id,
        type: 'signup',
        pkce: req.pkce,
        signUp: { passwordHash, metadata: (req.data ?? {}) as Record<string, unknown> },
      });
      return { confirmed: false, user: stamped, token };
    });
  let outcome: Outcome;
  try {
    outcome = await attempt();
  } catch (err) {
    // Two sign-ups of one address at once: the loser finds the winner's account on its second try.
    if ((err as { code?: string }).code !== '23505') throw err;
    outcome = await attempt();
  }

  if (outcome.confirmed) return fakeUserJson(email);
  if (outcome.token) await sendAccountMail(deps, 'signup', email, outcome.token, req.redirectTo);
  return userJson(outcome.user);
}

async function insertUser(db: Queryable, email: string, passwordHash: string, metadata: string): Promise<UserRow> {
  const { rows } = await db.query<UserRow>('insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3::jsonb) returning *', [
    email,
    passwordHash,
    metadata,
  ]);
  return rows[0];
}

/** A sign-up again of an address nobody confirmed: the newest sign-up's password and metadata hold. */
async function replaceSignUp(db: Queryable, userId: string, passwordHash: string, metadata: string): Promise<UserRow> {
  await db.query('delete from auth.sessions where user_id = $1', [userId]);
  const { rows } = await db.query<UserRow>('update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1 returning *', [
    userId,
    passwordHash,
    metadata,
  ]);
  return rows[0];
}
