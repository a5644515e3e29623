/**
 * @module Test fixture for the REST suites: a small ledger of their own (profiles, wallets, transactions, referrals,
 * owner-only notes, an Arabic-named table) with functions, built on a fresh test server, and the clients to call it.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer, type TestEngine, type TestServer } from '../testing/startTestServer.ts';

// Tables and grants, each table with its own rights, as a migration would keep them.
const SCHEMA_SQL = `
create table public.rest_profiles (
  id text primary key default gen_random_uuid()::text,
  username text not null unique,
  full_name text
);
grant select, insert, update, delete on public.rest_profiles to anon, authenticated, service_role;

create table public.rest_wallets (
  id text primary key default gen_random_uuid()::text,
  user_id text not null constraint rest_wallets_user_id_fkey references public.rest_profiles (id),
  phone_number text not null,
  balance numeric(14, 2) not null default 0,
  is_active boolean not null default true,
  notes text,
  created_at timestamptz not null default now(),
  constraint rest_wallets_user_phone_unique unique (user_id, phone_number)
);
grant select, insert, update, delete on public.rest_wallets to anon, authenticated, service_role;

create table public.rest_transactions (
  id text primary key default gen_random_uuid()::text,
  wallet_id text not null constraint rest_transactions_wallet_id_fkey references public.rest_wallets (id) on delete cascade,
  amount numeric(14, 2) not null constraint rest_transactions_amount_positive check (amount > 0),
  commission numeric(14, 2),
  created_at timestamptz not null default now()
);
grant select, insert, update, delete on public.rest_transactions to anon, authenticated, service_role;

-- Two keys to the same table: embeds must name the one they mean.
create table public.rest_referrals (
  id text primary key default gen_random_uuid()::text,
  referrer_id text not null constraint rest_referrals_referrer_id_fkey references public.rest_profiles (id),
  referred_user_id text not null constraint rest_referrals_referred_user_id_fkey references public.rest_profiles (id),
  status text not null default 'created'
);
grant select, insert, update, delete on public.rest_referrals to anon, authenticated, service_role;

-- Row-level security decides here: each account sees and writes only its own notes; anonymous callers nothing.
create table public.rest_notes (
  id text primary key default gen_random_uuid()::text,
  owner_id text not null default auth.uid(),
  body text not null
);
alter table public.rest_notes enable row level security;
create policy rest_notes_select_owner on public.rest_notes for select to authenticated using (owner_id = auth.uid());
create policy rest_notes_insert_owner on public.rest_notes for insert to authenticated with check (owner_id = auth.uid());
create policy rest_notes_update_owner on public.rest_notes for update to authenticated using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy rest_notes_delete_owner on public.rest_notes for delete to authenticated using (owner_id = auth.uid());
grant select, insert, update, delete on public.rest_notes to anon, authenticated, service_role;

-- Arabic names on purpose: every identifier must be quoted, never pasted.
create table public."تست" (
  "المعرف" serial primary key,
  "الاسم" text not null,
  "المبلغ" numeric(12, 2) not null default 0
);
grant select, insert, update, delete on public."تست" to anon, authenticated, service_role;
grant usage on all sequences in schema public to anon, authenticated, service_role;
`;

/**
 * The functions cover the result kinds that planCall tells apart: a scalar (rest_add), a set of
 * scalars (rest_phones), a single row (rest_profile), row sets with and without a table behind
 * them (rest_wallets_of, rest_balances) and void (rest_touch). Volatility matters too:
 * rest_deposit and rest_touch are volatile, so their plans are not readOnly on POST. rest_add with
 * a = 2 alone gives 3 through the default of b. No execute grants are needed, since PostgreSQL
 * lets every role run new functions by default.
 */
const FUNCTIONS_SQL = `
create function public.rest_add(a integer, b integer default 1) returns integer
language sql immutable as $$ select a + b $$;

create function public.rest_wallets_of(p_user text) returns setof public.rest_wallets
language sql stable as $$ select * from public.rest_wallets where user_id = p_user order by phone_number $$;

create function public.rest_balances(p_user text) returns table (phone_number text, balance numeric)
language sql stable as $$ select phone_number, balance from public.rest_wallets where user_id = p_user order by phone_number $$;

create function public.rest_profile(p_id text) returns public.rest_profiles
language sql stable as $$ select * from public.rest_profiles where id = p_id $$;

create function public.rest_phones(p_user text) returns setof text
language sql stable as $$ select phone_number from public.rest_wallets where user_id = p_user order by phone_number $$;

create function public.rest_deposit(p_wallet text, p_amount numeric) returns numeric
language sql volatile as $$
  update public.rest_wallets set balance = balance + p_amount where id = p_wallet returning balance
$$;

create function public.rest_touch(p_wallet text) returns void
language sql volatile as $$ update public.rest_wallets set notes = 'touched' where id = p_wallet $$;

create function public.rest_fail(p_message text) returns void
language plpgsql as $$
begin
  raise exception using message = p_message, detail = 'الرصيد غير كاف', hint = 'Top up first';
end $$;

create function public.rest_teapot() returns void
language plpgsql as $$ begin raise sqlstate 'PT418' using message = 'I am a teapot'; end $$;

create function public.rest_whoami() returns json
language sql stable as $$ select json_build_object('uid', auth.uid(), 'role', current_user, 'method', current_setting('request.method', true)) $$;

create function public."تست_جمع"("العدد" integer) returns integer
language sql immutable as $$ select "العدد" * 2 $$;
`;

