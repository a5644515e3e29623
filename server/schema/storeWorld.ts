/**
 * @module Test fixture: accounts and stores written straight into the database as the server, and backend
 * clients that act as one of those accounts.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Queryable } from '../db/Engine.ts';
import type { RunningServer } from '../startServer.ts';

export interface AccountOptions {
  /** Whether the e-mail address is confirmed (default true). */
  confirmed?: boolean;
  metadata?: Record<string, unknown>;
}

/** An auth account, as the auth service would have stored it; returns its id. */
export async function createAccount(db: Queryable, options: AccountOptions = {}): Promise<string> {
  const id = randomUUID();
  await db.query(`insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data) values ($1, $2, $3, $4)`, [
    id,
    `${id}@example.test`,
    options.confirmed === false ? null : new Date(),
    options.metadata ?? {},
  ]);
  return id;
}

export interface RoleRow {
  role: 'manager' | 'employee' | 'developer';
  status: 'active' | 'pending' | 'suspended';
  /** The store owner; the account itself when not given. */
  storeOwnerId?: string;
}

/** Writes (or rewrites) an account's role row as the server would. */
export async function writeRole(db: Queryable, userId: string, row: RoleRow): Promise<void> {
  await db.query(
    `insert into public.user_roles (user_id, role, store_owner_id, email, status) values ($1, $2, $3, $1 || '@example.test', $4)
     on conflict (user_id) do update set role = excluded.role, store_owner_id = excluded.store_owner_id, status = excluded.status`,
    [userId, row.role, row.storeOwnerId ?? userId, row.status],
  );
}

/** A manager with a store of his own: role row and settings with the given join code. */
export async function createStore(db: Queryable, joinCode: string | null = null): Promise<string> {
  const id = await createAccount(db);
  await writeRole(db, id, { role: 'manager', status: 'active' });
  await db.query(`insert into public.settings (user_id, business_name, join_code) values ($1, 'Kelzo Store', $2)`, [id, joinCode]);
  return id;
}

export async function createWallet(db: Queryable, storeId: string, balance: number, id: string = randomUUID()): Promise<string> {
  await db.query(`insert into public.wallets (id, user_id, phone_number, balance) values ($1, $2, $3, $4)`, [id, storeId, '010' + id.replace(/\D/g, '').slice(0, 8), balance]);
  return id;
}

/** A backend client signed in as the account, or an anonymous one for null. */
export async function clientAs(server: RunningServer, userId: string | null): Promise<SupabaseClient> {
  const headers: Record<string, string> = {};
  if (userId) {
    const token = await server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: userId }, 3600);
    headers.Authorization = `Bearer ${token}`;
  }
  return createClient(server.url, server.anonKey, {
    global: { headers },
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client wants one even when no channel is opened.
    realtime: { transport: WebSocket as never },
  });
}

/** The callers every access rule is checked for. */
export const worldRoles = [
  'anonymous',
  'unverified',
  'pendingEmployee',
  'activeEmployee',
  'manager',
  'otherManager',
  'suspendedManager',
  'suspendedEmployee',
  'developer',
] as const;
export type WorldRole = (typeof worldRoles)[number];

/**
 * Store A (the store most cases act on) with its manager, an active, a pending and an unconfirmed active
 * employee; store B with its manager; a suspended manager with an active employee and a wallet; a
 * developer; and an outsider account that only the developer may see. Store A has one row of every kind.
 */
export interface StoreWorld {
  accounts: Record<Exclude<WorldRole, 'anonymous'>, string> & { outsider: string; referred: string };
  storeA: {
    id: string;
    joinCode: string;
    walletId: string;
    transactionId: string;
    scheduledId: string;
    referralId: string;
    logId: string;
  };
  /** The suspended manager's store: its employee is active, but the store is closed. */
  suspendedStore: { id: string; walletId: string };
}

export const storeAJoinCode = 'KELZO-ABCD23';

const baselineRoles = (a: StoreWorld['accounts']): [string, RoleRow][] => [
  [a.manager, { role: 'manager', status: 'active' }],
  [a.activeEmployee, { role: 'employee', status: 'active', storeOwnerId: a.manager }],
  [a.pendingEmployee, { role: 'employee', status: 'pending', storeOwnerId: a.manager }],
  [a.unverified, { role: 'employee', status: 'active', storeOwnerId: a.manager }],
  [a.otherManager, { role: 'manager', status: 'active' }],
  [a.suspendedManager, { role: 'manager', status: 'suspended' }],
  [a.suspendedEmployee, { role: 'employee', status: 'active', storeOwnerId: a.suspendedManager }],
  [a.developer, { role: 'developer', status: 'active' }],
  [a.outsider, { role: 'manager', status: 'active' }],
];

/** Puts every role row of the world back as it was built (cases may change or delete them). */
export async function restoreRoles(db: Queryable, world: StoreWorld): Promise<void> {
  for (const [userId, row] of baselineRoles(world.accounts)) await writeRole(db, userId, row);
}

export async function buildStoreWorld(db: Queryable): Promise<StoreWorld> {
  const manager = await createStore(db, storeAJoinCode);
  const accounts = {
    manager,
    activeEmployee: await createAccount(db),
    pendingEmployee: await createAccount(db),
    unverified: await createAccount(db, { confirmed: false }),
    otherManager: await createStore(db),
    suspendedManager: await createStore(db),
    suspendedEmployee: await createAccount(db),
    developer: await createAccount(db),
    outsider: await createStore(db),
    referred: await createAccount(db, { metadata: { full_name: 'Mona Referred' } }),
  };
  const world: StoreWorld = {
    accounts,
    storeA: { id: manager, joinCode: storeAJoinCode } as StoreWorld['storeA'],
    suspendedStore: { id: accounts.suspendedManager, walletId: await createWallet(db, accounts.suspendedManager, 1000) },
  };
  await restoreRoles(db, world);

  world.storeA.walletId = await createWallet(db, manager, 1_000_000);
  const one = async (sql: string, params: unknown[]) => (await db.query<{ id: string }>(sql, params)).rows[0].id;
  world.storeA.transactionId = await one(`insert into public.transactions (user_id, wallet_id, transaction_type, amount) values ($1, $2, 'deposit', 100) returning id`, [
    manager,
    world.storeA.walletId,
  ]);
  world.storeA.scheduledId = await one(
    `insert into public.scheduled_transactions (user_id, wallet_id, amount, frequency, next_execution_date)
     values ($1, $2, 100, 'daily', now()) returning id`,
    [manager, world.storeA.walletId],
  );
  await db.query(`insert into public.referral_earnings (user_id, available_balance, total_earned) values ($1, 1000000, 1000000)`, [manager]);
  world.storeA.referralId = await one(`insert into public.referrals (referrer_id, referred_user_id) values ($1, $2) returning id`, [manager, accounts.referred]);
  world.storeA.logId = await one(`insert into public.system_logs (user_id, action) values ($1, 'status_changed') returning id`, [accounts.developer]);
  return world;
}

export interface LedgerMismatch {
  wallet_id: string;
  balance: number;
  opening_balance: number;
  ledger_total: number;
}

/** The store's wallets whose balance is not their opening balance plus the effects of their transactions. */
export async function ledgerMismatches(client: SupabaseClient, storeId: string): Promise<LedgerMismatch[]> {
  const { data, error } = await client.rpc('wallet_ledger_mismatches', { p_user_id: storeId });
  if (error) throw new Error(`wallet_ledger_mismatches: ${error.message}`);
  return data as LedgerMismatch[];
}
