/**
 * The access rules as one table: every caller of the store world against every operation on store A's
 * data (and the suspended store's), role rows, procedures and the referral and audit tables, through the
 * real client and server.
 * An allowed operation must succeed and take effect; a refused one must fail or match nothing, with the
 * data checked unchanged by the server itself.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import type { Queryable } from '../db/Engine.ts';
import { buildStoreWorld, clientAs, createAccount, createStore, createWallet, restoreRoles, worldRoles, writeRole, type StoreWorld, type WorldRole } from './storeWorld.ts';

/**
 * Both a client call and a hand-built result have to fit this shape. The client reports a refusal
 * in `error` instead of throwing, so an attempt can be awaited plainly and judged afterwards by
 * `tookEffect`.
 */
interface Attempt {
  error: unknown;
  data?: unknown;
}

interface Operation<T> {
  /**
   * Also the key by which the test finds its operation again, and the first match wins. Names
   * therefore have to be unique, storeTable's generated ones included, or one operation would be
   * run against the callers allowed for another.
   */
  name: string;
  /** The callers for which it must succeed; every other caller must be refused. */
  allowed: readonly WorldRole[];
  /** As the server, before the attempt: what the operation works on (a fresh row, a marker…). */
  prepare?(db: Queryable, world: StoreWorld, mark: string): Promise<T>;
  /**
   * `target` is what `prepare` resolved, or the bare mark when there is no `prepare`. `caller` is
   * the account id, null for the anonymous caller. PromiseLike is enough because the client's
   * query builders are thenables that send their request when awaited.
   */
  attempt(client: SupabaseClient, world: StoreWorld, target: T, caller: string | null): PromiseLike<Attempt>;
  /** As the server, after the attempt: did it take effect? */
  tookEffect(db: Queryable, world: StoreWorld, target: T, result: Attempt, caller: string | null): Promise<boolean>;
}

/** Lets each operation keep its own target type inside the one table. */
const op = <T = string>(o: Operation<T>) => o as unknown as Operation<unknown>;

const members = ['manager', 'activeEmployee'] as const;
const membersAndDeveloper = [...members, 'developer'] as const;
/**
 * Derived from worldRoles, so a role added there is expected to succeed in these operations
 * without further change, while the two fixed lists above leave it refused.
 */
const signedIn = worldRoles.filter((r) => r !== 'anonymous');

/**
 * Values travel as parameters, but table and column names are written into the SQL by the callers,
 * so these have to remain literals of this test.
 */
async function exists(db: Queryable, sql: string, params: unknown[]): Promise<boolean> {
  return (await db.query(sql, params)).rows.length > 0;
}

/**
 * A null result and a list without the row both give false, so a read that fails and one that is
 * filtered down to nothing count alike as refused. The query has to select `id` for this to match.
 */
const returnedId = (result: Attempt, id: string) => Array.isArray(result.data) && result.data.some((r: { id?: string }) => r.id === id);

