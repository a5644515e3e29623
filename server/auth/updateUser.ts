/**
 * @module PUT /user: the signed-in user changes their metadata, password or e-mail address (the new address
 * must be confirmed through the link mailed to it before it takes effect).
 */
import type { ServerDeps } from '../deps.ts';
import { authError, validationFailed } from './authError.ts';
import { sendAccountMail } from './accountMail.ts';
import { issueOneTimeToken, type PkceChallenge } from './oneTimeToken.ts';
import { hashPassword, verifyPassword } from './passwordHash.ts';
import type { Authenticated } from './sessions.ts';
import { checkPasswordStrength } from './signUp.ts';
import { isEmailAddress, normalizeEmail, type UserRow } from './users.ts';

export interface UpdateUserRequest {
  email?: unknown;
  password?: unknown;
  data?: unknown;
  redirectTo: string;
  pkce?: PkceChallenge;
}

/** Keys set to null are removed, the others replace their value (the auth service's merge). */
function mergeMetadata(current: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  const merged = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export async function updateUser(deps: ServerDeps, who: Authenticated, req: UpdateUserRequest): Promise<UserRow> {
  const data = req.data ?? undefined;
  if (data !== undefined && (typeof data !== 'object' || Array.isArray(data))) throw validationFailed('data must be an object');

  let passwordHash: string | undefined;
  if (req.password !== undefined && req.password !== null) {
    checkPasswordStrength(req.password);
    if (who.user.encrypted_password && (await verifyPassword(req.password, who.user.encrypted_password))) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(req.password);
  }

  let newEmail: string | undefined;
  if (req.email !== undefined && req.email !== null) {
    if (typeof req.email !== 'string') throw validationFailed('Unable to validate email address: invalid format');
    newEmail = normalizeEmail(req.email);
    if (!isEmailAddress(newEmail)) throw validationFailed('Unable to validate email address: invalid format');
    if (newEmail === normalizeEmail(who.user.email)) newEmail = undefined;
  }

  const { user, token } = await deps.engine.transaction(async (tx) => {
    let user = (await tx.query<UserRow>('select * from auth.users where id = $1 for update', [who.user.id])).rows[0];
    const set = async (sql: string, params: unknown[]) => {
      user = (await tx.query<UserRow>(`update auth.users set ${sql}, updated_at = now() where id = $1 returning *`, [user.id, ...params])).rows[0];
    };
    if (data) await set('raw_user_meta_data = $2::jsonb', [JSON.stringify(mergeMetadata(user.raw_user_meta_data, data as Record<string, unknown>))]);
    if (passwordHash) {
      await set('encrypted_password = $2', [passwordHash]);
      // A new password ends every other session: whoever knew the old one is signed out.
      await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [user.id, who.sessionId ?? null]);
    }
    let token: string | undefined;
    if (newEmail) {
      const { rows: taken } = await tx.query('select 1 from auth.users where lower(email) = $1 and id <> $2', [newEmail, user.id]);
      if (taken.length) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      await set('new_email = $2, email_change_sent_at = now()', [newEmail]);
      token = await issueOneTimeToken(tx, { userId: user.id, type: 'email_change', relatesTo: newEmail, pkce: req.pkce });
    }
    return { user, token };
  });

  if (token && newEmail) await sendAccountMail(deps, 'email_change', newEmail, token, req.redirectTo);
  return user;
}
