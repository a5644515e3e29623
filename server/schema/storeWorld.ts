/**
 * @module Test fixture: accounts and stores written straight into the database as the server, and clients
 * or SQL sessions that act as one of those accounts.
 */
import { randomUUID } from 'node:crypto';
import type { Engine, Queryable } from '../db/Engine.ts';

export interface AccountOptions {
  /** Whether the e-mail address is confirmed (default true). */
  confirmed?: boolean;
  metadata?: Record<string, unknown>;
}

/** An auth account, as the auth service would have stored it; returns its id. */
export async function createAccount(engine: Queryable, options: AccountOptions = {}): Promise<string> {
  const id = randomUUID();
  await engine.query(
    `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data) values ($1, $2, $3, $4)`,
    [id, `${id}@example.test`, options.confirmed === false ? null : new Date(), options.metadata ?? {}],
  );
  return id;
}

export interface RoleRow {
  role: 'manager' | 'employee' | 'developer';
  status: 'active' | 'pending' | 'suspended';
  /** The store owner; the account itself when not given. */
  storeOwnerId?: string;
}

export async function writeRole(engine: Queryable, userId: string, row: RoleRow): Promise<void> {
  await engine.query(
    `insert into public.user_roles (user_id, role, store_owner_id, email, status) values ($1, $2, $3, $1 || '@example.test', $4)
     on conflict (user_id) do update set role = excluded.role, store_owner_id = excluded.store_owner_id, status = excluded.status`,
    [userId, row.role, row.storeOwnerId ?? userId, row.status],
  );
}

/** Runs one statement as the account (or as an anonymous caller for null), the way a REST request does. */
export async function queryAs<R = Record<string, unknown>>(
  engine: Engine,
  userId: string | null,
  sql: string,
  params: unknown[] = [],
): Promise<R[]> {
  return engine.transaction(async (tx) => {
    await tx.query(`set local role ${userId ? 'authenticated' : 'anon'}`);
    const claims = userId ? { role: 'authenticated', aud: 'authenticated', sub: userId } : { role: 'anon' };
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    return (await tx.query<R>(sql, params)).rows;
  });
}