/** Read, insert, update (a text column set to a marker) and delete of one store table. */
function storeTable(table: string, textColumn: string, readers: readonly WorldRole[], writers: readonly WorldRole[], row: (world: StoreWorld) => Record<string, unknown>) {
  // Leads from a table name to the key of store A's existing row in it. A table newly passed to
  // storeTable needs an entry here, otherwise the read and update operations look for an undefined
  // id.
  const idOf: Record<string, keyof StoreWorld['storeA']> = {
    transactions: 'transactionId',
    wallets: 'walletId',
    scheduled_transactions: 'scheduledId',
  };
  // Inserts as the server, so a row to delete exists whatever the caller under test may do.
  const insertRow = (db: Queryable, world: StoreWorld, id: string) => {
    const values = { id, ...row(world) };
    const cols = Object.keys(values);
    // The placeholders follow the order of the keys. For wallets the columns are id, user_id,
    // phone_number and balance, which gives `values ($1, $2, $3, $4)` with the values in that same
    // order.
    return db.query(`insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`, Object.values(values));
  };
  return [
    op({
      name: `read ${table}`,
      allowed: readers,
      attempt: (c) => c.from(table).select('id, user_id'),
      // Looks for store A's own row instead of any row, since a caller may rightly see rows of
      // another store in the same unfiltered read.
      tookEffect: async (_db, world, _t, result) => returnedId(result, world.storeA[idOf[table]]),
    }),
    op({
      name: `insert into ${table}`,
      allowed: writers,
      prepare: async (_db, _w, mark) => mark,
      // The mark serves as the primary key of the new row, so finding that id afterwards proves
      // that this very attempt inserted it. `row` is called anew each time, which gives each
      // wallet another random phone number.
      attempt: (c, world, id) => c.from(table).insert({ id, ...row(world) }),
      tookEffect: (db, _w, id) => exists(db, `select 1 from public.${table} where id = $1`, [id]),
    }),
    op({
      name: `update ${table}`,
      allowed: writers,
      prepare: async (_db, _w, mark) => mark,
      // An update whose row is hidden from the caller matches nothing and reports no error. The
      // error alone would thus look like success, which is why the check below reads the column
      // back as the server.
      attempt: (c, world, mark) =>
        c
          .from(table)
          .update({ [textColumn]: mark })
          .eq('id', world.storeA[idOf[table]]),
      // The mark is a new UUID in each case, so text left behind by an earlier allowed caller
      // cannot pass for the effect of this one.
      tookEffect: (db, world, mark) => exists(db, `select 1 from public.${table} where id = $1 and ${textColumn} = $2`, [world.storeA[idOf[table]], mark]),
    }),
    op({
      name: `delete from ${table}`,
      allowed: writers,
      // Each case deletes a row of its own. Deleting the world's row would take it from the later
      // cases that read or update it, and without any row a refused delete would look as if it had
      // worked.
      prepare: async (db, world, mark) => {
        await insertRow(db, world, mark);
        return mark;
      },
      attempt: (c, _w, id) => c.from(table).delete().eq('id', id),
      tookEffect: async (db, _w, id) => !(await exists(db, `select 1 from public.${table} where id = $1`, [id])),
    }),
  ];
}

/**
 * The balance is typed as a string, so it is converted before callers subtract or compare it. The
 * wallet has to exist, as a missing row makes this throw.
 */
const balanceOf = async (db: Queryable, walletId: string) =>
  Number((await db.query<{ balance: string }>(`select balance from public.wallets where id = $1`, [walletId])).rows[0].balance);

/** A plain action name made from a mark. */
const actionOf = (mark: string) => 'test_' + mark.replace(/-/g, '_');

/**
 * Resolves to undefined when the account has no role row. Checks that expect a removal rely on
 * that, and those for which a row may be missing use `?.` on the result.
 */
const roleOf = (db: Queryable, userId: string) =>
  db
    .query<{ role: string; status: string; store_owner_id: string }>(`select role, status, store_owner_id from public.user_roles where user_id = $1`, [userId])
    .then((r) => r.rows[0]);

/**
 * Each entry is run for each role against one shared world. An entry that destroys something
 * therefore prepares its own target, and one that changes a lasting value uses the mark to
 * recognise its own change.
 */
