/**
 * @module Makes an existing account a developer: role "developer", status "active", e-mail confirmed.
 */
import type { Engine } from '../db/Engine.ts';

/**
 * Finds the account by e-mail (any case) and gives it the developer role row. The address is confirmed
 * too, so the row's verification (which follows the account) reads true. False when no account has it.
 * @example await grantDeveloper(engine, 'admin@example.com') // true
 */
export async function grantDeveloper(engine: Engine, email: string): Promise<boolean> {
  return engine.transaction(async (tx) => {
    const found = await tx.query<{ id: string; email: string }>(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now())
       where lower(email) = lower($1) returning id, email`,
      [email.trim()],
    );
    const user = found.rows[0];
    if (!user) return false;
    await tx.query(
      `insert into public.user_roles (user_id, role, store_owner_id, email, status)
       values ($1, 'developer', $1, $2, 'active')
       on conflict (user_id) do update
         set role = 'developer', store_owner_id = excluded.store_owner_id, status = 'active'`,
      [user.id, user.email],
    );
    return true;
  });
}