/**
 * Runs at the start and again on reset, so it first empties the tables; restart identity makes the
 * serial ids of the Arabic-named table begin at 1 again. Inserts go from parents to children, as
 * the foreign keys demand: profiles, wallets, transactions. Ids are fixed so that tests can name
 * rows. p3, w2 and t2 each hold a null, and w2 has no transactions. owner_id is written out
 * instead of left to its auth.uid() default, which puts n1 and n2 under different accounts.
 */
const DATA_SQL = `
truncate public.rest_transactions, public.rest_wallets, public.rest_referrals, public.rest_profiles, public.rest_notes, public."تست" restart identity cascade;
insert into public.rest_profiles (id, username, full_name) values
  ('p1', 'ahmed', 'أحمد علي'), ('p2', 'mona', 'Mona Adel'), ('p3', 'omar', null);
insert into public.rest_wallets (id, user_id, phone_number, balance, is_active, notes, created_at) values
  ('w1', 'p1', '01000000001', 1500.50, true, 'main', '2024-03-01T10:00:00.123Z'),
  ('w2', 'p1', '01000000002', 0, false, null, '2024-03-02T10:00:00Z'),
  ('w3', 'p2', '01100000003', 250.25, true, 'خزنة', '2024-03-03T10:00:00Z');
insert into public.rest_transactions (id, wallet_id, amount, commission, created_at) values
  ('t1', 'w1', 100, 5, '2024-03-04T10:00:00Z'),
  ('t2', 'w1', 250.75, null, '2024-03-05T10:00:00Z'),
  ('t3', 'w3', 40, 1.5, '2024-03-06T10:00:00Z');
insert into public.rest_referrals (id, referrer_id, referred_user_id, status) values ('r1', 'p1', 'p2', 'created');
insert into public.rest_notes (id, owner_id, body) values ('n1', 'u-owner', 'private'), ('n2', 'u-other', 'not yours');
insert into public."تست" ("الاسم", "المبلغ") values ('أول', 10.5), ('ثاني', 20);
`;

/**
 * What a suite holds while it runs. The clients and fetchRest share one server and one database,
 * so a write through one stays visible to the others until reset; the holder must close the
 * server.
 */
export interface RestFixture {
  server: TestServer;
  /** Signed in as account "u-owner" (owns note n1). */
  user: SupabaseClient;
  /**
   * Carries no user token. rest_notes has no policy for anon, so row-level security shows this
   * caller no notes although the table is granted.
   */
  anon: SupabaseClient;
  /** The service key: bypasses row-level security; used to look behind the other callers. */
  service: SupabaseClient;
  /** Restores the seed rows. */
  reset(): Promise<void>;
  /** Raw HTTP to /rest/v1 with the user's token, for what the client cannot send. */
  fetchRest(path: string, init?: RequestInit): Promise<Response>;
  /**
   * The token behind user and fetchRest, exposed so that tests can build altered copies of it.
   */
  userToken: string;
}

/**
 * A token replaces the Authorization header that the client would otherwise fill from the key, so
 * the request runs as that account while the key still goes out as apikey.
 */
export function clientFor(server: TestServer, key: string, token?: string): SupabaseClient {
  // Sessions are neither stored nor refreshed, so the clients of one process do not share a login
  // and no refresh timer outlives the tests.
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    // Node 20 has no WebSocket of its own; the client builds its realtime part even when unused.
    realtime: { transport: WebSocket as never },
  });
}

export async function startRestFixture(engine: TestEngine): Promise<RestFixture> {
  const server = await startTestServer({ engine });
  // Tables come first in the joined text because the functions name them in their return types and
  // bodies.
  await server.engine.exec(SCHEMA_SQL + FUNCTIONS_SQL);
  // The server started before these tables existed; the plan stage can only resolve them from a
  // snapshot taken after their creation.
  await server.deps.schemaCache.refresh();
  // Rows do not alter the schema, so seeding can follow the refresh, and reset needs no refresh of
  // its own.
  await server.engine.exec(DATA_SQL);
  // The sub claim equals the owner_id of note n1, which is what the policies compare with
  // auth.uid().
  const userToken = await server.deps.keys.sign({ role: 'authenticated', sub: 'u-owner', aud: 'authenticated' }, 3600);
  return {
    server,
    userToken,
    user: clientFor(server, server.anonKey, userToken),
    anon: clientFor(server, server.anonKey),
    service: clientFor(server, server.serviceKey),
    // Restores rows only; a table or function changed by a test stays changed.
    reset: () => server.engine.exec(DATA_SQL),
    // Headers from init are spread last, so a test can replace Authorization by using the same
    // spelling. They must be a plain object, because a Headers instance would spread to nothing.
    // The path starts with a slash, as in /rest_wallets?id=eq.w1.
    fetchRest: (path, init = {}) =>
      fetch(`${server.url}/rest/v1${path}`, {
        ...init,
        headers: { apikey: server.anonKey, Authorization: `Bearer ${userToken}`, ...(init.headers as Record<string, string>) },
      }),
  };
}