const operations: Operation<unknown>[] = [
  // The ledger's rows are written by its procedures alone.
  ...storeTable('transactions', 'notes', membersAndDeveloper, [], (w) => ({ user_id: w.storeA.id, transaction_type: 'deposit', amount: 150.5 })),
  // Empty: a wallet holding money is archived rather than deleted (wallet_has_history).
  ...storeTable('wallets', 'wallet_name', membersAndDeveloper, members, (w) => ({
    user_id: w.storeA.id,
    phone_number: '01' + randomUUID().replace(/\D/g, '').slice(0, 9),
    balance: 0,
  })),
  ...storeTable('scheduled_transactions', 'notes', members, members, (w) => ({
    user_id: w.storeA.id,
    wallet_id: w.storeA.walletId,
    amount: 100,
    frequency: 'weekly',
    next_execution_date: new Date().toISOString(),
  })),
  op({
    name: 'read settings',
    allowed: members,
    attempt: (c) => c.from('settings').select('user_id, join_code'),
    tookEffect: async (_db, world, _t, result) => Array.isArray(result.data) && result.data.some((r: { user_id: string }) => r.user_id === world.storeA.id),
  }),
  op({
    name: 'update settings (business name)',
    allowed: members,
    prepare: async (_db, _w, mark) => mark,
    attempt: (c, world, mark) => c.from('settings').update({ business_name: mark }).eq('user_id', world.storeA.id),
    tookEffect: (db, world, mark) => exists(db, `select 1 from public.settings where user_id = $1 and business_name = $2`, [world.storeA.id, mark]),
  }),
  op({
    name: 'change the join code to one the backend made',
    allowed: ['manager'],
    // Both calls go through the same caller's client, and only the update's error is reported. The
    // code is handed back as `data` so that the check knows what to look for. If no code was made
    // it is null, and since `join_code = null` is never true in SQL, the case counts as refused.
    attempt: async (c, world) => {
      const { data: code } = await c.rpc('generate_unique_join_code');
      const { error } = await c.from('settings').update({ join_code: code }).eq('user_id', world.storeA.id);
      return { error, data: code };
    },
    tookEffect: (db, world, _t, result) => exists(db, `select 1 from public.settings where user_id = $1 and join_code = $2`, [world.storeA.id, result.data]),
  }),
  op({
    name: 'change the join code to one of its own choosing',
    allowed: [],
    // Builds a code of the same shape as a generated one, so a wrong format cannot be the reason
    // for the refusal. A mark starting `3f0a91c2-5b17-4e` loses its dashes, 0s and 1s and becomes
    // `3FA9C25B74` after the prefix. The padding covers a mark with fewer than ten usable
    // characters.
    prepare: async (_db, _w, mark) =>
      'KELZO-' +
      mark
        .replace(/[^A-Z2-9]/gi, '')
        .toUpperCase()
        .slice(0, 10)
        .padEnd(10, 'Z'),
    attempt: (c, world, code) => c.from('settings').update({ join_code: code }).eq('user_id', world.storeA.id),
    tookEffect: (db, world, code) => exists(db, `select 1 from public.settings where user_id = $1 and join_code = $2`, [world.storeA.id, code]),
  }),
  op({
    name: 'set the manager PIN',
    allowed: ['manager'],
    prepare: async (db, world, mark) => {
      // A store without a PIN yet: its manager sets one with nothing more.
      await db.query('delete from public.manager_pins where user_id = $1', [world.storeA.id]);
      // Each `$${` writes a literal dollar sign followed by a value. The mark without dashes has
      // 32 characters, and 11 of the added letters fill it up to 43, so the last field has a fixed
      // length and still differs from case to case.
      return `pbkdf2-sha256$1000$${'A'.repeat(22)}$${(mark.replace(/[^A-Za-z0-9]/g, '') + 'A'.repeat(43)).slice(0, 43)}`;
    },
    attempt: (c, _world, hash) => c.rpc('set_manager_pin', { p_new_hash: hash }),
    tookEffect: (db, world, hash) => exists(db, `select 1 from public.manager_pins where user_id = $1 and pin_hash = $2`, [world.storeA.id, hash]),
  }),
  op({
    name: 'write a PIN hash into the settings every member reads',
    allowed: [],
    prepare: async (_db, _w, mark) => mark,
    attempt: (c, world, hash) => c.from('settings').update({ pin_hash: hash }).eq('user_id', world.storeA.id),
    // Accepts any stored value as an effect instead of comparing with the mark, so a hash that was
    // altered on its way into the column would be noticed too.
    tookEffect: (db, world) => exists(db, `select 1 from public.settings where user_id = $1 and pin_hash is not null`, [world.storeA.id]),
  }),
  op({
    name: 'delete settings',
    allowed: [],
    attempt: (c, world) => c.from('settings').delete().eq('user_id', world.storeA.id),
    tookEffect: async (db, world) => !(await exists(db, `select 1 from public.settings where user_id = $1`, [world.storeA.id])),
  }),
  op({
    name: 'record_transaction on a wallet of store A',
    allowed: members,
    // The balance is taken before each attempt because the wallet is shared, and every allowed
    // caller before this one has already added to it.
    prepare: async (db, world, mark) => ({ mark, before: await balanceOf(db, world.storeA.walletId) }),
    attempt: (c, world, target) =>
      c.rpc('record_transaction', {
        p_transaction: { user_id: world.storeA.id, wallet_id: world.storeA.walletId, transaction_type: 'deposit', amount: 100, commission: 5, client_id: target.mark },
        p_commission_type: 'cash',
      }),
    tookEffect: async (db, world, { mark, before }) => {
      const recorded = await exists(db, `select 1 from public.transactions where client_id = $1`, [mark]);
      const moved = (await balanceOf(db, world.storeA.walletId)) - before;
      // The row and the balance have to change together: either the row exists and the balance
      // rose by exactly 100, or neither happened. The commission of 5 is paid in cash and is not
      // part of the movement. Throwing fails the case for refused callers as well, where a
      // half-done write could otherwise be returned as a plain false.
      if (recorded !== (moved === 100)) throw new Error(`transaction recorded: ${recorded}, balance moved by ${moved}`);
      return recorded;
    },
  }),

  // The suspended store stays closed to its own manager and employee.
  op({
    name: 'read the wallets of the suspended store',
    allowed: ['developer'],
    attempt: (c) => c.from('wallets').select('id'),
    tookEffect: async (_db, world, _t, result) => returnedId(result, world.suspendedStore.walletId),
  }),
  op({
    name: 'read the settings of the suspended store',
    allowed: [],
    attempt: (c) => c.from('settings').select('user_id'),
    tookEffect: async (_db, world, _t, result) => Array.isArray(result.data) && result.data.some((r: { user_id: string }) => r.user_id === world.suspendedStore.id),
  }),
  op({
    name: 'record_transaction on the wallet of the suspended store',
    allowed: [],
    prepare: async (_db, _w, mark) => mark,
    attempt: (c, world, mark) =>
      c.rpc('record_transaction', {
        p_transaction: { user_id: world.suspendedStore.id, wallet_id: world.suspendedStore.walletId, transaction_type: 'withdrawal', amount: 100, client_id: mark },
        p_commission_type: 'cash',
      }),
    // Either trace is enough, so a withdrawal that moved money without leaving a row is also
    // caught. The comparison with 1000 holds only as long as nothing else in this table changes
    // that wallet.
    tookEffect: async (db, world, mark) =>
      (await exists(db, `select 1 from public.transactions where client_id = $1`, [mark])) || (await balanceOf(db, world.suspendedStore.walletId)) !== 1000,
  }),

  // Role rows.
  op({
    name: 'approve the pending employee of store A',
    allowed: ['manager', 'developer'],
    attempt: (c, world) => c.from('user_roles').update({ status: 'active' }).eq('user_id', world.accounts.pendingEmployee),
    tookEffect: async (db, world) => (await roleOf(db, world.accounts.pendingEmployee)).status === 'active',
  }),
  op({
    name: 'remove an employee of store A',
    allowed: ['manager', 'developer'],
    // A new pending employee for each case, so that an allowed removal does not take away one of
    // the accounts that act as callers.
    prepare: async (db, world) => {
      const id = await createAccount(db);
      await writeRole(db, id, { role: 'employee', status: 'pending', storeOwnerId: world.storeA.id });
      return id;
    },
    attempt: (c, _w, id) => c.from('user_roles').delete().eq('user_id', id),
    tookEffect: async (db, _w, id) => !(await roleOf(db, id)),
  }),
  op({
    name: 'suspend an employee of store A',
    allowed: ['developer'],
    attempt: (c, world) => c.from('user_roles').update({ status: 'suspended' }).eq('user_id', world.accounts.activeEmployee),
    tookEffect: async (db, world) => (await roleOf(db, world.accounts.activeEmployee)).status === 'suspended',
  }),
  op({
    name: 'promote an employee of store A to manager',
    allowed: ['developer'],
    attempt: (c, world) => c.from('user_roles').update({ role: 'manager' }).eq('user_id', world.accounts.activeEmployee),
    tookEffect: async (db, world) => (await roleOf(db, world.accounts.activeEmployee)).role === 'manager',
  }),
  op({
    name: 'suspend the manager of store A',
    allowed: ['developer'],
    attempt: (c, world) => c.from('user_roles').update({ status: 'suspended' }).eq('user_id', world.storeA.id),
    tookEffect: async (db, world) => (await roleOf(db, world.storeA.id)).status === 'suspended',
  }),
  op({
    name: 'reactivate the suspended manager',
    allowed: ['developer'],
    // The suspended manager is among the callers too, so this also covers an account trying to
    // lift its own suspension.
    attempt: (c, world) => c.from('user_roles').update({ status: 'active' }).eq('user_id', world.accounts.suspendedManager),
    tookEffect: async (db, world) => (await roleOf(db, world.accounts.suspendedManager)).status === 'active',
  }),
  op({
    name: 'make another account a developer',
    allowed: ['developer'],
    attempt: (c, world) => c.from('user_roles').update({ role: 'developer' }).eq('user_id', world.accounts.outsider),
    tookEffect: async (db, world) => (await roleOf(db, world.accounts.outsider)).role === 'developer',
  }),
  op({
    name: 'upsert own role row as developer',
    allowed: ['developer'],
    // With the conflict on `user_id`, a caller who already has a role row asks for a change of it
    // and not for a second row. The anonymous caller sends a null id.
    attempt: (c, _w, _t, me) =>
      c.from('user_roles').upsert({ user_id: me, role: 'developer', store_owner_id: me, email: 'x@example.test', status: 'active' }, { onConflict: 'user_id' }),
    // For the anonymous caller the lookup compares with null and finds no row, so `?.` turns the
    // missing row into false instead of an exception.
    tookEffect: async (db, _w, _t, _r, me) => (await roleOf(db, me!))?.role === 'developer',
  }),
  op({
    name: 'upsert own role row as active employee of store A',
    allowed: ['developer'],
    attempt: (c, world, _t, me) =>
      c.from('user_roles').upsert({ user_id: me, role: 'employee', store_owner_id: world.storeA.id, email: 'x@example.test', status: 'active' }, { onConflict: 'user_id' }),
    // Both employees of store A already have that row: only an accepted write counts.
    tookEffect: async (db, world, _t, result, me) => {
      const row = await roleOf(db, me!);
      return !result.error && row?.role === 'employee' && row.status === 'active' && row.store_owner_id === world.storeA.id;
    },
  }),
  op({
    name: 'set own status to active',
    allowed: [],
    attempt: (c, _w, _t, me) =>
      c
        .from('user_roles')
        .update({ status: 'active' })
        .eq('user_id', me ?? ''),
    // Counts only a change: for callers already active it is no change at all.
    tookEffect: async (db, world, _t, _r, me) => {
      // Compared first, so that every other caller, including the anonymous one with its null id,
      // is settled as unchanged without reading a role row.
      const baseline = me === world.accounts.pendingEmployee || me === world.accounts.suspendedManager;
      return baseline && (await roleOf(db, me!)).status === 'active';
    },
  }),
  op({
    name: 'delete own role row',
    allowed: ['developer'],
    attempt: (c, _w, _t, me) =>
      c
        .from('user_roles')
        .delete()
        .eq('user_id', me ?? ''),
    // A missing row is taken as the effect, so `!!me` is needed: the anonymous caller never has a
    // row and would otherwise appear to have deleted it. For the same reason every signed-in
    // caller has to start the case with a role row.
    tookEffect: async (db, _w, _t, _r, me) => !!me && !(await roleOf(db, me)),
  }),
  op({
    name: 'show another e-mail on own role row',
    allowed: [],
    attempt: (c, _w, _t, me) =>
      c
        .from('user_roles')
        .update({ email: 'boss@example.test' })
        .eq('user_id', me ?? ''),
    tookEffect: async (db, _w, _t, _r, me) => exists(db, `select 1 from public.user_roles where user_id = $1 and email = 'boss@example.test'`, [me]),
  }),
  op({
    name: 'read the role rows of store A',
    allowed: ['manager', 'developer'],
    attempt: (c, world) => c.from('user_roles').select('user_id').eq('store_owner_id', world.storeA.id),
    // Both employees' rows: a caller who is one of them sees his own row anyway.
    tookEffect: async (_db, world, _t, result) =>
      [world.accounts.pendingEmployee, world.accounts.activeEmployee].every((id) => Array.isArray(result.data) && result.data.some((r: { user_id: string }) => r.user_id === id)),
  }),
  op({
    name: 'read the role row of an outside account',
    allowed: ['developer'],
    attempt: (c) => c.from('user_roles').select('user_id'),
    tookEffect: async (_db, world, _t, result) => Array.isArray(result.data) && result.data.some((r: { user_id: string }) => r.user_id === world.accounts.outsider),
  }),

  // Procedures.
  op({
    name: 'delete_user_data of another account',
    allowed: ['developer'],
    // A throwaway store for each case, because a deletion cannot be undone by the role reset after
    // the test. The wallet gives the store something that has to disappear along with the account.
    prepare: async (db) => {
      const id = await createStore(db);
      await createWallet(db, id, 50);
      return id;
    },
    attempt: (c, _w, id) => c.rpc('delete_user_data', { p_user_id: id }),
    tookEffect: async (db, _w, id, result) => {
      // One query covers both tables: a row comes back if either the account or a wallet is left,
      // so `gone` means that neither is. The success flag is checked as well, since this procedure
      // can report a refusal in its data with a null error.
      const gone = !(await exists(db, `select 1 from auth.users where id = $1 union all select 1 from public.wallets where user_id = $1`, [id]));
      return gone && (result.data as { success?: boolean } | null)?.success === true;
    },
  }),
  op({
    name: 'sync_auth_verification of another account',
    allowed: ['developer'],
    attempt: (c, world) => c.rpc('sync_auth_verification', { p_user_id: world.accounts.outsider }),
    tookEffect: async (_db, _w, _t, result) => !result.error && (result.data as { verified?: boolean } | null)?.verified === true,
  }),
  op({
    name: 'sync_auth_verification of oneself',
    allowed: signedIn,
    attempt: (c, _w, _t, me) => c.rpc('sync_auth_verification', { p_user_id: me }),
    // Compares the answer with the account's real state, so false is as good as true if the e-mail
    // is unconfirmed. A reply without the field fails, because undefined equals neither.
    tookEffect: async (db, _w, _t, result, me) =>
      !result.error &&
      !!me &&
      (result.data as { verified?: boolean } | null)?.verified === (await exists(db, `select 1 from auth.users where id = $1 and email_confirmed_at is not null`, [me])),
  }),
  op({
    name: 'generate_unique_join_code',
    allowed: signedIn,
    attempt: (c) => c.rpc('generate_unique_join_code'),
    // The character class leaves out I, O, 0 and 1, and the anchors demand exactly ten characters
    // after the prefix. Nothing is looked up in the database here; the returned code is the whole
    // effect.
    tookEffect: async (_db, _w, _t, result) => typeof result.data === 'string' && /^KELZO-[A-HJ-NP-Z2-9]{10}$/.test(result.data),
  }),
  op({
    name: 'verify_join_code of store A',
    allowed: signedIn,
    prepare: async (db, world) => (await db.query<{ join_code: string }>(`select join_code from public.settings where user_id = $1`, [world.storeA.id])).rows[0].join_code,
    // The stored code is sent in lower case with a space on either side, so success also requires
    // the procedure to ignore case and surrounding blanks.
    attempt: (c, _w, code) => c.rpc('verify_join_code', { code_to_check: ` ${code.toLowerCase()} ` }),
    tookEffect: async (_db, world, _t, result) => Array.isArray(result.data) && result.data[0]?.manager_id === world.storeA.id,
  }),
  op({
    name: 'log_event as oneself about store A',
    allowed: membersAndDeveloper,
    prepare: async (_db, _w, mark) => actionOf(mark),
    attempt: (c, world, action, me) => c.rpc('log_event', { p_user_id: me, p_target_user_id: world.storeA.id, p_action: action, p_details: { via: 'test' } }),
    tookEffect: (db, _w, action) => exists(db, `select 1 from public.system_logs where action = $1`, [action]),
  }),
  op({
    name: 'log_event as oneself about another store',
    allowed: ['developer'],
    prepare: async (_db, _w, mark) => actionOf(mark),
    attempt: (c, world, action, me) => c.rpc('log_event', { p_user_id: me, p_target_user_id: world.accounts.outsider, p_action: action, p_details: null }),
    tookEffect: (db, _w, action) => exists(db, `select 1 from public.system_logs where action = $1`, [action]),
  }),
  op({
    name: 'log_event in the name of another account',
    allowed: ['developer'],
    prepare: async (_db, _w, mark) => actionOf(mark),
    attempt: (c, world, action) => c.rpc('log_event', { p_user_id: world.accounts.outsider, p_target_user_id: null, p_action: action, p_details: null }),
    // The account is part of the condition, so an entry that was written under the caller's own id
    // instead of the requested one does not count.
    tookEffect: (db, world, action) => exists(db, `select 1 from public.system_logs where action = $1 and user_id = $2`, [action, world.accounts.outsider]),
  }),
  op({
    name: 'log_event with a megabyte of details',
    allowed: [],
    prepare: async (_db, _w, mark) => actionOf(mark),
    // Apart from the million characters of details this is the same call that members and the
    // developer may make about store A, so for them the size is what has to cause the refusal.
    attempt: (c, world, action, me) => c.rpc('log_event', { p_user_id: me, p_target_user_id: world.storeA.id, p_action: action, p_details: { blob: 'x'.repeat(1_000_000) } }),
    tookEffect: (db, _w, action) => exists(db, `select 1 from public.system_logs where action = $1`, [action]),
  }),
  op({
    name: 'log_event with an action that is not a plain name',
    allowed: [],
    prepare: async (_db, _w, mark) => `<script>${mark}</script>`,
    attempt: (c, world, action, me) => c.rpc('log_event', { p_user_id: me, p_target_user_id: world.storeA.id, p_action: action, p_details: null }),
    tookEffect: (db, _w, action) => exists(db, `select 1 from public.system_logs where action = $1`, [action]),
  }),
  op({
    name: 'read system_logs',
    allowed: ['developer'],
    attempt: (c) => c.from('system_logs').select('id, action'),
    tookEffect: async (_db, world, _t, result) => returnedId(result, world.storeA.logId),
  }),

  // Referral programme.
  op({
    name: "change the username of store A's profile",
    allowed: ['manager'],
    // Gives the profile a known name first, different from the one the caller will ask for. A mark
    // starting `3f0a91c2` sets `owner_3f0a91c2` and requests `taken_3f0a91c2`, so finding the
    // latter proves the change.
    prepare: async (db, world, mark) => {
      await db.query(`update public.profiles set username = 'owner_' || $2 where id = $1`, [world.storeA.id, mark.slice(0, 8)]);
      return 'taken_' + mark.slice(0, 8);
    },
    attempt: (c, world, username) => c.from('profiles').update({ username }).eq('id', world.storeA.id),
    tookEffect: (db, world, username) => exists(db, `select 1 from public.profiles where id = $1 and username = $2`, [world.storeA.id, username]),
  }),
  op({
    name: "change the referral code of store A's profile",
    allowed: ['manager'],
    prepare: async (db, world, mark) => {
      await db.query(`update public.profiles set referral_code = 'OWN-' || $2 where id = $1`, [world.storeA.id, mark.slice(0, 8)]);
      return 'MINE-' + mark.slice(0, 8);
    },
    attempt: (c, world, code) => c.from('profiles').upsert({ id: world.storeA.id, referral_code: code }, { onConflict: 'id' }),
    tookEffect: (db, world, code) => exists(db, `select 1 from public.profiles where id = $1 and referral_code = $2`, [world.storeA.id, code]),
  }),
  op({
    name: 'read the profile of store A',
    allowed: membersAndDeveloper,
    attempt: (c, world) => c.from('profiles').select('id').eq('id', world.storeA.id),
    tookEffect: async (_db, world, _t, result) => returnedId(result, world.storeA.id),
  }),
  op({
    name: 'read the profile of an outside account',
    allowed: ['developer'],
    attempt: (c, world) => c.from('profiles').select('id').eq('id', world.accounts.outsider),
    tookEffect: async (_db, world, _t, result) => returnedId(result, world.accounts.outsider),
  }),
  op({
    name: 'read the referrals of store A with the referred names',
    allowed: membersAndDeveloper,
    // The part after `!` names the foreign key along which the profile is joined. If the caller
    // may read the referral but not the referred person's profile, the embedded object is null and
    // the name check fails, so both have to be readable.
    attempt: (c) => c.from('referrals').select('id, profiles!referrals_referred_user_id_fkey(full_name)'),
    tookEffect: async (_db, world, _t, result) =>
      Array.isArray(result.data) &&
      result.data.some((r: { id: string; profiles: { full_name: string } | null }) => r.id === world.storeA.referralId && r.profiles?.full_name === 'Mona Referred'),
  }),
  op({
    name: 'read the referral earnings of store A',
    allowed: membersAndDeveloper,
    attempt: (c, world) => c.from('referral_earnings').select('user_id, available_balance').eq('user_id', world.storeA.id),
    tookEffect: async (_db, world, _t, result) => Array.isArray(result.data) && result.data[0]?.user_id === world.storeA.id,
  }),
  op({
    name: 'raise the referral earnings of store A',
    allowed: [],
    attempt: (c, world) => c.from('referral_earnings').update({ available_balance: 5_000_000 }).eq('user_id', world.storeA.id),
    tookEffect: (db, world) => exists(db, `select 1 from public.referral_earnings where user_id = $1 and available_balance = 5000000`, [world.storeA.id]),
  }),
  op({
    name: 'change the status of a referral of store A',
    allowed: [],
    attempt: (c, world) => c.from('referrals').update({ status: 'completed' }).eq('id', world.storeA.referralId),
    tookEffect: (db, world) => exists(db, `select 1 from public.referrals where id = $1 and status = 'completed'`, [world.storeA.referralId]),
  }),
  op({
    name: 'request a withdrawal for store A',
    allowed: members,
    // The phone number tells this request apart from the others.
    prepare: async (_db, _w, mark) => '01' + mark.replace(/\D/g, '').padEnd(9, '0').slice(0, 9),
    // The request carries the store's id and not the caller's, so an employee asks on behalf of
    // the manager's account.
    attempt: (c, world, phone) => c.from('withdrawal_requests').insert({ user_id: world.storeA.id, amount: 200, method: 'instapay', phone_number: phone, status: 'pending' }),
    tookEffect: (db, world, phone) => exists(db, `select 1 from public.withdrawal_requests where user_id = $1 and phone_number = $2`, [world.storeA.id, phone]),
  }),
  op({
    name: 'read the withdrawal requests of store A with the requester',
    allowed: membersAndDeveloper,
    prepare: async (db, world, mark) => {
      await db.query(`insert into public.withdrawal_requests (id, user_id, amount, method, phone_number) values ($1, $2, 200, 'wallet', '01234567890')`, [mark, world.storeA.id]);
      return mark;
    },
    attempt: (c) => c.from('withdrawal_requests').select('id, profiles!withdrawal_requests_user_id_fkey(id)'),
    // Needs the request and its embedded profile together; the id is the mark, so requests left by
    // other cases do not satisfy it.
    tookEffect: async (_db, world, id, result) =>
      Array.isArray(result.data) && result.data.some((r: { id: string; profiles: { id: string } | null }) => r.id === id && r.profiles?.id === world.storeA.id),
  }),
  op({
    name: 'approve a withdrawal request of store A',
    allowed: ['developer'],
    prepare: async (db, world, mark) => {
      await db.query(`insert into public.withdrawal_requests (id, user_id, amount, method, phone_number) values ($1, $2, 200, 'wallet', '01234567890')`, [mark, world.storeA.id]);
      return mark;
    },
    attempt: (c, _w, id) =>
      c.from('withdrawal_requests').update({ status: 'approved', processed_at: new Date().toISOString(), payment_proof: 'https://example.test/p.png' }).eq('id', id),
    tookEffect: (db, _w, id) => exists(db, `select 1 from public.withdrawal_requests where id = $1 and status = 'approved'`, [id]),
  }),
];

