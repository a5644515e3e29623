/**
 * Benchmark: the search by customer phone, operator reference or receipt number, and a customer's page
 * (first page and totals), through the real client, for a store of 1,000 and one of 100,000 transactions
 * (a year of a busy shop; every third sale names one of 5,000 customers), side by side on one local
 * backend. Prints the p50 of each and the 100k/1k ratio (goal: within 1.5×).
 * Run: npx tsx bench/customerSearch.ts            (embedded engine)
 *      DATABASE_URL=postgres://… npx tsx bench/customerSearch.ts
 */
import { cpus, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { readConfig } from '../server/config.ts';
import { startServer } from '../server/startServer.ts';

const SIZES = [1_000, 100_000];
const RUNS = 41;

const dataDir = mkdtempSync(join(tmpdir(), 'kelzo-bench-'));
// Seeding a year of sales in one statement takes longer than a request may.
const server = await startServer({ ...readConfig(process.env), statementTimeoutMs: 600_000, port: 0, dataDir, jwtSecret: randomBytes(32).toString('base64url') });
const sql = (text: string, params: unknown[] = []) => server.engine.query(text, params);

async function storeOf(size: number): Promise<{ userId: string; client: SupabaseClient }> {
  const email = `bench-${size}-${randomBytes(4).toString('hex')}@kelzo.test`;
  const client = createClient(server.url, server.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const { data, error } = await client.auth.signUp({ email, password: 'bench-pass-1' });
  if (error || !data.user) throw error ?? new Error('no user');
  const userId = data.user.id;
  await sql('update auth.users set email_confirmed_at = now() where id = $1', [userId]);
  await sql(`insert into public.user_roles (user_id, role, status, store_owner_id, email) values ($1, 'manager', 'active', $1, $2)`, [userId, email]);
  await sql('alter table public.transactions disable trigger realtime_capture_change');
  await sql(
    `insert into public.transactions (user_id, transaction_type, amount, commission, customer_phone, operator_reference, client_id, created_at)
     select $1, case when g % 2 = 0 then 'deposit' else 'withdrawal' end, 100 + g % 900, 5,
       case when g % 3 = 0 then '0100' || lpad((g % 5000)::text, 7, '0') end, 'VF' || lpad(g::text, 8, '0'),
       'temp-' || g || '-' || md5($1 || g), now() - make_interval(secs => g * 300)
     from generate_series(1, $2::int) g`,
    [userId, size],
  );
  await sql('alter table public.transactions enable trigger realtime_capture_change');
  await sql('analyze public.transactions');
  const signIn = await client.auth.signInWithPassword({ email, password: 'bench-pass-1' });
  if (signIn.error) throw signIn.error;
  return { userId, client };
}

async function p50(run: () => PromiseLike<{ error: unknown }>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const { error } = await run();
    if (error) throw new Error(JSON.stringify(error));
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[RUNS >> 1];
}

type Store = { size: number; userId: string; client: SupabaseClient };
const stores: Store[] = [];
for (const size of SIZES) stores.push({ size, ...(await storeOf(size)) });
const phone = '01000000042';
const cases = {
  'search by phone': (s: Store) => () => s.client.rpc('search_transactions', { p_user_id: s.userId, p_query: phone }),
  'search by reference prefix': (s: Store) => () => s.client.rpc('search_transactions', { p_user_id: s.userId, p_query: 'vf0000099' }),
  'search by receipt number': (s: Store) => () => s.client.rpc('search_transactions', { p_user_id: s.userId, p_query: 'ABCDEF12' }),
  "customer's first page": (s: Store) => () =>
    s.client.from('transactions').select('*').eq('user_id', s.userId).eq('customer_phone', phone).order('created_at', { ascending: false }).range(0, 19),
  "customer's totals": (s: Store) => () => s.client.rpc('customer_totals', { p_user_id: s.userId, p_customer_phone: phone }),
};

console.log(`cores: ${cpus().length}, engine: ${process.env.DATABASE_URL ? 'postgres' : 'pglite'}, ${RUNS} runs each, p50 in ms`);
for (const [name, make] of Object.entries(cases)) {
  const [small, large] = [await p50(make(stores[0])), await p50(make(stores[1]))];
  console.log(`${name.padEnd(28)} 1k ${small.toFixed(1).padStart(6)}  100k ${large.toFixed(1).padStart(6)}  ratio ${(large / small).toFixed(2)}`);
}
await server.close();
rmSync(dataDir, { recursive: true, force: true });