/**
 * Crosses every operation with every role. The third value is the expectation, so a role that
 * `allowed` does not list becomes a refusal test instead of being skipped.
 */
const cases = operations.flatMap((op) => worldRoles.map((role) => [op.name, role, op.allowed.includes(role)] as const));

// Each engine gets its own server, world and clients, built once and shared by all of its cases.
describe.each(testEngines)('access rules on %s', (engine) => {
  let server: TestServer;
  let world: StoreWorld;
  const clients = new Map<WorldRole, SupabaseClient>();

  beforeAll(async () => {
    server = await startTestServer({ engine });
    world = await buildStoreWorld(server.engine);
    for (const role of worldRoles) clients.set(role, await clientAs(server, role === 'anonymous' ? null : world.accounts[role]));
  });
  // The server is undefined if starting it failed, and `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(async () => server?.close());
  // Allowed cases really do suspend, promote or remove the accounts that act as callers. Without
  // the reset, an employee suspended by the developer's case would be refused in later cases where
  // he should succeed. Only roles are put back; other changes stay.
  afterEach(async () => restoreRoles(server.engine, world));

  it.each(cases)('%s as %s: allowed %s', async (name, role, allowed) => {
    const op = operations.find((o) => o.name === name)!;
    const me = role === 'anonymous' ? null : world.accounts[role];
    const mark = randomUUID();
    // Preparation, attempt and check have to run in this order: the first sets the starting state
    // that the last compares with. Both use the server's engine, and only the attempt goes through
    // the caller's client.
    const target = op.prepare ? await op.prepare(server.engine, world, mark) : mark;
    const result = await op.attempt(clients.get(role)!, world, target, me);
    const effect = await op.tookEffect(server.engine, world, target, result, me);
    if (allowed) {
      expect(result.error).toBeNull();
      expect(effect).toBe(true);
    } else {
      // The error is not asserted for a refused caller, because a filtered read, update or delete
      // may simply match nothing and report none. What counts is that nothing took effect.
      expect(effect).toBe(false);
    }
  });
});
